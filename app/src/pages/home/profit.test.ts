/*
 * Checks the earnings summary and the reward list through a mounted app and scripted answers. The
 * summary tests cover a full answer, an empty one, and a refusal after a good one. For the list,
 * small builders generate pages of numbered rows from the requested page and a total, so paging
 * can be followed by counting rows. The address's ctype decides the title, the route asked and the
 * reward field shown, and an unknown value asks nothing.
 */
import { describe, expect, it } from 'vitest';
import { approot } from '@/config';
import { formatDate } from '@/core/helpers';
import { mountApp, type AppHarness } from '@/testing';
import type { ScriptedBody, ServerRequest, ServerScript } from '@/platform/testing/server';

const PROFIT = '/pages/home/profit';
const summary = { groupname: '金牌代理', credit_record_month: '1280.50', credit_record_day: '36.20', article: { thumb: 'https://img.example/p.png', url: '/pages/home/profitlist?ctype=2' } };

const picture = (app: AppHarness) => app.screen().querySelector('.profit__banner img')?.getAttribute('src');

describe('earnings summary', () => {
  it('shows the level, the month and today, the picture; a tap on it opens its screen', async () => {
    const app = await mountApp({ path: PROFIT, server: { profit: { error: 0, ...summary } } });
    expect(app.requests('profit')[0]).toMatchObject({ method: 'GET' });
    expect(app.text()).toContain('金牌代理');
    expect(app.screen().querySelector('.profit__month')?.textContent).toBe('1280.50');
    // Whitespace is removed because the label, figure and unit may be laid out with gaps between
    // them.
    expect(app.screen().querySelector('.profit__today')?.textContent?.replace(/\s+/g, '')).toBe('今日收益36.20元');
    expect(picture(app)).toBe('https://img.example/p.png');
    app.screen().querySelector<HTMLElement>('.profit__banner')?.click();
    await app.flush();
    // The query in the picture's address arrives parsed, with its value still a text.
    expect(app.stack().at(-1)).toEqual({ path: '/pages/home/profitlist', query: { ctype: '2' } });
  });

  it('falls back on "代理等级", 0 and the placeholder picture, and a tap on it goes nowhere', async () => {
    const app = await mountApp({
      path: PROFIT,
      server: { profit: { error: 0, groupname: '', credit_record_month: '0.00', credit_record_day: '0.00', article: { thumb: '', url: '' } } },
    });
    expect(app.text()).toContain('代理等级');
    expect(picture(app)).toBe(`${approot}nopic.png`);
    app.screen().querySelector<HTMLElement>('.profit__banner')?.click();
    await app.flush();
    // With an empty address the tap must leave the summary where it is.
    expect(app.path()).toBe(PROFIT);
  });

  it('asks again on pull-down; a refusal changes nothing', async () => {
    // The script is a function reading this variable at request time, so assigning it after
    // mounting changes what the pull-down receives.
    let answer: ScriptedBody<'profit'> = { error: 0, ...summary };
    const app = await mountApp({ path: PROFIT, server: { profit: () => answer } });
    answer = { error: 1, message: '服务繁忙' };
    await app.pullDown();
    expect(app.requests('profit')).toHaveLength(2);
    // The old month figure must survive the refusal, and the pull-down indicator must still end.
    expect(app.screen().querySelector('.profit__month')?.textContent).toBe('1280.50');
    expect(app.refreshing()).toBe(false);
  });
});

/**
 * Times fall by a minute per id, so row 1 is the newest, at 1766000000 - 60.
 */
const row = (id: number) => ({ id, posname: '电签POS', tenumber: `QV${id}`, price: '1000.00', createtime: 1766000000 - id * 60 });
/**
 * Ids run on across pages of ten and stop at the total: with 12 rows, page 1 gives 1 to 10 and
 * page 2 proposes 11 to 20, of which 11 and 12 remain.
 */
