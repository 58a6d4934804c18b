/*
 * Drives the terminal transfer page in a mounted app against a scripted server, and checks the
 * requests sent, the rows and counts on screen, the toasts and the confirmations. The tests mount
 * through `open`, which lays their own answers over `baseServer`; small helpers then read the
 * screen or act on it as a user would. The expected numbers follow from the default data: 25
 * terminals at ten a page and 12 agents at five a page. Submitting needs a fixed order: tick
 * terminals, open the dialog, choose an agent, confirm, then answer the modal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AgentRow, TransferRow } from '@quorvel/contract';
import { pickIn } from '@/components/seach/__fixtures__/picker';
import { memberRecord, mountApp, type AppHarness } from '@/testing';
import type { ServerRequest, ServerScript } from '@/platform/testing/server';

const PATH = '/pages2/mpos/transfer';
const PAGE_SIZE = 10;

/**
 * Odd numbers are 电签POS and even ones 大POS, with the serial padded to four digits: `terminal(12)`
 * is 大POS with SN0012. The tests find rows by this text, so it must differ between terminals.
 */
const terminal = (n: number): TransferRow => ({ id: n, posname: n % 2 ? '电签POS' : '大POS', tenumber: `SN${String(n).padStart(4, '0')}` });
/**
 * Ids start above 100, so an agent's id cannot pass for one of the 25 terminal ids: `agent(1)` has
 * id 101 and mobile 13800130001.
 */
const agent = (n: number, over: Partial<AgentRow> = {}): AgentRow => ({
  id: 100 + n,
  realname: `代理${n}`,
  nickname: `昵称${n}`,
  mobile: `1380013${String(n).padStart(4, '0')}`,
  mposname: '',
  groupname: '',
  fathername: '',
  isrecommend: 1,
  ...over,
});

/** `count` terminals, ten a page. */
function terminalPages(count: number) {
  return (req: ServerRequest) => {
    const page = Number(req.params.page);
    const from = (page - 1) * PAGE_SIZE;
    // With 25 terminals, page 3 starts from 20 and gets min(10, 5) = 5 rows, ids 21 to 25. Page 4
    // would get -5, which `Math.max` turns into an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, count - from)) }, (_, i) => terminal(from + i + 1));
    // The total goes out as a string here and as a number in `agentPages`; the page must show 共25条
    // from the string.
    return { error: 0, list, total: String(count), pagesize: PAGE_SIZE };
  };
}

/** `count` agents, five a page. */
function agentPages(count: number) {
  return (req: ServerRequest) => {
    const page = Number(req.params.page);
    // With 12 agents, page 3 holds only agents 11 and 12, and page 4 is empty.
    const list = Array.from({ length: Math.max(0, Math.min(5, count - (page - 1) * 5)) }, (_, i) => agent((page - 1) * 5 + i + 1));
    return { error: 0, list, total: count };
  };
}

const baseServer: ServerScript = {
  'member.index': { error: 0, ...memberRecord({ id: 1 }) },
  'mposmanage.get_postype': { error: 0, postype: [{ id: 3, posname: '电签POS' }, { id: 7, posname: '大POS' }] },
  'mposmanage.user.querymposs': agentPages(12),
  'mposmanage.transfer': terminalPages(25),
  'mposmanage.ajax_batchcates': { error: 0, message: '' },
};

/**
 * Answers are merged by route, but a given `store` replaces the default one whole: passing `{}`
 * means no token.
 */
async function open(server: ServerScript = {}, store: Record<string, unknown> = { token: 'tok' }): Promise<AppHarness> {
  return mountApp({ path: PATH, store, server: { ...baseServer, ...server } });
}

/**
 * Pages in the order asked since the mount, so the first entry is the page's own first load.
 */
const pagesAsked = (app: AppHarness) => app.requests('mposmanage.transfer').map((r) => r.params.page);
const shownRows = (app: AppHarness) => [...app.screen().querySelectorAll('.transfer__row')].map((r) => r.querySelector('.transfer__sn')?.textContent);
/**
 * Sees only the page on screen. Terminals chosen on other pages show up in `count`, not here.
 */
