/*
 * Runs usePagedList against an installed test platform whose one list route each case answers in
 * its own way: at once, late, refused or failing. A case builds the list, calls load, lets the
 * answers in with settle, then reads the refs beside the log of requests sent. Since a request is
 * logged synchronously, a case can check what was asked before any answer is taken. The later
 * groups cover rows without a key, the observed end of the list and the page bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type ServerRequest, type TestPlatform } from '@/platform/testing';
import { installIntersection } from '@/testing/intersection';
import { rowIdentity, usePagedList } from './paged-list';

/** A list route holding `count` rows, `size` to a page; `total` as the server spells it. */
function rowsServer(count: number, size = 10, total: number | string = count) {
  // The total is separate from count so a case can send it as text while the rows stay the same.
  return (req: ServerRequest) => ({ error: 0, list: rowsOfPage(req, count, size), total, pagesize: size });
}

/**
 * With 25 rows of 10, page 3 is slice(20, 30) and holds rows 21 to 25; a page past the end is an
 * empty array, not an error.
 */
function rowsOfPage(req: ServerRequest, count: number, size: number) {
  const page = Number(req.params.page);
  return Array.from({ length: count }, (_, i) => terminal(i + 1)).slice((page - 1) * size, page * size);
}

/** A row of the transfer list; the recharge records (a route not served yet) takes the same rows. */
const terminal = (id: number) => ({ id, posname: '电签', tenumber: `SN${id}` });

// A list route outside the contract: the answers here are shaped to try the loader, not any one route.
const LIST = 'test.rows' as unknown as 'mposmanage.transfer';
/**
 * Replaced before each case, so request counts and indexes such as requests[0] start from nothing.
 */
let tp: TestPlatform;
/**
 * Takes a fixed body or a function of the request. A second call within a case changes what later
 * requests get, and a returned promise holds the answer back until the case resolves it.
 */
const answer = (body: unknown) => tp.http.on(LIST, body as never);
/**
 * Moves the fake clock by 0 ms, which still lets pending promise callbacks run; until it is
 * awaited, an answer has not reached the list.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const pagesAsked = () => tp.http.requests.map((r) => r.params.page);

// The clock is faked before the platform is installed, so timers set during the installation are
// fake as well.
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestPlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The extra options are spread last, so a case can override the route and params given here.
 */
function materials(extra: Partial<Parameters<typeof usePagedList<'mposmanage.transfer'>>[0]> = {}) {
  return usePagedList({ route: LIST, params: () => ({ postype: 3 }), ...extra });
}

