/*
 * Mounts the statistics page against a scripted server and checks what its views show and which
 * requests they send. The server helper answers the routes with small fixed figures, and a test
 * replaces single routes to delay, refuse or empty an answer. Charts are not drawn: the stub
 * records the options it receives in one array shared by the whole file, which a test must empty
 * before it relies on the contents. Several tests hold an answer back through a release function
 * to look at the page in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { AnswerOf, TeamListRow, TradeListRow } from '@quorvel/contract';
import { mountApp, type AppHarness } from '@/testing';
import type { ServerScript } from '@/platform/testing/server';

// The chart library draws on a canvas the test DOM does not have: a stand-in keeps the option it is given.
const charts: Array<{ option: unknown; updateOptions: unknown }> = [];
// Vitest lifts this call above the imports. The factory can still name charts, because the array
// is touched only when the stub renders, long after it was set up.
vi.mock('vue-echarts', () => ({
  default: defineComponent({
    props: { option: Object, updateOptions: Object, autoresize: Boolean },
    // The exposed resize does nothing; it gives a parent that holds a reference to the chart
    // something to call.
    setup(props, { expose }) {
      expose({ resize: () => {} });
      // Each render adds an entry, so the last one is what the chart shows now.
      return () => {
        charts.push({ option: props.option, updateOptions: props.updateOptions });
        return h('div', { class: 'chart-stub' });
      };
    },
  }),
}));

const PATH = '/pages/statistics/tjtrade';

/**
 * The months run from old to new and the page shows the last one. December's figures add up: 44.84
 * of the team and 100.00 of the member make 144.84. The series repeats the totals as numbers.
 */
const tradeSummary: AnswerOf<'statistics.data.get_transaction'> = {
  list: [
    { data: '11', date: '2026-11', total_price: '999.99', total_order_num: 1, td_total_price: '999.99', zj_total_price: '0.00' },
    { data: '12', date: '2026-12', total_price: '144.84', total_order_num: 4, td_total_price: '44.84', zj_total_price: '100.00' },
  ],
  xAxisData: ['11月', '12月'],
  seriesData: [999.99, 144.84],
};

/**
 * The order time is 10:40 UTC on 2025-12-22, far enough from midnight that the expected date holds
 * in nearly every time zone.
 */
const trade = (id: number, over: Partial<TradeListRow> = {}): TradeListRow => ({
  id,
  posname: '电签POS',
  tenumber: `QVD${id}`,
  shopname: '好运小店',
  agencyname: '李代理',
  ordertime: 1766400000,
  price: '12.50',
  ...over,
});

const member = (id: number): TeamListRow => ({ id, nickname: `新人${id}`, realname: `新人${id}`, fathername: '王上级', createtime: 1766400000 });

/**
 * Routes given in over replace the default ones whole. The trade id is built from the request,
 * type times 100 plus page, so type 1 page 1 yields QVD101 and a row tells which request it came
 * from. One row a page against a total of 3 makes three pages.
 */
const server = (over: ServerScript = {}): ServerScript => ({
  'statistics.data.get_transaction': { error: 0, ...tradeSummary },
  'statistics.data.get_list_transaction': (req) => ({ error: 0, list: [trade(Number(req.params.type) * 100 + Number(req.params.page))], total: 3 }),
  'statistics.data.get_team': { error: 0, list: [{ data: '12月', date: '2026-12', total_team: 30, xz_total_team: 2, td_total_team: 1, zj_total_team: 1 }], xAxisData: ['12月'], seriesData: [2] },
  'statistics.data.get_list_team': { error: 0, list: [member(1)], total: 1 },
  'statistics.data.get_terminal': { error: 0, list: [{ data: '12月', date: '2026-12', total_terminal: 735, xz_total_terminal: 164, td_total_terminal: 161, zj_total_terminal: 3 }], xAxisData: ['12月'], seriesData: [164] },
  'statistics.data.get_list_terminal': { error: 0, list: [], total: 0 },
  'statistics.agent.get_list': { error: 0, list: [], total: 0 },
  'statistics.user.get_member': { error: 1, message: '稍后再试' },
  ...over,
});