const idsOf = (req: ServerRequest, total: number) =>
  Array.from({ length: 10 }, (_, i) => (Number(req.params.page) - 1) * 10 + i + 1).filter((id) => id <= total);
/**
 * This kind carries its reward in "credit", the activation kind below in "reward"; the amounts are
 * equal, so one set of expectations serves both.
 */
const profits = (total: number): ServerScript => ({
  'dxpos.profit.profitlist': (req) => ({ error: 0, list: idsOf(req, total).map((id) => ({ ...row(id), credit: '0.50' })), total, pagesize: 10 }),
});
const activations = (total: number): ServerScript => ({
  'dxpos.profit.activationProfitlist': (req) => ({ error: 0, list: idsOf(req, total).map((id) => ({ ...row(id), reward: '0.50' })), total, pagesize: 10 }),
});
const amounts = (app: AppHarness) => [...app.screen().querySelectorAll('.rewards__amount')].map((e) => e.textContent);

describe('reward list', () => {
  it.each([
    ['1', '分润奖励', 'dxpos.profit.profitlist', profits],
    ['2', '激活奖励', 'dxpos.profit.activationProfitlist', activations],
  ] as const)('ctype %s: title "%s", rows from %s with their own reward field', async (ctype, title, route, server) => {
    const app = await mountApp({ path: `/pages/home/profitlist?ctype=${ctype}`, server: server(12) });
    expect(app.title()).toBe(title);
    expect(app.requests(route)[0]).toMatchObject({ method: 'GET', params: { page: 1 } });
    expect(amounts(app)).toHaveLength(10);
    expect(amounts(app)[0]).toBe('￥0.50');
    const first = app.screen().querySelector('.rewards__row')?.textContent?.replace(/\s+/g, ' ');
    expect(first).toContain('电签POS - QV1');
    expect(first).toContain('交易金额：1000.00');
    // The expected time goes through the same formatter as a plain call, so no fixed date text has
    // to match the machine's time zone.
    expect(first).toContain(formatDate(1766000000 - 60) as string);
    await app.scrollToBottom();
    // The second page adds its two rows to the first ten, which reaches the total and brings up
    // the end text.
    expect(amounts(app)).toHaveLength(12);
    expect(app.text()).toContain('没有更多了');
  });

  it.each([
    ['1', 'dxpos.profit.profitlist', '￥9.99'],
    ['2', 'dxpos.profit.activationProfitlist', '￥0.50'],
  ] as const)('ctype %s shows the field of its kind even when a row carries both', async (ctype, route, shown) => {
    // With different values in the two fields, reading the wrong one shows up as the other amount.
    const both = { error: 0, list: [{ ...row(1), credit: '9.99', reward: '0.50' }], total: 1, pagesize: 10 };
    const app = await mountApp({ path: `/pages/home/profitlist?ctype=${ctype}`, server: { [route]: both } });
    expect(amounts(app)).toEqual([shown]);
  });

  it('another ctype: "奖励列表" and no request', async () => {
    const app = await mountApp({ path: '/pages/home/profitlist?ctype=9', server: {} });
    expect(app.title()).toBe('奖励列表');
    expect(app.requests()).toEqual([]);
    await app.pullDown();
    expect(app.requests()).toEqual([]);
    // The pull-down has no request to wait for here, yet the indicator must still be released.
    expect(app.refreshing()).toBe(false);
  });

  it('pull-down asks page 1 again and replaces the rows', async () => {
    const app = await mountApp({ path: '/pages/home/profitlist?ctype=1', server: profits(12) });
    await app.scrollToBottom();
    await app.pullDown();
    // Page 2 is loaded first so that a reset can be seen: the third request is for page 1 again,
    // and 10 rows instead of 22 shows they were replaced, not appended.
    expect(app.requests('dxpos.profit.profitlist').map((r) => r.params.page)).toEqual([1, 2, 1]);
    expect(amounts(app)).toHaveLength(10);
  });
});
