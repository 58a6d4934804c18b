// @vitest-environment jsdom
// jsdom: the answer goes through DOMPurify, which needs a DOM that parses HTML as browsers do.
import { describe, expect, it, vi } from 'vitest';
import { formatDate } from '@/core/helpers';
import { mountApp, type AppHarness } from '@/testing';
import type { ServerRequest, ServerScript } from '@/platform/testing/server';

const LIST = '/pages2/question/list';
const cates = [
  { id: 2, name: '账户与认证' },
  { id: 4, name: '收益与提现' },
];

/** `count` questions, fifteen a page. */
const questions = (count: number) => (req: ServerRequest) => {
  const page = Number(req.params.page);
  // With 20 questions, page 2 gets min(15, 5) = 5 rows, 问题16 to 问题20.
  const list = Array.from({ length: Math.max(0, Math.min(15, count - (page - 1) * 15)) }, (_, i) => ({ id: (page - 1) * 15 + i + 1, title: `问题${(page - 1) * 15 + i + 1}` }));
  // The categories come with each page of questions, so a page that appended them would double its
  // tabs on page 2.
  return { error: 0, list, total: count, pagesize: 15, cates };
};

const open = (path: string, server: ServerScript = {}) => mountApp({ path, server: { 'tallbec.question.get_qalist': questions(20), ...server } });
const tabs = (app: AppHarness) => [...app.screen().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim());
const rows = (app: AppHarness) => [...app.screen().querySelectorAll('.qlist__row')].map((r) => r.textContent?.trim());

describe('help centre', () => {
  it('loads page 1 of all questions; a second page is appended and the bar does not grow', async () => {
    const app = await open(LIST);
    // Category 0 stands for all questions. Its tab 全部 is not in `cates`, so the page adds it.
    expect(app.requests('tallbec.question.get_qalist')[0].params).toMatchObject({ page: 1, cate: 0 });
    expect(tabs(app)).toEqual(['全部', '账户与认证', '收益与提现']);
    expect(rows(app)).toHaveLength(15);
    await app.scrollToBottom();
    expect(rows(app)).toHaveLength(20);
    expect(rows(app).at(-1)).toBe('问题20');
    expect(tabs(app)).toEqual(['全部', '账户与认证', '收益与提现']);
    expect(app.text()).toContain('没有更多了');
  });

  it('asks page 1 of a tapped category and opens a question', async () => {
    const app = await open(LIST);
    await app.tap('收益与提现');
    expect(app.requests('tallbec.question.get_qalist').at(-1)?.params).toMatchObject({ page: 1, cate: 4 });
    await app.tap('问题3');
    // The id has passed through the page's address, so it is the string '3' and no longer a
    // number.
    expect(app.stack().at(-1)).toEqual({ path: '/pages2/question/detail', query: { id: '3' } });
  });
});

describe('answer', () => {
  // The tag and its attributes are in upper case, so a cleaner that matched only lower-case names
  // would fail the test.
  const answer = { title: '提现多久到账？', createtime: 1766400000, content: '<p>当天到账</p><IMG SRC="images/w.png" ONERROR="alert(1)">' };

  it('shows the title, the time to the minute and the cleaned answer', async () => {
    const app = await open(`/pages2/question/detail?id=7`, { 'tallbec.question.get_qadetail': { error: 0, article: answer } });
    expect(app.requests('tallbec.question.get_qadetail')[0].params).toMatchObject({ id: '7' });
    expect(app.text()).toContain('提现多久到账？');
    // Formatted by the same helper and not written out, so the expected text follows the time zone
    // of the machine.
    expect(app.text()).toContain(formatDate(1766400000) as string);
    const img = app.screen().querySelector('.rich-text img');
    // A dropped image would give undefined here and fail `toBeNull`, so this also proves that the
    // image stays and only its handler goes.
    expect(img?.getAttribute('onerror')).toBeNull();
    expect(app.screen().querySelector('.rich-text')?.textContent).toBe('当天到账');
  });

  it('asks nothing without an id', async () => {
    const app = await open('/pages2/question/detail');
    expect(app.requests()).toEqual([]);
  });

  it('shows the grey "暂无内容！" under the title for an empty answer', async () => {
    // Only the content is empty; the record itself exists, so the title still shows and the page
    // stays open.
    const app = await open(`/pages2/question/detail?id=7`, { 'tallbec.question.get_qadetail': { error: 0, article: { ...answer, content: '' } } });
    expect(app.text()).toContain('提现多久到账？');
    expect(app.screen().querySelector('.answer__none')?.textContent).toBe('暂无内容！');
  });

  it('says "未找到文章！" for an empty record and closes a second later', async () => {
    vi.useFakeTimers();
    // An empty array stands for a missing article. The test starts from the list, so the closing
    // page has one to return to.
    const app = await open(LIST, { 'tallbec.question.get_qadetail': { error: 0, article: [] } });
    await app.tap('问题1');
    expect(app.toasts()).toEqual(['未找到文章！']);
    // Fake time steps over the delay between the message and the return to the list.
    await app.advance(1000);
    expect(app.path()).toBe(LIST);
  });
});