const tickedRows = (app: AppHarness) =>
  [...app.screen().querySelectorAll('.transfer__row')].filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.querySelector('.transfer__sn')?.textContent);
const count = (app: AppHarness) => app.screen().querySelector('.transfer__count')?.textContent;
const allTicked = (app: AppHarness) => app.screen().querySelector('.u-number-page__box .van-checkbox__icon--checked') !== null;
/**
 * Closed is told by an inline `display: none`, so the dialog's element has to stay in the document
 * while it is closed.
 */
const dialogOpen = (app: AppHarness) => app.screen().querySelector<HTMLElement>('.transfer__dialog')?.style.display !== 'none';
const chosenInDialog = (app: AppHarness) => app.screen().querySelector('.transfer__chosen')?.textContent ?? '';
/**
 * A tap toggles: ticking a chosen terminal drops it. The terminal must be on the page shown, as it
 * is found by its text.
 */
const tick = (app: AppHarness, n: number) => app.tap(`${terminal(n).posname}-${terminal(n).tenumber}`);

async function pressSearch(app: AppHarness, placeholder: string, text: string) {
  await app.type(placeholder, text);
  const field = app.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  // Typing only fills the field; this key press is what starts the search, also when the text is
  // empty or unchanged.
  field.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
  await app.flush();
}

async function scrollAgentsToEnd(app: AppHarness) {
  const box = app.screen().querySelector<HTMLElement>('.transfer__agents')!;
  // The test DOM does no layout, so the sizes are set by hand: 220 scrolled + 180 visible = 400,
  // exactly the end of the box.
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: 180 });
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 400 });
  // Back to the top first, so that a repeated call is again a move down to the end and not a
  // scroll event at an unchanged position.
  box.scrollTop = 0;
  box.dispatchEvent(new Event('scroll'));
  box.scrollTop = 220;
  box.dispatchEvent(new Event('scroll'));
  await app.flush();
}

/** Terminals 1 and 2 chosen, the dialog open and the first agent chosen. */
async function readyToTransfer(app: AppHarness) {
  // Needs a page showing terminals 1 and 2, neither chosen yet, since a tap on a chosen one would
  // drop it.
  await tick(app, 1);
  await tick(app, 2);
  await app.tap('划拨POS机');
  await app.tap('代理1-13800130001');
}

afterEach(() => {
  // One test switches to fake timers. Restoring them here, and not at its end, keeps the later
  // tests on real time even when that test fails halfway.
  vi.useRealTimers();
});

