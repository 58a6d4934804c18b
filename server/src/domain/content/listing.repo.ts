/*
 * Reads content for the operators' screens: a page of rows with the total behind it, or a single
 * piece by id. A page function narrows a query by the filter, then runs it once for the rows in
 * the window and once as a count, so the total covers all matches and not just the page. Articles,
 * questions, materials and posters are joined to their category for its name and can be filtered
 * by category and keyword. Cards, slides and shortcuts heed only the `shown` filter. Cards also
 * carry the number of their applications, counted in a subquery.
 */
import { sql } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import { escapeLike, like } from '../../db/sql';

// The operators' lists of content, hidden rows too, in the order the app shows them: a larger sort weight
// first for articles, questions, materials, posters and cards (on their (sort, id) and (category, sort, id)
// indexes), a smaller one first for the school's slides and shortcuts, as their own lists show them.

export interface ListFilter {
  /**
   * Left out, it means every category; cards, slides and shortcuts ignore it.
   */
  categoryId?: number;
  /**
   * Three-way: undefined lists everything, true only shown rows, false only hidden ones.
   */
  shown?: boolean;
  /**
   * Text to find anywhere in the title, or in a material's content. An empty string filters
   * nothing, and cards, slides and shortcuts ignore it.
   */
  keyword?: string;
}

/**
 * The slice of the ordered list to return. Page 3 at 20 a page is limit 20, offset 40, so rows 41
 * to 60.
 */
export interface Window {
  limit: number;
  offset: number;
}

/**
 * A count may arrive as a number or as text, so '12' becomes 12; a missing row counts as 0.
 */
const count = (n: { n: number | string } | undefined) => Number(n?.n ?? 0);

/**
 * One page of articles, with the total that match. The HTML body is not selected here;
 * articleForOperators adds it for a single article.
 */
