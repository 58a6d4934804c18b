/*
 * Drives the page runtime through a mounted app and checks what a user and a screen would notice:
 * the stack, the address hash, the drawn text and the order of the hooks. A test opens the app at
 * a path, taps or calls the runtime, flushes so that screen code can load and draw, then asserts.
 * The fixture screens append a line to the shared `demoLog` as their hooks run, so hook order is
 * compared as plain text. Stack changes happen at once, while load and show lines appear only
 * after a flush, and several tests depend on that gap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navBack, navTo } from '@/core/helpers';
import { memberRecord, mountApp, type MountAppOptions } from '@/testing';
import DemoScreen from '@/testing/__fixtures__/DemoScreen.vue';
import DrawOrderScreen from '@/testing/__fixtures__/DrawOrderScreen.vue';
import { demoLog } from '@/testing/__fixtures__/log';

/**
 * The first four are the tab screens. '/pages/my/about' has to stay off this list: the test of
 * refused paths uses it as a screen that is not built, and adding it here would make that case
 * open.
 */
const demoPaths = [
  '/pages/index/index',
  '/pages/statistics/tjtrade',
  '/pages/article/index',
  '/pages/my/index',
  '/pages/public/login/login',
  '/pages/card/index',
  '/pages/index/goods',
  '/pages2/mpos/transfer',
  '/pages2/mpos/deposit',
  '/pages2/mpos/machine',
];
/**
 * One component serves every path, so screens can be told apart only by the path that starts each
 * log line and by the state each instance keeps.
 */
const demo = Object.fromEntries(demoPaths.map((p) => [p, DemoScreen]));

/**
 * The spread comes last so that a test may override the defaults. Without a `path` the app starts
 * on '/pages/index/index'.
 */
const open = (options: MountAppOptions = {}) => mountApp({ screens: demo, onlyScreens: true, ...options });
const paths = (app: Awaited<ReturnType<typeof open>>) => app.stack().map((s) => s.path);

beforeEach(() => {
  // Emptied in place, because the fixtures write to this same imported array. Lines left from an
  // earlier test would break the exact comparisons below.
  demoLog.length = 0;
});

describe('a screen opening', () => {
  it('runs its load hooks, its parts\' too, before it is first drawn, and its show hook once drawn', async () => {
    const app = await mountApp({ screens: { '/pages2/mpos/deposit': DrawOrderScreen }, onlyScreens: true, path: '/pages2/mpos/deposit?x=1' });
    expect(app.screen().querySelector('.draw-order__part')).not.toBeNull();
    // The screen's own load hook runs from ScreenHost's before-mount hook, once its setup is done.
    // The part is set up only while the screen renders, so its hook registers later and comes
    // second, yet still ahead of the first drawing.
    expect(demoLog).toEqual(['screen load {"x":"1"} drawn=false', 'part load {"x":"1"} drawn=false', 'screen show drawn=true']);
  });
});

