/*
 * Runs the console commands that manage materials, school banners and shortcuts, cards, poster
 * templates and pictures. The helpers write definition files into the context's own directory,
 * quorvel() runs a command on them, and the results are read from its output, the tables, the
 * members' API and the audit rows. The blocks share one database and the two pictures stored at
 * the start. Refusal cases therefore compare a table with its state just before the command and do
 * not expect it to be empty.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { auditRows, quorvel } from './helpers';

const t = useTestContext();

/**
 * The commands take paths, so the text has to be on disk first. The file lies outside the upload
 * store, and a second call with the same name overwrites it.
 */
function file(name: string, text: string): string {
  const path = join(t.dir, 'catalogue', name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return path;
}
const json = (name: string, value: unknown) => file(name, JSON.stringify(value));

// The size of bg-a.png matters: the poster tests expect a template to take over 750 × 1200 and to
// refuse positions outside it. Both paths are named in the definitions below, and cards and
// posters are refused when their picture is not in the store.
beforeAll(async () => {
  // pictures in the upload store, as an operator uploads them
  for (const [path, width, height] of [['images/bg-a.png', 750, 1200], ['images/card-x.png', 480, 300]] as const) {
    const target = join(t.config.upload.dir, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, await sharp({ create: { width, height, channels: 3, background: '#4e6ef2' } }).png().toBuffer());
  }
});

/**
 * Drops the heading at the start and the count at the end of a list's output, leaving one line per
 * entry.
 */
const rowsOf = (out: string[]) => out.slice(1, -1);

describe('promotion materials from the console', () => {
  it('publishes Markdown, lists them, and takes one off by slug or id; a material not there is refused', async () => {
    // The slug comes from the file name, so m-a.md becomes m-a. The script tag in the text is
    // there to show that HTML in Markdown comes out escaped, as text to read.
    const a = file('m-a.md', '---\ncategory: 产品推广\nthumb: images/card-x.png\n---\n**电签POS**激活即返现<script>x</script>\n');
    // It leaves out thumb, which is then stored as an empty text, just as the first file leaves
    // out sort and gets 0.
    const b = file('m-b.md', '---\ncategory: 招募合伙人\nsort: 3\n---\n诚邀合伙人\n');
    expect(await quorvel(t, ['content', 'publish', 'materials', a, b])).toEqual({ code: 0, out: ['materials: 2 篇新发布, 0 篇已更新'] });
    const stored = await t.db.selectFrom('material').select(['slug', 'content', 'thumb', 'enabled']).orderBy('id').execute();
    expect(stored).toEqual([
      { slug: 'm-a', content: '<p><strong>电签POS</strong>激活即返现&lt;script&gt;x&lt;/script&gt;</p>', thumb: 'images/card-x.png', enabled: 1 },
      { slug: 'm-b', content: '<p>诚邀合伙人</p>', thumb: '', enabled: 1 },
    ]);
    const list = await quorvel(t, ['content', 'list', 'materials']);
    expect(list.code).toBe(0);
    // Column 0 is the id, which is skipped; the four after it are slug, category, sort and state.
    // The higher sort comes first, so m-b with 3 stands before m-a with 0.
    expect(rowsOf(list.out).map((l) => l.split(/\s+/).slice(1, 5))).toEqual([
      ['m-b', '招募合伙人', '3', 'shown'],
      ['m-a', '产品推广', '0', 'shown'],
    ]);

    expect((await quorvel(t, ['content', 'unpublish', 'materials', 'm-a'])).out).toEqual(['materials m-a: 已下架']);
    // The second material is taken off by its id, to cover the other way of naming one.
    const [b2] = await t.db.selectFrom('material').select('id').where('slug', '=', 'm-b').execute();
    expect((await quorvel(t, ['content', 'unpublish', 'materials', String(b2.id)])).code).toBe(0);
    // Both are off now, so the members' list has nothing left to show.
    expect((await t.api('dxpos.work.get_thumbs_list', { method: 'GET', params: { page: 1 } })).body).toMatchObject({ total: 0, list: [] });
    const missing = await quorvel(t, ['content', 'unpublish', 'materials', 'no-such']);
    expect(missing.code).toBe(1);
    // A failed command is audited too. The pattern accepts either word, so the test does not fix
    // how such a failure is classed.
    expect((await auditRows(t)).at(-1)).toMatchObject({ command: 'content unpublish', target: 'content:materials:no-such', outcome: expect.stringMatching(/refused|error/) });
  });
});

describe('business-school banners and shortcuts from the console', () => {
  it('replaces them from JSON, lists them with the hidden ones, and hides one by id', async () => {
    // Only the first banner has a title, so the second shows that it may be left out.
    const banners = json('sb.json', [
      { title: '新机上市', thumb: 'images/card-x.png', link: '/pages/card/index', sort: 1 },
      { thumb: 'images/bg-a.png', link: '/pages2/article/codelist', sort: 2 },
    ]);
    expect((await quorvel(t, ['content', 'publish', 'school-banners', banners])).out).toEqual(['school-banners: 已替换为 2 条']);
    const navs = json('sn.json', [{ navname: '在线办卡', icon: 'images/card-x.png', url: '/pages/card/index' }]);
    expect((await quorvel(t, ['content', 'publish', 'school-shortcuts', navs])).out).toEqual(['school-shortcuts: 已替换为 1 条']);
    const front = (await t.api('tallbec.article.get_shop', { method: 'GET' })).body;
    // Banners run from the lower sort to the higher, 1 before 2, the other way round from
    // materials.
    expect(front.advs.map((a: { link: string }) => a.link)).toEqual(['/pages/card/index', '/pages2/article/codelist']);
    expect(front.navs).toEqual([{ icon: 'images/card-x.png', navname: '在线办卡', url: '/pages/card/index' }]);

    // The lowest sort is the banner that stands first on the page, so that is the one hidden next.
    const [first] = await t.db.selectFrom('article_slide').select('id').orderBy('sort').execute();
    expect((await quorvel(t, ['content', 'unpublish', 'school-banners', String(first.id)])).code).toBe(0);
    expect((await t.api('tallbec.article.get_shop', { method: 'GET' })).body.advs).toHaveLength(1);
    const list = await quorvel(t, ['content', 'list', 'school-banners']);
    // The last word of a line is the state. The hidden banner is gone for members, but the console
    // must go on listing it or nobody could find its id to show it again.
    expect(rowsOf(list.out).map((l) => l.trim().split(/\s+/).at(-1))).toEqual(['hidden', 'shown']);
    expect(list.out.at(-1)).toBe('2 school-banners');
    // An id that belongs to no shortcut has to end in an error, not pass as a change that touched
    // nothing.
    expect((await quorvel(t, ['content', 'unpublish', 'school-shortcuts', '99999999999'])).code).toBe(1);
  });

  // Each case has a single wrong field, and the pattern checks that the message names that field.
  it.each([
    ['a link that is no screen path', [{ thumb: 'images/a.png', link: 'javascript:alert(1)' }], /link/],
    ['an unknown field', [{ thumb: 'images/a.png', onclick: 'x' }], /未知字段 onclick/],
    ['a picture that is an address', [{ thumb: 'https://evil.example.com/a.png' }], /thumb/],
  ])('refuses banners with %s and keeps the old ones', async (_name, value, message) => {
    // Publishing banners replaces the whole set. This snapshot proves that a refused file does not
    // cost the old rows first; whole rows are compared, so even writing them again under new ids
    // would fail.
    const before = await t.db.selectFrom('article_slide').selectAll().orderBy('id').execute();
    const r = await quorvel(t, ['content', 'publish', 'school-banners', json('bad.json', value)]);
    expect(r.code).toBe(1);
    expect(r.out.join('\n')).toMatch(message);
    expect(await t.db.selectFrom('article_slide').selectAll().orderBy('id').execute()).toEqual(before);
  });
});

describe('cards from the console', () => {
  it('adds cards, changes one by id, lists them and takes one off while its applications stay', async () => {
    // Entries without an id are added as new cards. The second leaves out description and sort, so
    // neither is required.
    const r = await quorvel(t, ['bankcard', 'publish', json('cards.json', [{ title: '星河银行白金卡', description: '首年免年费', thumb: 'images/card-x.png', sort: 2 }, { title: '海澜银行青春卡', thumb: 'images/card-x.png' }])]);
    expect(r).toEqual({ code: 0, out: ['cards: 2 张新增, 0 张已更新'] });
    // Ids follow the order in the file, so star is the first card and sea the second.
    const [star, sea] = await t.db.selectFrom('bankcard').select(['id', 'title']).orderBy('id').execute();
    // An entry with an id changes that card. Unlike banners, cards not named in the file stay, and
    // so star is still there below.
    expect((await quorvel(t, ['bankcard', 'publish', json('cards2.json', [{ id: sea.id, title: '海澜银行青春卡 Plus', thumb: 'images/card-x.png', sort: 5 }])])).out).toEqual(['cards: 0 张新增, 1 张已更新']);
    const member = await t.createMember({ mobile: '13912340000' });
    const token = await t.signIn(member);
    // The application has to be made while the card is still shown, so that a row points to it
    // when it is taken off.
    expect((await t.api('dxpos.bankcard.applybankcard', { token, params: { bankcardid: star.id, realname: '张三', mobile: '13912340000' } })).body.error).toBe(0);

    expect((await quorvel(t, ['bankcard', 'unpublish', String(star.id)])).out).toEqual([`card ${star.id}: 已下架`]);
    const page = (await t.api('dxpos.bankcard.get_list', { method: 'GET', params: { page: 1 } })).body;
    expect(page.list.map((c: { title: string }) => c.title)).toEqual(['海澜银行青春卡 Plus']);
    // Taking a card off only hides it, so the application still refers to a card that exists.
    expect(await t.db.selectFrom('bankcard_application').select('bankcard_id').execute()).toEqual([{ bankcard_id: star.id }]);
    const list = await quorvel(t, ['bankcard', 'list']);
    // The higher sort comes first: the changed card with 5 is shown, and the one taken off, with
    // 2, is hidden.
    expect(rowsOf(list.out).map((l) => l.trim().split(/\s+/).at(-1))).toEqual(['shown', 'hidden']);
    // Listing is audited as well, not only changes. The exact list works because the cards'
    // refusal cases, which run publish again, come after this test.
    expect((await auditRows(t)).filter((a) => a.command.startsWith('bankcard')).map((a) => a.command)).toEqual(['bankcard publish', 'bankcard publish', 'bankcard unpublish', 'bankcard list']);
  });

  // The title that is a single blank counts as empty, so a check for presence alone would not be
  // enough here.
  it.each([
    ['a picture the store does not hold', [{ title: '卡', thumb: 'images/none.png' }], /上传目录里没有这张图片/],
    ['a picture path leaving the store', [{ title: '卡', thumb: '../secret.png' }], /thumb/],
    ['an id that is no card', [{ id: 999999, title: '卡', thumb: 'images/card-x.png' }], /没有 id 为 999999 的卡/],
    ['no title', [{ title: ' ', thumb: 'images/card-x.png' }], /卡名不能为空/],
  ])('refuses %s and changes nothing', async (_name, value, message) => {
    const before = await t.db.selectFrom('bankcard').selectAll().orderBy('id').execute();
    const r = await quorvel(t, ['bankcard', 'publish', json('bad-cards.json', value)]);
    expect(r.code).toBe(1);
    expect(r.out.join('\n')).toMatch(message);
    expect(await t.db.selectFrom('bankcard').selectAll().orderBy('id').execute()).toEqual(before);
  });
});

describe('poster templates from the console', () => {
  // Fits the 750 × 1200 background: the QR code ends at 255 + 240 = 495 across and 800 + 240 =
  // 1040 down, and the name's x of 375 is half the width. The refusal cases below change one part
  // of it at a time.
  const template = { category: '招募合伙人', title: '诚邀合伙人', bg: 'images/bg-a.png', qr: { x: 255, y: 800, size: 240 }, name: { x: 375, y: 1100 } };

  it('adds a template with the size of its picture; changing it moves it to its next version, so posters are drawn anew', async () => {
    expect((await quorvel(t, ['posters', 'publish', json('p.json', [template])])).out).toEqual(['templates: 1 个新增, 0 个已更新']);
    // This is the only template in the database so far, so the first row is the one just
    // published.
    const row = await t.db.selectFrom('poster').selectAll().executeTakeFirstOrThrow();
    // Width and height are not in the file but come from the picture, and the colour is the
    // default for a name that gives none.
    expect(row).toMatchObject({ title: '诚邀合伙人', width: 750, height: 1200, qr_x: 255, qr_size: 240, name_color: '#323233', version: 1, enabled: 1 });
    const member = await t.createMember({ mobile: '13912341111' });
    const token = await t.signIn(member);
    const first = (await t.api('qrcode.poster', { token, params: { posterid: row.id } })).body;
    // The version is part of the picture's path. A changed template therefore leads to a new file,
    // and a poster drawn from the earlier version is not handed out again.
    expect(first.img_url).toMatch(new RegExp(`/posters/${row.id}-v1/${member}\\.png$`));

    // The id makes this a change and not a second template. The spread keeps the background and
    // the QR code, while title and name are replaced.
    expect((await quorvel(t, ['posters', 'publish', json('p2.json', [{ ...template, id: row.id, title: '团队扩张季', name: { x: 375, y: 1120, color: '#ffffff' } }])])).out).toEqual(['templates: 0 个新增, 1 个已更新']);
    expect(await t.db.selectFrom('poster').select(['title', 'name_y', 'name_color', 'version']).executeTakeFirstOrThrow()).toEqual({ title: '团队扩张季', name_y: 1120, name_color: '#ffffff', version: 2 });
    const second = (await t.api('qrcode.poster', { token, params: { posterid: row.id } })).body;
    expect(second.img_url).toMatch(new RegExp(`/posters/${row.id}-v2/${member}\\.png$`));

    const list = await quorvel(t, ['posters', 'list']);
    expect(list.out.join('\n')).toContain('750×1200');
    expect((await quorvel(t, ['posters', 'unpublish', String(row.id)])).code).toBe(0);
    // Hiding has to work in both places: the template leaves the list, and asking for it directly
    // by its id, as below, is answered as if it did not exist.
    expect((await t.api('qrcode', { token, params: { cateid: 0 } })).body.list).toEqual([]);
    expect((await t.api('qrcode.poster', { token, params: { posterid: row.id } })).body).toMatchObject({ error: 1, message: '海报不存在' });
  });

  // The first QR code would end at 600 + 240 = 840, past the width of 750, and the name at 1300
  // lies below the height of 1200. The last case is a bare text because it must reach the command
  // as broken JSON.
  it.each([
    ['a QR code outside the picture', [{ ...template, qr: { x: 600, y: 800, size: 240 } }], /二维码超出了图片 \(750×1200\)/],
    ['a name outside the picture', [{ ...template, name: { x: 375, y: 1300 } }], /昵称位置超出了图片/],
    ['a background the store does not hold', [{ ...template, bg: 'images/none.png' }], /上传目录里没有这张图片/],
    ['a colour that is not #RRGGBB', [{ ...template, name: { x: 1, y: 1, color: 'red;' } }], /#RRGGBB/],
    ['not JSON', '{', /不是有效的 JSON/],
  ])('refuses %s and changes nothing', async (_name, value, message) => {
    const before = await t.db.selectFrom('poster').selectAll().orderBy('id').execute();
    // A text is written as it is; passing it through json() would quote it and turn it into valid
    // JSON.
    const r = await quorvel(t, ['posters', 'publish', typeof value === 'string' ? file('bad-p.json', value) : json('bad-p.json', value)]);
    expect(r.code).toBe(1);
    expect(r.out.join('\n')).toMatch(message);
    expect(await t.db.selectFrom('poster').selectAll().orderBy('id').execute()).toEqual(before);
  });
});

describe('showing, hiding and weighing one piece from the console', () => {
  const NOW = 1_766_000_000;
  // Holds the id of one row per kind, under the word the console uses for that kind. beforeAll
  // fills it, so the tests read it only inside their bodies.
  const made: Record<string, number> = {};
  beforeAll(async () => {
    // The rows are inserted directly, since only the three commands below are under test.
    // Categories come first because the article and the question need their ids, and sort is left
    // to the tables' default, which the tests read as 0.
    await t.db.transaction().execute(async (trx) => {
      const cat = (await trx.insertInto('article_category').values({ category_name: '排序测试', created_at: NOW }).returning('id').executeTakeFirstOrThrow()).id;
      made.articles = (await trx.insertInto('article').values({ slug: 'place-a', category_id: cat, article_title: '排序文章', created_at: NOW, updated_at: NOW }).returning('id').executeTakeFirstOrThrow()).id;
      const qcat = (await trx.insertInto('question_category').values({ name: '排序测试', created_at: NOW }).returning('id').executeTakeFirstOrThrow()).id;
      made.questions = (await trx.insertInto('question').values({ slug: 'place-q', category_id: qcat, title: '排序问题', createtime: NOW, updated_at: NOW }).returning('id').executeTakeFirstOrThrow()).id;
      made.bankcards = (await trx.insertInto('bankcard').values({ title: '排序卡', thumb: 'images/card-x.png', created_at: NOW }).returning('id').executeTakeFirstOrThrow()).id;
      made['school-shortcuts'] = (await trx.insertInto('article_nav').values({ navname: '排序入口', icon: 'images/card-x.png', created_at: NOW }).returning('id').executeTakeFirstOrThrow()).id;
    });
  });
  // Maps the console's word for a kind to its table. Its keys also drive the cases below, so a
  // kind added here needs an id in made as well.
  const table = { articles: 'article', questions: 'question', bankcards: 'bankcard', 'school-shortcuts': 'article_nav' } as const;
  const row = (kind: keyof typeof table) => t.db.selectFrom(table[kind]).select(['enabled', 'sort']).where('id', '=', made[kind]).executeTakeFirstOrThrow();

  // The steps build on one another: unpublish changes only enabled, show sets it back, and sort
  // then changes only sort. Reading the row in between proves that neither touches the other's
  // column.
  it.each(Object.keys(table) as Array<keyof typeof table>)('%s: unpublish, show and sort, each audited', async (kind) => {
    const id = String(made[kind]);
    expect(await quorvel(t, ['content', 'unpublish', kind, id])).toEqual({ code: 0, out: [`${kind} ${id}: 已下架`] });
    expect(await row(kind)).toEqual({ enabled: 0, sort: 0 });
    expect(await quorvel(t, ['content', 'show', kind, id])).toEqual({ code: 0, out: [`${kind} ${id}: 已上架`] });
    // The double dash ends the options, so that -12 is read as a value and not as an unknown
    // option.
    expect(await quorvel(t, ['content', 'sort', kind, id, '--', '-12'])).toEqual({ code: 0, out: [`${kind} ${id}: 排序 -12`] });
    expect(await row(kind)).toEqual({ enabled: 1, sort: -12 });
    // The last three rows belong to this case, oldest first, so they stand in the order the
    // commands ran.
    expect((await auditRows(t)).slice(-3).map((r) => [r.command, r.target, r.outcome])).toEqual([
      ['content unpublish', `content:${kind}:${id}`, 'ok'],
      ['content show', `content:${kind}:${id}`, 'ok'],
      ['content sort', `content:${kind}:${id}`, 'ok'],
    ]);
  });

  // Code 64 answers a command that is wrongly formed, here an unknown kind or a sort that is no
  // whole number. Code 1 is for a well formed command whose piece does not exist.
  it.each([
    [['content', 'show', 'goods', '1'], 64],
    [['content', 'sort', 'articles', '1', '1.5'], 64],
    [['content', 'show', 'articles', '999999'], 1],
  ])('refuses %j', async (argv, code) => {
    expect((await quorvel(t, argv)).code).toBe(code);
  });
});

describe('pictures for content from the console', () => {
  it('puts a picture into the upload store and prints its path; a file that is no picture is refused', async () => {
    // The picture is made outside the upload store, so that only the command can bring it there.
    const png = join(t.dir, 'catalogue', 'pic.png');
    mkdirSync(dirname(png), { recursive: true });
    writeFileSync(png, await sharp({ create: { width: 40, height: 30, channels: 3, background: '#4e6ef2' } }).png().toBuffer());
    const ok = await quorvel(t, ['content', 'upload', png]);
    expect(ok.code).toBe(0);
    // The stored path is relative to the upload store and sorted by year and month. The name is 32
    // hex digits and keeps nothing of pic.png but its extension.
    expect(ok.out[0]).toMatch(/^content\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    // Opening the stored file under the printed path and finding the width of 40 proves that the
    // path is right and the picture readable.
    expect((await sharp(join(t.config.upload.dir, ok.out[0])).metadata()).width).toBe(40);
    // The name ends in .png but the content is SVG text, so the refusal must come from looking at
    // the content and not at the extension.
    const bad = await quorvel(t, ['content', 'upload', file('not.png', '<svg onload="x()"></svg>')]);
    expect(bad.code).toBe(1);
    expect((await auditRows(t)).at(-1)).toMatchObject({ command: 'content upload', target: 'content:picture', outcome: 'refused: 只能上传 PNG、JPG、GIF 或 WebP 图片' });
  });
});
