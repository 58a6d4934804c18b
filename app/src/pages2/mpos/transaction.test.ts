/*
 * Tests the trade list with its date and type filter. `open` serves one trade unless a test
 * replaces `mpos.wageslist`; the tests then work the drawer and compare `asked` for what was sent,
 * `pills` for the filter buttons and `rows` for the list. These three can differ for a while,
 * since a reset changes the buttons but neither asks the server nor touches the rows.
 */
import { describe, expect, it } from 'vitest';
import type { TradeRecord } from '@quorvel/contract';
import { formatDate } from '@/core/helpers';
import { mountApp, type AppHarness } from '@/testing';
import type { ServerScript } from '@/platform/testing/server';
import { pickInDrawer } from '@/components/seach/__fixtures__/picker';

const PATH = '/pages2/mpos/transaction';
/**
 * 大POS is shown on the button by name but sent by its id, 7.
 */
const types = { error: 0, list: [{ id: 3, posname: '电签POS' }, { id: 7, posname: '大POS' }] };
const trade = (n: number, over: Partial<TradeRecord> = {}): TradeRecord => ({
  id: n,
  posname: '电签POS',
  tenumber: `QVD${n}`,
  realname: '王小明',
  mobile: '13700000000',
  ordertime: 1766400000,
  cost: '6.00',
  price: '1000.00',
  ...over,
});

async function open(server: ServerScript = {}): Promise<AppHarness> {
  return mountApp({ path: PATH, store: { token: 'tok' }, server: { 'mpos.terminals': types, 'mpos.wageslist': { error: 0, list: [trade(1)], total: 1 }, ...server } });
}

const asked = (app: AppHarness) => app.requests('mpos.wageslist').map((r) => r.params);
/**
 * Two entries in a fixed order: the date range, then the type.
 */
const pills = (app: AppHarness) => [...app.screen().querySelectorAll('.trades__pill')].map((p) => p.textContent?.trim());
const rows = (app: AppHarness) => app.screen().querySelectorAll('.trades__row');

describe('transaction records', () => {
  it('asks page 1 with no dates and no type, and shows a trade as it stands', async () => {
    const app = await open();
    expect(app.title()).toBe('流水记录');
    expect(asked(app)).toEqual([{ authkey: 'tok', page: 1, starttime: '', endtime: '', postype: '' }]);
    expect(pills(app)).toEqual(['所有日期', '全部类型']);
    const text = rows(app)[0].textContent?.replace(/\s+/g, '');
    // Whitespace is stripped from the row, so it has to be stripped from the formatted time as
    // well.
    expect(text).toBe(`电签POS-QVD1姓名：王小明手机：13700000000交易时间：${formatDate(1766400000)?.replace(/\s+/g, '')}/手续费：6.00￥1000.00交易金额`);
  });

  it('shows 暂无数据 for a trade without a name or a number', async () => {
    const app = await open({ 'mpos.wageslist': { error: 0, list: [trade(1, { realname: '', mobile: '' })], total: 1 } });
    expect(rows(app)[0].textContent).toContain('姓名：暂无数据');
    expect(rows(app)[0].textContent).toContain('手机：暂无数据');
  });

  it('filters by today and a type from the drawer, and resets the buttons at once while the rows stay', async () => {
    const app = await open();
    await app.tap('所有日期');
    expect(app.text()).toContain('我的交易筛选');
    await app.tap('今天');
    await app.tap('请选择');
    await pickInDrawer(app, ['大POS']);
    await app.tap('确定');
    const today = asked(app).at(-1);
    // The date comes from the clock, so its form is checked here and its value is reused below:
    // today means the same day as start and end.
    expect(today?.starttime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(today).toEqual({ authkey: 'tok', page: 1, starttime: today?.starttime, endtime: today?.starttime, postype: 7 });
    expect(pills(app)).toEqual([`${today?.starttime} - ${today?.starttime}`, '大POS']);

    // The date button now carries the chosen range as its text, so it has to be found by that.
    await app.tap(`${today?.starttime} - ${today?.starttime}`);
    await app.tap('重置');
    expect(pills(app)).toEqual(['所有日期', '全部类型']);
    expect(rows(app)).toHaveLength(1);
    // The two requests are the load and the search; the reset adds none.
    expect(asked(app)).toHaveLength(2);
  });

  it('shows a refusal and keeps the rows; an empty answer shows only the load-state line', async () => {
    // Read by the handler at each request, so flipping it refuses the pull-down after the first
    // load has succeeded.
    let refuse = false;
    const app = await open({
      'mpos.wageslist': () => (refuse ? { error: 1, message: '开始日期不能晚于结束日期' } : { error: 0, list: [trade(1)], total: 1 }),
    });
    refuse = true;
    await app.pullDown();
    expect(app.toasts().at(-1)).toBe('开始日期不能晚于结束日期');
    expect(rows(app)).toHaveLength(1);

    // A second app, mounted with an empty list from the start, because the first one still holds
    // its row.
    const empty = await open({ 'mpos.wageslist': { error: 0, list: [], total: 0 } });
    expect(empty.screen().querySelectorAll('.trades__row')).toHaveLength(0);
    expect(empty.text()).not.toContain('暂无数据');
    expect(empty.screen().querySelector('.trades__state')?.textContent).toBe('没有更多了');
  });
});