describe('terminal transfer: entry', () => {
  it('checks the member, then asks for the types, the first agents and the first terminals', async () => {
    const app = await open();
    expect(app.title()).toBe('终端划拨');
    // Compares the whole list, so an extra request or another order fails too.
    expect(app.requests().map((r) => [r.route, r.method])).toEqual([
      ['member.index', 'GET'],
      ['mposmanage.get_postype', 'POST'],
      ['mposmanage.user.querymposs', 'POST'],
      ['mposmanage.transfer', 'GET'],
    ]);
    expect(app.requests('mposmanage.user.querymposs')[0].params).toEqual({ authkey: 'tok', keyword: '', page: 1 });
    // Unused filters are sent as empty strings, not left out; `toEqual` pins the full set of
    // parameters.
    expect(app.requests('mposmanage.transfer')[0].params).toEqual({ authkey: 'tok', page: 1, keyword: '', postype: '', mposid: '' });
    expect(shownRows(app)).toHaveLength(10);
    expect(app.text()).not.toContain('暂无数据,看看别的地方吧!');
    expect(app.text()).toContain('10条/页，共25条');
    expect(count(app)).toBe('已选择机器（0）');
    expect(app.text()).toContain('机器类型');
  });

  it('shows a loading mark and no count until the first page answers, then the rows and their count', async () => {
    let answer!: (body: unknown) => void;
    // The request stays pending until `answer` is called, which holds the page in its loading
    // state. The argument of `answer` is ignored: it resolves with the regular first page.
    const app = await open({ 'mposmanage.transfer': (req: ServerRequest) => new Promise((resolve) => (answer = () => resolve(terminalPages(25)(req)))) });
    expect(app.screen().querySelector('.transfer__loading')?.textContent).toContain('加载中...');
    expect(app.text()).not.toContain('条/页');
    answer(undefined);
    await app.flush();
    expect(app.screen().querySelector('.transfer__loading')).toBeNull();
    expect(shownRows(app)).toHaveLength(10);
    expect(app.text()).toContain('10条/页，共25条');
  });

  it('drops the loading mark when the first page fails, and shows no made-up count', async () => {
    const app = await open({
      'mposmanage.transfer': () => {
        throw new Error('offline');
      },
    });
    expect(app.screen().querySelector('.transfer__loading')).toBeNull();
    expect(shownRows(app)).toEqual([]);
    expect(app.text()).not.toContain('条/页');
  });

  it('without a token replaces itself with the login screen', async () => {
    // The second `{}` is the store: without a token the page goes to the login screen before it
    // checks the member.
    const app = await open({}, {});
    expect(app.stack().map((s) => s.path)).toEqual(['/pages/public/login/login']);
    expect(app.requests('member.index')).toEqual([]);
  });

  it('shows a server total of 0 as no pages and no rows', async () => {
    const app = await open({ 'mposmanage.transfer': { error: 0, list: [], total: 0, pagesize: 10 } });
    expect(shownRows(app)).toEqual([]);
    expect(app.text()).toContain('暂无数据,看看别的地方吧!');
    expect(app.text()).toContain('10条/页，共0条');
    expect(allTicked(app)).toBe(false);
    // With no rows, 0 chosen equals 0 shown, but the selection also wants at least one chosen row.
    // The box therefore stays unticked, and select-all finds nothing to add.
    await app.tap('全选');
    expect(allTicked(app)).toBe(false);
    expect(count(app)).toBe('已选择机器（0）');
  });
});