export async function articlesPage(db: DbOrTrx, f: ListFilter, w: Window) {
  // The inner join stays in the count as well, so rows and total rest on the same set. Kysely
  // builders are immutable, which is why each filter assigns `q` anew.
  let q = db.selectFrom('article as a').innerJoin('article_category as c', 'c.id', 'a.category_id');
  if (f.categoryId !== undefined) q = q.where('a.category_id', '=', f.categoryId);
  // Compared with undefined, not tested for truth, because false is a real choice: it asks for the
  // hidden rows.
  if (f.shown !== undefined) q = q.where('a.enabled', '=', f.shown ? 1 : 0);
  // The keyword is escaped before the % signs are put around it, so those two still act as
  // wildcards.
  if (f.keyword) q = q.where(like(sql.ref('a.article_title'), `%${escapeLike(f.keyword)}%`));
  // Both queries branch from the filtered `q`; ordering, limit and offset go only on the first, or
  // the count would be cut by the window.
  const [rows, total] = await Promise.all([
    q
      .select(['a.id', 'a.slug', 'a.article_title', 'a.resp_img', 'a.resp_desc', 'a.article_date', 'a.readnum', 'a.sort', 'a.enabled', 'a.updated_at', 'c.category_name'])
      .orderBy('a.sort', 'desc')
      .orderBy('a.id', 'desc')
      .limit(w.limit)
      .offset(w.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: count(total) };
}

/**
 * One article with its HTML body, whatever its enabled flag; undefined when the id has none.
 */
export async function articleForOperators(db: DbOrTrx, id: number) {
  return db
    .selectFrom('article as a')
    .innerJoin('article_category as c', 'c.id', 'a.category_id')
    .select(['a.id', 'a.slug', 'a.article_title', 'a.resp_img', 'a.resp_desc', 'a.article_date', 'a.readnum', 'a.sort', 'a.enabled', 'a.updated_at', 'a.article_content', 'c.category_name'])
    .where('a.id', '=', id)
    .executeTakeFirst();
}

/**
 * One page of questions, filtered and counted as articlesPage does; the answer itself is left to
 * questionForOperators.
 */
export async function questionsPage(db: DbOrTrx, f: ListFilter, w: Window) {
  let q = db.selectFrom('question as q').innerJoin('question_category as c', 'c.id', 'q.category_id');
  if (f.categoryId !== undefined) q = q.where('q.category_id', '=', f.categoryId);
  if (f.shown !== undefined) q = q.where('q.enabled', '=', f.shown ? 1 : 0);
  if (f.keyword) q = q.where(like(sql.ref('q.title'), `%${escapeLike(f.keyword)}%`));
  // The question category's column is `name`; the alias gives these rows the same category_name
  // field as the other kinds.
  const [rows, total] = await Promise.all([
    q.select(['q.id', 'q.slug', 'q.title', 'q.sort', 'q.enabled', 'q.createtime', 'q.updated_at', 'c.name as category_name']).orderBy('q.sort', 'desc').orderBy('q.id', 'desc').limit(w.limit).offset(w.offset).execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: count(total) };
}

/**
 * One question with its answer in `content`, hidden or not; undefined when there is none.
 */
export async function questionForOperators(db: DbOrTrx, id: number) {
  return db
    .selectFrom('question as q')
    .innerJoin('question_category as c', 'c.id', 'q.category_id')
    .select(['q.id', 'q.slug', 'q.title', 'q.sort', 'q.enabled', 'q.createtime', 'q.updated_at', 'q.content', 'c.name as category_name'])
    .where('q.id', '=', id)
    .executeTakeFirst();
}

/**
 * One page of materials. The keyword is matched against the content, and the content is already
 * part of each row.
 */
export async function materialsPage(db: DbOrTrx, f: ListFilter, w: Window) {
  let q = db.selectFrom('material as m').innerJoin('material_category as c', 'c.id', 'm.category_id');
  if (f.categoryId !== undefined) q = q.where('m.category_id', '=', f.categoryId);
  if (f.shown !== undefined) q = q.where('m.enabled', '=', f.shown ? 1 : 0);
  if (f.keyword) q = q.where(like(sql.ref('m.content'), `%${escapeLike(f.keyword)}%`));
  const [rows, total] = await Promise.all([
    q.select(['m.id', 'm.slug', 'm.content', 'm.thumb', 'm.sort', 'm.enabled', 'm.createtime', 'c.category_name']).orderBy('m.sort', 'desc').orderBy('m.id', 'desc').limit(w.limit).offset(w.offset).execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: count(total) };
}

/**
 * One material in the same fields as its row in materialsPage; undefined when there is none.
 */
export async function materialForOperators(db: DbOrTrx, id: number) {
  return db
    .selectFrom('material as m')
    .innerJoin('material_category as c', 'c.id', 'm.category_id')
    .select(['m.id', 'm.slug', 'm.content', 'm.thumb', 'm.sort', 'm.enabled', 'm.createtime', 'c.category_name'])
    .where('m.id', '=', id)
    .executeTakeFirst();
}

/**
 * One page of posters. All poster columns are selected, so a column added to the table reaches the
 * callers too.
 */
export async function postersPage(db: DbOrTrx, f: ListFilter, w: Window) {
  let q = db.selectFrom('poster as p').innerJoin('poster_category as c', 'c.id', 'p.category_id');
  if (f.categoryId !== undefined) q = q.where('p.category_id', '=', f.categoryId);
  if (f.shown !== undefined) q = q.where('p.enabled', '=', f.shown ? 1 : 0);
  if (f.keyword) q = q.where(like(sql.ref('p.title'), `%${escapeLike(f.keyword)}%`));
  const [rows, total] = await Promise.all([
    q.selectAll('p').select('c.category_name').orderBy('p.sort', 'desc').orderBy('p.id', 'desc').limit(w.limit).offset(w.offset).execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: count(total) };
}

/**
 * One poster in the same shape as a row of postersPage; undefined when there is none.
 */
export async function posterForOperators(db: DbOrTrx, id: number) {
  return db.selectFrom('poster as p').innerJoin('poster_category as c', 'c.id', 'p.category_id').selectAll('p').select('c.category_name').where('p.id', '=', id).executeTakeFirst();
}

/**
 * The base query for cards, shared by the list and the single read. The subquery counts the
 * applications card by card, so a card without any still appears, with 0, and no grouping is
 * needed.
 */
function cardsWithApplications(db: DbOrTrx) {
  return db
    .selectFrom('bankcard')
    .selectAll()
    .select((eb) => eb.selectFrom('bankcard_application as a').whereRef('a.bankcard_id', '=', 'bankcard.id').select((e) => e.fn.countAll<number | string>().as('n')).as('applications'));
}

export async function cardForOperators(db: DbOrTrx, id: number) {
  const row = await cardsWithApplications(db).where('id', '=', id).executeTakeFirst();
  // A missing card passes through as undefined; otherwise the count, which may be text, is made a
  // number.
  return row && { ...row, applications: Number(row.applications ?? 0) };
}

export async function cardsPage(db: DbOrTrx, f: ListFilter, w: Window) {
  // The total is counted on the bare table, which spares it the applications subquery.
  let q = db.selectFrom('bankcard');
  if (f.shown !== undefined) q = q.where('enabled', '=', f.shown ? 1 : 0);
  let rowsQ = cardsWithApplications(db);
  // The filter has to match the one on `q`; were they to differ, the total would not fit the rows.
  if (f.shown !== undefined) rowsQ = rowsQ.where('enabled', '=', f.shown ? 1 : 0);
  const [rows, total] = await Promise.all([
    rowsQ
      .orderBy('sort', 'desc')
      .orderBy('id', 'desc')
      .limit(w.limit)
      .offset(w.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  return { rows: rows.map((r) => ({ ...r, applications: Number(r.applications ?? 0) })), total: count(total) };
}

/**
 * One page of the school's slides, smaller sort first and then smaller id, the order
 * allSchoolSlides uses.
 */
export async function slidesPage(db: DbOrTrx, f: ListFilter, w: Window) {
  let q = db.selectFrom('article_slide');
  if (f.shown !== undefined) q = q.where('enabled', '=', f.shown ? 1 : 0);
  const [rows, total] = await Promise.all([
    q.select(['id', 'title', 'thumb', 'link', 'sort', 'enabled']).orderBy('sort').orderBy('id').limit(w.limit).offset(w.offset).execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: count(total) };
}

/**
 * One page of the school's shortcuts, ordered and filtered as slidesPage does.
 */
export async function shortcutsPage(db: DbOrTrx, f: ListFilter, w: Window) {
  let q = db.selectFrom('article_nav');
  if (f.shown !== undefined) q = q.where('enabled', '=', f.shown ? 1 : 0);
  const [rows, total] = await Promise.all([
    q.select(['id', 'navname', 'icon', 'url', 'sort', 'enabled']).orderBy('sort').orderBy('id').limit(w.limit).offset(w.offset).execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: count(total) };
}
