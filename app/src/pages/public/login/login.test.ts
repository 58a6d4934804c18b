/*
 * Drives the login screen through a mounted app with a scripted server and checks what the user
 * sees, what is sent and what is stored. `open` mounts the screen with shop settings already in
 * the store, and `fill` types the two fields. The groups cover the form checks, the sign-in with
 * its busy button, the source of the shop logo and the links to other screens. Tests that need a
 * request to stay pending hold its resolver and answer by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, sessionMemberRecord, type MountAppOptions } from '@/testing';
import LoginScreen from './login.vue';

const LOGIN = '/pages/public/login/login';
const sysset = { shopname: '测试小店', shoplogo: 'https://img.example/logo.png', description: '', share: { title: '', icon: '', desc: '' } };
const member = sessionMemberRecord({ id: 7, nickname: '代理甲', openid: 'wx_openid_7' });
const loginOk = { error: 0, token: 'tok-7', member, sysset };

/**
 * Options given by a test replace the default store as a whole, so `store: {}` really starts
 * without settings. Server routes are merged one by one, so the shop index keeps its answer unless
 * a test overrides that route.
 */
const open = (options: MountAppOptions = {}) =>
  mountApp({ path: LOGIN, store: { sysset }, ...options, server: { 'shop.get_shopindex': { error: 0, sysset, notices: [], result: { sorts: [] } }, ...options.server } });

async function fill(app: Awaited<ReturnType<typeof mountApp>>, mobile: string, password: string) {
  await app.type('输入手机号', mobile);
  await app.type('输入密码', password);
}

const submit = (app: Awaited<ReturnType<typeof mountApp>>) => app.screen().querySelector<HTMLButtonElement>('.login__submit')!;

afterEach(() => {
  // Runs after every test, so the fake clock of the sign-in test cannot leak into the next one.
  vi.useRealTimers();
});

describe('login form checks', () => {
  // In the last row both fields are empty, yet only the number's message is expected: the number
  // is checked first and the check stops there.
  it.each([
    ['ten digits', '1380013800', 'secret'],
    ['eleven digits not starting with 1', '23800138000', 'secret'],
    ['letters in the number', '1380013800a', 'secret'],
    ['no number, and no password either', '', ''],
  ])('refuses %s with "手机号输入错误" and sends nothing', async (_case, mobile, password) => {
    const app = await open();
    await fill(app, mobile, password);
    await app.tap('立即登录');
    expect(app.toasts()).toEqual(['手机号输入错误']);
    expect(app.requests('account.login')).toEqual([]);
  });

  it('asks for the password once the number is right', async () => {
    const app = await open();
    await fill(app, '13800138000', '');
    await app.tap('立即登录');
    expect(app.toasts()).toEqual(['请输入密码']);
    expect(app.requests('account.login')).toEqual([]);
  });

  it('passes any eleven digits starting with 1 to the server, the password as typed', async () => {
    const app = await open({ server: { 'account.login': { error: 1, message: '手机号或密码错误' } } });
    // 12000000000 passes because only the leading 1 and the length matter here. The spaces around
    // and inside the password must reach the server untouched.
    await fill(app, '12000000000', ' pass word ');
    await app.tap('立即登录');
    const [request] = app.requests('account.login');
    expect(request.method).toBe('POST');
    expect(request.headers['Content-type']).toBe('application/x-www-form-urlencoded');
    // The form itself passes only `mobile` and `pwd`; `authkey` is expected in the request as
    // well, empty here.
    expect(request.params).toEqual({ mobile: '12000000000', pwd: ' pass word ', authkey: '' });
  });
});