describe('terminal transfer: choosing terminals', () => {
  it('keeps the choice across pages, ticking the page box only while the whole page is chosen', async () => {
    const app = await open();
    await tick(app, 1);
    await tick(app, 2);
    expect(tickedRows(app)).toEqual(['SN0001', 'SN0002']);

    await app.tap('下一页');
    expect(pagesAsked(app)).toEqual([1, 2]);
    expect(shownRows(app)[0]).toBe('SN0011');
    expect(tickedRows(app)).toEqual([]);
    await tick(app, 11);
    expect(count(app)).toBe('已选择机器（3）');

    await app.tap('上一页');
    expect(tickedRows(app)).toEqual(['SN0001', 'SN0002']);
    expect(allTicked(app)).toBe(false);
    // Terminals 1 and 2 are already chosen, so 3 to 10 complete the page. With terminal 11 from
    // page 2 that makes 11 chosen, and dropping 4 below leaves 10.
    for (let n = 3; n <= 10; n += 1) await tick(app, n);
    expect(allTicked(app)).toBe(true);
    await tick(app, 4);
    expect(allTicked(app)).toBe(false);
    expect(count(app)).toBe('已选择机器（10）');
  });

  it('select-all appends only the rows not yet chosen, in page order, and clearing it leaves other pages', async () => {
    const app = await open();
    await app.tap('下一页');
    // Chosen in the order 12, 3, 1, across two pages, so the order of choice differs from the
    // order of ids.
    await tick(app, 12);
    await app.tap('上一页');
    await tick(app, 3);
    await tick(app, 1);

    await app.tap('全选');
    expect(allTicked(app)).toBe(true);
    await app.tap('划拨POS机');
    // The three earlier choices keep their places, and the eight rows that were still free follow
    // in page order: 3 + 8 = 11.
    expect(chosenInDialog(app)).toBe(
      ['大POS-SN0012;', '电签POS-SN0003;', '电签POS-SN0001;', ...[2, 4, 5, 6, 7, 8, 9, 10].map((n) => `${terminal(n).posname}-${terminal(n).tenumber};`)].join(''),
    );
    expect(app.screen().querySelector('.transfer__chosen-title')?.textContent).toBe('已选择机器（11）');
    await app.tap('取消');

    // The whole page is chosen now, so the same tap drops its ten rows and leaves only terminal 12
    // of page 2.
    await app.tap('全选');
    expect(tickedRows(app)).toEqual([]);
    expect(count(app)).toBe('已选择机器（1）');
    await app.tap('下一页');
    expect(tickedRows(app)).toEqual(['SN0012']);
  });

  // Another page or a reload keeps the two chosen terminals, while a new type or a search drops
  // them, even a search for the same empty text.
  it.each([
    ['a page from the bar', 2, '已选择机器（2）', async (app: AppHarness) => app.tap('下一页')],
    ['a pull-down', 1, '已选择机器（2）', async (app: AppHarness) => app.pullDown()],
    ['a machine type', 1, '已选择机器（0）', async (app: AppHarness) => {
      await app.tap('机器类型');
      await pickIn(app, '.transfer__picker', ['大POS']);
    }],
    ['the serial-number search key', 1, '已选择机器（0）', async (app: AppHarness) => pressSearch(app, '终端序号', '')],
  ])('%s asks page %i and leaves %s', async (_, page, after, act) => {
    const app = await open();
    await tick(app, 1);
    await tick(app, 2);
    await act(app);
    expect(pagesAsked(app)).toEqual([1, page]);
    expect(count(app)).toBe(after);
  });

  it('sends the picked type and the searched serial number; typing alone asks nothing', async () => {
    const app = await open();
    await app.tap('机器类型');
    await pickIn(app, '.transfer__picker', ['大POS']);
    // 7 is the id the scripted type list gives 大POS; the page sends the id, not the name.
    expect(app.requests('mposmanage.transfer').at(-1)?.params).toMatchObject({ page: 1, postype: 7, keyword: '' });
    expect(app.screen().querySelector('.transfer__type')?.textContent).toBe('大POS');

    await app.type('终端序号', 'SN00');
    // Still two requests, the first load and the type: typing added none.
    expect(app.requests('mposmanage.transfer')).toHaveLength(2);
    await pressSearch(app, '终端序号', 'SN00');
    expect(app.requests('mposmanage.transfer').at(-1)?.params).toMatchObject({ page: 1, postype: 7, keyword: 'SN00' });

    // The type field now shows the picked name, so that is the text to tap. 全部 is not among the
    // types the server sent; it stands for no filter and goes out as an empty `postype`.
    await app.tap('大POS');
    await pickIn(app, '.transfer__picker', ['全部']);
    expect(app.requests('mposmanage.transfer').at(-1)?.params).toMatchObject({ page: 1, postype: '', keyword: 'SN00' });
  });

  it('leaves the previous rows when a page is refused, and an empty list after a bar page change', async () => {
    const app = await open();
    // Set after the mount, so the first page has loaded and only later requests are refused.
    app.platform.http.on('mposmanage.transfer', { error: 1, message: '系统繁忙' });
    await app.pullDown();
    expect(shownRows(app)).toHaveLength(10);
    await app.tap('机器类型');
    await pickIn(app, '.transfer__picker', ['大POS']);
    expect(shownRows(app)).toHaveLength(10);
    await pressSearch(app, '终端序号', 'SN00');
    expect(shownRows(app)).toHaveLength(10);
    // The first load, the pull-down, the type and the search, all for page 1. The refused ones
    // left the ten rows standing, whereas the bar's page change below ends with an empty list.
    expect(pagesAsked(app)).toEqual([1, 1, 1, 1]);
    await app.tap('下一页');
    expect(shownRows(app)).toEqual([]);
    expect(app.toasts()).toEqual([]);
  });
});