describe('navigation', () => {
  it('opens a screen on top, covering the one below, with a back arrow', async () => {
    const app = await open();
    expect(app.screen().querySelector('.van-nav-bar__left .van-icon')).toBeNull();

    await app.tap('去划拨');

    expect(paths(app)).toEqual(['/pages/index/index', '/pages2/mpos/transfer']);
    expect(app.stack()[1].query).toEqual({ x: '1' });
    expect(app.title()).toBe('终端划拨');
    expect(app.screen().querySelector('.van-nav-bar__left .van-icon-arrow-left')).not.toBeNull();
    // The covered screen is hidden before the new one loads: hiding needs no code to arrive, while
    // the new screen must first be fetched and set up.
    expect(demoLog).toEqual([
      '/pages/index/index load {}',
      '/pages/index/index show',
      '/pages/index/index hide',
      '/pages2/mpos/transfer load {"x":"1"}',
      '/pages2/mpos/transfer show',
    ]);
  });

  it('refuses to open a tab screen on top; navTo then switches to the tab', async () => {
    const app = await open({ path: '/pages/index/goods' });
    // A refusal returns false and leaves the stack as it was, which lets a caller try another
    // operation. The tap below ends in a tab switch, and that closes the goods screen instead of
    // covering it.
    expect(app.runtime.navigateTo('/pages/my/index')).toBe(false);
    expect(app.runtime.redirectTo('/pages/my/index')).toBe(false);
    expect(paths(app)).toEqual(['/pages/index/goods']);

    await app.tap('去我的');
    expect(paths(app)).toEqual(['/pages/my/index']);
  });

  it('replaces the screen on top, ending it', async () => {
    const app = await open();
    await app.tap('去划拨');
    demoLog.length = 0;

    await app.tap('换成押金');

    expect(paths(app)).toEqual(['/pages/index/index', '/pages2/mpos/deposit']);
    // The replaced screen gets its unload hook with no hide before it. The index screen logs
    // nothing, since it stays covered from start to end.
    expect(demoLog).toEqual(['/pages2/mpos/transfer unload', '/pages2/mpos/deposit load {}', '/pages2/mpos/deposit show']);
  });

  it('goes back, ending the screens above, and shows the one below with its state', async () => {
    const app = await open();
    await app.tap('加一');
    await app.type('请输入名称', '张三');
    await app.tap('去划拨');
    // The new screen is a separate instance of the same component, so it counts from 0 while the
    // covered one keeps its 1.
    expect(app.text()).toContain('计数 0');
    demoLog.length = 0;

    await app.back();

    expect(paths(app)).toEqual(['/pages/index/index']);
    expect(app.text()).toContain('计数 1');
    expect(app.text()).toContain('名称 张三');
    // Coming back runs show but not load. The covered screen stayed mounted, which is why its
    // counter and typed name are still there.
    expect(demoLog).toEqual(['/pages2/mpos/transfer unload', '/pages/index/index show']);
    expect(app.runtime.navigateBack()).toBe(false);
  });

  it('goes back several screens at once, never past the bottom', async () => {
    const app = await open();
    // Three screens are stacked with no flush between them, each call taking effect on the stack
    // at once. The flush afterwards lets them load; a screen closed before that would leave no
    // unload line to check.
    app.runtime.navigateTo('/pages/index/goods');
    app.runtime.navigateTo('/pages2/mpos/transfer');
    app.runtime.navigateTo('/pages2/mpos/deposit');
    await app.flush();

    // The stack holds four screens, so a delta of 9 is cut to 3 and the call still returns true.
    // The unload lines then run from the top down.
    expect(app.runtime.navigateBack(9)).toBe(true);
    await app.flush();
    expect(paths(app)).toEqual(['/pages/index/index']);
    expect(demoLog.filter((l) => l.endsWith('unload'))).toEqual([
      '/pages2/mpos/deposit unload',
      '/pages2/mpos/transfer unload',
      '/pages/index/goods unload',
    ]);
  });

  it('runs the load hooks again, without a query, on navBack(1); not when a tap passes its event', async () => {
    const app = await open();
    app.runtime.navigateTo('/pages/index/goods?id=3');
    app.runtime.navigateTo('/pages2/mpos/transfer');
    await app.flush();

    // This button hands its click event to the helper as the argument. An event must not pass for
    // the number 1, so the load count stays at 1.
    await app.tap('返回');
    expect(app.path()).toBe('/pages/index/goods');
    expect(app.text()).toContain('加载 1');

    app.runtime.navigateTo('/pages2/mpos/transfer');
    await app.flush();
    await app.tap('返回并刷新');
    expect(app.path()).toBe('/pages/index/goods');
    expect(app.text()).toContain('加载 2');
    // The second load gets an empty query, not the `id` of the first, so a load hook has to cope
    // with running again without its parameters.
    expect(demoLog.filter((l) => l.startsWith('/pages/index/goods load'))).toEqual([
      '/pages/index/goods load {"id":"3"}',
      '/pages/index/goods load {}',
    ]);
  });

  it('relaunches into the home screen when going back from the only screen', async () => {
    const app = await open({ path: '/pages/index/goods' });
    // With a single screen there is nothing to go back to, so the helper opens the home screen in
    // its place and the goods screen ends.
    navBack();
    await app.flush();
    expect(paths(app)).toEqual(['/pages/index/index']);
    expect(demoLog).toContain('/pages/index/goods unload');
  });

  it('gives a screen opened alone a back arrow that leads home', async () => {
    const app = await open({ path: '/pages2/mpos/machine' });
    expect(paths(app)).toEqual(['/pages2/mpos/machine']);
    const arrow = app.screen().querySelector<HTMLElement>('.van-nav-bar__left');
    // This screen is the bottom of the stack, but it is no tab screen, so it still needs a way
    // out. The arrow leads home instead of down the stack.
    expect(arrow?.querySelector('.van-icon-arrow-left')).not.toBeNull();

    arrow!.click();
    await app.flush();

    expect(app.path()).toBe('/pages/index/index');
    expect(paths(app)).toEqual(['/pages/index/index']);
  });

  it('gives the login screen opened alone no back arrow', async () => {
    const app = await open({ path: '/pages/public/login/login' });
    expect(app.screen().querySelector('.van-nav-bar__left .van-icon-arrow-left')).toBeNull();
  });

  it('relaunches: every screen ends, tab screens included, and the path opens alone', async () => {
    const app = await open();
    await app.tap('加一');
    await app.tap('去划拨');
    demoLog.length = 0;

    expect(app.runtime.reLaunch('/pages/public/login/login')).toBe(true);
    await app.flush();
    expect(paths(app)).toEqual(['/pages/public/login/login']);
    // Screens end from the top down, and the tab screen ends too, unlike on a tab switch. Only the
    // first two lines are compared because the login screen's own lines follow.
    expect(demoLog.slice(0, 2)).toEqual(['/pages2/mpos/transfer unload', '/pages/index/index unload']);

    app.runtime.reLaunch('/pages/index/index');
    await app.flush();
    // The counter had reached 1 before the relaunch. Starting at 0 again shows that the tab screen
    // was built anew and not brought back.
    expect(app.text()).toContain('计数 0');
  });

  // The foreign address contains the path of a real screen and is still refused, so a path must
  // match as a whole. The last case names a screen that has no component in `demo`.
  it.each([
    ['a path that names no screen', '/pages/nowhere/index'],
    ['a foreign address', 'https://example.com/pages/index/goods'],
    ['a script address', 'javascript:alert(1)'],
    ['a screen whose file is not built', '/pages/my/about'],
  ])('ends in nothing for %s', async (_name, path) => {
    const app = await open();
    const before = app.stack();
    expect(app.runtime.navigateTo(path)).toBe(false);
    expect(app.runtime.redirectTo(path)).toBe(false);
    // A relaunch must check the path before it ends anything; otherwise a bad path would leave the
    // user with an empty stack.
    expect(app.runtime.reLaunch(path)).toBe(false);
    expect(app.runtime.switchTab(path)).toBe(false);
    navTo(path);
    await app.flush();
    expect(app.stack()).toEqual(before);
    expect(app.hash()).toBe('#/pages/index/index');
  });
});

