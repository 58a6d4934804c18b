/*
 * Drives the back office's content routes from upload to display and checks each step on more than
 * one side: the route's answer, the audit log and, for some kinds, the database or what the app
 * then shows. The tests share one context, two operator sessions and two uploaded pictures that
 * are made before the first test runs. The `content` session does the writing, the `viewer`
 * session the listing. Rows are not cleared between tests, so some expectations hold only in the
 * order written. Refusals come in two sorts: parameters the schema rejects, answered 400, and
 * well-formed requests that break a rule, answered 409.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { adminRouteTable } from '@quorvel/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_HTML } from '../../../contract/src/rich-text.cases';
import { useTestContext } from '../context';
import { admin, auditTail, operatorSession, testClock, uploadPicture, type OperatorSession } from './helpers';

/**
 * One test clock serves both the server context and the operator sessions, so a session's time and
 * the server's time come from the same source.
 */
const clock = testClock();
const t = useTestContext({ clock: clock.tick });

/**
 * Filled in `beforeAll`, so they are undefined while the `it.each` tables are being built; only
 * code inside a test or a function called from one may read them.
 */
let content: OperatorSession;
let viewer: OperatorSession;
/** Pictures put into the store through the upload route: a 750×1200 poster background and a small card face. */
let bg: string;
/**
 * Besides being a card face it serves as article cover, material thumb and shortcut icon, and it
 * tells one slide from another in the ordering test.
 */
let face: string;

/**
 * A plain one-colour picture of the size asked for: the tests depend on its width and height, not
 * on what it shows.
 */
const png = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#4e6ef2' } }).png().toBuffer();
const upload = (data: Buffer) => uploadPicture(t, 'content', data, { session: content });
/**
 * `Number()` is there because a PostgreSQL driver may hand a count back as a string, and the
 * comparisons below, such as `before + 1`, need a number.
 */
const count = async (table: 'article' | 'question' | 'material' | 'poster' | 'bankcard' | 'article_slide' | 'article_nav' | 'audit_log') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

// The sessions come first because `upload` sends its picture under `content`.
beforeAll(async () => {
  content = await operatorSession(t, 'content', clock.now);
  viewer = await operatorSession(t, 'viewer', clock.now);
  const a = await upload(await png(750, 1200));
  const b = await upload(await png(480, 300));
  // Stops here if either upload was refused; otherwise `bg` and `face` would hold no path and the
  // tests after it would fail for a reason hard to see.
  expect([a.status, b.status]).toEqual([200, 200]);
  bg = a.body.path;
  face = b.body.path;
});

describe('pictures for content', () => {
  it('are decoded, written anew into the public store and answered with their address', async () => {
    // The path is built from the folder `content`, a four-digit year, a two-digit month and 32 hex
    // digits. It is relative to the upload folder, which is why the next check joins it to
    // `upload.dir`.
    expect(bg).toMatch(/^content\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    expect(existsSync(join(t.config.upload.dir, bg))).toBe(true);
    // Reads the stored file back rather than trusting the answer: writing the picture anew must
    // keep its 750×1200, which the poster test later relies on for its bounds.
    const stored = await sharp(join(t.config.upload.dir, bg)).metadata();
    expect([stored.width, stored.height]).toEqual([750, 1200]);
    expect((await auditTail(t, 1))[0]).toMatchObject({ operator: content.name, command: 'content upload', outcome: 'ok' });
  });

  it.each([
    ['text that is no picture', Buffer.from('<svg onload="alert(1)"></svg>'), '只能上传 PNG、JPG、GIF 或 WebP 图片'],
    ['a picture cut short after its header', Buffer.from('89504e470d0a1a0a0000000d4948445200000028000000280802000000', 'hex'), '只能上传 PNG、JPG、GIF 或 WebP 图片'],
  ])('refuses %s, storing nothing', async (_name, data, message) => {
    // Counted before the upload so that the last check can show the refusal added one audit row,
    // no more and no fewer.
    const before = await count('audit_log');
    const res = await upload(data);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 1, message });
    // A refused upload is audited with the very message the operator was shown, although it is
    // answered 400. The schema refusals further down leave no audit row.
    expect((await auditTail(t, 1))[0]).toMatchObject({ operator: content.name, command: 'content upload', outcome: `refused: ${message}` });
    expect(await count('audit_log')).toBe(before + 1);
  });
});

