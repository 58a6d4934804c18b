import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AgentRow } from '@quorvel/contract';
import { pickIn } from '@/components/seach/__fixtures__/picker';
import { installIntersection, mountApp, type AppHarness } from '@/testing';
import type { ServerScript } from '@/platform/testing/server';

const PATH = '/pages2/mpos/manageuser';

/**
 * `over` is spread last, so a test changes just the fields it names. The default `isrecommend: 1`
 * gives a row whose level can be tapped.
 */
const agent = (id: number, over: Partial<AgentRow> = {}): AgentRow => ({
  id,
  realname: `代理${id}`,
  nickname: `代理${id}`,
  mobile: '13912345678',
  mposname: `代理${id}`,
  groupname: '银牌代理',
  fathername: '林晓航',
  isrecommend: 1,
  ...over,
});
/**
 * The ids differ from the positions on purpose: picking 金牌代理, at position 0, must send `groupid`
 * 2.
 */
const groups = { error: 0, groups: [{ id: 2, groupname: '金牌代理' }, { id: 3, groupname: '银牌代理' }] };
const details = (id: number, name: string) => ({ error: 0, id, mposname: name, groupname: '银牌代理', fathername: '林晓航', mobile: '13912345678', isrecommend: 0, terminal_num: 12, agent_num: 3 });

/**
 * `server` is spread after the defaults, so an entry for the same route replaces the default
 * answer. The stored `mpos_merchid` 77 is what the requests are expected to carry as `mposid`.
 */
async function open(server: ServerScript = {}): Promise<AppHarness> {
  return mountApp({
    path: PATH,
    store: { token: 'tok', userinfo: { mpos_merchid: 77 } },
    server: {
      'mposmanage.user.get_group': groups,
      'mposmanage.user.querymposs': { error: 0, list: [agent(1), agent(2, { isrecommend: 0, mposname: '下级', groupname: '普通代理' })], total: 2 },
      ...server,
    },
  });
}

const lines = (app: AppHarness) => [...app.screen().querySelectorAll('.agents__line:not(.agents__line--head)')];
const levelDialog = (app: AppHarness) => app.screen().querySelector('.agents__level-body');
/**
 * Judged by the inline display of the dialog around the body, not by the body being in the DOM, so
 * it turns false only once that style is `none`.
 */
const levelOpen = (app: AppHarness) => app.screen().querySelector<HTMLElement>('.agents__level-body')?.closest<HTMLElement>('.agents__dialog')?.style.display !== 'none';