describe('terminal transfer: the receiving agent', () => {
  it('shows "无可选代理！" until the first agents arrive, then names and numbers', async () => {
    let answer: (body: unknown) => void = () => {};
    const app = await open({ 'mposmanage.user.querymposs': () => new Promise((resolve) => (answer = resolve)) });
    await app.tap('划拨POS机');
    expect(app.text()).toContain('无可选代理！');
    // The second agent has no real name, so the nickname is shown in its place.
    answer({ error: 0, list: [agent(1), agent(2, { realname: '' })], total: 2 });
    await app.flush();
    expect(app.text()).not.toContain('无可选代理！');
    expect([...app.screen().querySelectorAll('.transfer__agent-name')].map((a) => a.textContent)).toEqual(['代理1-13800130001', '昵称2-13800130002']);
  });

  it('appends the next agent page at the end of the box, and stops at the total', async () => {
    const app = await open();
    await app.tap('划拨POS机');
    await scrollAgentsToEnd(app);
    await scrollAgentsToEnd(app);
    // The pages bring 5 + 5 + 2 = 12 agents. The third scroll finds the total reached and asks
    // nothing.
    await scrollAgentsToEnd(app);
    expect(app.requests('mposmanage.user.querymposs').map((r) => r.params.page)).toEqual([1, 2, 3]);
    expect(app.screen().querySelectorAll('.transfer__agent')).toHaveLength(12);
  });

  it('asks one agent page at a time, and the same page again when it got no answer', async () => {
    let answer: (body: unknown) => void = () => {};
    const app = await open();
    await app.tap('划拨POS机');
    app.platform.http.on('mposmanage.user.querymposs', () => new Promise((resolve) => (answer = resolve)));
    await scrollAgentsToEnd(app);
    // Page 2 is still pending, so this scroll must not ask for anything.
    await scrollAgentsToEnd(app);
    expect(app.requests('mposmanage.user.querymposs').map((r) => r.params.page)).toEqual([1, 2]);

    // Changes only the requests to come: `answer` still settles the pending page 2. Its one agent
    // makes 6 of 12, so the next scroll goes on to page 3.
    app.platform.http.on('mposmanage.user.querymposs', () => {
      throw new Error('offline');
    });
    answer({ error: 0, list: [agent(6)], total: 12 });
    await app.flush();
    await scrollAgentsToEnd(app);
    await scrollAgentsToEnd(app);
    // The failed page 3 does not move the page number on, so the next scroll asks for 3 again and
    // no agents are skipped.
    expect(app.requests('mposmanage.user.querymposs').map((r) => r.params.page)).toEqual([1, 2, 3, 3]);
  });

  it('searches agents in lower case from page 1 and drops the chosen agent', async () => {
    const app = await open();
    await readyToTransfer(app);
    expect(app.screen().querySelector('.transfer__agent[aria-checked="true"]')?.textContent).toContain('代理1');

    await pressSearch(app, '代理商名称/手机号', 'ZhangSAN');
    expect(app.requests('mposmanage.user.querymposs').at(-1)?.params).toEqual({ authkey: 'tok', keyword: 'zhangsan', page: 1 });
    expect(app.screen().querySelector('.transfer__agent[aria-checked="true"]')).toBeNull();
    // The terminals are still chosen, so the missing agent is what stops the transfer here.
    await app.tap('确定划拨');
    expect(app.toasts()).toEqual(['请选择代理']);
    expect(app.modals()).toEqual([]);
  });
});

