import { afterEach, describe, expect, it, vi } from 'vitest';
import { memberRecord, mountApp, type MountAppOptions } from '@/testing';

const RESET = '/pages/public/password/password';
const CHANGE = '/pages/public/password/update';
type App = Awaited<ReturnType<typeof mountApp>>;

const open = (path: string, options: MountAppOptions = {}) => mountApp({ path, ...options });
/** The screen's title reads "修改密码" too: the button is tapped by its place. */
async function submit(app: App) {
  // A native click returns before the handler's asynchronous work is done, so the flush must
  // follow before anything is checked.
  app.screen().querySelector<HTMLButtonElement>('.password__submit')!.click();
  await app.flush();
}
const mobileField = (app: App) => app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!;

async function fill(app: App, values: { mobile?: string; code?: string; pwd?: string; again?: string }) {
  // A field left out is not touched at all, which keeps a number filled in by the screen itself.
  if (values.mobile !== undefined) await app.type('请输入手机号', values.mobile);
  if (values.code !== undefined) await app.type('验证码', values.code);
  if (values.pwd !== undefined) await app.type('请输入新密码', values.pwd);
  if (values.again !== undefined) await app.type('请输入确认密码', values.again);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the reset screen', () => {
  it('shows its line and an editable number', async () => {
    const app = await open(RESET);
    expect(app.text()).toContain('若您忘记了密码，可在此重新设置密码。');
    expect(mobileField(app).disabled).toBe(false);
  });

  // Each row adds one field to the row before, so the expected message moves one check further:
  // number, code, password, confirmation, then equality. The last row fills everything but with
  // "a" against "b".
  it.each([
    [{}, '请输入手机号'],
    [{ mobile: '13900001111' }, '请输入验证码'],
    [{ mobile: '13900001111', code: '1' }, '请输入密码'],
    [{ mobile: '13900001111', code: '1', pwd: 'a' }, '请输入确认密码'],
    [{ mobile: '13900001111', code: '1', pwd: 'a', again: 'b' }, '两次密码输入不一致'],
  ])('with %o stops at "%s"', async (values, text) => {
    const app = await open(RESET);
    await fill(app, values);
    await submit(app);
    expect(app.toasts()).toEqual([text]);
    expect(app.requests('account.forget')).toEqual([]);
  });

  it.each([
    [RESET, '1234567', false],
    [RESET, '12345678', true],
    [RESET, 'a'.repeat(65), false],
    [CHANGE, 'short', false],
    [CHANGE, 'a'.repeat(64), true],
  ])('on %s a new password of %j is sent: %s, else refused as too short or simple', async (path, pwd, sent) => {
    const refused = { 'account.forget': { error: 1, message: '验证码错误' } } as const;
    const app =
      path === RESET
        ? await open(path, { server: refused })
        : await open(path, { store: { token: 'tk' }, server: { ...refused, 'member.index': { error: 0, ...memberRecord({ mobile: '13900001111' }) } } });
    if (path === RESET) await fill(app, { mobile: '13900001111' });
    await fill(app, { code: '1', pwd, again: pwd });
    await submit(app);
    expect(app.requests('account.forget')).toHaveLength(sent ? 1 : 0);
    expect(app.toasts()).toEqual([sent ? '验证码错误' : '密码至少8位，且不能过于简单']);
  });

  it('refuses a number of ten digits before asking a code', async () => {
    const app = await open(RESET);
    // Ten digits are not empty, so this reaches the format check, and the code request must not go
    // out.
    await fill(app, { mobile: '1390000111' });
    await app.tap('获取验证码');
    expect(app.toasts()).toEqual(['手机号输入错误']);
    expect(app.requests('sms.changepwd')).toEqual([]);
  });

  it('on success clears the whole store, says so and relaunches into the login screen a second later', async () => {
    // Set before the submit so that the delayed relaunch runs on the fake clock and can be
    // advanced by hand.
    vi.useFakeTimers();
    const app = await open(RESET, {
      store: { token: 'tk', sysset: { shopname: 'x' }, usermid: 9, userinfo_openid: 'o' },
      server: { 'account.forget': { error: 0 } },
    });
    await fill(app, { mobile: '13900001111', code: '123456', pwd: 'new-pass', again: 'new-pass' });
    await submit(app);
    expect(app.requests('account.forget')[0].params).toMatchObject({ mobile: '13900001111', verifycode: '123456', pwd: 'new-pass' });
    // The seeded keys go beyond the session token on purpose: shop settings and `usermid` must be
    // gone too, which removing the token alone would not achieve.
    for (const key of ['token', 'sysset', 'usermid', 'userinfo_openid']) expect(app.platform.stored(key)).toBe('');
    expect(app.toasts()).toEqual(['修改密码成功,请重新登录']);
    await app.advance(1000);
    expect(app.stack()).toEqual([{ path: '/pages/public/login/login', query: {} }]);
  });

  it('has no busy state: a refusal shows its message and every tap asks again', async () => {
    const app = await open(RESET, { server: { 'account.forget': { error: 1, message: '验证码错误' } } });
    await fill(app, { mobile: '13900001111', code: '1', pwd: 'new-pass', again: 'new-pass' });
    await submit(app);
    await submit(app);
    // Two submits must give two requests and two messages, unlike the login form, whose button is
    // blocked while it waits.
    expect(app.requests('account.forget')).toHaveLength(2);
    expect(app.toasts()).toEqual(['验证码错误', '验证码错误']);
  });
});

describe('the change screen', () => {
  it('fills the number from the member record and does not let it be edited', async () => {
    // The record's fields are spread beside `error`, so the answer carries `mobile` at its top
    // level.
    const app = await open(CHANGE, { store: { token: 'tk' }, server: { 'member.index': { error: 0, ...memberRecord({ mobile: '13800138000' }) } } });
    expect(mobileField(app).value).toBe('13800138000');
    expect(mobileField(app).disabled).toBe(true);
    // The number is already filled in, so the first check to stop the form is the one for the
    // code.
    await submit(app);
    expect(app.toasts()).toEqual(['请输入验证码']);
  });

  it('asks for no member without a token, and stops at the number', async () => {
    // With no token stored, the number stays empty and, being locked against editing on this
    // screen, submitting ends at the first check.
    const app = await open(CHANGE);
    expect(app.requests('member.index')).toEqual([]);
    expect(mobileField(app).value).toBe('');
    await submit(app);
    expect(app.toasts()).toEqual(['请输入手机号']);
  });

  it('clears the whole store without a word when the member record is refused', async () => {
    // `usermid` is seeded beside the token to show that the refusal empties the store and not just
    // the token.
    const app = await open(CHANGE, { store: { token: 'tk', usermid: 3 }, server: { 'member.index': { error: 10003, message: '请先登录' } } });
    expect(app.platform.stored('token')).toBe('');
    expect(app.platform.stored('usermid')).toBe('');
    expect(app.toasts()).toEqual([]);
  });

  it('asks for the new password by that name', async () => {
    const app = await open(CHANGE, { store: { token: 'tk' }, server: { 'member.index': { error: 0, ...memberRecord() } } });
    await fill(app, { code: '1' });
    await submit(app);
    // The reset screen words the same check as "请输入密码"; the two texts must stay distinct.
    expect(app.toasts()).toEqual(['请输入新密码']);
  });
});