describe('signing in', () => {
  it('opens the session, says so and relaunches into the home tab 1000 ms later', async () => {
    // The fake clock has to be in place before the tap, because the successful login schedules its
    // relaunch with `setTimeout`.
    vi.useFakeTimers();
    const app = await open({ store: { usermid: 12 }, server: { 'account.login': loginOk } });
    await fill(app, '13800138000', 'quorvel2026');
    await app.tap('立即登录');

    expect(app.platform.stored('token')).toBe('tok-7');
    expect(app.platform.stored('userinfo')).toEqual(member);
    expect(app.platform.stored('userinfo_openid')).toBe('wx_openid_7');
    expect(app.platform.stored('sysset')).toEqual(sysset);
    // The login writes neither of the next two keys: the seeded `usermid` must survive, and
    // `userinfo_id` must still read as empty.
    expect(app.platform.stored('usermid')).toBe(12);
    expect(app.platform.stored('userinfo_id')).toBe('');
    expect(app.toasts()).toEqual(['登陆成功']);

    // Stepping 999 ms and then 1 ms pins the delay from both sides: still on login just before it
    // ends, relaunched exactly at 1000. The single stack entry shows that the login screen is gone
    // and cannot be returned to.
    await app.advance(999);
    expect(app.path()).toBe(LOGIN);
    await app.advance(1);
    expect(app.stack()).toEqual([{ path: '/pages/index/index', query: {} }]);
  });

  it('shows the server\'s message on a refusal, keeps the store and lets the user try again', async () => {
    const app = await open({ store: { sysset, token: '' }, server: { 'account.login': { error: 1, message: '手机号或密码错误' } } });
    await fill(app, '13800138000', 'wrong');
    await app.tap('立即登录');
    expect(app.toasts()).toEqual(['手机号或密码错误']);
    expect(app.platform.stored('token')).toBe('');
    expect(app.platform.stored('userinfo')).toBe('');
    // A refusal is still an answer, so the button is released, and the second tap below must send
    // a second request.
    expect(submit(app).disabled).toBe(false);

    await app.tap('立即登录');
    expect(app.requests('account.login')).toHaveLength(2);
    expect(app.path()).toBe(LOGIN);
  });

  it('greys the button out while the request runs, so a second tap sends nothing', async () => {
    // Assigned when the server handler runs, that is, once the first tap has sent the request;
    // calling it earlier would fail.
    let answer!: (body: unknown) => void;
    const app = await open({ server: { 'account.login': () => new Promise((resolve) => (answer = resolve)) } });
    await fill(app, '13800138000', 'quorvel2026');
    await app.tap('立即登录');
    expect(submit(app).disabled).toBe(true);
    expect(app.text()).toContain('立即登录');

    await app.tap('立即登录');
    expect(app.requests('account.login')).toHaveLength(1);

    // Even a refusal ends the busy state, and `flush` lets the waiting login continue before the
    // button is read.
    answer({ error: 1, message: '稍后再试' });
    await app.flush();
    expect(submit(app).disabled).toBe(false);
  });

  it('keeps the button greyed out when the request gets no answer', async () => {
    const app = await open({
      server: {
        'account.login': () => {
          // A throwing handler stands for a lost connection. The login then returns before it
          // resets the busy flag, so no message appears and the next tap is ignored.
          throw new Error('offline');
        },
      },
    });
    await fill(app, '13800138000', 'quorvel2026');
    await app.tap('立即登录');
    expect(app.requests('account.login')[0].outcome).toBe('failed');
    expect(submit(app).disabled).toBe(true);
    expect(app.toasts()).toEqual([]);
    await app.tap('立即登录');
    expect(app.requests('account.login')).toHaveLength(1);
  });
});

describe('the shop logo', () => {
  // Gives `undefined` when no image is rendered, which is how the tests below recognise a missing
  // logo.
  const logoSrc = (app: Awaited<ReturnType<typeof mountApp>>) => app.screen().querySelector('.acct__logo img')?.getAttribute('src');

  it('shows the stored logo as it stands and asks for no settings', async () => {
    const app = await open();
    expect(logoSrc(app)).toBe('https://img.example/logo.png');
    // The stored settings are enough, so the shop index must not be asked.
    expect(app.requests('shop.get_shopindex')).toEqual([]);
  });

  it('with an empty store shows no logo until the shop index answers, then keeps its settings', async () => {
    let answer!: (body: unknown) => void;
    const app = await open({ store: {}, server: { 'shop.get_shopindex': () => new Promise((resolve) => (answer = resolve)) } });
    const [request] = app.requests('shop.get_shopindex');
    expect(request.method).toBe('GET');
    expect(request.params).toEqual({ authkey: '' });
    // Read while the answer is still held back, so this captures the screen before any settings
    // exist.
    expect(logoSrc(app)).toBeUndefined();

    answer({ error: 0, sysset, notices: [], result: { sorts: [] } });
    await app.flush();
    expect(logoSrc(app)).toBe('https://img.example/logo.png');
    expect(app.platform.stored('sysset')).toEqual(sysset);
  });

  it('keeps showing no logo when the shop index is refused', async () => {
    const app = await open({ store: {}, server: { 'shop.get_shopindex': { error: 1, message: '关闭' } } });
    expect(logoSrc(app)).toBeUndefined();
    // A refused answer must not be written: the key still reads as empty, and the user sees no
    // message.
    expect(app.platform.stored('sysset')).toBe('');
    expect(app.toasts()).toEqual([]);
  });
});

describe('the links', () => {
  // A minimal screen that renders its own name, enough for a link to have somewhere to land.
  const Stub = (name: string) => defineComponent({ name, render: () => h('p', name) });

  it.each([
    ['忘记密码', '/pages/public/password/password'],
    ['注册帐号', '/pages/public/register/register'],
  ])('"%s" opens %s on top of the login screen', async (text, path) => {
    const app = await open({ screens: { [path]: Stub(path) } });
    await app.tap(text);
    expect(app.stack().map((s) => s.path)).toEqual([LOGIN, path]);
  });

  it('end in nothing while the screen they name is not built', async () => {
    // Only the login screen is registered, so neither link has a target and the stack must stay at
    // one entry.
    const app = await open({ onlyScreens: true, screens: { [LOGIN]: LoginScreen } });
    await app.tap('注册帐号');
    await app.tap('忘记密码');
    expect(app.stack().map((s) => s.path)).toEqual([LOGIN]);
  });
});
