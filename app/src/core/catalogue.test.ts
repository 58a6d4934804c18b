/*
 * Pins the catalogue's fixed data to literal values: the number of screens, the tabs, the
 * pull-down screens, the bar buttons, and how paths and titles resolve. The expected lists are
 * written out here, so adding, removing or reordering entries has to be matched in these cases.
 * They only read the imported data, and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { appConfig, findScreen, screenPath, screens, tabBar, titleOf } from './catalogue';

describe('screen catalogue', () => {
  it('lists the 67 screens and the commission withdrawal application, each path once, under /pages/ or /pages2/', () => {
    expect(screens).toHaveLength(68);
    // The length alone would miss a repeated path, and the lookup map would then keep only the
    // later of the two entries.
    expect(new Set(screens.map((s) => s.path)).size).toBe(68);
    expect(titleOf(findScreen('/pages2/commission/apply')!)).toBe('申请提现');
    for (const s of screens) expect(s.path).toMatch(/^\/pages2?\/[a-z_]+(\/[a-z_]+)+$/);
  });

  it('has the four tabs in order, each a tab screen, and no other tab screen', () => {
    expect(tabBar.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', 'pages/index/index'],
      ['数据', 'pages/statistics/tjtrade'],
      ['商学院', 'pages/article/index'],
      ['我的', 'pages/my/index'],
    ]);
    expect(tabBar.list.map((t) => [t.iconPath, t.selectedIconPath])).toEqual([
      ['static/images/tabbar/index.png', 'static/images/tabbar/index_on.png'],
      ['static/images/tabbar/shuju.png', 'static/images/tabbar/shuju_on.png'],
      ['static/images/tabbar/shouyi.png', 'static/images/tabbar/shouyi_on.png'],
      ['static/images/tabbar/my.png', 'static/images/tabbar/my_on.png'],
    ]);
    const tabPaths = screens.filter((s) => s.tab).map((s) => s.path);
    // Both sides are sorted because the catalogue lists the "my" tab before statistics, unlike the
    // bar; `screenPath` adds the slash that `pagePath` lacks.
    expect(tabPaths.sort()).toEqual(tabBar.list.map((t) => screenPath(t.pagePath)).sort());
  });

  it('styles the tab bar as the app does', () => {
    expect(tabBar).toMatchObject({
      color: '#424242',
      selectedColor: '#1570e6',
      backgroundColor: '#ffffff',
      height: '50px',
      fontSize: '10px',
      iconWidth: '24px',
      spacing: '3px',
    });
  });

  it('enables pull-down on exactly the marked screens', () => {
    // `filter` keeps catalogue order, so moving one of these rows in `screens` fails this case
    // too.
    expect(screens.filter((s) => s.pullDown).map((s) => s.path)).toEqual([
      '/pages/index/index',
      '/pages/my/address',
      '/pages/order/order',
      '/pages/home/withdrawlog',
      '/pages/home/profit',
      '/pages/home/profitlist',
      '/pages/home/rank',
      '/pages2/mpos/transaction',
      '/pages2/mpos/my_terminal',
      '/pages2/mpos/deposit',
      '/pages2/mpos/machine',
      '/pages2/mpos/manageuser',
      '/pages2/mpos/transfer',
    ]);
  });

  it('gives the my page its icon button and the terminal list its "筛选" button', () => {
    // `objectContaining` leaves the button's `icon` unchecked.
    expect(findScreen('/pages/my/index')?.buttons).toEqual([
      expect.objectContaining({ type: 'icon', text: '\ue613', float: 'right', fontSize: '18px', color: '#FFFFFF' }),
    ]);
    expect(findScreen('/pages2/mpos/machine')?.buttons).toEqual([
      expect.objectContaining({ type: 'text', text: '筛选', float: 'right', fontSize: '16px', color: '#E6F2FF' }),
    ]);
    expect(screens.filter((s) => s.buttons).length).toBe(2);
  });

  // An empty title must stay empty: `titleOf` falls back only when the title is absent.
  it.each([
    ['/pages/public/login/login', '登录'],
    ['pages/statistics/tjtrade', '数据'],
    ['/pages/my/index', ''],
    ['/pages2/statistics/merchdetails', ''],
  ])('titles %s "%s"', (path, title) => {
    const entry = findScreen(path);
    expect(entry && titleOf(entry)).toBe(title);
  });

  // Lookup is by exact path, so "/pages/index", a mere prefix of a listed path, finds nothing, and
  // the empty text is looked up as "/".
  it.each(['/pages/nowhere', '/pages/index', 'javascript:alert(1)', ''])('knows no screen at "%s"', (path) => {
    expect(findScreen(path)).toBeUndefined();
  });

  it('falls back to the default title for an entry without one and starts at the home tab', () => {
    expect(titleOf({ path: '/x', pullDown: false, tab: false })).toBe('Velka');
    expect(findScreen(appConfig.entry)?.tab).toBe(true);
  });
});