// The level change test switches to fake timers and does not switch back itself; without this they
// would leak into the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('agent management', () => {
  it('asks for the levels with the stored agent id and page 1, and shows the table', async () => {
    const app = await open();
    expect(app.title()).toBe('代理商');
    expect(app.requests('mposmanage.user.get_group')[0].params).toEqual({ authkey: 'tok', mposid: 77 });
    expect(app.requests('mposmanage.user.querymposs')[0].params).toEqual({ authkey: 'tok', keyword: '', page: 1 });
    // Both rows hold the same mobile, yet the one with `isrecommend: 0` is expected masked.
    // Whitespace is stripped so that template layout does not matter.
    expect(lines(app).map((l) => l.textContent?.replace(/\s+/g, ''))).toEqual(['代理1银牌代理13912345678林晓航', '下级普通代理139****5678林晓航']);
    // only a direct agent's level can be tapped
    expect(lines(app)[0].querySelector('.agents__level.is-link')).not.toBeNull();
    expect(lines(app)[1].querySelector('.agents__level.is-link')).toBeNull();
  });

  it('shows the previous details until the new answer comes', async () => {
    // Holds the resolver of the second details request, so the test decides when that answer
    // arrives.
    let answer: (v: unknown) => void = () => {};
    const app = await open({
      'mposmanage.user.get_details': (req) => (Number(req.params.id) === 1 ? details(1, '代理1') : new Promise((r) => (answer = r))),
    });
    await app.tap('代理1');
    expect(app.screen().querySelector('.agents__details')?.textContent).toContain('机器数：12');
    expect(app.screen().querySelector('.agents__details')?.textContent).toContain('电话：139****5678');
    app.screen().querySelector<HTMLElement>('.agents__close')?.click();
    await app.flush();
    await app.tap('下级');
    // Agent 2 is open but its request is still pending, so the name of agent 1 must still be
    // there.
    expect(app.screen().querySelector('.agents__details')?.textContent).toContain('姓名：代理1');
    answer(details(2, '下级'));
    await app.flush();
    expect(app.screen().querySelector('.agents__details')?.textContent).toContain('姓名：下级');
  });

  it('resets the picked level each time the dialog opens, and asks for one first', async () => {
    const app = await open({ 'policy.update_level': { error: 0 } });
    lines(app)[0].querySelector<HTMLElement>('.agents__level')?.click();
    await app.flush();
    await app.tap('选择等级');
    await pickIn(app, '.agents__picker', ['金牌代理']);
    expect(levelDialog(app)?.textContent).toContain('金牌代理');
    // The second close button in document order; the details test clicks the first.
    app.screen().querySelectorAll<HTMLElement>('.agents__close')[1]?.click();
    await app.flush();
    lines(app)[0].querySelector<HTMLElement>('.agents__level')?.click();
    await app.flush();
    expect(levelDialog(app)?.textContent).toContain('选择等级');
    await app.tap('确定');
    expect(app.toasts().at(-1)).toBe('请先选择代理商等级');
    expect(app.requests('policy.update_level')).toEqual([]);
  });

  it('changes the level, then closes the dialog and reloads page 1 a second later', async () => {
    const app = await open({ 'policy.update_level': { error: 0 } });
    lines(app)[0].querySelector<HTMLElement>('.agents__level')?.click();
    await app.flush();
    await app.tap('选择等级');
    await pickIn(app, '.agents__picker', ['金牌代理']);
    // Faked before the confirming tap, because the one second timer is started by the submit and a
    // timer made on the real clock could not be advanced. The steps before it run on real timers.
    vi.useFakeTimers();
    await app.tap('确定');
    // The three ids come from different places: 2 from the picked group, 77 from the stored user,
    // 1 from the tapped row.
    expect(app.requests('policy.update_level').map((r) => [r.method, r.params])).toEqual([['POST', { authkey: 'tok', groupid: 2, mposid: 77, id: 1 }]]);
    expect(app.toasts().at(-1)).toBe('修改等级成功');
    expect(levelOpen(app)).toBe(true);
    // One millisecond short of the 1000 ms delay, so the list has still been asked just once; the
    // next millisecond triggers the reload.
    await app.advance(999);
    expect(app.requests('mposmanage.user.querymposs')).toHaveLength(1);
    await app.advance(1);
    expect(app.requests('mposmanage.user.querymposs').map((r) => r.params.page)).toEqual([1, 1]);
    await app.advance(400); // the dialog's closing transition
    expect(levelOpen(app)).toBe(false);
  });

  it('keeps the dialog and the pick after a refusal', async () => {
    const app = await open({ 'policy.update_level': { error: 1, message: '不能设置高于自己的等级' } });
    lines(app)[0].querySelector<HTMLElement>('.agents__level')?.click();
    await app.flush();
    await app.tap('选择等级');
    await pickIn(app, '.agents__picker', ['金牌代理']);
    await app.tap('确定');
    // Waits as long as the success path would, to prove that a refusal schedules neither the
    // closing nor the reload.
    await app.advance(1000);
    expect(app.toasts().at(-1)).toBe('不能设置高于自己的等级');
    expect(levelDialog(app)?.textContent).toContain('金牌代理');
    expect(app.requests('mposmanage.user.querymposs')).toHaveLength(1);
  });

  it('shows why no level can be given, and the picker stays empty', async () => {
    const app = await open({ 'mposmanage.user.get_group': { error: 1, message: '您暂无修改等级的权限', groups: [] } });
    expect(app.toasts()).toContain('您暂无修改等级的权限');
    lines(app)[0].querySelector<HTMLElement>('.agents__level')?.click();
    await app.flush();
    await app.tap('确定');
    expect(app.toasts().at(-1)).toBe('请先选择代理商等级');
  });
});

describe('agent management paged by the end of its table', () => {
  /** 25 agents, 10 to a page. */
  const many: ServerScript = {
    'mposmanage.user.querymposs': (req) => {
      const page = Number(req.params.page);
      // Page 3 slices from 20 to 30 and gets the 5 ids left, 21 to 25.
      const ids = Array.from({ length: 25 }, (_, i) => i + 1).slice((page - 1) * 10, page * 10);
      return { error: 0, list: ids.map((id) => agent(id)), total: 25 };
    },
  };
  const pagesAsked = (app: AppHarness) => app.requests('mposmanage.user.querymposs').map((r) => r.params.page);
  const foot = (app: AppHarness) => app.screen().querySelector('.agents__state')?.textContent?.trim();

  it('asks the next page while the footer stays in view, with no scroll at all, up to the end', async () => {
    installIntersection(true);
    const app = await open(many);
    // Pages of 10, 10 and 5 rows reach the total of 25, which stops the asking even though the
    // footer is still in view.
    expect(pagesAsked(app)).toEqual([1, 2, 3]);
    expect(lines(app)).toHaveLength(25);
    expect(foot(app)).toBe('没有更多了');
  });

  it('asks nothing more while the footer is below the view, and the next page once it comes in', async () => {
    const view = installIntersection(false);
    const app = await open(many);
    expect(pagesAsked(app)).toEqual([1]);
    expect(foot(app)).toBe('上拉加载更多');
    view.scrollTo(true);
    // Set before the flush, so the footer is out of view again when page 2 lands; left in view, it
    // would go on to page 3 as in the test above.
    view.inView = false;
    await app.flush();
    expect(pagesAsked(app)).toEqual([1, 2]);
    expect(lines(app)).toHaveLength(20);
  });
});
