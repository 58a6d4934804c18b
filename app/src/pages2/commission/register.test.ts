/*
 * Drives the service-provider application through its screen: tests type into fields and tap
 * buttons by their text, then check toasts, requests, stored values and the path. The server
 * script answers `dxpos.register` both for reading the state (GET) and for sending the form
 * (POST), so tests that count submissions filter by method. Platform account functions are passed
 * in per test, because signing in and taking the phone number depend on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, sessionMemberRecord } from '@/testing';
import type { ServerScript } from '@/platform/testing/server';

const REGISTER = '/pages2/commission/register';
/**
 * Accepted by the card check. The same digits with the final X replaced by 1 are the rejected
 * number in the table below.
 */
const ID = '11010519491231002X';
/**
 * `servicestatus` stays 0, so `isservice` alone decides between form and waiting notice. By
 * default an agreement is asked for and the mobile is already filled in.
 */
const state = (isservice: number, open_protocol = 1, applytitle = '服务商合作协议') => ({
  error: 0,
  member: { isservice, servicestatus: 0, realname: '', mobile: '13800138000' },
  set: { open_protocol, applytitle, applycontent: '<p>合作条款</p>' },
});
/**
 * The test's own answers are spread last and may replace the default `wxapp.login`. That default
 * supplies the session key `tkt-1` and the open id `o1` expected further down.
 */
const open = (server: ServerScript, store: Record<string, unknown> = { token: 'tk' }, account = {}) =>
  mountApp({ path: REGISTER, store, server: { 'wxapp.login': { error: 0, session_key: 'tkt-1', openid: 'o1' }, ...server }, platform: { account } });

