/*
 * Drives the statistics pages through the whole mounted app against one scripted server. Tests
 * open a path, tap, type or scroll, then compare the path, the page stack, the recorded requests
 * and the text of the rows. The row builders and the shared script supply the data, and `open`
 * lays a test's own routes over that script.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { AllyRow, MerchantRow, TradeListRow } from '@quorvel/contract';
import { installIntersection, mountApp, type AppHarness } from '@/testing';
import type { ServerScript } from '@/platform/testing/server';

// Vitest hoists this call above the imports, so the pages receive the stub: a bare div whose ref
// still offers `resize`.
vi.mock('vue-echarts', () => ({
  default: defineComponent({ props: { option: Object }, setup: (_p, { expose }) => (expose({ resize: () => {} }), () => h('div')) }),
}));

/**
 * The time is in seconds: 1766400000 is 2025-12-22 10:40 UTC, far enough from midnight to give the
 * same date in nearly every time zone.
 */
const trade: TradeListRow = { id: 1, posname: '电签POS', tenumber: 'QVD1', shopname: '好运小店', agencyname: '李代理', ordertime: 1766400000, price: '12.50' };
const ally = (id: number): AllyRow => ({
  id,
  avatar: '',
  mposname: `盟友${id}`,
  groupname: '金牌代理',
  month_total_price: '10.00',
  subordinate_num: 2,
  terminal_num: 5,
  fathername: '代理甲',
});
/**
 * `over` is spread last, so a test can blank a field the builder fills.
 */
const merchant = (id: number, over: Partial<MerchantRow> = {}): MerchantRow => ({
  id,
  avatar: '',
  nickname: `小店${id}`,
  realname: `商户${id}`,
  posname: '电签POS',
  tenumber: `QVD${id}`,
  bindingtime: 1766400000,
  ...over,
});

const empty = { error: 0, list: [], total: 0 };
/**
 * The agent list gives one ally per page, with the page number as its id, against a total of 3:
 * pages 1, 2 and 3 bring 盟友1, 盟友2 and 盟友3, and only then is the list complete.
 */
const server: ServerScript = {
  'statistics.data.get_transaction': { error: 0, list: [], xAxisData: [], seriesData: [] },
  'statistics.data.get_list_transaction': { error: 0, list: [trade], total: 1 },
  'statistics.data.get_team': { error: 0, list: [], xAxisData: [], seriesData: [] },
  'statistics.data.get_list_team': { error: 0, list: [{ id: 3, nickname: '新人', realname: '新人', fathername: '王上级', createtime: 1766400000 }], total: 1 },
  'statistics.data.get_terminal': { error: 0, list: [], xAxisData: [], seriesData: [] },
  'statistics.data.get_list_terminal': { error: 0, list: [{ id: 4, posname: '电签POS', tenumber: 'QVD4', username: '张三', fathername: '李代理', datetime: 1766400000 }], total: 1 },
  'statistics.agent.get_list': (req) => ({ error: 0, list: [ally(Number(req.params.page))], total: 3 }),
  'statistics.user.get_member': {
    error: 0,
    month_total_price: '2469.65',
    month_total_terminal: 3,
    total_member: 28,
    total_good_user: 8,
    total_active_user: 7,
    total_not_active_user: 6,
    total_silent_user: 5,
    total_new_user: 4,
    total_not_activation_user: 1,
  },
  'statistics.user.get_list_silent_user': { error: 0, list: [merchant(1), merchant(2, { realname: '', tenumber: '' })], total: 2 },
  'statistics.user.get_list_member': empty,
};

/**
 * The merge is by route: an entry in `over` replaces the shared answer whole, not field by field.
 */
const open = (path: string, over: ServerScript = {}) => mountApp({ path, store: { token: 'tk' }, server: { ...server, ...over } });
/**
 * All white space is dropped, so neighbouring cells run together: the date 2025-12-22 followed by
 * the price 12.50 reads 2025-12-2212.50.
 */
const rowsText = (app: AppHarness, selector: string) => [...app.screen().querySelectorAll(selector)].map((r) => r.textContent?.replace(/\s+/g, ''));

