// `npm run -w bench bench:content`: the business school's article list on 10 000 published articles, and the
// member's promotion poster (the first drawing, then the kept file), through the domain functions on a fresh
// SQLite database in a temporary folder (or DATABASE_URL, whose tables it fills and leaves).
//
// Settings (environment): BENCH_ARTICLES (default 10 000), BENCH_RUNS list requests per scenario (default 500).
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { measure, openBenchDatabase } from './src/domain-bench';
import { migrateToLatest } from '../server/src/db/migrate';
import { articleList } from '../server/src/domain/content/reading';
import { memberPoster } from '../server/src/domain/posters/posters';
import { localFileStore } from '../server/src/gateways/file-store';
import { renderPng } from '../server/src/pictures/render';

const ARTICLES = Number(process.env.BENCH_ARTICLES ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 500);
const { dir, opened, db, close } = openBenchDatabase('content');

try {
  await migrateToLatest(db);
  // Goes into the category names and slugs, so a later run against a kept database gets names of
  // its own.
  const now = Math.floor(Date.now() / 1000);
  const cats = await db.insertInto('article_category').values(['经营技巧', '新手入门', '政策解读', '团队管理'].map((n) => ({ category_name: `${n}-${now}`, created_at: now }))).returning('id').execute();
  // Inserts in batches to bound the size of a statement: 500 rows of 12 columns bind 6 000 values.
  // The last batch takes the remainder, so 1 200 articles go in as 500, 500 and 200.
  for (let start = 0; start < ARTICLES; start += 500) {
    const rows = Array.from({ length: Math.min(500, ARTICLES - start) }, (_, k) => {
      const i = start + k;
      // Articles rotate over the four categories, and one in ten is disabled. As i % 10 === 9 only
      // hits odd i, the disabled ones all fall in cats[1] and cats[3]: of 10 000 articles, those
      // two keep 2 000 enabled each and the others 2 500.
      return { slug: `bench-${now}-${i}`, category_id: cats[i % cats.length].id, article_title: `文章${i}`, resp_img: 'images/a.png', resp_desc: '摘要', article_content: '<p>正文</p>', article_date: '', readnum: 0, sort: i % 97 === 0 ? 5 : 0, enabled: i % 10 === 9 ? 0 : 1, created_at: now, updated_at: now };
    });
    await db.insertInto('article').values(rows).execute();
  }
  // Gives the query planner statistics on the rows just loaded; without it the list timings could
  // reflect plans chosen for empty tables.
  await sql`analyze`.execute(db);
  console.log(`${ARTICLES} articles (${opened.kind})`);
  await measure('article list, page 1, all categories', RUNS, () => articleList(db, 0, 1), 44);
  await measure('article list, page 1, one category', RUNS, (i) => articleList(db, cats[i % cats.length].id, 1), 44);
  // Needs enough articles to mean anything: with 100 of them a category holds 25 at most, so page
  // 50 lies past its end.
  await measure('article list, page 50, one category', RUNS, (i) => articleList(db, cats[i % cats.length].id, 50), 44);

  const upload = join(dir, 'uploads');
  mkdirSync(join(upload, 'images'), { recursive: true });
  // Written under the same relative path as the poster's bg below and in its 750 by 1200 size,
  // before any drawing is asked for.
  writeFileSync(join(upload, 'images/bg.png'), await renderPng('<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1200"><rect width="750" height="1200" fill="#4e6ef2"/></svg>'));
  const pcat = await db.insertInto('poster_category').values({ category_name: `bench-${now}`, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const poster = await db
    .insertInto('poster')
    .values({ category_id: pcat.id, title: '海报', bg: 'images/bg.png', width: 750, height: 1200, qr_x: 255, qr_y: 800, qr_size: 240, name_x: 375, name_y: 1100, name_color: '#323233', version: 1, sort: 0, enabled: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const pictures = { files: localFileStore(join(dir, 'private-uploads'), upload), folder: upload };
  // Member id and name are passed in directly; no member row is inserted for them.
  const req = (member: number) => ({ posterId: poster.id, member: { id: member, name: `会员${member}` }, appAddress: 'https://app.quorvel.cn', uploadDir: upload, pictures });
  // Members 1 000 000 + i are new each run: every call draws.
  await measure('poster, first drawing (a new member each)', 50, (i) => memberPoster(db, req(1_000_000 + i)), 44);
  // Has to follow the drawing step, whose i = 0 is this same member; run first, it would count a
  // drawing among the kept files.
  await measure('poster, kept file', RUNS, () => memberPoster(db, req(1_000_000)), 44);
} finally {
  await close();
}