describe('tab screens', () => {
  it('stay alive with their state while another tab is shown', async () => {
    const app = await open();
    await app.tap('加一');
    await app.tap('加一');

    await app.tap('数据');
    expect(paths(app)).toEqual(['/pages/statistics/tjtrade']);
    // The other tab has its own counter, still 0, though both tabs draw the same component.
    expect(app.text()).toContain('计数 0');
    await app.tap('首页');

    expect(app.text()).toContain('计数 2');
    expect(app.text()).toContain('加载 1');
    // Returning to a tab adds only a show line. Its load hooks ran once, when it was first opened.
    expect(demoLog).toEqual([
      '/pages/index/index load {}',
      '/pages/index/index show',
      '/pages/index/index hide',
      '/pages/statistics/tjtrade load {}',
      '/pages/statistics/tjtrade show',
      '/pages/statistics/tjtrade hide',
      '/pages/index/index show',
    ]);
  });

  it('close the screens above on a switch, and refuse a path that is not a tab', async () => {
    const app = await open();
    await app.tap('去划拨');
    // The bar stays in the document and is only hidden while another screen covers the tab.
    // `closest` also tests the element itself, so the style may sit on the bar or on a wrapper.
    expect(app.root.querySelector('.van-tabbar')?.closest('[style*="display: none"]')).not.toBeNull();

    expect(app.runtime.switchTab('/pages/index/goods')).toBe(false);
    expect(app.runtime.switchTab('/pages/my/index')).toBe(true);
    await app.flush();

    expect(paths(app)).toEqual(['/pages/my/index']);
    expect(demoLog).toContain('/pages2/mpos/transfer unload');
    expect(app.root.querySelector('.van-tabbar')?.closest('[style*="display: none"]')).toBeNull();
  });

  it('draw no tab bar, nor its pictures, while no tab screen has shown, and keep it once one has', async () => {
    const app = await open({ path: '/pages/index/goods' });
    // Here the bar is absent, not hidden: an app opened on an ordinary screen draws neither the
    // bar nor its icons until the first tab screen is shown.
    expect(app.root.querySelector('.van-tabbar')).toBeNull();
    expect(app.root.querySelector('img.q-tabbar__icon')).toBeNull();
    expect(app.runtime.switchTab('/pages/my/index')).toBe(true);
    await app.flush();
    expect(app.root.querySelector('.van-tabbar')?.closest('[style*="display: none"]')).toBeNull();
    expect(app.root.querySelectorAll('img.q-tabbar__icon')).toHaveLength(4);
  });

  it('draw the tab bar in order, the shown tab selected', async () => {
    const app = await open({ path: '/pages/article/index' });
    const items = [...app.root.querySelectorAll('.van-tabbar-item')];
    expect(items.map((i) => i.textContent?.trim())).toEqual(['首页', '数据', '商学院', '我的']);
    expect(items[2].classList.contains('van-tabbar-item--active')).toBe(true);
  });
});

