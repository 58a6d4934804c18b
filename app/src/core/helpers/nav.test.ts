/*
 * Runs the navigation helpers against a fake navigator and a test platform, and checks which
 * runtime move each of them chooses. The fake's true or false answers steer the helpers: a refused
 * navigateTo makes navTo try a tab, and a refused navigateBack makes navBack relaunch. Each test
 * must install its navigator before calling a helper, because the helpers look it up at the moment
 * of the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNavigator, type Navigator } from '@/runtime/navigation';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { navBack, navCloseTo, navLaunch, navTab, navTo } from './nav';

/**
 * Tab paths are kept out of SCREENS so that navigateTo refuses them, which is what sends navTo on
 * to switchTab.
 */
const TABS = ['/pages/index/index', '/pages/statistics/tjtrade', '/pages/article/index', '/pages/my/index'];
const SCREENS = ['/pages/public/login/login', '/pages/my/set/set', '/pages2/mpos/transfer'];

/** A runtime stand-in that knows a few screens and keeps a stack. */
function fakeNavigator(stack: string[] = []) {
  // The query is cut off first, so "/pages2/mpos/transfer?id=3" still counts as a known screen.
  const known = (p: string) => SCREENS.includes(p.split('?')[0]);
  // Copied so that pushes and pops leave the caller's array alone.
  const stackPaths = [...stack];
  // push returns the new length, so a known path is stacked and answered with true in one
  // expression. navigateBack refuses to pop the last screen. Using satisfies instead of a type
  // annotation keeps the mock types, so tests can read the recorded calls.
  const nav = {
    stackPaths,
    navigateTo: vi.fn((p: string): boolean => known(p) && stackPaths.push(p) > 0),
    redirectTo: vi.fn((p: string) => known(p)),
    switchTab: vi.fn((p: string) => TABS.includes(p)),
    reLaunch: vi.fn(() => true),
    navigateBack: vi.fn((): boolean => stackPaths.length > 1 && stackPaths.pop() !== undefined),
    stack: () => stackPaths.map((path) => ({ path, query: {} })),
    reloadTop: vi.fn(),
  } satisfies Navigator & { stackPaths: string[] };
  installNavigator(nav);
  return nav;
}

let tp: TestPlatform;
beforeEach(() => {
  tp = installTestPlatform();
});

describe('navTo', () => {
  it('opens a screen on top of the stack', () => {
    const nav = fakeNavigator();
    navTo('/pages2/mpos/transfer?id=3');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages2/mpos/transfer?id=3');
    expect(nav.switchTab).not.toHaveBeenCalled();
  });

  it('switches tab when the runtime refuses a tab path', () => {
    const nav = fakeNavigator();
    navTo('/pages/my/index');
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/my/index');
  });

  it.each([[''], [null], [undefined]])('does nothing for the path %j', (path) => {
    const nav = fakeNavigator();
    navTo(path);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('opens the login screen instead, even for a tab, when sign-in is needed and there is no member', () => {
    const nav = fakeNavigator();
    navTo('/pages/my/index', 1);
    // Comparing the full call list shows that the requested path was not tried as well as the
    // login screen.
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/public/login/login']]);
    expect(nav.switchTab).not.toHaveBeenCalled();
  });

  it('opens the path when sign-in is needed and a member is stored', () => {
    // The member has to be stored before the call, since navTo reads the store each time sign-in
    // is needed.
    tp.storage.set('userinfo', { id: 1 });
    const nav = fakeNavigator();
    navTo('/pages/my/set/set', 1);
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/my/set/set']]);
  });

  it('opens the phone settings for "toSet"', () => {
    const nav = fakeNavigator();
    navTo('toSet');
    expect(tp.calls.openAppSettings).toBe(1);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('ends in nothing for a path that names no screen, such as a foreign address', () => {
    const nav = fakeNavigator();
    navTo('javascript:alert(1)');
    // Both navigateTo and switchTab refuse the text, so nothing reaches the stack.
    expect(nav.stackPaths).toEqual([]);
  });
});

describe('navBack', () => {
  it('goes back one screen without reloading', () => {
    const nav = fakeNavigator(['/pages/my/set/set', '/pages2/mpos/transfer']);
    navBack();
    expect(nav.navigateBack).toHaveBeenCalledWith(1);
    expect(nav.reloadTop).not.toHaveBeenCalled();
  });

  it('reloads the screen shown again, with no query, when reload is 1', () => {
    const nav = fakeNavigator(['/pages/my/set/set', '/pages2/mpos/transfer']);
    navBack(1);
    // The empty argument list is the point: no query may be passed to the reload.
    expect(nav.reloadTop).toHaveBeenCalledWith();
  });

  it('does not reload when handed a tap event', () => {
    const nav = fakeNavigator(['/pages/my/set/set', '/pages2/mpos/transfer']);
    // Only the number 1 reloads, so an event passed on by a button counts as no flag.
    navBack(new Event('click'));
    expect(nav.reloadTop).not.toHaveBeenCalled();
  });

  it('relaunches into the home screen from the only screen', () => {
    // With one screen on the stack, going back is refused and navBack returns after the relaunch,
    // so even reload 1 has no effect.
    const nav = fakeNavigator(['/pages2/mpos/transfer']);
    navBack(1);
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index');
    expect(nav.reloadTop).not.toHaveBeenCalled();
  });
});

describe('the other moves', () => {
  it('replace, switch tab and relaunch through the runtime', () => {
    const nav = fakeNavigator();
    navCloseTo('/pages/my/set/set');
    navTab('/pages/my/index');
    navLaunch('/pages/public/login/login');
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/my/set/set');
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/my/index');
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/public/login/login');
  });
});
