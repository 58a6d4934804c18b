// @vitest-environment jsdom
// jsdom: the article body goes through DOMPurify, which needs a DOM that parses HTML as browsers do.
import { describe, expect, it, vi } from 'vitest';
import type { ArticleItem } from '@quorvel/contract';
import { imgDomain } from '@/config';
import { mountApp, type AppHarness } from '@/testing';
import type { ServerRequest, ServerScript } from '@/platform/testing/server';

const TAB = '/pages/article/index';
const cates = [
  { id: 3, category_name: '经营技巧' },
  { id: 5, category_name: '政策解读' },
];

/**
 * The read count is three times the number, so article 1 must show "3预览".
 */
function article(n: number, over: Partial<ArticleItem> = {}): ArticleItem {
  return { id: n, resp_img: `images/a${n}.png`, article_title: `文章${n}`, resp_desc: `摘要${n}`, category_name: '经营技巧', readnum: n * 3, ...over };
}

/** `count` articles, ten a page, in every category. */
const articles = (count: number) => (req: ServerRequest) => {
  const page = Number(req.params.page);
  // With a count of 25, page 3 gives min(10, 25 - 20) = 5 rows numbered 21 to 25, and page 4 gives
  // max(0, -5) = 0 rows. The total stays 25 on every page.
  const list = Array.from({ length: Math.max(0, Math.min(10, count - (page - 1) * 10)) }, (_, i) => article((page - 1) * 10 + i + 1));
  return { error: 0, list, total: count, pagesize: 10, cates };
};

/**
 * The second slide and the second shortcut have an empty address, for the test that a tap on them
 * goes nowhere.
 */
const shop = {
  error: 0,
  advs: [
    { thumb: 'https://img.example/s1.png', link: '/pages2/article/list' },
    { thumb: 'https://img.example/s2.png', link: '' },
  ],
  navs: [
    { icon: 'images/nav-list.png', navname: '全部文章', url: '/pages2/article/list' },
    { icon: 'images/nav-x.png', navname: '空入口', url: '' },
  ],
};

/**
 * The server argument is spread last, so a test replaces the answer of one route and keeps the
 * others.
 */
const open = (path: string, server: ServerScript = {}) =>
  mountApp({ path, server: { 'tallbec.article.get_list': articles(25), 'tallbec.article.get_shop': shop, ...server } });

const tabs = (app: AppHarness) => [...app.screen().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim());
/**
 * The selector takes any element whose class attribute ends in "__title", which need not be an
 * article's. Tests that count rows therefore filter on the "文章" prefix, which the shortcut "全部文章"
 * does not have.
 */
const titles = (app: AppHarness) => [...app.screen().querySelectorAll('[class$="__title"]')].map((t) => t.textContent?.trim());

describe('business school home', () => {
  it('asks page 1 of all articles, then the slides and shortcuts, and shows them with the tab bar', async () => {
    const app = await open(TAB);
    expect(app.requests().map((r) => r.route)).toEqual(['tallbec.article.get_list', 'tallbec.article.get_shop']);
    // Category id 0 comes from the fixed first tab "全部", which is there before the server has
    // named any category.
    expect(app.requests('tallbec.article.get_list')[0].params).toMatchObject({ page: 1, cateid: 0 });
    expect(tabs(app)).toEqual(['全部', '经营技巧', '政策解读']);
    expect(titles(app).slice(0, 2)).toEqual(['文章1', '文章2']);
    expect(app.text()).toContain('3预览');
    const cover = app.screen().querySelector<HTMLImageElement>('.article-row__cover');
    expect(cover?.src).toBe(`${imgDomain}images/a1.png`);
    expect(app.screen().querySelectorAll('.school__slide')).toHaveLength(2);
    expect(app.text()).toContain('全部文章');
    expect(app.screen().querySelector('.cu-tabBar')).not.toBeNull();
  });

  // Every list answer carries the categories again, but they are appended only while "全部" stands
  // alone. Without that condition the second page or a category tap would double the tabs.
  it('appends the server\'s categories once: a category tap empties the rows, asks page 1 of it, and the bar stays', async () => {
    const app = await open(TAB);
    await app.scrollToBottom();
    expect(app.requests('tallbec.article.get_list').at(-1)?.params).toMatchObject({ page: 2, cateid: 0 });
    await app.tap('政策解读');
    expect(app.requests('tallbec.article.get_list').at(-1)?.params).toMatchObject({ page: 1, cateid: 5 });
    expect(tabs(app)).toEqual(['全部', '经营技巧', '政策解读']);
    // Two pages had been loaded before the tap, so ten rows show that the new category's first
    // page replaced them and was not added to them.
    expect(titles(app).filter((t) => t?.startsWith('文章'))).toHaveLength(10);
    await app.tap('全部');
    expect(app.requests('tallbec.article.get_list').at(-1)?.params).toMatchObject({ page: 1, cateid: 0 });
    expect(tabs(app)).toEqual(['全部', '经营技巧', '政策解读']);
  });

  it('leaves the rows and the load state as they were on a refused page', async () => {
    let refuse = false;
    // The flag is read at each request, so the first page loads normally and only the page asked
    // for by the scroll is refused.
    const app = await open(TAB, { 'tallbec.article.get_list': (req) => (refuse ? { error: 1, message: '系统繁忙' } : articles(25)(req)) });
    refuse = true;
    await app.scrollToBottom();
    expect(titles(app).filter((t) => t?.startsWith('文章'))).toHaveLength(10);
    expect(tabs(app)).toEqual(['全部', '经营技巧', '政策解读']);
  });

  it('opens a slide\'s or shortcut\'s screen, an article\'s detail, and does nothing for an empty path', async () => {
    const app = await open(TAB);
    await app.tap('空入口');
    // The second slide is the one with the empty link. The flush lets a navigation happen, if
    // there were one, before the path is compared.
    app.screen().querySelectorAll<HTMLElement>('.school__slide')[1].click();
    await app.flush();
    expect(app.path()).toBe(TAB);
    await app.tap('全部文章');
    expect(app.path()).toBe('/pages2/article/list');
    // Going back returns to the tab screen, where the article rows can be tapped.
    await app.back();
    await app.tap('文章2');
    expect(app.stack().at(-1)).toEqual({ path: '/pages2/article/detail', query: { id: '2' } });
  });

  it('turns the slides by itself only on the stand-alone screen', async () => {
    // The fake clock is set before the screen is mounted, so that a timer the slides start while
    // mounting is already under the test's control.
    vi.useFakeTimers();
    const tab = await open(TAB);
    // findIndex gives -1 when no indicator is active, so an expected 0 also proves that the
    // indicators were drawn.
    const tabActive = () => [...tab.screen().querySelectorAll('.van-swipe__indicator')].findIndex((d) => d.classList.contains('van-swipe__indicator--active'));
    await tab.advance(5600);
    expect(tabActive()).toBe(0);
    tab.unmount();
    const app = await open('/pages2/article/index');
    const active = () => [...app.screen().querySelectorAll('.van-swipe__indicator')].findIndex((d) => d.classList.contains('van-swipe__indicator--active'));
    expect(active()).toBe(0);
    await app.advance(5600);
    // The same 5600 ms that changed nothing on the tab screen moves this one on by one slide,
    // which shows that the wait above was long enough.
    expect(active()).toBe(1);
  });
});