describe('service-provider application', () => {
  // Two tests below switch to fake timers; without this reset the later ones would run on them
  // too.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the form for (0, 0), filled from the state, and the waiting notice for (1, 0)', async () => {
    const form = await open({ 'dxpos.register': state(0) });
    expect(form.screen().querySelector<HTMLInputElement>('input[placeholder="请授权手机号"]')!.value).toBe('13800138000');
    expect(form.screen().querySelector<HTMLInputElement>('input[placeholder="请授权手机号"]')!.readOnly).toBe(true);
    expect(form.text()).toContain('阅读并同意《服务商合作协议》！');
    form.unmount();
    const waiting = await open({ 'dxpos.register': state(1) });
    expect(waiting.text()).toContain('您的申请已提交，请等待审核！');
    expect(waiting.screen().querySelector('.cr__submit')).toBeNull();
  });

  // Each row mends the fault of the row before, so the toasts prove the order of the checks. The
  // last row has a good name and card and is stopped only by the agreement, which `state(0)` asks
  // for.
  it.each([
    [{ realname: '', idnumber: ID }, '请输入姓名！'],
    [{ realname: '王小明', idnumber: '' }, '请输入身份证号！'],
    [{ realname: '王小明', idnumber: '110105194912310021' }, '你输入的身份证号非法'],
    [{ realname: '王小明', idnumber: ID }, '请阅读并同意协议！'],
  ])('checks %j in order and says %s', async (fields, toast) => {
    const app = await open({ 'dxpos.register': state(0) });
    if (fields.realname) await app.type('请输入姓名', fields.realname);
    if (fields.idnumber) await app.type('请输入身份证号', fields.idnumber);
    await app.tap('提交');
    expect(app.toasts()).toEqual([toast]);
    // The GET that loads the state uses the same route, so only POSTs show whether the form was
    // sent.
    expect(app.requests('dxpos.register').filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('with no agreement asked, sends the form once however often it is tapped, then shows the waiting notice', async () => {
    let release: () => void = () => {};
    let filed = false;
    const app = await open({
      'dxpos.register': (req) => {
        // The state turns to "applied" only once the POST is released. The waiting notice at the
        // end therefore needs a fresh GET after the submission.
        if (req.method === 'GET') return filed ? state(1, 0) : state(0, 0);
        return new Promise((r) => (release = () => ((filed = true), r(state(1, 0)))));
      },
    });
    expect(app.text()).not.toContain('阅读并同意');
    await app.type('请输入姓名', '王小明');
    await app.type('请输入身份证号', ID);
    await app.tap('提交');
    // The first POST is still unanswered at this second tap, so it must be dropped.
    await app.tap('提交');
    const posts = app.requests('dxpos.register').filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    // The mobile came from the state and not from the phone platform, hence `mobileverify` 0.
    expect(posts[0].params).toMatchObject({ realname: '王小明', mobile: '13800138000', idnumber: ID, mobileverify: 0 });
    release();
    await app.flush();
    expect(app.text()).toContain('您的申请已提交，请等待审核！');
  });

  it('a refusal shows its message and frees the button', async () => {
    const app = await open({ 'dxpos.register': (req) => (req.method === 'GET' ? state(0, 0) : { error: 1, message: '姓名须为 2 到 30 个字，不能含有特殊符号' }) });
    await app.type('请输入姓名', '王小明');
    await app.type('请输入身份证号', ID);
    await app.tap('提交');
    expect(app.toasts()).toEqual(['姓名须为 2 到 30 个字，不能含有特殊符号']);
    expect(app.screen().querySelector<HTMLButtonElement>('.cr__submit button')!.disabled).toBe(false);
  });

  it('accepts the agreement from its dialog, showing "协议名称" for an untitled one', async () => {
    const app = await open({ 'dxpos.register': state(0, 1, '') });
    await app.tap('阅读并同意《协议名称》！');
    expect(app.text()).toContain('合作条款');
    await app.tap('同意');
    expect(app.screen().querySelector('.van-checkbox__icon--checked')).not.toBeNull();
  });

  it('an existing service provider is told so and the app restarts at home a second later', async () => {
    // Set before mounting, so the one-second delay to the restart is created on the fake clock and
    // `advance` can run it.
    vi.useFakeTimers();
    const app = await open({ 'dxpos.register': { error: 70003, message: '您已经是服务商了！' } });
    expect(app.toasts()).toEqual(['您已经是服务商了！']);
    expect(app.platform.stored('indexShowType')).toBe(12);
    await app.advance(1000);
    expect(app.path()).toBe('/pages/index/index');
  });

  it('without a session shows only the sign-in dialog, and signs in through the phone platform', async () => {
    vi.useFakeTimers();
    const account = {
      login: async () => ({ code: 'c1' }),
      getUserProfile: async () => ({ encryptedData: 'enc', iv: 'iv1', userInfo: {} }),
    };
    const app = await open(
      {
        'dxpos.register': state(0),
        'wxapp.auth': { error: 0, ...sessionMemberRecord({ id: 9, openid: 'sns_wa_o1' }), openId: 'o1', uniacid: 3, authkey: 'new-token' },
      },
      {},
      account,
    );
    expect(app.text()).toContain('请先登录');
    // Without a token the member's state is not even asked for; the first request for it follows
    // the sign-in.
    expect(app.requests('dxpos.register')).toEqual([]);
    await app.tap('微信授权登录');
    // `sessionKey` and `openId` are those of the `wxapp.login` answer, while `data` and `iv` come
    // from the user profile.
    expect(app.requests('wxapp.auth')[0].params).toMatchObject({ data: 'enc', iv: 'iv1', sessionKey: 'tkt-1', openId: 'o1' });
    expect(app.platform.stored('token')).toBe('new-token');
    expect(app.platform.stored('userinfo_openid')).toBe('sns_wa_o1');
    expect(app.toasts()).toEqual(['登录成功！']);
    // The dialog closes a second after the success toast, so the form's text is checked only after
    // that.
    await app.advance(1000);
    expect(app.text()).not.toContain('请先登录');
    expect(app.text()).toContain('身份证号');
  });

  it('takes the mobile from the phone platform\'s number, the only way it counts as verified; a refusal changes nothing', async () => {
    const sealed = { encryptedData: 'a+b/c=', iv: 'iv2' };
    const app = await open({ 'dxpos.register': state(0, 0), 'wxapp.getPhone': { error: 0, phoneNumber: '13900001111' } }, { token: 'tk' }, {
      login: async () => ({ code: 'c2' }),
      getPhoneNumber: async () => sealed,
    });
    await app.tap('授权手机号');
    // The sealed data travels URL-encoded: `a+b/c=` is sent as `a%2Bb%2Fc%3D`.
    expect(app.requests('wxapp.getPhone')[0].params).toMatchObject({ data: encodeURIComponent('a+b/c='), iv: 'iv2', sessionKey: 'tkt-1' });
    expect(app.toasts()).toEqual(['获取手机号成功']);
    await app.type('请输入姓名', '王小明');
    await app.type('请输入身份证号', ID);
    await app.tap('提交');
    expect(app.requests('dxpos.register').find((r) => r.method === 'POST')!.params).toMatchObject({ mobile: '13900001111', mobileverify: 1 });

    // A refusal is played as an answer without `encryptedData` and `iv`. It must cause no request
    // and leave the mobile from the state in place.
    const refused = await open({ 'dxpos.register': state(0, 0) }, { token: 'tk' }, { login: async () => ({ code: 'c3' }), getPhoneNumber: async () => ({}) });
    await refused.tap('授权手机号');
    expect(refused.requests('wxapp.getPhone')).toEqual([]);
    expect(refused.screen().querySelector<HTMLInputElement>('input[placeholder="请授权手机号"]')!.value).toBe('13800138000');
  });
});
