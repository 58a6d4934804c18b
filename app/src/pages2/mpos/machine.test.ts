/*
 * Checks the terminal list page from the outside: the requests it sends, the rows and tab counts
 * it shows, and the moments at which rows are emptied or kept. `open` mounts the page on a
 * scripted server whose `terminals` handler works out pages from the request. Tests then tap, type
 * or scroll, and compare `asked`, `rows` and `tabTexts`. To look at the state between a request
 * and its answer, a test swaps in a handler returning a promise and resolves it by hand.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerOf, TerminalRow } from '@quorvel/contract';
import { formatDate } from '@/core/helpers';
import { mountApp, type AppHarness } from '@/testing';
import type { ServerRequest, ServerScript } from '@/platform/testing/server';
import { pickInDrawer } from '@/components/seach/__fixtures__/picker';

const PATH = '/pages2/mpos/machine';
/**
 * The ids matter as well as the names: picking 大POS in the drawer must send its id, 7, as
 * `postype`.
 */
const types = { error: 0, list: [{ id: 3, posname: '电签POS' }, { id: 7, posname: '大POS' }] };

/**
 * The serial is the id padded to six digits, so `terminal(77)` has SN000077 and a test can tell
 * from the serial which row is displayed.
 */
function terminal(n: number, over: Partial<TerminalRow> = {}): TerminalRow {
  return {
    id: n,
    posname: '电签POS',
    tenumber: `SN${String(n).padStart(6, '0')}`,
    thumb: 'images/pos.png',
    realname: '王小明',
    bindingtype: '已绑定',
    bindingtime: 1766400000,
    avtivetime: 1766486400,
    avtivedate: '2025-12-23',
    total_price: '1200.00',
    agencyname: '李代理',
    ...over,
  };
}

/** A server of `count` terminals, ten a page, with tab counts. */
type Counts = Pick<AnswerOf<'mposmanage.get_terminallist'>, 'alltotal' | 'yiBindingTotal' | 'weiBindingtotal'>;

/**
 * `counts` is independent of `count`: `terminals(3)` serves three rows but still reports 25, 18
 * and 7 for the tabs.
 */
function terminals(count: number, counts: Counts = { alltotal: 25, yiBindingTotal: 18, weiBindingtotal: 7 }) {
  return (req: ServerRequest) => {
    const page = Number(req.params.page);
    // With 25 terminals, page 3 has min(10, 25 - 20) = 5 rows with ids 21 to 25. For page 4 the
    // difference is -5, which `Math.max` turns into an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(10, count - (page - 1) * 10)) }, (_, i) => terminal((page - 1) * 10 + i + 1));
    return { error: 0, list, total: count, ...counts };
  };
}

async function open(server: ServerScript = {}): Promise<AppHarness> {
  return mountApp({
    path: PATH,
    store: { token: 'tok' },
    server: { 'mpos.terminals': types, 'mposmanage.get_terminallist': terminals(25), ...server },
  });
}

/**
 * The parameters of the list requests in the order sent. Its length also serves to prove that an
 * action sent nothing.
 */
const asked = (app: AppHarness) => app.requests('mposmanage.get_terminallist').map((r) => r.params);
const lastAsked = (app: AppHarness) => asked(app).at(-1);
const rows = (app: AppHarness) => [...app.screen().querySelectorAll<HTMLElement>('.machine__row')];
/**
 * Has four entries: three tabs with their counts, then at index 3 the activation button, which has
 * no count.
 */
const tabTexts = (app: AppHarness) => [...app.screen().querySelectorAll<HTMLElement>('.machine__tab')].map((t) => t.textContent?.replace(/\s+/g, ' ').trim());

