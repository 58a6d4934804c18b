/*
 * Tests the public content routes: articles, their slides and shortcuts, and questions with
 * answers. Markdown texts are published once before all tests through the same functions that
 * publish real content, and the requests then read them back without signing in. The tests share
 * these rows, and reading an article raises its counter, so the list test, which expects a count
 * of 0, has to run before the detail test that expects 1. Invalid parameters must come back as an
 * error with a message, while unknown ids and pages past the end are answered as empty.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LINK_HOSTS } from '@quorvel/contract';
import { useTestContext } from '../context';
import { publishArticles, publishQuestions } from '../../src/domain/content/publish';
import { ARTICLE_PAGE_SIZE } from '../../src/domain/content/reading';

const t = useTestContext();
/**
 * One time for everything published here, so entries cannot be told apart by it and "newest" comes
 * down to the order of publishing.
 */
const NOW = 1_766_000_000;

/**
 * Builds a Markdown file with its header. Lines in extra must end with a line break, because the
 * closing dashes follow directly. An empty string as body stays empty, and only leaving the
 * argument out gives the default text.
 */
const md = (slug: string, title: string, category: string, extra: string, body = `${title}的正文`) => ({
  name: `${slug}.md`,
  text: `---\ntitle: ${title}\ncategory: ${category}\nslug: ${slug}\n${extra}---\n${body}\n`,
});

/**
 * Ids by slug for articles and questions together, filled after publishing. A slug used in both
 * tables would be overwritten by the question's id.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  // Fifteen files, one of them disabled, leave 14 published articles. The body of the rules
  // carries raw HTML for the detail test.
  const files = [
    ...Array.from({ length: 12 }, (_, i) => md(`skill-${i + 1}`, `技巧${i + 1}`, '经营技巧', `cover: images/a${i}.png\nsummary: 摘要${i + 1}\n`)),
    md('rules', '结算规则', '政策解读', 'sort: 5\ndate: 2026-12-01\n', '<script>alert(1)</script>\n\n## 规则\n\n<img src=x onerror=alert(1)>'),
    md('hidden', '未发布', '政策解读', 'enabled: 0\n'),
    md('empty', '空文章', '新手入门', '', ''),
  ];
  await t.db.transaction().execute(async (trx) => {
    await publishArticles(trx, files, NOW, DEFAULT_LINK_HOSTS);
    await publishQuestions(
      trx,
      [md('q1', '如何注册？', '账户', ''), md('q2', '提现多久到账？', '收益', '', '当天到账![图](images/w.png) [外链](https://evil.example.com/) [官网](javascript:alert(1))'), md('q3', '隐藏问题', '收益', 'enabled: 0\n')],
      NOW,
      DEFAULT_LINK_HOSTS,
    );
    // One slide for each case: a stored picture with a screen path, an outside picture with a link
    // that is no screen path, and a disabled one.
    await trx.insertInto('article_slide').values([
      { thumb: 'images/s1.png', link: '/pages2/article/list', sort: 1, enabled: 1, created_at: NOW },
      { thumb: 'https://cdn.example.com/s2.png', link: 'javascript:alert(1)', sort: 2, enabled: 1, created_at: NOW },
      { thumb: 'images/s3.png', link: 'https://evil.example.com/', sort: 3, enabled: 0, created_at: NOW },
    ]).execute();
    await trx.insertInto('article_nav').values({ navname: '帮助中心', icon: 'images/help.png', url: '/pages2/question/list', created_at: NOW }).execute();
  });
  for (const r of await t.db.selectFrom('article').select(['id', 'slug']).execute()) ids[r.slug] = r.id;
  for (const r of await t.db.selectFrom('question').select(['id', 'slug']).execute()) ids[r.slug] = r.id;
});

/**
 * Sends no token: these routes must answer without a session. Only the body is returned, as
 * refusals are read from its error field too.
 */
const get = (name: Parameters<typeof t.api>[0], params: Record<string, string | number> = {}) => t.api(name, { method: 'GET', params }).then((r) => r.body);

