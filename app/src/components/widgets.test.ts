/*
 * Mounts the shared widgets against a test platform and checks what a screen relies on: the route
 * the tab bar records, the menu it loads on request, the step back from the title bar, and the
 * names under which the widgets are registered. Requests are answered and recorded by the test
 * platform, and navigation goes to a stub.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { PAGE } from '@/runtime/context';
import { installNavigator, type Navigator } from '@/runtime/navigation';
import CuCustom from './cu-custom.vue';
import CuTabBar from './cu-tabBar.vue';
import { registerWidgets } from './index';

let tp: TestPlatform;
// A new platform for each test, so requests[0] is the first request of that test.
beforeEach(() => {
  tp = installTestPlatform();
});

describe('cu-tabBar', () => {
  // Without a path nothing is provided under PAGE, which stands for a bar mounted outside a
  // screen.
  function tabBar(path?: string) {
    return mount(CuTabBar, { global: { provide: path ? { [PAGE as symbol]: { path } } : {} } });
  }

  // The leading slash is dropped from the recorded route, and mounting alone sends no request.
  it('records the route of its screen and draws nothing visible', () => {
    const w = tabBar('/pages/my/index');
    expect((w.vm as unknown as { curRoute: string }).curRoute).toBe('pages/my/index');
    expect(w.text()).toBe('');
    expect(tp.http.requests).toEqual([]);
  });

  it('starts from the home route outside a screen', () => {
    expect((tabBar().vm as unknown as { curRoute: string }).curRoute).toBe('pages/index/index');
  });

  // The second case carries menus along with error 1, so it shows that the error decides and not
  // the presence of a list.
  it.each([
    ['takes the menus of a successful answer', { error: 0, menus: [{ text: '首页' }] }, [{ text: '首页' }]],
    ['keeps no entries otherwise', { error: 1, menus: [{ text: 'x' }] }, []],
  ])('loads the menu when asked: %s', async (_name, answer, list) => {
    tp.http.on('shop.get_menu', answer);
    const vm = tabBar().vm as unknown as { loadMenu(): void; list: unknown[] };
    // loadMenu returns nothing to await, so the promises are flushed before the list is read.
    vm.loadMenu();
    await flushPromises();
    expect(tp.http.requests[0]).toMatchObject({ route: 'shop.get_menu', method: 'GET' });
    expect(vm.list).toEqual(list);
  });
});

describe('cu-custom', () => {
  it('shows its content and goes back from the back mark', async () => {
    const nav = { navigateBack: vi.fn(() => true), reloadTop: vi.fn(), reLaunch: vi.fn() };
    installNavigator(nav as unknown as Navigator);
    // The bar measures itself on timers after mounting; keep them inside this test.
    vi.useFakeTimers();
    const w = mount(CuCustom, { props: { isBack: true }, slots: { content: '订单详情' } });
    expect(w.text()).toContain('订单详情');
    await w.find('.van-nav-bar__left').trigger('click');
    expect(nav.navigateBack).toHaveBeenCalledWith(1);
    w.unmount();
    // Must come before the real timers return, or the pending fake ones would never fire.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });
});

describe('registerWidgets', () => {
  it('registers the five widgets under their own names', () => {
    const app = createApp({});
    registerWidgets(app);
    // With a name alone, app.component looks a registration up and gives undefined when there is
    // none.
    expect(['cu-custom', 'cu-tabBar', 'cu-upImage', 'u-number-box', 'u-number-page'].map((n) => !!app.component(n))).toEqual([
      true, true, true, true, true,
    ]);
  });
});