describe('the standalone statistics pages', () => {
  it.each([
    // page, the entry tapped (row, index), where it leads, how
    ['tjtrade', 'first', 0, '/pages/statistics/tjtrade', 'tab'],
    ['tjtrade', 'second', 0, '/pages/statistics/tjtrade', 'tab'],
    ['tjtrade', 'first', 1, '/pages2/statistics/allylist', 'redirect'],
    ['tjtrade', 'first', 2, '/pages2/statistics/merchlist', 'redirect'],
    ['tjtrade', 'second', 1, '/pages2/statistics/tjteam', 'redirect'],
    ['tjtrade', 'second', 2, '/pages2/statistics/tjterminal', 'redirect'],
    ['tjteam', 'second', 1, '/pages2/statistics/tjteam', 'redirect'],
    ['tjteam', 'first', 0, '/pages/statistics/tjtrade', 'tab'],
    ['tjterminal', 'second', 2, '/pages2/statistics/tjterminal', 'redirect'],
    ['allylist', 'first', 1, '/pages2/statistics/allylist', 'redirect'],
    ['merchlist', 'first', 2, '/pages2/statistics/merchlist', 'redirect'],
    ['merchlist', 'first', 0, '/pages/statistics/tjtrade', 'tab'],
  ] as const)('%s: the %s row entry %i leads to %s (%s)', async (page, row, index, to, how) => {
    const app = await open(`/pages2/statistics/${page}`);
    expect(app.title()).toBe('数据');
    const selector = row === 'first' ? '.tab-rows__pill' : '.tab-rows__entry';
    // A redirect replaces the top page and leaves the depth as it was; an ordinary navigation
    // would add one.
    const before = app.stack().length;
    // Where an entry leads to the page it sits on, the path cannot show that anything happened, so
    // a rise above this count has to.
    const loads = app.requests().length;
    app.screen().querySelectorAll<HTMLElement>(selector)[index].click();
    await app.flush();
    expect(app.path()).toBe(to);
    if (how === 'redirect') {
      expect(app.stack()).toHaveLength(before);
      // opened afresh: it asks for its data again
      if (to.endsWith(page)) expect(app.requests().length).toBeGreaterThan(loads);
    }
  });

  it('leave the owning agent out of the rows, and draw their own tab bar widget', async () => {
    // The fixtures do carry an owner (`agencyname` 李代理, `fathername` 王上级), and comparing the
    // complete row text makes a row that shows it fail.
    for (const [page, row] of [
      ['tjtrade', '电签POS机器号:QVD1商户:好运小店时间:2025-12-2212.50交易金额'],
      ['tjteam', '新人姓名:新人2025-12-22'],
      ['tjterminal', '电签POS机器号:QVD4客户:张三2025-12-22'],
    ]) {
      const app = await open(`/pages2/statistics/${page}`);
      expect(rowsText(app, '.stat__row')).toEqual([row]);
      expect(app.screen().querySelector('.cu-tabBar')).not.toBeNull();
      app.unmount();
    }
  });

  it('the merchant page: the figures, the counts, its own inactive rule, and a category opens its list', async () => {
    const app = await open('/pages2/statistics/merchlist');
    expect(rowsText(app, '.merch__card')).toEqual(['2469.65当月总额(元)', '3当月激活终端(个)']);
    // The seven scripted counts all differ, so two swapped cells would be noticed.
    expect(rowsText(app, '.merch__num')).toEqual(['28', '8', '7', '6', '5', '4', '1']);
    expect(app.text()).toContain('近2月内，交易额≤20000元，且交易笔数≤10笔');
    await app.tap('沉默商户');
    expect(app.path()).toBe('/pages2/statistics/merchdetails');
    expect(app.title()).toBe('沉默商户');
    expect(app.requests('statistics.user.get_list_silent_user')[0]).toMatchObject({ method: 'POST', params: { page: 1 } });
    // The second merchant has neither `realname` nor `tenumber`, so its row goes straight from the
    // nickname 小店2 to the date, without empty labels.
    expect(rowsText(app, '.merchdetails__row')).toEqual(['小店1姓名:商户1电签POS:QVD12025-12-22活跃日期', '小店22025-12-22活跃日期']);
  });

  it('the category list: no notice before the answer, the notice at a total of 0, none asked for an unknown type', async () => {
    // Stays undefined until the list is asked for; the answer is then held back so the page can be
    // examined while it waits.
    let release: (() => void) | undefined;
    const app = await open('/pages2/statistics/merchdetails?type=1&name=全部商户', {
      'statistics.user.get_list_member': () => new Promise((resolve) => (release = () => resolve(empty))),
    });
    expect(app.text()).not.toContain('暂无数据,看看别的地方吧!');
    expect(app.screen().querySelector('.load-state')?.textContent?.trim()).toBe('加载中...');
    release?.();
    await app.flush();
    expect(app.text()).toContain('暂无数据,看看别的地方吧!');
    app.unmount();

    const odd = await open('/pages2/statistics/merchdetails?type=9&name=其他');
    expect(odd.text()).toContain('暂无数据,看看别的地方吧!');
    // The prefix filter leaves out requests that have nothing to do with statistics.
    expect(odd.requests().filter((r) => r.route.startsWith('statistics.'))).toEqual([]);
  });
});