describe('business-school articles from the back office', () => {
  it('publishes one the app lists and opens, edits it keeping its read count, hides it and weighs it', async () => {
    // The title carries spaces at both ends and `shown` is left out on purpose: the answer must
    // have the title trimmed and the article shown by default.
    const made = await admin(
      t,
      'articles.save',
      { title: '  三步激活终端 ', category: '新手入门', cover: face, summary: '绑定、刷卡、到账', date: '2027-01-03', content: '<h2>第一步</h2><p><strong>绑定</strong>终端</p><img src="' + face + '">', sort: 5 },
      { session: content },
    );
    expect(made.status).toBe(200);
    const article = made.body.article;
    expect(article).toMatchObject({ title: '三步激活终端', category: '新手入门', shown: true, sort: 5, readnum: 0, cover: { path: face } });
    expect(article.cover.url).toMatch(new RegExp(`/attachment/${face}$`));
    // A new article has no id when the audit target is named, so the target carries `new` and the
    // trimmed title; the edit below is named by its id instead.
    expect((await auditTail(t, 1))[0]).toEqual({ operator: content.name, command: 'content publish', target: 'content:articles:new:三步激活终端', outcome: 'ok' });

    const listed = await t.api('tallbec.article.get_list', { method: 'GET', params: { page: 1, cateid: 0 } });
    expect(listed.body.list.map((a: { id: number }) => a.id)).toContain(article.id);
    // Opening the article in the app is also what raises its read count from 0 to 1, which the
    // edit below looks for.
    const opened = await t.api('tallbec.article.get_detail', { method: 'GET', params: { id: article.id } });
    expect(opened.body.article).toMatchObject({ article_title: '三步激活终端', article_date: '2027-01-03' });
    expect(opened.body.article.article_content).toContain('<strong>绑定</strong>');

    // The answered article is sent back with changes. `cover` has to be replaced because the
    // answer holds an object with a path and an address, while the route takes the path alone. The
    // spread also sends the old `readnum` of 0, yet the answer says 1, so the count is kept from
    // the stored row and not taken from the request. The slug stays the same although the title
    // changes.
    const edited = await admin(t, 'articles.save', { ...article, cover: face, id: article.id, title: '三步激活你的终端', content: '<p>新正文</p>' }, { session: content });
    expect(edited.body.article).toMatchObject({ id: article.id, slug: article.slug, title: '三步激活你的终端', readnum: 1, content: '<p>新正文</p>' });
    expect((await auditTail(t, 1))[0].target).toBe(`content:articles:${article.id}`);

    expect((await admin(t, 'content.show', { kind: 'articles', id: article.id, shown: false }, { session: content })).status).toBe(200);
    // For a hidden article the app's detail route answers an empty array in place of the article,
    // not an error.
    expect((await t.api('tallbec.article.get_detail', { method: 'GET', params: { id: article.id } })).body.article).toEqual([]);
    const hidden = await admin(t, 'articles.list', { state: 'hidden' }, { session: viewer });
    // Exact equality works only while this is the sole hidden article. The cases with hostile
    // markup below save theirs with `shown: false`, so they have to run after this test.
    expect(hidden.body.list.map((a: { id: number }) => a.id)).toEqual([article.id]);
    expect(hidden.body.categories.map((c: { name: string }) => c.name)).toContain('新手入门');
    expect((await auditTail(t, 1))[0]).toMatchObject({ command: 'content unpublish', target: `content:articles:${article.id}`, outcome: 'ok' });

    expect((await admin(t, 'content.show', { kind: 'articles', id: article.id, shown: true }, { session: content })).status).toBe(200);
    expect((await admin(t, 'content.sort', { kind: 'articles', id: article.id, sort: 99 }, { session: content })).status).toBe(200);
    const shown = await admin(t, 'articles.list', { state: 'shown', keyword: '激活' }, { session: viewer });
    expect(shown.body.list).toEqual([expect.objectContaining({ id: article.id, sort: 99, shown: true })]);
    // `auditTail` gives its rows oldest first: the show came before the sort.
    expect((await auditTail(t, 2)).map((r) => r.command)).toEqual(['content show', 'content sort']);
  });

  // Each case brings its markup, the pieces that must be gone and, optionally, those that must
  // survive. Both sides are lowercased, so a tag or attribute left behind in another letter case
  // is still found.
  it.each(HOSTILE_HTML)('stores $name as the app’s rule leaves it', async ({ html, gone, kept }) => {
    const res = await admin(t, 'articles.save', { title: '安全检查', category: '安全', content: html, shown: false }, { session: content });
    expect(res.status).toBe(200);
    const stored = await t.db.selectFrom('article').select('article_content').where('id', '=', res.body.article.id).executeTakeFirstOrThrow();
    for (const g of gone) expect(stored.article_content.toLowerCase()).not.toContain(g.toLowerCase());
    for (const k of kept ?? []) expect(stored.article_content.toLowerCase()).toContain(k.toLowerCase());
    // The editor gets back what was stored, not what was typed, so the operator sees at once what
    // the rule took out.
    expect(res.body.article.content).toBe(stored.article_content);
  });

  it('cleans questions and materials by the same rule', async () => {
    const q = await admin(t, 'questions.save', { title: '提现多久到账？', category: '收益', content: '<p onclick="x()">当天</p><script>alert(1)</script><a href="javascript:alert(1)">点</a>' }, { session: content });
    // Three different treatments in one value: the paragraph loses its `onclick` but stays, the
    // script goes together with its text, and the link goes while its word 点 is left.
    expect(q.body.question.content).toBe('<p>当天</p>点');
    const m = await admin(t, 'materials.save', { category: '产品推广', thumb: face, content: '<p>激活返现<img src=x onerror=alert(1)></p>' }, { session: content });
    // The image itself stays, with its `src` now quoted and its `onerror` dropped. The excerpt is
    // the text without any markup.
    expect(m.body.material).toMatchObject({ content: '<p>激活返现<img src="x"></p>', excerpt: '激活返现' });
    const app = await t.api('dxpos.work.get_thumbs_list', { method: 'GET', params: { page: 1, cateid: 0 } });
    expect(app.body.list[0].content).not.toMatch(/onerror/);
  });
});

