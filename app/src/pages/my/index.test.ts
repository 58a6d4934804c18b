/*
 * Covers the member's own page in its signed-out, signed-in, refused and offline states, and the
 * navigation that starts from it. Each case mounts the app with a chosen store and server answers,
 * then reads the rendered figures, the stored keys or the screen stack. Target screens that are
 * not under test are replaced by stubs, so the navigation cases depend on the path alone.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { approot, imgDomain } from '@/config';
import type { Member } from '@quorvel/contract';
import { memberRecord, mountApp, visibleText, type AppHarness, type MountAppOptions } from '@/testing';
import { details, tools } from './useMy';

const MY = '/pages/my/index';
const LOGIN = '/pages/public/login/login';
/**
 * Fills five stored keys, so the refusal case can check that all of them are emptied and not just
 * the token.
 */
const signedIn = { token: 'tk', userinfo: { id: 7 }, userinfo_openid: 'wx7', usermid: 3, sysset: { shopname: '店' } };
/**
 * A successful answer with the record's fields at the top level beside `error`, not nested under a
 * key of their own.
 */
const member = (fields: Partial<Member> = {}) => ({
  error: 0,
  ...memberRecord({
    id: 7,
    avatar: 'images/avatar-1.png',
    nickname: '代理甲',
    levelname: '金牌',
    groupname: '合伙人',
    credit1: 450,
    credit2: '12.50',
    ...fields,
  }),
});

/**
 * A bare screen that prints its path, registered under that path so that navigation has somewhere
 * to land.
 */
const Stub = (path: string) => defineComponent({ name: 'StubScreen', render: () => h('p', `到达 ${path}`) });
const stubs = (...paths: string[]) => Object.fromEntries(paths.map((p) => [p, Stub(p)]));

const open = (options: MountAppOptions = {}) => mountApp({ path: MY, ...options });
const figures = (app: AppHarness) => [...app.screen().querySelectorAll<HTMLElement>('.my__figure')].map((el) => visibleText(el));
const avatar = (app: AppHarness) => app.screen().querySelector('.my__avatar img')?.getAttribute('src');
const paths = (app: AppHarness) => app.stack().map((s) => s.path);

describe('my page while signed out', () => {
  it('sends nothing and shows the initial record', async () => {
    const app = await open();
    expect(app.requests()).toEqual([]);
    expect(app.title()).toBe('');
    expect(app.text()).toContain('[请登录]');
    expect(app.text()).not.toContain('未更新用户信息');
    expect(figures(app)).toEqual(['0.00 分红点', '0.00 积分', '￥0.00 余额']);
    // Without a record there is no picture element at all, and the default avatar takes its place.
    expect(avatar(app)).toBeUndefined();
    expect(app.screen().querySelector('.my__avatar .my__avatar-default')).not.toBeNull();
  });

  it('"[请登录]" opens the login screen', async () => {
    const app = await open();
    await app.tap('[请登录]');
    expect(paths(app)).toEqual([MY, LOGIN]);
  });
});