describe('paged list', () => {
  // The request goes out inside load itself, so no settle is needed. The total of -1 means not yet
  // known, which keeps the empty notice hidden until an answer says 0.
  it('asks page 1 with the filters, method get, and is "loading" meanwhile', () => {
    answer(rowsServer(5));
    const pl = materials();
    pl.load();
    expect(pl.isLoad.value).toBe('loading');
    expect(tp.http.requests[0]).toMatchObject({ method: 'GET', params: { postype: 3, page: 1 } });
    expect(pl.total.value).toBe(-1);
    expect(pl.isEmptyList.value).toBe(false);
  });

  // The end test is rows held >= total, and 0 >= 0 already passes on the first answer.
  it('ends at once for total 0 with no rows, showing the empty notice', async () => {
    answer({ error: 0, list: [], total: 0 });
    const pl = materials();
    pl.load();
    await settle();
    expect([pl.isLoad.value, pl.total.value, pl.isEmptyList.value]).toEqual(['over', 0, true]);
  });

  // The lengths 10 and 20 are below 25 and leave "more"; 25 >= 25 gives "over". The loop's third
  // nextPage then returns at the state check without sending anything.
  it('asks three pages for 25 rows and nothing after the end', async () => {
    answer(rowsServer(25));
    const pl = materials();
    pl.load();
    await settle();
    for (let i = 0; i < 3; i += 1) {
      pl.nextPage();
      await settle();
    }
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(pl.list.value).toHaveLength(25);
    expect(pl.list.value[24]).toEqual(terminal(25));
    expect(pl.isLoad.value).toBe('over');
  });

  // The text is turned into a number just for the comparison, 10 >= 10; the total ref keeps '10'
  // as it was sent.
  it('takes a total sent as a numeric text as that number', async () => {
    answer(rowsServer(10, 10, '10'));
    const pl = materials();
    pl.load();
    await settle();
    expect([pl.isLoad.value, pl.total.value]).toEqual(['over', '10']);
  });

  // A missing total counts as NaN, and no length is >= NaN, so the state stays "more" even after
  // an empty page. Without rowKey, an empty page does not end the list.
  it('keeps asking when the answer has no total, pages past the end arriving empty', async () => {
    answer((req: ServerRequest) => ({ error: 0, list: rowsOfPage(req, 3, 10) }));
    const pl = materials();
    pl.load();
    await settle();
    pl.nextPage();
    await settle();
    expect(pl.isLoad.value).toBe('more');
    expect(pagesAsked()).toEqual([1, 2]);
    expect(pl.list.value).toHaveLength(3);
  });

  // The first nextPage sets "loading" synchronously, so the second one, finding the state no
  // longer "more", returns before it raises pageNum.
  it('never asks a page twice while one is under way', async () => {
    let release!: (v: unknown) => void;
    const serve = rowsServer(30);
    answer((req: ServerRequest) => (req.params.page === 2 ? new Promise((r) => (release = () => r(serve(req)))) : serve(req)));
    const pl = materials();
    pl.load();
    await settle();
    pl.nextPage();
    pl.nextPage();
    expect(pagesAsked()).toEqual([1, 2]);
    release(undefined);
    await settle();
    expect(pl.isLoad.value).toBe('more');
  });

  // Neither answer reaches take, the one place that moves the state on from "loading", and
  // nextPage needs "more". A refresh does not look at the state, so it remains the way to ask
  // again. onComplete runs for both exchanges.
  it('stays "loading" after a refused or failed page, and bottom reaches send nothing', async () => {
    answer({ error: 1, message: '失败' });
    const onComplete = vi.fn();
    const pl = materials({ onComplete });
    pl.load();
    await settle();
    answer(() => {
      throw new Error('offline');
    });
    pl.refresh();
    await settle();
    pl.nextPage();
    expect(pl.isLoad.value).toBe('loading');
    expect(pagesAsked()).toEqual([1, 1]);
    expect(onComplete).toHaveBeenCalledTimes(2);
    expect(tp.ui.toasts).toEqual([]);
  });

  // Each ask takes a ticket, and pending is cleared just by the answer holding the newest one.
  // Here the load has ticket 1 and the refresh ticket 2, so the load's answer leaves pending true.
  it('is pending from a page asked until the latest one comes back, answered, refused or failed', async () => {
    const held: Array<(answer: unknown) => void> = [];
    answer(() => new Promise((resolve) => held.push(resolve)));
    const pl = materials();
    expect(pl.pending.value).toBe(false);
    pl.load();
    expect(pl.pending.value).toBe(true);
    pl.refresh();
    held[0]({ error: 0, list: [{ id: 1 }], total: 1 });
    await settle();
    // the older page came back, the newer one is still under way
    expect(pl.pending.value).toBe(true);
    held[1]({ error: 1, message: '失败' });
    await settle();
    expect(pl.pending.value).toBe(false);
    answer(() => {
      throw new Error('offline');
    });
    pl.refresh();
    await settle();
    expect(pl.pending.value).toBe(false);
  });

  // Without clear, the 30 old rows stay on screen until page 1 answers, so a pull-down does not
  // flash an empty list.
  it('refreshes from page 3: page 1 replaces the rows and pageNum is 1 again', async () => {
    answer(rowsServer(40));
    const pl = materials();
    pl.load();
    await settle();
    pl.nextPage();
    await settle();
    pl.nextPage();
    await settle();
    expect(pl.pageNum.value).toBe(3);
    pl.refresh();
    expect(pl.list.value).toHaveLength(30);
    await settle();
    expect(pl.pageNum.value).toBe(1);
    expect(pl.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // The params function is called for each request, so the reload picks up postype 4 without a new
  // list being built. The loader itself adds only page to those filters.
  it('empties the rows first on a refresh that asks for it, and on a filter change', async () => {
    answer(rowsServer(20));
    let postype = 3;
    const pl = usePagedList({ route: LIST, params: () => ({ postype }) });
    pl.load();
    await settle();
    pl.refresh({ clear: true });
    expect(pl.list.value).toEqual([]);
    await settle();
    postype = 4;
    pl.reload();
    expect([pl.list.value.length, pl.isLoad.value]).toEqual([0, 'loading']);
    expect(tp.http.requests[2].params).toEqual({ postype: 4, page: 1, authkey: '' });
  });

  // Each ask remembers the generation it started in. The load starts in 0 and reload raises it to
  // 1, so the answer for postype 1 no longer matches when it arrives last and is dropped.
  it('drops an answer to a page asked before a newer refresh', async () => {
    const held: ((v: unknown) => void)[] = [];
    answer((req: ServerRequest) => new Promise((r) => held.push(() => r(rowsServer(30)(req)))));
    let postype = 1;
    const pl = usePagedList({ route: LIST, params: () => ({ postype }) });
    pl.load();
    postype = 2;
    pl.reload();
    held[1](undefined);
    await settle();
    held[0](undefined);
    await settle();
    expect(pl.list.value).toHaveLength(10);
    expect(pl.isLoad.value).toBe('more');
    expect(tp.http.requests.map((r) => r.params.postype)).toEqual([1, 2]);
  });

  // With the state left at "more", nextPage goes through while page 2 is still under way. The
  // pending check in nextPage does not stop it, because that applies to a page asked by the
  // observed end.
  it('without "loading" before a page, keeps the last state and asks the following page at once', async () => {
    let release!: () => void;
    const serve = rowsServer(50);
    answer((req: ServerRequest) => (req.params.page === 1 ? serve(req) : new Promise((r) => (release = () => r(serve(req))))));
    const pl = materials({ markLoading: false });
    pl.load();
    await settle();
    pl.nextPage();
    expect(pl.isLoad.value).toBe('more');
    pl.nextPage();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    release();
  });

  // nextPage does not start a new generation, so pages 2 and 3 are both accepted in either order.
  // Rows are rebuilt from the pages sorted by number, and page 2's copy of row 10 is skipped as
  // already seen on page 1.
  it('with a row key, keeps pages in order when their answers cross and shows a row once', async () => {
    const held = new Map<number, () => void>();
    // a new row arrived at the top between page 1 and page 2: row 10 is now the first of page 2
    const serve = (req: ServerRequest) => {
      const page = Number(req.params.page);
      const ids = page === 1 ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] : page === 2 ? [10, 11, 12, 13, 14, 15, 16, 17, 18, 19] : page === 3 ? [20, 21] : [];
      return { error: 0, list: ids.map(terminal), total: 22 };
    };
    answer((req: ServerRequest) => (req.params.page === 1 ? serve(req) : new Promise((r) => held.set(Number(req.params.page), () => r(serve(req))))));
    const pl = materials({ markLoading: false, rowKey: (row) => (row as { id: number }).id });
    pl.load();
    await settle();
    pl.nextPage();
    pl.nextPage();
    held.get(3)?.();
    await settle();
    expect(pl.list.value.map((r) => (r as { id: number }).id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 20, 21]);
    held.get(2)?.();
    await settle();
    expect(pl.list.value.map((r) => (r as { id: number }).id)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    // The list holds 21 distinct rows against a total of 22, so the count alone would leave "more"
    // for good. Page 4 comes back empty, and with rowKey an empty page after the first ends the
    // list.
    pl.nextPage();
    held.get(4)?.();
    await settle();
    expect(pl.list.value).toHaveLength(21);
    expect(pl.isLoad.value).toBe('over');
  });

  // The ref stays at its initial 0 while the end is found from the answer itself, 4 >= 4.
  it('without a kept total, still ends the list by the answer\'s total', async () => {
    answer(rowsServer(4));
    const pl = materials({ keepTotal: false, initialTotal: 0 });
    pl.load();
    await settle();
    expect([pl.isLoad.value, pl.total.value]).toEqual(['over', 0]);
  });

  // The rows option shapes what the list holds, while onAnswer gets the whole answer and the page
  // number, so fields such as extra remain reachable.
  it('maps rows and hands the answer to the screen', async () => {
    answer({ error: 0, list: [{ id: 1, title: 'a' }], total: 1, extra: 'x' });
    const onAnswer = vi.fn();
    const pl = usePagedList({
      route: LIST,
      rows: (res) => (res.list as unknown as { title: string }[]).map((r) => r.title),
      onAnswer,
    });
    pl.load();
    await settle();
    expect(pl.list.value).toEqual(['a']);
    expect(onAnswer).toHaveBeenCalledWith(expect.objectContaining({ extra: 'x' }), 1);
  });
});

describe('rows without their key', () => {
  // A 0 is a real part and gives '0'; undefined, null and '' count as missing, and one missing
  // part voids the whole key.
  it.each([
    [[7], '7'],
    [[1, 7], '1:7'],
    [[0], '0'],
    [[1, undefined], undefined],
    [[null], undefined],
    [[''], undefined],
  ])('rowIdentity(%j) is %j', (parts, key) => {
    expect(rowIdentity(...parts)).toBe(key);
  });

  // Were the missing id joined into the key, all rows would share one identity and collapse into a
  // single row. With an undefined key all 15 are kept, and 15 >= 15 ends the list.
  it('are all kept, never merged, and the list ends at the total', async () => {
    // the balance log's rows as the server may send them: no id
    const row = (n: number) => ({ type: 1, money: `${n}.00` });
    answer((req: ServerRequest) => {
      const page = Number(req.params.page);
      return { error: 0, list: Array.from({ length: page === 1 ? 10 : 5 }, (_, i) => row((page - 1) * 10 + i + 1)), total: 15 };
    });
    const pl = materials({ markLoading: false, rowKey: (r) => rowIdentity((r as unknown as { type: number }).type, (r as { id?: number }).id) });
    pl.load();
    await settle();
    pl.nextPage();
    await settle();
    expect(pl.list.value).toHaveLength(15);
    expect(pl.isLoad.value).toBe('over');
  });

  // Page 2 repeats id 1, which is skipped, while its keyless row is added. That leaves 3 + 2 = 5
  // rows, matching the total.
  it('stand beside keyed rows, which are still shown once', async () => {
    answer((req: ServerRequest) => ({ error: 0, list: req.params.page === 1 ? [{ id: 1 }, {}, {}] : [{ id: 1 }, { id: 2 }, {}], total: 5 }));
    const pl = materials({ rowKey: (r) => rowIdentity((r as { id?: number }).id) });
    pl.load();
    await settle();
    pl.nextPage();
    await settle();
    expect(pl.list.value).toEqual([{ id: 1 }, {}, {}, { id: 2 }, {}]);
    expect(pl.isLoad.value).toBe('over');
  });
});

describe('the end of the list in view', () => {
  let view: ReturnType<typeof installIntersection>;
  // Installed before any list binds its end, because binding does nothing where
  // IntersectionObserver is undefined.
  beforeEach(() => {
    view = installIntersection();
  });

  // Binds the footer before load, so the first report arrives while the list has no rows yet.
  function withEnd(extra: Parameters<typeof materials>[0] = {}) {
    const pl = materials(extra);
    const foot = document.createElement('div');
    pl.end(foot);
    return { pl, foot };
  }

  // Each page taken observes the footer anew on the next tick, when pending is already false, and
  // that fresh report asks the next page. One settle therefore carries the chain through 10, 20
  // and 25 rows.
  it('asks page after page while the end stays in view, and nothing once the list is over', async () => {
    answer(rowsServer(25));
    const { pl } = withEnd();
    await settle();
    // in view before page 1 answered: the state is "loading", nothing more is asked
    expect(pagesAsked()).toEqual([]);
    pl.load();
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect([pl.list.value.length, pl.isLoad.value]).toEqual([25, 'over']);
    view.scrollTo(true);
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  it('stops while the end is out of view and asks again when it comes back', async () => {
    answer(rowsServer(30));
    view.inView = false;
    const { pl } = withEnd();
    pl.load();
    await settle();
    expect(pagesAsked()).toEqual([1]);
    view.scrollTo(true);
    // Set before page 2 is taken in, so the look that follows it finds the end out of view and
    // page 3 is not asked.
    view.inView = false;
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(pl.isLoad.value).toBe('more');
  });

  // The state stays "more" here, so other checks hold page 3 back: the observer's second report
  // stops at pending, and nextPage stops because the end already asked for the current page. That
  // mark is cleared when page 2 returns.
  it('asks nothing while a page is under way, and the bottom reached meanwhile is the same arrival', async () => {
    let release!: () => void;
    const serve = rowsServer(50);
    answer((req: ServerRequest) => (req.params.page === 1 ? serve(req) : new Promise((r) => (release = () => r(serve(req))))));
    view.inView = false;
    const { pl } = withEnd({ markLoading: false });
    pl.load();
    await settle();
    view.scrollTo(true);
    view.scrollTo(true);
    pl.nextPage();
    expect(pagesAsked()).toEqual([1, 2]);
    view.inView = false;
    release();
    await settle();
    expect(pl.list.value).toHaveLength(20);
    // the bottom reached again with no page under way asks the next one
    pl.nextPage();
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  // Passing null disconnects the observer, so page 1 leaves "more" with nothing to ask for page 2.
  it('lets go of the element when it is unbound', async () => {
    answer(rowsServer(30));
    const { pl } = withEnd();
    pl.end(null);
    pl.load();
    await settle();
    expect(pagesAsked()).toEqual([1]);
    expect(view.watched()).toBe(0);
  });
});

describe('paged list with a page bar', () => {
  function transfer() {
    return usePagedList({ route: LIST, params: () => ({ keyword: '' }), mode: 'pages' });
  }

  // The count is 25 / 10 rounded up, 3. goTo empties the rows before asking, so page 1 is not
  // shown under the number 3.
  it('replaces the rows with every page and counts pages from pagesize', async () => {
    answer(rowsServer(25));
    const pl = transfer();
    expect(pl.pageCount.value).toBe(1);
    pl.load();
    await settle();
    expect(pl.pageCount.value).toBe(3);
    pl.goTo(3);
    expect(pl.list.value).toEqual([]);
    await settle();
    expect(pl.list.value.map((r) => r.id)).toEqual([21, 22, 23, 24, 25]);
    expect(pl.pageNum.value).toBe(3);
  });

  // With a count of 0 even page 1 lies above it, so goTo(1) sends nothing either.
  it('ignores a page above the count, and counts 0 pages for total 0', async () => {
    answer(rowsServer(0));
    const pl = transfer();
    pl.load();
    await settle();
    expect(pl.pageCount.value).toBe(0);
    pl.goTo(1);
    pl.goTo(2);
    expect(pagesAsked()).toEqual([1]);
  });

  // A pagesize of 0 cannot divide the total, so the count stays at its first value, 1, and page 2
  // is refused despite a total of 30.
  it('keeps the page count when the answer has no positive pagesize', async () => {
    answer({ error: 0, list: [terminal(1)], total: 30, pagesize: 0 });
    const pl = transfer();
    pl.load();
    await settle();
    expect(pl.pageCount.value).toBe(1);
    pl.goTo(2);
    expect(pagesAsked()).toEqual([1]);
  });
});
