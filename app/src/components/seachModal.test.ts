/*
 * Runs the search drawer inside a fixture host, in an app mounted with a scripted server, and
 * checks the drawer by what it tells that host. The host's calls collect in `hostEvents`, a list
 * shared by the whole module, while the host's own text shows its record and its searches.
 * `openHost` mounts the app and opens the drawer, so every test starts from an open one. The date
 * is held at Wednesday 23 December 2026, on which the expected ranges and picker years depend. The
 * bar heights are shared state too, and must be set before the host is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomBar, StatusBar } from '@/core/lifecycle';
import type { ServerScript } from '@/platform/testing';
import { mountApp, type AppHarness } from '@/testing';
import SeachHost from './seach/__fixtures__/SeachHost.vue';
import { hostEvents } from './seach/__fixtures__/events';
import { pickInDrawer } from './seach/__fixtures__/picker';

const HOST = '/pages2/mpos/machine';
/**
 * The ids differ from the positions in the list, so a test can tell an index sent in place of an
 * id.
 */
const types = { error: 0, list: [{ id: 3, posname: '电签POS' }, { id: 7, posname: '大POS' }, { id: 9, posname: '码牌' }] };

/**
 * Both routes show the same fixture, which lets one test stack a second host on the first.
 * `terminals` replaces the list of types, for instance with a refusal.
 */
async function openHost(options: { path?: string; terminals?: ServerScript['mpos.terminals'] } = {}): Promise<AppHarness> {
  const app = await mountApp({
    screens: { [HOST]: SeachHost, '/pages2/mpos/transaction': SeachHost },
    onlyScreens: true,
    path: options.path ?? HOST,
    store: { token: 'tok' },
    server: { 'mpos.terminals': options.terminals ?? types },
  });
  await app.tap('打开筛选');
  return app;
}

const drawer = (app: AppHarness) => app.screen().querySelector<HTMLElement>('.seach-modal')!;
/**
 * A closed drawer stays in the document with its display set to none, so its presence says nothing
 * about whether it is open.
 */
const isOpen = (app: AppHarness) => drawer(app).style.display !== 'none';
/** Waits for the drawer's closing transition to end (it waits for animation frames, slower on a busy machine). */
const afterTransition = (app: AppHarness) =>
  vi.waitFor(
    async () => {
      await app.flush();
      // Throwing is what makes `waitFor` try again, every 20 ms for up to 3 seconds; a plain
      // return would end the wait.
      if (isOpen(app)) throw new Error('the drawer is still closing');
    },
    { timeout: 3000, interval: 20 },
  );
/**
 * Finds a row by its exact title, and gives undefined when there is no such row.
 */
const cellValue = (app: AppHarness, title: string) => {
  const cell = [...drawer(app).querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent === title);
  return cell?.querySelector('.van-cell__value')?.textContent;
};
const hostState = (app: AppHarness) => app.screen().querySelector('.host-state')!.textContent;

beforeEach(() => {
  // Emptied in place, because the fixture and this file hold the same array.
  hostEvents.length = 0;
  // Only `Date` is faked, so the timers that the drawer's transition and `waitFor` need go on
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00'));
});

afterEach(() => {
  vi.useRealTimers();
  // These refs live in a module and outlast the mounted app; a height left over would move the
  // next test's drawer.
  CustomBar.value = 0;
  StatusBar.value = 0;
});