describe('my page with a member', () => {
  it('asks for the member record on show and shows it', async () => {
    const app = await open({ store: signedIn, server: { 'member.index': member() } });
    const [request] = app.requests('member.index');
    expect([request.method, request.params]).toEqual(['GET', { authkey: 'tk' }]);
    expect(app.text()).toContain('代理甲');
    expect(app.text()).not.toContain('[请登录]');
    expect(app.screen().querySelector('.my__level')?.textContent?.trim()).toBe('合伙人');
    // The record holds a relative picture path, and the page puts the image domain in front of it.
    expect(avatar(app)).toBe(`${imgDomain}images/avatar-1.png`);
    // 450 credits make 2 whole points, since 450 / 200 = 2.25 is rounded down.
    expect(figures(app)).toEqual(['2 分红点', '450 积分', '￥12.50 余额']);
  });

  // Points are credit1 / 200 rounded down: 199 gives 0, '1000' gives 5 and 401.9 gives 2. A zero
  // credit shows points as 0.00, whereas 199 shows a plain 0. The credit itself reads 0.00 for the
  // number 0 but stays 0 for the string '0', so the type the server sends matters.
  it.each([
    [450, '12.50', ['2', '450', '￥12.50']],
    [0, '0.00', ['0.00', '0.00', '￥0.00']],
    ['0', '0.00', ['0.00', '0', '￥0.00']],
    [199, '0.00', ['0', '199', '￥0.00']],
    ['1000', '3.50', ['5', '1000', '￥3.50']],
    [401.9, '1.00', ['2', '401.9', '￥1.00']],
  ])('credit1 %j and credit2 %j show %j', async (credit1, credit2, shown) => {
    const app = await open({ store: signedIn, server: { 'member.index': member({ credit1, credit2 }) } });
    expect(figures(app)).toEqual([`${shown[0]} 分红点`, `${shown[1]} 积分`, `${shown[2]} 余额`]);
  });

  it('shows no level tag without a level name, and a hint when the record has no id', async () => {
    const app = await open({ store: signedIn, server: { 'member.index': member({ levelname: '', id: 0 }) } });
    expect(app.screen().querySelector('.my__level')).toBeNull();
    expect(app.text()).toContain('未更新用户信息');
  });

  it('asks again every time the tab is shown', async () => {
    const app = await open({ store: signedIn, server: { 'member.index': member() } });
    // Swapped after the first answer was shown, so the new nickname can only appear if the tab
    // asks a second time.
    app.platform.http.on('member.index', member({ nickname: '代理乙' }));
    app.runtime.switchTab('/pages/index/index');
    await app.flush();
    app.runtime.switchTab(MY);
    await app.flush();
    expect(app.requests('member.index')).toHaveLength(2);
    expect(app.text()).toContain('代理乙');
  });

  it('clears the whole store quietly when the member record is refused, and the next login check asks for a login', async () => {
    const app = await open({ store: signedIn, server: { 'member.index': { error: 1, message: '登录已过期' } } });
    for (const key of ['token', 'userinfo', 'userinfo_openid', 'usermid', 'sysset']) expect(app.platform.stored(key)).toBe('');
    expect(app.toasts()).toEqual([]);
    // The refusal itself moves nowhere; the login screen opens only at the button tap below.
    expect(paths(app)).toEqual([MY]);
    expect(app.text()).toContain('[请登录]');

    await app.tapBarButton();
    expect(paths(app)).toEqual([MY, LOGIN]);
  });

  it('keeps the store and the screen when the member record gets no answer', async () => {
    const app = await open({
      store: signedIn,
      server: {
        'member.index': () => {
          // Stands for a failed connection. Unlike a refusal, it must not sign the member out, so
          // the token stays while the page keeps its initial record.
          throw new Error('offline');
        },
      },
    });
    expect(app.platform.stored('token')).toBe('tk');
    expect(app.text()).toContain('[请登录]');
  });
});

describe('my page navigation', () => {
  it.each([
    ['signed out', LOGIN, {}],
    ['signed in', '/pages/my/set/set', signedIn],
  ])('the navigation-bar button, %s, opens %s', async (_case, path, store) => {
    const app = await open({ store, server: { 'member.index': member(), 'appupdate.getNewVersion': { error: 0, data: { version: '0.2.9', istx: 0, appurl: '/sw.js' } } } });
    await app.tapBarButton();
    expect(paths(app)).toEqual([MY, path]);
  });

  it.each([
    ['signed out', LOGIN, {}],
    ['signed in', '/pages/home/withdraw', signedIn],
  ])('the withdrawal banner, %s, opens %s', async (_case, path, store) => {
    // The member route is stubbed for both cases, though only the signed-in one has a token to ask
    // with.
    const app = await open({ store, server: { 'member.index': member() }, screens: stubs('/pages/home/withdraw') });
    const banner = app.screen().querySelector<HTMLImageElement>('.my__banner')!;
    expect(banner.getAttribute('src')).toBe(`${approot}tx.png`);
    banner.click();
    await app.flush();
    expect(paths(app)).toEqual([MY, path]);
  });

  // The cases are built from the page's own entry tables, so an entry added there is tested here
  // as well. The store is empty, which is how the missing login check shows: the target opens
  // instead of the login screen.
  it.each([...tools, ...details].map((e) => [e.label, e.path]))('"%s" opens %s without a login check', async (label, path) => {
    const app = await open({ screens: stubs(path) });
    await app.tap(label);
    expect(paths(app)).toEqual([MY, path]);
  });

  it('shows the two grids, the details under their heading, and the service hours', async () => {
    const app = await open();
    const text = app.text();
    // Compared as one run of text, so the order of the entries and their place under each heading
    // are checked too.
    expect(text).toContain('我的机具 机具绑定 押金退还 我的订单 积分兑换 余额提现 余额明细');
    expect(text).toContain('信息明细 流水记录 积分明细 积分商城 收货地址');
    expect(text).toContain('客服时间：上午9-12点 下午14-18点 节假日 10-16点');
  });
});