describe('tallbec.article.get_list', () => {
  it('pages the published articles, a larger sort first and then the newest, with every category', async () => {
    const p1 = await get('tallbec.article.get_list', { page: 1, cateid: 0 });
    expect(p1.error).toBe(0);
    expect(p1.total).toBe(14);
    expect(p1.list).toHaveLength(ARTICLE_PAGE_SIZE);
    // Its sort of 5 puts it ahead of the others although it was not published last.
    expect(p1.list[0]).toEqual({ id: ids.rules, resp_img: '', article_title: '结算规则', resp_desc: '', category_name: '政策解读', readnum: 0 });
    // Among equal sorts the last one published comes first, so the empty article precedes 技巧12.
    expect(p1.list[1].article_title).toBe('空文章');
    // The picture path is answered as stored, relative, unlike the slides of get_shop.
    expect(p1.list[2]).toMatchObject({ article_title: '技巧12', resp_img: 'images/a11.png', resp_desc: '摘要12', category_name: '经营技巧' });
    expect(p1.cates.map((c: { category_name: string }) => c.category_name)).toEqual(['经营技巧', '政策解读', '新手入门']);
    const p2 = await get('tallbec.article.get_list', { page: 2, cateid: 0 });
    // Page 1 holds the rules, the empty article and 技巧12 down to 技巧5, ten in all, which leaves
    // four.
    expect(p2.list.map((a: { article_title: string }) => a.article_title)).toEqual(['技巧4', '技巧3', '技巧2', '技巧1']);
    expect((await get('tallbec.article.get_list', { page: 3 })).list).toEqual([]);
    expect(JSON.stringify([...p1.list, ...p2.list])).not.toContain('未发布');
  });

  it('filters by category; an unknown category is an empty list', async () => {
    // The category id is given out on publishing, so it is looked up by name in the answer.
    const [cate] = (await get('tallbec.article.get_list', {})).cates.filter((c: { category_name: string }) => c.category_name === '政策解读');
    const r = await get('tallbec.article.get_list', { page: 1, cateid: cate.id });
    expect(r).toMatchObject({ error: 0, total: 1, list: [{ article_title: '结算规则' }] });
    expect(await get('tallbec.article.get_list', { page: 1, cateid: 999999 })).toMatchObject({ error: 0, total: 0, list: [] });
  });

  it.each([
    ['a negative page', { page: -1 }],
    ['a fractional page', { page: '1.5' }],
    ['a huge page', { page: '99999999999' }],
    ['a negative category', { cateid: -3 }],
    ['a category in letters', { cateid: 'abc' }],
    ['a huge category', { cateid: '9999999999999' }],
  ])('refuses %s with a message', async (_name, params) => {
    const r = await get('tallbec.article.get_list', params);
    expect(r.error).not.toBe(0);
    expect(r.message).toMatch(/^参数错误/);
  });
});

describe('tallbec.article.get_detail', () => {
  it('answers the article with its sanitized body and counts the reading', async () => {
    const r = await get('tallbec.article.get_detail', { id: ids.rules });
    expect(r.error).toBe(0);
    // The count already includes this very reading.
    expect(r.article).toMatchObject({ article_title: '结算规则', article_date: '2026-12-01', readnum: 1 });
    expect(r.article.article_content).toContain('<h2>规则</h2>');
    // Raw HTML in the Markdown is shown as its text.
    expect(r.article.article_content).toContain('&lt;script&gt;');
    expect(r.article.article_content).not.toMatch(/<script|<img/i);
    const row = await t.db.selectFrom('article').select(['readnum', 'article_content']).where('id', '=', ids.rules).executeTakeFirstOrThrow();
    expect(row.readnum).toBe(1);
    // The stored body equals the answered one, so the raw HTML was already turned into text in the
    // row.
    expect(row.article_content).toBe(r.article.article_content);
  });

  it('answers an empty article for an unpublished or unknown id and counts nothing', async () => {
    // With no article to show, the field is an empty array instead of an object, and the error
    // stays 0.
    expect(await get('tallbec.article.get_detail', { id: ids.hidden })).toEqual({ error: 0, message: '', article: [] });
    expect(await get('tallbec.article.get_detail', { id: 2_000_000_000 })).toEqual({ error: 0, message: '', article: [] });
    const row = await t.db.selectFrom('article').select('readnum').where('id', '=', ids.hidden).executeTakeFirstOrThrow();
    expect(row.readnum).toBe(0);
  });

  it('counts every one of many readings at once', async () => {
    // The increase is measured from the present count, so earlier readings of this article do not
    // matter.
    const before = (await t.db.selectFrom('article').select('readnum').where('id', '=', ids['skill-1']).executeTakeFirstOrThrow()).readnum;
    const answers = await Promise.all(Array.from({ length: 20 }, () => get('tallbec.article.get_detail', { id: ids['skill-1'] })));
    expect(answers.every((a) => a.error === 0)).toBe(true);
    const row = await t.db.selectFrom('article').select('readnum').where('id', '=', ids['skill-1']).executeTakeFirstOrThrow();
    expect(row.readnum).toBe(before + 20);
    // Twenty different counts mean that each request got the number of its own reading. If the
    // counter were read and written in separate steps, two requests could share a value and the
    // sum would fall short.
    expect(new Set(answers.map((a) => a.article.readnum)).size).toBe(20);
  });

  it.each([['no id', {}], ['id 0', { id: 0 }], ['a negative id', { id: -1 }], ['a fractional id', { id: '2.5' }], ['a huge id', { id: '99999999999' }]])(
    'refuses %s',
    async (_name, params) => {
      const r = await get('tallbec.article.get_detail', params);
      expect(r.error).not.toBe(0);
      expect(r.message).toMatch(/^参数错误/);
    },
  );
});