const open = (over: ServerScript = {}) => mountApp({ path: PATH, store: { token: 'tk' }, server: server(over) });
/**
 * The authkey is blanked so that the comparisons do not depend on its value.
 */
const asked = (app: AppHarness, route: string): Array<Record<string, unknown>> => app.requests(route).map((r) => ({ ...r.params, authkey: undefined }));
const text = (app: AppHarness, selector: string) => app.screen().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * All white space is removed, so neighbouring texts of a row run together in the expected strings.
 */
const rowTexts = (app: AppHarness) => [...app.screen().querySelectorAll('.stat__row')].map((r) => r.textContent?.replace(/\s+/g, ''));

describe('the data tab', () => {
  it('opens on the trade figures of the last month, the chart and the team trades', async () => {
    // Drawings of earlier tests would otherwise still be in the shared array.
    charts.length = 0;
    const app = await open();
    expect(app.title()).toBe('数据');
    expect(text(app, '.stat__big')).toBe('144.84元');
    expect(text(app, '.stat__caption')).toBe('12月交易总额，共交易4笔');
    expect([...app.screen().querySelectorAll('.stat__figure')].map((f) => f.textContent?.trim())).toEqual(['44.84团队交易合计(元)', '100.00我的交易合计(元)']);
    // Type 1 is the team's trades and type 2 the member's own.
    expect(asked(app, 'statistics.data.get_list_transaction')).toEqual([{ type: 1, date: '', page: 1, authkey: undefined }]);
    expect(app.requests('statistics.data.get_transaction')[0].method).toBe('GET');
    // the chart is fetched once the figures are drawn
    // (the chart library's first import compiles it, which a busy machine takes seconds over)
    await vi.waitFor(
      () =>
        expect(charts.at(-1)).toEqual({
          option: expect.objectContaining({ xAxis: { type: 'category', data: ['11月', '12月'] }, series: [expect.objectContaining({ data: [999.99, 144.84] })] }),
          updateOptions: { notMerge: true },
        }),
      { timeout: 20_000 },
    );
    expect(rowTexts(app)).toEqual(['电签POS机器号:QVD101商户:好运小店-归属代理:李代理时间:2025-12-2212.50交易金额']);
  });

  it('draws no chart while the summary is under way, in a box that keeps its room, and draws it once the figures are shown', async () => {
    // the chart's module already fetched, so that only the summary holds it back
    await import('@/components/statistics/stat-chart.vue');
    charts.length = 0;
    // Filled in when the summary request reaches the server script. Until it is called the page
    // stays in its waiting state.
    let release: (() => void) | undefined;
    const app = await open({
      'statistics.data.get_transaction': () => new Promise((resolve) => (release = () => resolve({ error: 0, ...tradeSummary }))),
    });
    expect(text(app, '.stat__big')).toBe('0元');
    expect(app.screen().querySelector('.stat__chart')).not.toBeNull();
    expect(app.screen().querySelector('.chart-stub')).toBeNull();
    // Checks the array besides the DOM: a chart rendered and removed again would leave an entry
    // here.
    expect(charts).toEqual([]);
    release?.();
    await app.flush();
    expect(text(app, '.stat__big')).toBe('144.84元');
    await vi.waitFor(() => expect(app.screen().querySelector('.stat__chart .chart-stub')).not.toBeNull(), { timeout: 20_000 });
  });

  it('shows the initial record until the summary answers, and keeps it on a refusal or an empty list', async () => {
    for (const answer of [{ error: 1, message: '忙' }, { error: 0, list: [], xAxisData: [], seriesData: [] }] as const) {
      const app = await open({ 'statistics.data.get_transaction': answer as never });
      expect(text(app, '.stat__big')).toBe('0元');
      expect(text(app, '.stat__caption')).toBe('月交易总额，共交易0笔');
      // A refused summary is passed over silently, without a toast.
      expect(app.toasts()).toEqual([]);
      // Removes the first page before the second answer is tried, so the two rounds do not share a
      // screen.
      app.unmount();
    }
  });

  it('switches the source: the rows empty at once, page 1 of the own trades, the summary not asked again', async () => {
    let release: (() => void) | undefined;
    // Only the own trades are held back; the team's are answered at once, so the page has a row to
    // lose when the source changes. The type is accepted as number or text.
    const app = await open({
      'statistics.data.get_list_transaction': (req) =>
        req.params.type === 2 || req.params.type === '2'
          ? new Promise((resolve) => (release = () => resolve({ error: 0, list: [trade(7, { price: '9.00' })], total: 1 })))
          : { error: 0, list: [trade(1)], total: 1 },
    });
    await app.tap('我的交易');
    // Looked at before release, so this is the state between the tap and the answer.
    expect(rowTexts(app)).toEqual([]);
    expect(text(app, '.load-state')).toBe('加载中...');
    release?.();
    await app.flush();
    expect(rowTexts(app)[0]).toContain('9.00');
    expect(asked(app, 'statistics.data.get_list_transaction').at(-1)).toEqual({ type: 2, date: '', page: 1, authkey: undefined });
    expect(app.requests('statistics.data.get_transaction')).toHaveLength(1);
    expect(text(app, '.stat__big')).toBe('144.84元');
  });

  it('pages from its own scroll box and stops at the total', async () => {
    const app = await open();
    const box = app.screen().querySelector<HTMLElement>('.stat__list')!;
    // Page 1 came with the opening and the first two scrolls bring pages 2 and 3. Three rows then
    // match the total of 3, and the remaining scrolls must send nothing. The flush lets each page
    // arrive before the next scroll.
    for (let i = 0; i < 4; i++) {
      box.dispatchEvent(new Event('scroll'));
      await app.flush();
    }
    expect(asked(app, 'statistics.data.get_list_transaction').map((p) => p.page)).toEqual([1, 2, 3]);
    expect(text(app, '.load-state')).toBe('没有更多了');
  });

  it('creates a view afresh each time it is selected, and tapping the selected entry does nothing', async () => {
    const app = await open();
    // Both entries are already selected, so the count of list requests stays at the one from
    // opening.
    await app.tap('交易');
    await app.tap('统计');
    expect(app.requests('statistics.data.get_list_transaction')).toHaveLength(1);
    // Moves off the default source first, so that returning to the trades can show that the choice
    // was reset to the team's.
    await app.tap('我的交易');
    await app.tap('团队');
    expect(text(app, '.stat__big')).toBe('30人');
    expect(text(app, '.stat__caption')).toBe('团队总数');
    expect(rowTexts(app)).toEqual(['新人1姓名:新人1-归属代理:王上级2025-12-22']);
    await app.tap('交易');
    // afresh: its first page of the team's trades again
    expect(asked(app, 'statistics.data.get_list_transaction').at(-1)).toEqual({ type: 1, date: '', page: 1, authkey: undefined });
    expect(app.screen().querySelector('.stat__source.is-active')?.textContent?.trim()).toBe('团队交易');
    // One summary from opening and one from the view made anew; the switch of source added none.
    expect(app.requests('statistics.data.get_transaction')).toHaveLength(2);
  });

  it('shows the allies and merchants alone, and their own first row brings the statistics back where they were', async () => {
    const app = await open();
    await app.tap('终端');
    expect(text(app, '.stat__caption')).toBe('终端总数(已激活终端735台)');
    // The activated terminals split the same way as the trades: 161 of the team and 3 of the
    // member make 164.
    expect([...app.screen().querySelectorAll('.stat__figure')].map((f) => f.textContent?.trim())).toEqual(['164新增激活总数', '161团队激活', '3我的激活']);
    await app.tap('盟友');
    expect(app.screen().querySelector('.stat__hero')).toBeNull();
    expect(app.screen().querySelector('.tab-rows__second')).toBeNull();
    expect(app.requests('statistics.agent.get_list')).toHaveLength(1);
    await app.tap('商户');
    expect(app.text()).toContain('注意事项：商户分类统计数据截止到昨日');
    // The default script refuses statistics.user.get_member, and these notes have to appear all
    // the same.
    expect(app.text()).toContain('近3月内，交易额≤10000元');
    await app.tap('统计');
    // The choice of terminals outlives the visit to the other entries, while the view itself is
    // built again and so asks a second time.
    expect(app.screen().querySelector('.tab-rows__entry.is-active')?.textContent?.trim()).toBe('终端');
    expect(app.requests('statistics.data.get_terminal')).toHaveLength(2);
  });
});