describe('navigation bar', () => {
  it('shows the catalogue title, and the one a screen sets at run time', async () => {
    const app = await open({ path: '/pages/index/goods' });
    expect(app.screen().querySelector('.van-nav-bar__title')?.textContent).toBe('物料采购');
    await app.tap('改标题');
    expect(app.screen().querySelector('.van-nav-bar__title')?.textContent).toBe('新标题');
    // A title set at run time reaches the browser's document title as well as the bar.
    expect(document.title).toBe('新标题');
  });

  // The detail is the index of the tapped button followed by its text.
  it.each([
    ['/pages/my/index', '0 \ue613'],
    ['/pages2/mpos/machine', '0 筛选'],
  ])('raises the bar-button hook on %s', async (path, detail) => {
    const app = await open({ path });
    await app.tapBarButton(0);
    expect(demoLog).toContain(`${path} navigationBarButtonTap ${detail}`);
  });

  it('hands a tap made while the screen is still loading its code to the screen once it is drawn, once', async () => {
    const app = await open();
    app.runtime.navigateTo('/pages2/mpos/machine');
    const page = app.runtime.top.value;
    expect(page?.path).toBe('/pages2/mpos/machine');
    expect(page?.ready).toBe(false);
    // With no flush since `navigateTo`, the page is on top but not ready, so a tap can only be
    // remembered. `pendingTap` holds a single index, so two taps give one hook call, delivered
    // after show.
    app.runtime.tapBarButton(page!, 0);
    app.runtime.tapBarButton(page!, 0);
    await app.flush();
    const own = demoLog.filter((line) => line.startsWith('/pages2/mpos/machine'));
    expect(own).toEqual(['/pages2/mpos/machine load {}', '/pages2/mpos/machine show', '/pages2/mpos/machine navigationBarButtonTap 0 筛选']);
  });

  it('draws the terminal list button as the text "筛选"', async () => {
    const app = await open({ path: '/pages2/mpos/machine' });
    const button = app.screen().querySelector<HTMLElement>('.q-page__button');
    expect(button?.textContent?.trim()).toBe('筛选');
    expect(button?.style.fontSize).toBe('16px');
  });
});

describe('pull-down', () => {
  it('refreshes where the catalogue enables it, until the screen stops it', async () => {
    // The handler stores its `resolve` here, so the request stays open until the test answers it
    // and the running animation can be observed. `answer` is unset until the request has been
    // made, hence the count check first.
    let answer!: (body: unknown) => void;
    const app = await open({
      path: '/pages2/mpos/machine',
      server: { 'member.index': () => new Promise((resolve) => (answer = resolve)) },
    });

    await app.pullDown();
    expect(demoLog).toContain('/pages2/mpos/machine pullDownRefresh');
    expect(app.requests('member.index')).toHaveLength(1);
    expect(app.refreshing()).toBe(true);

    answer({ error: 0, ...memberRecord({ nickname: '小王' }) });
    await app.flush();
    expect(app.refreshing()).toBe(false);
    expect(app.text()).toContain('昵称 小王');
  });

  // The deposit path is the counterexample: its catalogue entry enables pull-down, so the same
  // gesture must raise the hook and send one request there, and neither on the other two.
  it.each(['/pages/card/index', '/pages/public/login/login', '/pages2/mpos/deposit?x=1'])(
    'does nothing where it is not enabled (%s is checked against the catalogue)',
    async (path) => {
      const app = await open({ path });
      const enabled = path.startsWith('/pages2/mpos/deposit');
      await app.pullDown();
      expect(demoLog.some((l) => l.endsWith('pullDownRefresh'))).toBe(enabled);
      expect(app.requests('member.index')).toHaveLength(enabled ? 1 : 0);
    },
  );
});