describe('the other kinds from the back office', () => {
  // The fields are functions because the table is built while tests are collected, before
  // `beforeAll` has set `bg` and `face`; plain objects would capture undefined. The third column
  // is the key under which the answer holds the saved row, and the last the audit command, which
  // differs for cards and posters.
  it.each([
    ['cards', 'cards.save', 'card', () => ({ title: '招商银行信用卡', description: '首年免年费', thumb: face, sort: 3 }), 'bankcard publish'],
    ['slides', 'slides.save', 'slide', () => ({ title: '新机上市', thumb: bg, link: '/pages/card/index', sort: 1 }), 'content publish'],
    ['shortcuts', 'shortcuts.save', 'shortcut', () => ({ navname: '帮助中心', icon: face, url: '/pages2/question/list' }), 'content publish'],
    ['posters', 'posters.save', 'poster', () => ({ title: '招募海报', category: '招募', bg, qr_x: 275, qr_y: 900, qr_size: 200, name_x: 375, name_y: 860 }), 'posters publish'],
  ] as const)('%s: saved new, edited, hidden and shown again, named in the audit', async (kind, route, key, fields, command) => {
    const made = await admin(t, route, fields(), { session: content });
    // The second argument prints the answer when the status is wrong, so a refusal's message shows
    // in the test output.
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    const id = made.body[key].id as number;
    expect(made.body[key].shown).toBe(true);
    expect((await auditTail(t, 1))[0]).toMatchObject({ operator: content.name, command, outcome: 'ok' });
    const again = await admin(t, route, { ...fields(), id, sort: 7 }, { session: content });
    expect(again.body[key]).toMatchObject({ id, sort: 7 });
    expect((await admin(t, 'content.show', { kind, id, shown: false }, { session: content })).status).toBe(200);
    const list = await admin(t, `${kind}.list`, { state: 'hidden' }, { session: viewer });
    // Uses `toContain` and not equality, because rows from other tests may be in the same list.
    expect(list.body.list.map((r: { id: number }) => r.id)).toContain(id);
    expect((await admin(t, 'content.show', { kind, id, shown: true }, { session: content })).status).toBe(200);
    expect((await admin(t, `${kind}.list`, { state: 'hidden' }, { session: viewer })).body.list.map((r: { id: number }) => r.id)).not.toContain(id);
  });

  it('moves a poster template to its next version on an edit, and refuses a QR code outside its picture beside that field', async () => {
    const fields = { title: '海报', category: '招募', bg, qr_x: 0, qr_y: 0, qr_size: 200, name_x: 10, name_y: 10 };
    const made = await admin(t, 'posters.save', fields, { session: content });
    // The width and height are not in the request: they come from the uploaded background.
    expect(made.body.poster).toMatchObject({ version: 1, width: 750, height: 1200 });
    // The version goes up on a save of the same fields, so saving is what counts and not whether
    // anything differs.
    expect((await admin(t, 'posters.save', { ...fields, id: made.body.poster.id }, { session: content })).body.poster.version).toBe(2);
    // The code would reach from 600 to 600 + 200 = 800, past the picture's width of 750. That
    // depends on the picture and not on the parameters alone, so the answer is 409, and it names
    // the field to show the message beside.
    const outside = await admin(t, 'posters.save', { ...fields, qr_x: 600 }, { session: content });
    expect(outside.status).toBe(409);
    expect(outside.body).toEqual({ error: 1, message: '二维码超出了图片 (750×1200)', field: 'qr_size' });
  });

  it('lists the school’s slides in the app’s order, a smaller weight first, and the app shows only the shown ones', async () => {
    const a = await admin(t, 'slides.save', { title: '后', thumb: bg, sort: 50 }, { session: content });
    const b = await admin(t, 'slides.save', { title: '前', thumb: face, sort: -50 }, { session: content });
    // A page size of 100 keeps both slides on one page; `indexOf` would give -1 for one that was
    // cut off.
    const order = (await admin(t, 'slides.list', { size: 100 }, { session: viewer })).body.list.map((s: { id: number }) => s.id);
    expect(order.indexOf(b.body.slide.id)).toBeLessThan(order.indexOf(a.body.slide.id));
    // Cuts the address down to the stored path so that it can be compared with `bg` and `face`.
    const thumbs = async () => (await t.api('tallbec.article.get_shop', { method: 'GET' })).body.advs.map((s: { thumb: string }) => s.thumb.replace(/^.*\/attachment\//, ''));
    // With a weight of -50 the slide showing `face` comes before the one at 50 and the one the
    // test above left at 7.
    expect((await thumbs())[0]).toBe(face);
    await admin(t, 'content.show', { kind: 'slides', id: b.body.slide.id, shown: false }, { session: content });
    expect(await thumbs()).not.toContain(face);
    expect(await thumbs()).toContain(bg);
  });
});

describe('bad input on every content write', () => {
  // The long texts in the table are one character over their limit: 101 for 100, 121 for 120 and
  // 21 for 20.
  const long = (n: number) => '字'.repeat(n);
  it.each([
    ['articles.save', { category: '分类' }, 'title', '请填写标题'],
    ['articles.save', { title: long(101), category: '分类' }, 'title', '标题不能超过100个字'],
    ['articles.save', { title: '标题', category: '  ' }, 'category', '请填写分类'],
    ['articles.save', { title: '标题', category: '分类', cover: 'https://evil.example.com/x.png' }, 'cover', '封面须为上传的图片'],
    ['articles.save', { title: '标题', category: '分类', sort: 1.5 }, 'sort', '排序须为整数'],
    ['articles.save', { title: '标题', category: '分类', sort: 2_000_000 }, 'sort', '排序不能大于1000000'],
    ['articles.save', { title: '标题', category: '分类', id: 0 }, 'id', '编号有误'],
    ['questions.save', { title: '问题', category: '分类', content: 5 }, 'content', '解答应为文字'],
    ['questions.save', { category: '分类' }, 'title', '请填写问题'],
    ['materials.save', { category: '分类', content: '   ' }, 'content', '请填写文案'],
    ['materials.save', { category: '分类', content: '文案', thumb: '../secret.png' }, 'thumb', '配图须为上传的图片'],
    ['posters.save', { title: '海报', category: '招募', qr_x: 0, qr_y: 0, qr_size: 200, name_x: 0, name_y: 0 }, 'bg', '请上传背景图'],
    ['posters.save', { title: '海报', category: '招募', bg: 'a.png', qr_x: 0, qr_y: 0, qr_size: 20, name_x: 0, name_y: 0 }, 'qr_size', '二维码边长不能小于80'],
    ['posters.save', { title: '海报', category: '招募', bg: 'a.png', qr_x: 0, qr_y: 0, qr_size: 200, name_x: 0, name_y: 0, name_color: 'red' }, 'name_color', '昵称颜色须为 #RRGGBB'],
    ['cards.save', { title: '卡', thumb: '' }, 'thumb', '请上传卡面图片'],
    ['cards.save', { title: '卡', thumb: 'a.png', description: long(121) }, 'description', '介绍不能超过120个字'],
    ['slides.save', { thumb: 'a.png', link: 'javascript:alert(1)' }, 'link', '链接须为 /pages/ 或 /pages2/ 开头的页面路径'],
    ['slides.save', { thumb: 'a.png', link: 'https://evil.example.com/' }, 'link', '链接须为 /pages/ 或 /pages2/ 开头的页面路径'],
    ['shortcuts.save', { icon: 'a.png' }, 'navname', '请填写名称'],
    ['shortcuts.save', { navname: long(21), icon: 'a.png' }, 'navname', '名称不能超过20个字'],
    ['content.show', { kind: 'goods', id: 1, shown: true }, 'kind', '内容类型有误'],
    ['content.show', { kind: 'articles', id: 1, shown: 'yes' }, 'shown', '上架状态有误'],
    ['content.sort', { kind: 'articles', id: 1, sort: '3' }, 'sort', '排序须为整数'],
  ] as const)('%s refuses %j, the fault of %s', async (route, params, field, message) => {
    // The audit log is counted with the content tables: a request the schema refuses leaves no
    // trace there either.
    const before = await Promise.all((['article', 'question', 'material', 'poster', 'bankcard', 'article_slide', 'article_nav', 'audit_log'] as const).map(count));
    const res = await admin(t, route, params, { session: content });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 1, message });
    // the page checks by the same schema first and shows the message beside that field
    expect(adminRouteTable[route].params.safeParse(params).error?.issues[0]).toMatchObject({ path: [field], message });
    expect(await Promise.all((['article', 'question', 'material', 'poster', 'bankcard', 'article_slide', 'article_nav', 'audit_log'] as const).map(count))).toEqual(before);
  });

  // The parameters here pass the schema, and the fault shows only against what is stored. The card
  // names both an unknown id and a picture that was never uploaded; the message is the picture's,
  // so that check comes before the row is looked up.
  it.each([
    ['articles.save', { id: 999_999, title: '标题', category: '分类' }, '没有编号为 999999 的文章'],
    ['cards.save', { id: 999_999, title: '卡', thumb: 'content/none.png' }, '上传目录里没有这张图片：content/none.png'],
    ['content.show', { kind: 'cards', id: 999_999, shown: false }, '没有编号为 999999 的内容'],
    ['content.sort', { kind: 'slides', id: 999_999, sort: 1 }, '没有编号为 999999 的内容'],
  ] as const)('%s refuses %j by its rule, audited as refused', async (route, params, message) => {
    const res = await admin(t, route, params, { session: content });
    expect(res.status).toBe(409);
    expect(res.body.message).toBe(message);
    expect((await auditTail(t, 1))[0]).toMatchObject({ operator: content.name, outcome: `refused: ${message}` });
  });
});