describe('tallbec.article.get_shop', () => {
  it('answers the enabled slides with full picture addresses and the shortcuts; a link that is not a screen path is emptied', async () => {
    const r = await get('tallbec.article.get_shop');
    expect(r.error).toBe(0);
    expect(r.advs).toHaveLength(2);
    // A relative picture path is completed to a full address, while the outside address of the
    // second slide is left as it is.
    expect(r.advs[0].thumb).toMatch(/^https?:\/\/.+\/images\/s1\.png$/);
    expect(r.advs[0].link).toBe('/pages2/article/list');
    // The slide itself stays and only its link is emptied, so the picture is still shown.
    expect(r.advs[1]).toEqual({ thumb: 'https://cdn.example.com/s2.png', link: '' });
    expect(r.navs).toEqual([{ icon: 'images/help.png', navname: '帮助中心', url: '/pages2/question/list' }]);
  });
});

describe('tallbec.question', () => {
  it('lists the published questions with their categories, by category and paged', async () => {
    const all = await get('tallbec.question.get_qalist', { page: 1, cate: 0 });
    // Both were published at the same time, so the later q2 comes first. The disabled q3 is
    // missing from the list and from the total.
    expect(all).toMatchObject({ error: 0, total: 2, list: [{ id: ids.q2, title: '提现多久到账？' }, { id: ids.q1, title: '如何注册？' }] });
    expect(all.cates.map((c: { name: string }) => c.name)).toEqual(['账户', '收益']);
    const income = all.cates.find((c: { name: string }) => c.name === '收益');
    expect(await get('tallbec.question.get_qalist', { page: 1, cate: income.id })).toMatchObject({ total: 1, list: [{ title: '提现多久到账？' }] });
    expect((await get('tallbec.question.get_qalist', { page: 2, cate: 0 })).list).toEqual([]);
    expect((await get('tallbec.question.get_qalist', { cate: -1 })).message).toMatch(/^参数错误/);
  });

  it('answers a question with its clean answer, and an empty one for a hidden or unknown id', async () => {
    const r = await get('tallbec.question.get_qadetail', { id: ids.q2 });
    // The picture keeps its path and takes its text as alt. The outside link and the script link
    // lose their target and remain as plain words.
    expect(r.article).toEqual({ title: '提现多久到账？', createtime: NOW, content: '<p>当天到账<img src="images/w.png" alt="图"> 外链 官网</p>' });
    expect((await get('tallbec.question.get_qadetail', { id: ids.q3 })).article).toEqual([]);
    expect((await get('tallbec.question.get_qadetail', { id: 123456789 })).article).toEqual([]);
    // An id that is not a number is a parameter error, whereas a valid but unknown one gives the
    // empty answer above.
    expect((await get('tallbec.question.get_qadetail', { id: 'x' })).message).toMatch(/^参数错误/);
  });
});