describe('reaching the bottom', () => {
  it('raises the hook once per arrival at the end of the scroll', async () => {
    const app = await open({ path: '/pages/index/goods' });
    await app.scrollToBottom();
    expect(app.text()).toContain('到底 1');
    await app.scrollToBottom();
    expect(app.text()).toContain('到底 2');
  });
});

describe('page mixin', () => {
  it('stores the inviter of a screen opened with mid, and not when the query has an id', async () => {
    const app = await open({ path: '/pages/index/goods?mid=57' });
    expect(app.platform.stored('usermid')).toBe('57');

    // An `id` in the query keeps `mid` from being taken as an inviter, so the stored value stays
    // 57 and does not become 60.
    app.runtime.navigateTo('/pages2/mpos/transfer?mid=60&id=4');
    await app.flush();
    expect(app.platform.stored('usermid')).toBe('57');
  });

  it('reads the inviter from a QR scene and hands it to the screen as its mid', async () => {
    // Encoded twice, 'mid=88' becomes 'mid%253D88'. Reading the address undoes one layer, so the
    // screen sees `scene` as 'mid%3D88'; the mixin undoes the second and adds `mid` as 88.
    const app = await open({ path: `/pages/index/goods?scene=${encodeURIComponent(encodeURIComponent('mid=88'))}` });
    expect(app.platform.stored('usermid')).toBe('88');
    expect(demoLog[0]).toBe('/pages/index/goods load {"scene":"mid%3D88","mid":"88"}');
  });

  it('records the inviter of a shared link even when the screen closes before it has loaded', async () => {
    const app = await open();
    app.runtime.navigateTo('/pages2/mpos/transfer?mid=71');
    // Called before any flush, so the transfer screen closes while its code is still loading. The
    // inviter must therefore be stored on opening, not from the load hooks, which never run here.
    app.runtime.reLaunch('/pages/public/login/login');
    await app.flush();
    expect(app.platform.stored('usermid')).toBe('71');
    expect(demoLog.some((l) => l.startsWith('/pages2/mpos/transfer'))).toBe(false);
  });

  it('shares the screen with the member id in the path, then says so', async () => {
    const app = await open({
      path: '/pages/index/goods',
      store: { sysset: { share: { title: '一起赚', icon: 'images/s.png', desc: '说明' } }, userinfo_id: 12 },
    });
    await expect(app.share()).resolves.toBe(true);
    // The shared path is the home screen's, although the goods screen is on top, with member id 12
    // added as `mid`. The relative icon becomes a full attachment address.
    expect(app.platform.calls.shares).toEqual([
      { title: '一起赚', path: '/pages/index/index?mid=12', imageUrl: expect.stringMatching(/\/attachment\/images\/s\.png$/), desc: '说明', content: '' },
    ]);
    expect(app.platform.ui.toasts).toEqual([{ title: '分享成功', icon: 'success' }]);
  });

  it('shares what the screen hook returns over the record, and reports a failed share', async () => {
    const app = await open({ path: '/pages/index/goods?sharetitle=T', platform: { share: () => Promise.reject(new Error('no')) } });
    // A platform failure turns into false and a toast, not a rejection, so callers need no catch.
    // The attempt is recorded even though it failed.
    await expect(app.share()).resolves.toBe(false);
    expect(app.platform.calls.shares[0]).toMatchObject({ title: 'T', path: '/pages/index/index' });
    expect(app.platform.ui.toasts).toEqual([{ title: '分享失败', icon: 'none' }]);
  });

  it('adds the member id once, also when the screen loads again', async () => {
    const app = await open({ path: '/pages/index/goods', store: { userinfo_id: 5 } });
    app.runtime.navigateTo('/pages2/mpos/transfer');
    await app.flush();
    // This reloads the goods screen, so the mixin prepares the share record a second time. Adding
    // to the old path again would give `mid=5` twice.
    await app.tap('返回并刷新');
    await app.share();
    expect(app.platform.calls.shares[0].path).toBe('/pages/index/index?mid=5');
  });
});

