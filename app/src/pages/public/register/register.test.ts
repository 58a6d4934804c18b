/*
 * Drives the registration page through a mounted app with a scripted server, from typed fields and
 * taps to what comes out: toasts, requests sent, stored session, page stack and button state. Both
 * buttons get the same questions, namely what stops them before a request, what an answer does and
 * what happens without one. The store holds a sysset from the start, and each test mounts its own
 * app, so no form state passes between them. Tests that wait for a timer install fake timers
 * before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, sessionMemberRecord, syssetRecord } from '@/testing';

const PATH = '/pages/public/register/register';
const member = sessionMemberRecord({ id: 31, mobile: '13900001111' });
const sysset = syssetRecord({ shoplogo: 'https://img.example/logo.png' });
const registered = { error: 0, token: 'tok-31', member, sysset };

type App = Awaited<ReturnType<typeof mountApp>>;
const open = (server = {}) => mountApp({ path: PATH, store: { sysset }, server });
/**
 * The result is asserted to exist, so a class missing from the screen fails at the first property
 * read.
 */
const button = (app: App, cls: string) => app.screen().querySelector<HTMLButtonElement>(cls)!;

/**
 * Types the given values one after another, finding each field by its prompt text. A key left out
 * leaves its field untouched, which is how the missing-field cases are made.
 */
async function fill(app: App, values: Partial<Record<'mobile' | 'code' | 'pwd' | 'again' | 'mid', string>>) {
  const fields = { mobile: '输入手机号', code: '验证码', pwd: '输入密码', again: '确认密码', mid: '输入邀请码(选填)' } as const;
  for (const [key, value] of Object.entries(values)) await app.type(fields[key as keyof typeof fields], value);
}

// Two tests install fake timers; left in place they would freeze the waits of the tests after
// them.
afterEach(() => {
  vi.useRealTimers();
});

describe('the code button', () => {
  // One number is a digit short, the other has eleven digits but starts with 2.
  it.each(['1390000111', '23900001111'])('refuses %s before asking anything', async (mobile) => {
    const app = await open();
    await fill(app, { mobile });
    await app.tap('获取验证码');
    expect(app.toasts()).toEqual(['手机号输入错误']);
    expect(app.requests('sms.register')).toEqual([]);
  });

  it('counts down 60 seconds once any answer came, a refusal too, then works again', async () => {
    vi.useFakeTimers();
    const app = await open({ 'sms.register': { error: 1, message: '验证码已发送，请稍后再试' } });
    await fill(app, { mobile: '13900001111' });
    await app.tap('获取验证码');
    expect(app.requests('sms.register')[0].params).toMatchObject({ mobile: '13900001111' });
    // getCode looks at whether an answer came and not at its error, so the refusal's message is
    // not shown.
    expect(app.toasts()).toEqual([]);
    expect(app.text()).toContain('重新发送 (60s)');
    expect(button(app, '.acct__code').disabled).toBe(true);
    await app.advance(1000);
    expect(app.text()).toContain('重新发送 (59s)');
    // With the first second this makes 60 ticks, which bring the count to 0 and free the button.
    await app.advance(59_000);
    expect(app.text()).toContain('获取验证码');
    expect(button(app, '.acct__code').disabled).toBe(false);
  });

  it('stays ready when the request gets no answer', async () => {
    const app = await open({ 'sms.register': () => { throw new Error('offline'); } });
    await fill(app, { mobile: '13900001111' });
    await app.tap('获取验证码');
    expect(app.text()).toContain('获取验证码');
  });
});

describe('registering', () => {
  // Each row fills one field more, following the order of the checks in register. The short mobile
  // 139 gets through because register tests it for emptiness alone, and the last row shows that
  // the mismatch is reported before the password rule.
  it.each([
    [{}, '请输入手机号'],
    [{ mobile: '139' }, '请输入验证码'],
    [{ mobile: '139', code: '1' }, '请输入密码'],
    [{ mobile: '139', code: '1', pwd: 'a' }, '请再次输入密码'],
    [{ mobile: '139', code: '1', pwd: 'a', again: 'b' }, '两次密码不一致'],
  ])('with %o stops at "%s" and sends nothing', async (values, text) => {
    const app = await open();
    await fill(app, values);
    await app.tap('立即注册');
    expect(app.toasts()).toEqual([text]);
    expect(app.requests('account.register')).toEqual([]);
  });

  it.each([
    ['1234567', false],
    ['12345678', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
  ])('a password of %j is sent: %s, else refused as too short or simple', async (pwd, sent) => {
    // The scripted refusal tells the two outcomes apart: its message can appear only if the form
    // was sent.
    const app = await open({ 'account.register': { error: 1, message: '验证码错误' } });
    await fill(app, { mobile: '13900001111', code: '1', pwd, again: pwd });
    await app.tap('立即注册');
    expect(app.requests('account.register')).toHaveLength(sent ? 1 : 0);
    expect(app.toasts()).toEqual([sent ? '验证码错误' : '密码至少8位，且不能过于简单']);
    expect(button(app, '.register__submit').disabled).toBe(false);
  });

  it('sends the form with an empty invitation, keeps the session and relaunches into the login screen a second later', async () => {
    vi.useFakeTimers();
    const app = await open({ 'account.register': registered });
    await fill(app, { mobile: '13900001111', code: '123456', pwd: 'secret-1', again: 'secret-1' });
    await app.tap('立即注册');
    expect(app.requests('account.register')[0].params).toMatchObject({ mid: '', mobile: '13900001111', verifycode: '123456', pwd: 'secret-1' });
    expect(app.platform.stored('token')).toBe('tok-31');
    expect(app.platform.stored('userinfo')).toEqual(member);
    expect(app.platform.stored('userinfo_openid')).toBe('');
    expect(app.toasts()).toEqual(['注册成功']);
    await app.advance(1000);
    // A single entry means the registration page is gone from the stack, so there is no way back
    // to it.
    expect(app.stack()).toEqual([{ path: '/pages/public/login/login', query: {} }]);
  });

  it('shows a refusal and lets the member try again', async () => {
    const app = await open({ 'account.register': { error: 1, message: '验证码错误' } });
    await fill(app, { mobile: '13900001111', code: '1', pwd: 'secret-1', again: 'secret-1', mid: '42' });
    await app.tap('立即注册');
    expect(app.requests('account.register')[0].params).toMatchObject({ mid: '42' });
    expect(app.toasts()).toEqual(['验证码错误']);
    expect(button(app, '.register__submit').disabled).toBe(false);
  });

  it('keeps the button greyed out while no answer came', async () => {
    // A promise that never settles holds register at its await, so the second tap meets a disabled
    // button.
    const app = await open({ 'account.register': () => new Promise(() => {}) });
    await fill(app, { mobile: '13900001111', code: '1', pwd: 'secret-1', again: 'secret-1' });
    await app.tap('立即注册');
    await app.tap('立即注册');
    expect(app.requests('account.register')).toHaveLength(1);
    expect(button(app, '.register__submit').disabled).toBe(true);
  });
});