describe('terminal management', () => {
  it('asks for page 1 of all terminals on load and shows the counts in the tabs', async () => {
    const app = await open();
    expect(app.title()).toBe('终端管理');
    // The whole parameter object is compared, so an `activetype` with a value sent on load would
    // fail here.
    expect(asked(app)).toEqual([{ authkey: 'tok', page: 1, keywords: '', postype: '', bindingstatus: 0 }]);
    expect(app.requests('mposmanage.get_terminallist')[0].method).toBe('GET');
    expect(tabTexts(app)).toEqual(['25全部', '18已绑定', '7未绑定', '已激活']);
    expect(app.screen().querySelector('.machine__tab.is-active')?.textContent).toContain('全部');
    expect(rows(app)).toHaveLength(10);
  });

  it('shows a row with its labels as they stand, the binding time and the agent', async () => {
    const app = await open({ 'mposmanage.get_terminallist': { error: 0, list: [terminal(1)], total: 1, alltotal: 1, yiBindingTotal: 1, weiBindingtotal: 0 } });
    const [row] = rows(app);
    expect(row.querySelector('.machine__head')?.textContent).toBe('电签POS-SN000001');
    // Compared without collapsing whitespace, because the uneven spaces and the mix of half-width
    // and full-width colons belong to the expected labels. The facts further down are collapsed to
    // single spaces first.
    expect([...row.querySelectorAll('.machine__label')].map((l) => l.textContent)).toEqual([
      '绑   定   人:',
      '绑 定 状  态：',
      '激 活 状  态：',
      '月 交 易  额：',
    ]);
    const facts = [...row.querySelectorAll('.machine__fact')].map((f) => f.textContent?.replace(/\s+/g, ' ').trim());
    expect(facts).toEqual([
      '绑 定 人:王小明',
      `绑 定 状 态：已绑定${formatDate(1766400000)}`,
      '激 活 状 态：已激活 2025-12-23',
      '月 交 易 额：1200.00',
    ]);
    expect(row.querySelector('.machine__agency')?.textContent).toBe('李代理归属代理');
    expect(row.querySelector('img')?.getAttribute('src')).toMatch(/images\/pos\.png$/);
  });

  it('leaves out the person, the month, the time and the agent when the row has none', async () => {
    // `avtivedate` is still filled while `avtivetime` is 0, which shows that the time decides
    // between 已激活 and 未激活. `total_price` also keeps its 1200.00, so the month's line is left out
    // for a reason other than an empty amount.
    const bare = terminal(2, { realname: '', bindingtype: '未绑定', bindingtime: 0, avtivetime: 0, avtivedate: '2025-12-23', agencyname: '' });
    const app = await open({ 'mposmanage.get_terminallist': { error: 0, list: [bare], total: 1, alltotal: 1, yiBindingTotal: 0, weiBindingtotal: 1 } });
    const [row] = rows(app);
    const facts = [...row.querySelectorAll('.machine__fact')].map((f) => f.textContent?.replace(/\s+/g, ' ').trim());
    expect(facts).toEqual(['绑 定 状 态：未绑定', '激 活 状 态：未激活']);
    expect(row.querySelector('.machine__agency')).toBeNull();
    expect(tabTexts(app)).toEqual(['1全部', '0已绑定', '1未绑定', '已激活']);
  });

  // The activation button has two roles. Tapped while a binding tab filters, it applies the state
  // it already shows; tapped while it is itself the filter, it flips that state and asks again.
  it('sends the binding state of a tab and the activation state of the button, never both', async () => {
    const app = await open();
    // [tap, sent filter, button text afterwards]
    const steps: [string, Record<string, unknown>, string][] = [
      ['已绑定', { bindingstatus: 1 }, '已激活'],
      ['已激活', { activetype: '已激活' }, '已激活'],
      ['已激活', { activetype: '未激活' }, '未激活'],
      ['未绑定', { bindingstatus: 2 }, '未激活'],
      ['未激活', { activetype: '未激活' }, '未激活'],
      ['未激活', { activetype: '已激活' }, '已激活'],
      ['全部', { bindingstatus: 0 }, '已激活'],
    ];
    // The steps share one app and depend on their order. The third tap flips the button to 未激活,
    // the tab 未绑定 leaves that text alone, so the fifth tap sends 未激活 unflipped and the sixth flips
    // it back.
    for (const [tap, filter, button] of steps) {
      await app.tap(tap);
      expect(lastAsked(app)).toEqual({ authkey: 'tok', page: 1, keywords: '', postype: '', ...filter });
      expect(tabTexts(app)[3]).toBe(button);
    }
    // `!==` between the two booleans is an exclusive or: a request with both keys fails, and so
    // does one with neither.
    expect(asked(app).every((p) => ('bindingstatus' in p) !== ('activetype' in p))).toBe(true);
  });

  it('empties the rows when a tab is tapped, before the answer', async () => {
    let answer: (body: unknown) => void = () => {};
    const app = await open();
    // Replaced after `open`, so the first page loads normally and just the request caused by the
    // tap stays pending.
    app.platform.http.on('mposmanage.get_terminallist', () => new Promise((resolve) => (answer = resolve)));
    await app.tap('未绑定');
    expect(rows(app)).toHaveLength(0);
    expect(app.screen().querySelector('.machine__tab.is-active')?.textContent).toContain('未绑定');
    answer({ error: 0, list: [terminal(40)], total: 1, alltotal: 25, yiBindingTotal: 18, weiBindingtotal: 7 });
    await app.flush();
    expect(rows(app)).toHaveLength(1);
  });

  it('filters by the drawer\'s keyword as `keywords` and its machine type, under either filter', async () => {
    const app = await open();
    await app.tapBarButton(0);
    expect(app.screen().querySelector<HTMLElement>('.seach-modal')!.style.display).not.toBe('none');
    expect(app.text()).toContain('终端筛选');
    await app.type('代理商名称/终端序号', 'SN0001');
    await app.tap('机器类型');
    await pickInDrawer(app, ['大POS']);
    // Typing and picking send nothing by themselves; the single request is still the one from
    // loading. The search starts with 确定.
    expect(asked(app)).toHaveLength(1);

    await app.tap('确定');
    expect(lastAsked(app)).toEqual({ authkey: 'tok', page: 1, keywords: 'SN0001', postype: 7, bindingstatus: 0 });
    // Not covered by the comparison above: `toEqual` ignores keys whose value is undefined,
    // whereas this fails if a `keyword` key exists at all.
    expect(lastAsked(app)).not.toHaveProperty('keyword');

    await app.tap('已激活');
    // Switching from the binding filter to the activation filter keeps the drawer's keyword and
    // type.
    expect(lastAsked(app)).toEqual({ authkey: 'tok', page: 1, keywords: 'SN0001', postype: 7, activetype: '已激活' });
  });

  it('keeps the rows after "重置" until the next search, which starts from the empty record', async () => {
    const app = await open();
    await app.tapBarButton();
    await app.type('代理商名称/终端序号', 'SN9');
    await app.tap('重置');
    expect(asked(app)).toHaveLength(1);
    expect(rows(app)).toHaveLength(10);

    let answer: (body: unknown) => void = () => {};
    app.platform.http.on('mposmanage.get_terminallist', () => new Promise((resolve) => (answer = resolve)));
    await app.tap('确定');
    expect(lastAsked(app)).toEqual({ authkey: 'tok', page: 1, keywords: '', postype: '', bindingstatus: 0 });
    // Unlike a tab tap, a search from the drawer leaves the old rows in place until the answer
    // replaces them.
    expect(rows(app)).toHaveLength(10);
    answer({ error: 0, list: [terminal(77)], total: 1, alltotal: 1, yiBindingTotal: 1, weiBindingtotal: 0 });
    await app.flush();
    expect(rows(app).map((r) => r.querySelector('.machine__sn')?.textContent)).toEqual(['SN000077']);
  });

  it('appends the next pages on reaching the bottom, and refreshes the counts with each answer', async () => {
    // Counts the answers and is added to `alltotal`, so the tab text reveals which answer it came
    // from: 26 after the first, 28 after the third.
    let n = 0;
    const app = await open({
      'mposmanage.get_terminallist': (req: ServerRequest) => {
        n += 1;
        // The overrides must follow the spread, or the fixed counts of `terminals` would win. One
        // count is the string '0', which has to appear as 0 just like the number.
        return { ...terminals(25)(req), alltotal: 25 + n, yiBindingTotal: 0, weiBindingtotal: '0' };
      },
    });
    expect(tabTexts(app).slice(0, 3)).toEqual(['26全部', '0已绑定', '0未绑定']);
    await app.scrollToBottom();
    await app.scrollToBottom();
    expect(asked(app).map((p) => p.page)).toEqual([1, 2, 3]);
    expect(rows(app)).toHaveLength(25);
    expect(tabTexts(app)[0]).toBe('28全部');
    expect(app.screen().querySelector('.machine__foot')?.textContent).toBe('没有更多了');
    await app.scrollToBottom();
    // All 25 rows are there (10 + 10 + 5), so reaching the bottom once more must not ask for page
    // 4.
    expect(asked(app)).toHaveLength(3);
  });

  it('pulls down to page 1 with the rows emptied first', async () => {
    const app = await open();
    await app.scrollToBottom();
    expect(rows(app)).toHaveLength(20);
    let answer: (body: unknown) => void = () => {};
    app.platform.http.on('mposmanage.get_terminallist', () => new Promise((resolve) => (answer = resolve)));

    await app.pullDown();
    expect(lastAsked(app)).toMatchObject({ page: 1 });
    expect(rows(app)).toHaveLength(0);
    // The refresh indicator has to last as long as the request and goes away with the answer.
    expect(app.refreshing()).toBe(true);

    answer({ error: 0, list: [terminal(1)], total: 1, alltotal: 1, yiBindingTotal: 1, weiBindingtotal: 0 });
    await app.flush();
    expect(rows(app)).toHaveLength(1);
    expect(app.refreshing()).toBe(false);
  });

  it('shows the empty notice only once the server counts no terminal', async () => {
    let answer: (body: unknown) => void = () => {};
    const app = await open({ 'mposmanage.get_terminallist': () => new Promise((resolve) => (answer = resolve)) });
    // The first request is still pending here. Having no rows is not enough for the notice; a
    // total of 0 must have arrived.
    expect(app.text()).not.toContain('暂无数据,看看别的地方吧!');

    answer({ error: 0, list: [], total: 0, alltotal: 0, yiBindingTotal: 0, weiBindingtotal: 0 });
    await app.flush();
    expect(rows(app)).toHaveLength(0);
    expect(app.text()).toContain('暂无数据,看看别的地方吧!');

    app.platform.http.on('mposmanage.get_terminallist', terminals(3));
    await app.tap('已绑定');
    expect(rows(app)).toHaveLength(3);
    expect(app.text()).not.toContain('暂无数据,看看别的地方吧!');
  });

  it('changes nothing and says nothing when the server refuses a page', async () => {
    const app = await open();
    // The refusal carries `alltotal: 0` on purpose: if the page took counts from a refused answer,
    // the first tab would change from 25 to 0.
    app.platform.http.on('mposmanage.get_terminallist', { error: 1, message: '请先登录', list: [], alltotal: 0 });
    await app.pullDown();
    expect(tabTexts(app)[0]).toBe('25全部');
    expect(app.toasts()).toEqual([]);
    expect(app.screen().querySelector('.machine__foot')?.getAttribute('data-state')).toBe('loading');
  });
});