describe('address', () => {
  it('shows the screen on top and its query in the hash', async () => {
    const app = await open();
    expect(app.hash()).toBe('#/pages/index/index');
    await app.tap('去划拨');
    expect(app.hash()).toBe('#/pages2/mpos/transfer?x=1');
    await app.tap('换成押金');
    expect(app.hash()).toBe('#/pages2/mpos/deposit');
    await app.back();
    expect(app.hash()).toBe('#/pages/index/index');
    await app.tap('我的');
    expect(app.hash()).toBe('#/pages/my/index');
  });

  it('opens the screen a shared link or QR address names, as the only screen', async () => {
    // The address has to be in place before the runtime starts, because `mountRuntime` without a
    // `path` takes its first screen from there.
    history.replaceState(null, '', '#/pages2/mpos/transfer?x=1&mid=9');
    const { mountRuntime } = await import('@/runtime');
    const { installTestPlatform } = await import('@/platform/testing');
    const tp = installTestPlatform();
    const el = document.createElement('div');
    document.body.appendChild(el);
    const screens = Object.fromEntries(demoPaths.map((p) => [p, () => Promise.resolve(DemoScreen)]));
    const { app, runtime } = mountRuntime(el, { screens });
    try {
      // Checked without a flush: the stack and the stored inviter are already right before the
      // screen's code has arrived.
      expect(runtime.stack()).toEqual([{ path: '/pages2/mpos/transfer', query: { x: '1', mid: '9' } }]);
      expect(tp.stored('usermid')).toBe('9');
      expect(location.hash).toBe('#/pages2/mpos/transfer?x=1&mid=9');
    } finally {
      // Runs even when an assertion fails, so that this hand-made app does not stay in the
      // document for the tests after it.
      runtime.stop();
      app.unmount();
      el.remove();
    }
  });

  it('goes back in the stack on the browser back', async () => {
    const app = await open();
    await app.tap('去划拨');
    await app.tap('加一');
    app.runtime.navigateTo('/pages/index/goods');
    await app.flush();

    await app.browserBack();
    expect(paths(app)).toEqual(['/pages/index/index', '/pages2/mpos/transfer']);
    // The counter raised before the goods screen was opened is still 1, so the browser's back
    // returns to the living screen instead of opening its address afresh.
    expect(app.text()).toContain('计数 1');
    expect(app.hash()).toBe('#/pages2/mpos/transfer?x=1');

    await app.browserBack();
    expect(paths(app)).toEqual(['/pages/index/index']);
    expect(app.hash()).toBe('#/pages/index/index');
  });

  it('opens a screen whose address is typed into the hash, and steps off one that names none', async () => {
    const app = await open();
    location.hash = '#/pages/index/goods?id=2';
    // An address typed by hand makes a history entry whose state is null. The runtime then has
    // only the hash to go by, and opens the screen it names on top.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await app.flush();
    expect(app.stack().at(-1)).toEqual({ path: '/pages/index/goods', query: { id: '2' } });

    history.pushState(null, '', '#/pages/nowhere');
    // `pushState` raises no event of its own, so the test sends one. The bad address is replaced
    // by that of the screen on top, and the stack keeps its top screen.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await app.flush();
    expect(app.stack().at(-1)?.path).toBe('/pages/index/goods');
    expect(app.hash()).toBe('#/pages/index/goods?id=2');
  });
});

describe('foreground', () => {
  it('shows the screen on top again when the app comes back', async () => {
    const app = await open();
    await app.tap('去划拨');
    demoLog.length = 0;
    app.platform.foreground();
    // Only the screen on top is told, and it gets show without another load. The covered index
    // screen stays silent.
    expect(demoLog).toEqual(['/pages2/mpos/transfer show']);
  });
});