describe('the allies', () => {
  it('search on the search key and on leaving the box, even unchanged, replacing the rows; page without "loading"', async () => {
    const app = await open('/pages2/statistics/allylist');
    expect(app.requests('statistics.agent.get_list').map((r) => r.params)).toEqual([expect.objectContaining({ keyword: '', page: 1 })]);
    expect(rowsText(app, '.ally__row')).toEqual(['盟友1金牌代理']);
    // the screen's bottom reached passes on to the list
    const reached = app.scrollToBottom();
    // the line keeps "more" while the page is under way
    expect(app.screen().querySelector('.load-state')?.getAttribute('data-state')).toBe('more');
    // The scroll was not awaited at its start, so that the line could be read in between; waiting
    // here lets page 2 add its row.
    await reached;
    expect(rowsText(app, '.ally__row')).toHaveLength(2);

    await app.type('可通过手机号\\姓名查询', '138');
    app.screen().querySelector('form')!.dispatchEvent(new Event('submit'));
    await app.flush();
    expect(app.requests('statistics.agent.get_list').at(-1)?.params).toMatchObject({ keyword: '138', page: 1 });
    // Two rows become one: the search starts again at page 1, and the script ignores the keyword
    // and gives 盟友1 again.
    expect(rowsText(app, '.ally__row')).toEqual(['盟友1金牌代理']);
    app.screen().querySelector('input')!.dispatchEvent(new Event('blur'));
    await app.flush();
    // Four in all: page 1, page 2 from the scroll, the submitted search and the blur. Typing by
    // itself asked for nothing.
    expect(app.requests('statistics.agent.get_list')).toHaveLength(4);
    expect(app.requests('statistics.agent.get_list').at(-1)?.params).toMatchObject({ keyword: '138', page: 1 });
  });

  it('in the data tab grow while their end is in view, until the last ally', async () => {
    // Set up before the app opens, so that it is in place when the list first appears.
    installIntersection(true);
    const app = await open('/pages/statistics/tjtrade');
    await app.tap('盟友');
    // No scrolling is needed here, and the requests stop at page 3 because three rows then match
    // the total of 3.
    expect(app.requests('statistics.agent.get_list').map((r) => r.params.page)).toEqual([1, 2, 3]);
    expect(rowsText(app, '.ally__row')).toHaveLength(3);
    expect(app.screen().querySelector('.ally .load-state')?.textContent?.trim()).toBe('没有更多了');
  });

  it('in the data tab show the full row with the parent agent', async () => {
    const app = await open('/pages/statistics/tjtrade');
    await app.tap('盟友');
    expect(rowsText(app, '.ally__row')).toEqual(['盟友1【金牌代理】当月交易额:10.00统计下级数:2总的机器数:5代理甲父级代理']);
    // the data tab scrolls as a whole: reaching its bottom brings the allies' next page
    await app.scrollToBottom();
    expect(app.requests('statistics.agent.get_list').map((r) => r.params.page)).toEqual([1, 2]);
    expect(rowsText(app, '.ally__row')).toHaveLength(2);
  });
});