describe('terminal transfer: submitting', () => {
  // The terminals are checked before the agent, so with neither chosen only the terminal message
  // appears.
  it.each([
    ['neither terminals nor an agent', '请选择要划拨的机器', false, false],
    ['no terminals but an agent', '请选择要划拨的机器', false, true],
    ['terminals but no agent', '请选择代理', true, false],
  ])('with %s says "%s"', async (_, message, terminals, chooseAgent) => {
    const app = await open();
    if (terminals) await tick(app, 1);
    await app.tap('划拨POS机');
    if (chooseAgent) await app.tap('代理1-13800130001');
    await app.tap('确定划拨');
    expect(app.toasts()).toEqual([message]);
    expect(app.modals()).toEqual([]);
    expect(app.requests('mposmanage.ajax_batchcates')).toEqual([]);
  });

  it('asks "是否划拨？" and sends nothing when cancelled, keeping the dialog and choices', async () => {
    const app = await open();
    await readyToTransfer(app);
    await app.tap('确定划拨');
    expect(app.modals()).toEqual([{ title: '', content: '是否划拨？' }]);
    await app.answerModal(false);
    expect(app.requests('mposmanage.ajax_batchcates')).toEqual([]);
    expect(dialogOpen(app)).toBe(true);
    expect(app.screen().querySelector('.transfer__chosen-title')?.textContent).toBe('已选择机器（2）');

    // Cancelling has to free the button again; otherwise no second confirmation would come up.
    await app.tap('确定划拨');
    expect(app.modals()).toHaveLength(2);
  });

  it('sends the agent and the chosen ids in order; on success asks page 1 at once and closes a second later', async () => {
    // Set before the mount, so that the timers the page starts are fake and can be stepped.
    vi.useFakeTimers();
    const app = await open();
    await app.tap('下一页');
    // Chosen before 1 and 2, so the ids sent below show the order of choice, not a sorted list.
    await tick(app, 14);
    await app.tap('上一页');
    await readyToTransfer(app);
    // The pages asked so far are 1, 2 and 1; cutting them off leaves only what the transfer itself
    // asks for.
    const before = pagesAsked(app).length;

    await app.tap('确定划拨');
    await app.answerModal(true);

    const [sent] = app.requests('mposmanage.ajax_batchcates');
    expect(sent.method).toBe('POST');
    expect(sent.params).toEqual({ authkey: 'tok', toserviceid: 101, teids: [14, 1, 2] });
    expect(app.toasts()).toEqual(['操作成功！']);
    // The list reloads at once, while the dialog and the choice stay for another second.
    expect(pagesAsked(app).slice(before)).toEqual([1]);
    expect(dialogOpen(app)).toBe(true);
    expect(count(app)).toBe('已选择机器（3）');

    // 999 ms and then 1 ms pin the delay to exactly one second.
    await app.advance(999);
    expect(count(app)).toBe('已选择机器（3）');
    await app.advance(1);
    expect(count(app)).toBe('已选择机器（0）');
    expect(tickedRows(app)).toEqual([]);
    await app.advance(400); // the dialog's closing transition
    expect(dialogOpen(app)).toBe(false);
  });

  it('shows a refusal\'s message and keeps everything', async () => {
    const app = await open({ 'mposmanage.ajax_batchcates': { error: 1, message: '终端不属于您，无法划拨' } });
    await readyToTransfer(app);
    await app.tap('确定划拨');
    await app.answerModal(true);
    expect(app.toasts()).toEqual(['终端不属于您，无法划拨']);
    expect(dialogOpen(app)).toBe(true);
    expect(count(app)).toBe('已选择机器（2）');
    // Only the first load: a refusal does not reload the list.
    expect(pagesAsked(app)).toEqual([1]);
  });

  it('sends once for a double tap, while the confirmation is up and while the request runs', async () => {
    let answer: (body: unknown) => void = () => {};
    const app = await open({ 'mposmanage.ajax_batchcates': () => new Promise((resolve) => (answer = resolve)) });
    await readyToTransfer(app);
    const button = () => [...app.screen().querySelectorAll<HTMLElement>('.transfer__dialog-btn')].find((b) => b.textContent?.includes('确定划拨'))!;

    // Two native clicks with no flush between them, so the second arrives before the page has
    // rendered anything new.
    button().click();
    button().click();
    await app.flush();
    expect(app.modals()).toHaveLength(1);
    await app.answerModal(true);
    button().click();
    await app.flush();
    expect(app.requests('mposmanage.ajax_batchcates')).toHaveLength(1);
    expect(app.modals()).toHaveLength(1);

    // A refusal ends the request and frees the button, so the next click asks for confirmation
    // again.
    answer({ error: 1, message: '稍后再试' });
    await app.flush();
    button().click();
    await app.flush();
    expect(app.modals()).toHaveLength(2);
  });

  it('lets the button be used again when the transfer gets no answer', async () => {
    const app = await open({
      'mposmanage.ajax_batchcates': () => {
        throw new Error('offline');
      },
    });
    await readyToTransfer(app);
    await app.tap('确定划拨');
    await app.answerModal(true);
    // A request without an answer brings no message from the page, but it must still free the
    // button.
    expect(app.toasts()).toEqual([]);
    await app.tap('确定划拨');
    expect(app.modals()).toHaveLength(2);
  });
});