describe('article list', () => {
  it('shows the categories and the articles with cover, title and summary only', async () => {
    const app = await open('/pages2/article/list');
    // Only the list is asked here. The request for slides and shortcuts belongs to the home
    // screens.
    expect(app.requests().map((r) => r.route)).toEqual(['tallbec.article.get_list']);
    expect(tabs(app)).toEqual(['全部', '经营技巧', '政策解读']);
    expect(app.text()).toContain('摘要1');
    // The records still carry readnum, so the missing "预览" is the choice of this screen and not a
    // gap in the data.
    expect(app.text()).not.toContain('预览');
  });
});

describe('article detail', () => {
  // The body mixes a plain heading with an upper-case picture tag, an event handler and a script,
  // so one record covers both what must survive and what must go.
  const full = { id: 2, article_title: '分润规则', article_date: '2026-12-01', article_content: '<h2>规则</h2><p><IMG SRC="images/w.png" ONERROR="alert(1)">正文</p><script>alert(2)</script>', readnum: 4 };

  // load returns on an empty id before it calls fetch, so there is neither a request nor a
  // message.
  it('asks nothing and stays empty without an id', async () => {
    const app = await open('/pages2/article/detail');
    expect(app.requests()).toEqual([]);
    expect(app.screen().querySelector('.detail')?.textContent?.trim()).toBe('');
  });

  it('shows the title, the date and the cleaned body, its pictures inside the rich-text box', async () => {
    const app = await open('/pages2/article/detail?id=2', { 'tallbec.article.get_detail': { error: 0, article: full } });
    // The id is compared as text, because it comes from the address and useDetail passes it
    // through String.
    expect(app.requests('tallbec.article.get_detail')[0].params).toMatchObject({ id: '2' });
    expect(app.text()).toContain('分润规则');
    expect(app.text()).toContain('2026-12-01');
    const body = app.screen().querySelector('.rich-text');
    expect(body?.querySelector('h2')?.textContent).toBe('规则');
    const img = body?.querySelector('img');
    // The relative address has been completed on the image host, which shows that the body went
    // through richText and was not inserted as the server sent it.
    expect(img?.getAttribute('src')).toBe(`${imgDomain}images/w.png`);
    expect(img?.getAttribute('onerror')).toBeNull();
    expect(app.screen().querySelector('script')).toBeNull();
  });

  it('shows the grey "暂无内容！" for an empty body', async () => {
    // The record itself is not empty, only its body is. The title is therefore shown, and the
    // "未找到文章！" path is not taken.
    const app = await open('/pages2/article/detail?id=2', { 'tallbec.article.get_detail': { error: 0, article: { ...full, article_content: '' } } });
    expect(app.text()).toContain('分润规则');
    expect(app.screen().querySelector('.detail__none')?.textContent).toBe('暂无内容！');
  });

  it('says "未找到文章！" for an empty article and goes back one second later', async () => {
    vi.useFakeTimers();
    // The detail is opened from the list, so that going back has a screen to return to. An empty
    // array with error 0 counts as an answer without an article.
    const app = await open('/pages2/article/list', { 'tallbec.article.get_detail': { error: 0, article: [] } });
    await app.tap('文章1');
    expect(app.toasts()).toEqual(['未找到文章！']);
    // The timer is set for 1000 ms: at 999 the detail is still on top, and one more millisecond
    // takes it away.
    await app.advance(999);
    expect(app.path()).toBe('/pages2/article/detail');
    await app.advance(1);
    expect(app.path()).toBe('/pages2/article/list');
  });

  // A refusal returns before the check for an empty record, so it brings neither the "未找到文章！"
  // toast nor the timed way back.
  it('shows nothing on a refused answer', async () => {
    const app = await open('/pages2/article/detail?id=2', { 'tallbec.article.get_detail': { error: 1, message: '系统繁忙' } });
    expect(app.toasts()).toEqual([]);
    expect(app.screen().querySelector('.detail')?.textContent?.trim()).toBe('');
  });
});
