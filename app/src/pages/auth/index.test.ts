/*
 * Drives the authorised login screen against a scripted server and a made-up phone account. A
 * successful run takes a code from the account and the member's consent to the profile, trades the
 * code for a session key and sends that key with the sealed profile to be signed in. The tests
 * break this chain at different steps and check that later requests are not sent or that no
 * session is stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformAccount } from '@/platform';
import { mountApp, sessionMemberRecord, syssetRecord, type MountAppOptions } from '@/testing';

const PATH = '/pages/auth/index';
const sysset = syssetRecord({ shopname: '测试小店', shoplogo: 'images/logo.png' });
const profile = { encryptedData: 'ZW5j', iv: 'aXY=', userInfo: { nickName: '微信用户', avatarUrl: 'https://x/a.png' } };
/**
 * openId is bare here. The screen puts "sns_wa_" before it, so "oX" must be stored as "sns_wa_oX".
 */
const authOk = { error: 0, ...sessionMemberRecord({ id: 51, openid: 'sns_wa_oX' }), openId: 'oX', uniacid: 3, authkey: 'tok-51' };

const account = (extra: Partial<PlatformAccount> = {}): Partial<PlatformAccount> => ({
  login: async () => ({ code: 'code-1' }),
  getUserProfile: async () => profile,
  ...extra,
});

/**
 * Server answers are merged route by route because that key is written after the spread of the
 * options. A platform passed by a test replaces the default one whole, so it has to bring its own
 * account.
 */
const open = (options: MountAppOptions = {}) =>
  mountApp({
    path: PATH,
    platform: { account: account() },
    ...options,
    server: { 'shop.get_set': { error: 0, sysset }, 'wxapp.login': { error: 0, session_key: 'ticket-1', openid: 'oX' }, ...options.server },
  });

afterEach(() => {
  vi.useRealTimers();
});

describe('authorised login', () => {
  it('shows the shop from its settings, or the default name', async () => {
    const app = await open();
    expect(app.text()).toContain('测试小店');
    expect(app.text()).toContain('您尚未登录');
    // On a refused answer load returns before it sets the shop name, which stays empty, and the
    // screen falls back to its default title.
    const empty = await open({ server: { 'shop.get_set': { error: 1, message: 'x' } } });
    expect(empty.text()).toContain('网站标题');
  });

  it('signs in with the held code and the sealed profile, stores the session and goes back with reload', async () => {
    vi.useFakeTimers();
    const app = await open({ server: { 'wxapp.auth': authOk } });
    await app.tap('立即登录');
    expect(app.requests('wxapp.login')[0].params).toMatchObject({ code: 'code-1' });
    // The session key is the one "wxapp.login" answered with, which ties the second request to the
    // first.
    expect(app.requests('wxapp.auth')[0].params).toMatchObject({ data: 'ZW5j', iv: 'aXY=', sessionKey: 'ticket-1', openId: 'oX' });
    expect(app.platform.stored('userinfo')).toEqual({ ...profile.userInfo, id: 51, uniacid: 3, openid: 'sns_wa_oX' });
    expect(app.platform.stored('userinfo_openid')).toBe('sns_wa_oX');
    expect(app.platform.stored('userinfo_id')).toBe(51);
    expect(app.platform.stored('token')).toBe('tok-51');
    expect(app.toasts()).toEqual(['登录成功！']);
    // The way back is timed 1000 ms after the success toast.
    await app.advance(1000);
    // opened first in the stack: going back relaunches into the home screen
    expect(app.path()).toBe('/pages/index/index');
  });

  it('shows the blacklist dialog to a blocked member and stores nothing', async () => {
    // The answer has error 0 like a good sign-in, so only isblack tells them apart. It is tested
    // before the first write, which keeps the store empty.
    const app = await open({ store: { usermid: 4 }, server: { 'wxapp.auth': { ...authOk, isblack: 1, authkey: '' } } });
    await app.tap('立即登录');
    expect(app.modals()[0]).toMatchObject({ title: '无法访问', content: '您在商城的黑名单中，无权访问！' });
    expect(app.platform.stored('token')).toBe('');
    expect(app.platform.stored('userinfo')).toBe('');
  });

  it('says 登录失败 when the code exchange is refused, and sends no profile', async () => {
    const app = await open({ server: { 'wxapp.login': { error: 1, message: '登录失败，请重试' } } });
    await app.tap('立即登录');
    expect(app.toasts()).toEqual(['登录失败~!']);
    expect(app.requests('wxapp.auth')).toEqual([]);
  });

  it('does nothing when the user declines to share the profile', async () => {
    // The rejected promise is caught as a refusal by the user, and authLogin ends before the
    // loading notice and any login request.
    const app = await open({ platform: { account: account({ getUserProfile: () => Promise.reject(new Error('deny')) }) } });
    await app.tap('立即登录');
    expect(app.requests('wxapp.login')).toEqual([]);
  });

  // Unlike a refused code exchange, a refusal at this second step brings no toast.
  it('shows nothing for a refused sign-in', async () => {
    const app = await open({ server: { 'wxapp.auth': { error: 1, message: '授权信息无效，请重新授权' } } });
    await app.tap('立即登录');
    expect(app.toasts()).toEqual([]);
    expect(app.platform.stored('token')).toBe('');
  });

  it('on a platform without the account service only shows its texts', async () => {
    // No account is passed, so the test platform's own default applies, and the second button must
    // be disabled.
    const app = await mountApp({ path: PATH, server: { 'shop.get_set': { error: 0, sysset } } });
    expect(app.screen().querySelectorAll<HTMLButtonElement>('.auth__button')[1].disabled).toBe(true);
    expect(app.text()).toContain('请在手机应用中打开本页完成授权登录');
  });
});
