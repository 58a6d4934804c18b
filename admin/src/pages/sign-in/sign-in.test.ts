/*
 * Fills in the sign-in form of a mounted admin app and checks what reaches the server, what the
 * page then says and where the router ends up. The refusals come first, those made by the form
 * itself and then the server's, followed by the two ways a `redirect` in the address is treated
 * after a successful sign-in.
 */
import { describe, expect, it } from 'vitest';
import { button, click, mountAdmin, operator, type, until } from '@/testing/harness';
import { noWork } from '@/testing/records';
import { session } from '@/api/session';

/**
 * Finds an input by its exact placeholder, so a change to those texts in the page breaks these
 * tests.
 */
const field = (placeholder: string) => document.body.querySelector(`input[placeholder="${placeholder}"]`);

async function fill(name: string, password: string, code: string) {
  await type(field('账号'), name);
  await type(field('密码'), password);
  await type(field('动态验证码（6位）'), code);
}

describe('sign-in', () => {
  // Each case has one wrong field and names the message for it. The code has to be six digits:
  // five digits and six letters get the same message.
  it.each([
    ['', 'pw', '123456', '请输入账号'],
    ['finance', '', '123456', '请输入密码'],
    ['finance', 'pw', '12345', '请输入6位动态验证码'],
    ['finance', 'pw', 'abcdef', '请输入6位动态验证码'],
  ])('refuses %j / %j / %j before asking the server', async (name, password, code, problem) => {
    const app = await mountAdmin({ path: '/login', server: {} });
    await fill(name, password, code);
    await click(button('登录'));
    expect(app.text()).toContain(problem);
    expect(app.server.of('auth.login')).toHaveLength(0);
  });

  it('shows the server refusal and empties the code for the next try', async () => {
    const app = await mountAdmin({ path: '/login', server: { 'auth.login': { error: 1, message: '账号、密码或动态验证码错误' } } });
    await fill('finance', 'wrong', '123456');
    await click(button('登录'));
    expect(app.text()).toContain('账号、密码或动态验证码错误');
    // Only the code is checked to be emptied here; the operator stays on the sign-in page.
    expect((field('动态验证码（6位）') as HTMLInputElement).value).toBe('');
    expect(app.router.currentRoute.value.name).toBe('login');
  });

  it('signs in and opens the page it was sent from, keeping the CSRF token for the writes', async () => {
    const app = await mountAdmin({
      path: '/login?redirect=/deposits',
      server: {
        'auth.login': operator('finance'),
        'deposits.list': { list: [], total: 0, page: 1, size: 20 },
        'dashboard.counts': noWork,
      },
    });
    // The name is typed with spaces around it and is sent without them, as the next expectation
    // shows.
    await fill(' finance ', 'quorvel-ops-2026', '654321');
    await click(button('登录'));
    expect(app.server.of('auth.login')[0].params).toEqual({ name: 'finance', password: 'quorvel-ops-2026', code: '654321' });
    await until(() => expect(app.router.currentRoute.value.fullPath).toBe('/deposits'));
    // `session` is the module's shared state, read here directly because the token isn't shown on
    // the page.
    expect(session.csrf).toBe('csrf-finance');
    expect(app.text()).toContain('finance');
  });

  it('goes to the start page for a redirect that leaves the back office', async () => {
    // An address on another site isn't followed: the operator lands on the dashboard, as with no
    // redirect.
    const app = await mountAdmin({
      path: '/login?redirect=https://elsewhere.example/',
      server: { 'auth.login': operator('viewer'), 'dashboard.counts': noWork },
    });
    await fill('viewer', 'pw', '111111');
    await click(button('登录'));
    await until(() => expect(app.router.currentRoute.value.name).toBe('dashboard'));
  });
});