describe('seachModal', () => {
  it('asks for the machine types once, with its host, not on each opening', async () => {
    const app = await openHost();
    // The drawer is closed and opened again, so a request made on each opening would show up as a
    // second one.
    await app.tap('确定');
    await app.tap('打开筛选');
    const asked = app.requests('mpos.terminals');
    expect(asked).toHaveLength(1);
    expect(asked[0].method).toBe('GET');
    expect(asked[0].params).toEqual({ authkey: 'tok' });
  });

  it('shows its title and fields, with "请选择" for an empty record', async () => {
    const app = await openHost();
    expect(isOpen(app)).toBe(true);
    const text = app.text();
    for (const part of ['测试筛选', '今天', '本周', '本月', '开始日期', '截止日期', '机器类型', '重置', '确定']) expect(text).toContain(part);
    expect([cellValue(app, '开始日期'), cellValue(app, '截止日期'), cellValue(app, '机器类型')]).toEqual(['请选择', '请选择', '请选择']);
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="代理商名称/终端序号"]')).not.toBeNull();
  });

  it.each([
    ['今天', '2026-12-23', '2026-12-23'],
    ['本周', '2026-12-21', '2026-12-27'],
    ['本月', '2026-12-01', '2026-12-31'],
  ])('"%s" sends the start and then the end of its range', async (button, start, end) => {
    const app = await openHost();
    await app.tap(button);
    // The whole list is compared, so exactly two calls must arrive, the start before the end.
    expect(hostEvents).toEqual([
      ['setSeachParam', 'startdate', start],
      ['setSeachParam', 'enddate', end],
    ]);
    expect([cellValue(app, '开始日期'), cellValue(app, '截止日期')]).toEqual([start, end]);
    expect(isOpen(app)).toBe(true);
  });

  it('stores a picked start, and puts a picked end before it in order', async () => {
    const app = await openHost();
    await app.tap('开始日期');
    await pickInDrawer(app, ['2026', '12', '10']);
    // Both keys are sent although only the start was picked; the end goes along as the empty text.
    expect(hostEvents).toEqual([
      ['setSeachParam', 'startdate', '2026-12-10'],
      ['setSeachParam', 'enddate', ''],
    ]);

    hostEvents.length = 0;
    await app.tap('截止日期');
    await pickInDrawer(app, ['2026', '12', '02']);
    // The picked end, the 2nd, lies before the stored start, the 10th, so the two change places
    // and both keys are sent anew.
    expect(hostEvents).toEqual([
      ['setSeachParam', 'startdate', '2026-12-02'],
      ['setSeachParam', 'enddate', '2026-12-10'],
    ]);
    expect([cellValue(app, '开始日期'), cellValue(app, '截止日期')]).toEqual(['2026-12-02', '2026-12-10']);
  });

  it('opens the date picker on the stored date, bounded to five years either side of today', async () => {
    // The stored dates come in through the query of the host's path.
    const app = await openHost({ path: `${HOST}?startdate=2025-06-09&enddate=2026-01-01` });
    await app.tap('开始日期');
    const columns = app.screen().querySelectorAll('.seach-modal__picker .van-picker-column');
    const years = [...columns[0].querySelectorAll('.van-picker-column__item')].map((li) => li.textContent);
    expect(years[0]).toBe('2021');
    expect(years.at(-1)).toBe('2031');
    // Confirming without touching a column gives back what the picker opened on, so the event
    // shows that it stood at 2025-06-09 and not at today.
    await app.tap('确认');
    expect(hostEvents).toEqual([
      ['setSeachParam', 'startdate', '2025-06-09'],
      ['setSeachParam', 'enddate', '2026-01-01'],
    ]);
  });

  it('refuses a pair that checkDate refuses: it says so and changes neither date', async () => {
    // 2026-02-30 is no real day. The picked end is fine by itself, but the pair is checked as a
    // whole, so the stored start blocks it and neither key is sent.
    const app = await openHost({ path: `${HOST}?startdate=2026-02-30` });
    await app.tap('截止日期');
    await pickInDrawer(app, ['2026', '12', '20']);
    expect(hostEvents).toEqual([]);
    expect(app.toasts()).toEqual(['日期格式不正确']);
    expect([cellValue(app, '开始日期'), cellValue(app, '截止日期')]).toEqual(['2026-02-30', '请选择']);
  });

  it('sends the picked type as index, name and id, and shows its name', async () => {
    const app = await openHost();
    await app.tap('机器类型');
    await pickInDrawer(app, ['大POS']);
    // The index counts from zero: the second type gives 1, while its id is 7.
    expect(hostEvents).toEqual([
      ['setSeachParam', 'posindex', 1],
      ['setSeachParam', 'posname', '大POS'],
      ['setSeachParam', 'postype', 7],
    ]);
    expect(cellValue(app, '机器类型')).toBe('大POS');
  });

  it('leaves the type picker empty and silent when the types are refused', async () => {
    const app = await openHost({ terminals: { error: 1, message: '无权限' } });
    await app.tap('机器类型');
    expect(app.screen().querySelectorAll('.seach-modal__picker .van-picker-column__item')).toHaveLength(0);
    // Confirming a picker without options must not send an index or a name that stands for
    // nothing. The refusal also raises no toast.
    await app.tap('确认');
    expect(hostEvents).toEqual([]);
    expect(cellValue(app, '机器类型')).toBe('请选择');
    expect(app.toasts()).toEqual([]);
  });

  it('writes the keyword into the host record at each keystroke, searching only on "确定"', async () => {
    const app = await openHost();
    await app.type('代理商名称/终端序号', 'SN8');
    expect(hostState(app)).toContain('关键词[SN8]');
    expect(hostState(app)).toContain('搜索0次');
    // Typing reaches the record without a `setSeachParam` call, so the event list stays empty
    // while the host's text already changes.
    expect(hostEvents).toEqual([]);

    await app.tap('确定');
    // The search is called before the closing, and the same order is expected of a tap on the
    // backdrop.
    expect(hostEvents).toEqual([['toSearch'], ['hideModal']]);
    expect(hostState(app)).toContain('搜索1次');
    expect(hostState(app)).toContain('已搜[SN8]');
    await afterTransition(app);
    expect(isOpen(app)).toBe(false);
  });

  it('searches and closes when the backdrop is tapped, as "确定" does', async () => {
    const app = await openHost();
    const backdrop = app.screen().querySelector<HTMLElement>('.van-overlay')!;
    backdrop.click();
    await app.flush();
    // The events are there at once; the drawer itself is gone only after its transition, hence the
    // wait below.
    expect(hostEvents).toEqual([['toSearch'], ['hideModal']]);
    await afterTransition(app);
    expect(isOpen(app)).toBe(false);
  });

  it('keeps a tap inside the drawer away from the backdrop', async () => {
    const app = await openHost();
    await app.tap('测试筛选');
    expect(hostEvents).toEqual([]);
    expect(isOpen(app)).toBe(true);
  });

  it('"重置" empties the host record without searching or closing', async () => {
    const app = await openHost();
    await app.tap('机器类型');
    await pickInDrawer(app, ['码牌']);
    await app.tap('今天');
    await app.type('代理商名称/终端序号', 'abc');
    // Drops the calls made while filling the record, so that what follows belongs to the reset
    // alone.
    hostEvents.length = 0;

    await app.tap('重置');

    // The drawer makes one call and leaves the emptying to the host; the blank fields below show
    // that it draws from the host's record.
    expect(hostEvents).toEqual([['initSeachParam']]);
    expect(isOpen(app)).toBe(true);
    expect([cellValue(app, '开始日期'), cellValue(app, '截止日期'), cellValue(app, '机器类型')]).toEqual(['请选择', '请选择', '请选择']);
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="代理商名称/终端序号"]')!.value).toBe('');
    expect(hostState(app)).toContain('搜索0次');
  });

  it('starts the drawer and its backdrop at the foot of the navigation bar', async () => {
    CustomBar.value = 70;
    const app = await openHost();
    // Half of 70 is 35. A box 70px shorter than the screen with its middle 35px below the screen's
    // middle runs from 70px down to the bottom edge.
    expect(drawer(app).style.top).toBe('calc(50% + 35px)');
    expect(drawer(app).style.height).toBe('calc(100% - 70px)');
    expect(app.screen().querySelector<HTMLElement>('.van-overlay')!.style.top).toBe('70px');
  });

  // The columns after the label are the status bar, the whole bar, the expected height of the bar
  // itself, and where the drawer starts. 65 less 20 leaves 45, and 74 less 24 leaves 50; with
  // nothing measured, the bar is 46 high.
  it.each([
    ['unmeasured', 0, 0, 46, 46],
    ['a phone with a 20 px status bar', 20, 65, 45, 65],
    ['an Android phone', 24, 74, 50, 74],
  ])('ends the navigation bar exactly where the drawer begins (%s)', async (_label, status, custom, bar, top) => {
    StatusBar.value = status;
    CustomBar.value = custom;
    const app = await openHost();
    // the bar is the status bar's safe area plus its own height
    const height = app.screen().querySelector<HTMLElement>('.q-page__bar')!.style.getPropertyValue('--van-nav-bar-height');
    // Ties the two sides together: status bar plus bar height has to meet the top of the backdrop,
    // or a gap or an overlap would appear.
    expect(status + parseFloat(height)).toBe(top);
    expect(height).toBe(`${bar}px`);
    expect(app.screen().querySelector<HTMLElement>('.van-overlay')!.style.top).toBe(`${top}px`);
  });

  it('gives each host on the stack its own drawer, type list and record', async () => {
    const app = await openHost();
    await app.type('代理商名称/终端序号', 'first');
    await app.tap('确定');
    await afterTransition(app);
    app.runtime.navigateTo('/pages2/mpos/transaction');
    await app.flush();
    await app.tap('打开筛选');

    // One request for each host: the second drawer loads its own list instead of reusing the first
    // one's.
    expect(app.requests('mpos.terminals')).toHaveLength(2);
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="代理商名称/终端序号"]')!.value).toBe('');
    // Going back shows the first host again with its keyword, so its record was neither cleared
    // nor shared.
    await app.back();
    expect(hostState(app)).toContain('关键词[first]');
  });
});
