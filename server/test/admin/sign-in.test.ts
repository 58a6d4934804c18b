/*
 * Signs operators in through the back office's auth.login and checks the answer to good, bad,
 * repeated and too frequent attempts. The first block shares one context and one clock, and codes
 * are worked out from an operator's secret at clock.now. Most tests add their own operator, so
 * failures counted against a name in one test do not reach the next. The address goes along in a
 * header, which lets one test play several addresses. The last block builds a context of its own
 * because it needs a lower rate limit.
 */
import { ADMIN_ERRORS } from '@quorvel/contract';
import { describe, expect, it } from 'vitest';
import { createTestContext, useTestContext } from '../context';
import { codeAt } from '../../src/domain/operators/totp';
import { addOperator } from '../../src/domain/operators/operators';
import { DEMO_OPERATOR_PASSWORD, DEMO_OPERATORS, seedOperators } from '../../src/db/seed/operators';
import { admin, auditTail, testClock } from './helpers';

const clock = testClock();
const t = useTestContext({ clock: clock.tick, env: { QUORVEL_TRUST_PROXY: '1' } });

let counter = 0;
/**
 * The counter keeps names apart (signer1, signer2) in the database the tests share. The password
 * and the secret are kept from addOperator's answer because a test needs both in clear to sign in.
 */
async function operator(role: 'admin' | 'finance' = 'finance') {
  counter += 1;
  const made = await addOperator(t.db, { name: `signer${counter}`, role, now: clock.now });
  return { name: made.operator.name, password: made.password, secret: made.secret, id: made.operator.id };
}

/**
 * Tests that pile up failures pass an address of their own, so those failures do not count against
 * the default one used elsewhere.
 */
const login = (name: string, password: string, code: string, ip = '10.0.0.1') =>
  admin(t, 'auth.login', { name, password, code }, { headers: { 'x-forwarded-for': ip } });

describe('operator sign-in', () => {
  it('takes the password and the current code, sets a strict HttpOnly cookie and answers the CSRF token', async () => {
    const o = await operator();
    const res = await login(o.name, o.password, await codeAt(o.secret, clock.now));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ error: 0, operator: { id: o.id, name: o.name, role: 'finance' }, time_zone: 'Asia/Shanghai' });
    expect(res.body.csrf).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // Max-Age is twelve hours (12 × 3600 = 43200), and Path limits the cookie to addresses under
    // /admin.
    expect(res.headers['set-cookie']).toMatch(/^quorvel_admin=[A-Za-z0-9_-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    // auth.me has to answer the token that login gave, not a new one, so a page that asks again
    // can go on with the same session.
    const me = await admin(t, 'auth.me', {}, { session: { cookie: res.cookie as string, csrf: res.body.csrf } });
    expect(me.body).toMatchObject({ error: 0, operator: { name: o.name }, csrf: res.body.csrf });
    expect(await auditTail(t)).toEqual([{ operator: o.name, command: 'operators sign-in', target: 'address:10.0.0.1', outcome: 'ok' }]);
  });

  it('refuses a wrong code, a code of another step, a wrong password and an unknown name alike', async () => {
    const o = await operator();
    const right = await codeAt(o.secret, clock.now);
    // The fallback covers the rare moment when the right code happens to be 000000 itself.
    const wrong = right === '000000' ? '111111' : '000000';
    // The second row's code was right four steps of 30 seconds ago. The same body for the four
    // rows means the answer does not tell which part was wrong. Only three of the failures fall on
    // the operator's name, below the five that hold an address back.
    for (const [name, password, code] of [
      [o.name, o.password, wrong],
      [o.name, o.password, await codeAt(o.secret, clock.now - 120)],
      [o.name, `${o.password}x`, right],
      ['nobody', o.password, right],
    ]) {
      const res = await login(name, password, code);
      expect(res.status).toBe(409);
      expect(res.body).toEqual({ error: ADMIN_ERRORS.refused, message: '账号、密码或动态验证码错误' });
      expect(res.headers['set-cookie']).toBeUndefined();
    }
  });

  it('takes the code of the step before (a slow phone) but never the same code twice within its window', async () => {
    const o = await operator();
    const previous = await codeAt(o.secret, clock.now - 30);
    expect((await login(o.name, o.password, previous)).body.error).toBe(0);
    const again = await login(o.name, o.password, previous);
    expect(again.body).toMatchObject({ error: 1, message: '账号、密码或动态验证码错误' });
    // nor the current code once a later step was used… the current one is later, so it is good once
    const current = await codeAt(o.secret, clock.now);
    // Two neighbouring steps can give the same six digits by chance. The current code would then
    // look like the used one, so the check is skipped.
    if (current !== previous) {
      expect((await login(o.name, o.password, current)).body.error).toBe(0);
      expect((await login(o.name, o.password, current)).body.error).toBe(1);
    }
  });

  it('holds one address back after five failures for a name, while the operator signs in from another address', async () => {
    const o = await operator();
    // The fifth failure is itself answered with 429, not the attempt after it, so the loop stops
    // at four.
    for (let i = 0; i < 4; i++) expect((await login(o.name, 'wrong-password', '123456', '10.9.9.9')).status).toBe(409);
    const fifth = await login(o.name, 'wrong-password', '123456', '10.9.9.9');
    expect(fifth.status).toBe(429);
    expect(fifth.body).toEqual({ error: ADMIN_ERRORS.locked, message: '登录失败次数过多，请15分钟后再试' });
    // the right password from the guessing address is still held back…
    expect((await login(o.name, o.password, await codeAt(o.secret, clock.now), '10.9.9.9')).status).toBe(429);
    // …but not the owner from elsewhere
    expect((await login(o.name, o.password, await codeAt(o.secret, clock.now), '10.1.1.1')).body.error).toBe(0);
  });

  it('holds an address back that guesses over many names, not the names elsewhere', async () => {
    const o = await operator();
    // Each guess uses another name, so no name comes near five failures and only the address's own
    // count grows: 19 answers of 409, then 429 on the twentieth.
    for (let i = 0; i < 19; i++) expect((await login(`guess${i}`, 'x', '123456', '10.7.7.7')).status).toBe(409);
    expect((await login('guess-last', 'x', '123456', '10.7.7.7')).status).toBe(429);
    expect((await login(o.name, o.password, await codeAt(o.secret, clock.now), '10.2.2.2')).body.error).toBe(0);
  });

  it('refuses a disabled operator once password and code were right', async () => {
    const o = await operator();
    await t.db.updateTable('operator').set({ disabled: 1 }).where('id', '=', o.id).execute();
    // Password and code are both right here, so the separate message can only come from the
    // disabled flag set above.
    const res = await login(o.name, o.password, await codeAt(o.secret, clock.now));
    expect(res.body).toEqual({ error: 1, message: '该账号已停用，请联系管理员' });
  });

  it('signs the demo operators in with the published password and secrets', async () => {
    await t.db.transaction().execute((trx) => seedOperators(trx, clock.now));
    // The name passed as expect's second argument shows which demo operator failed. The codes come
    // from the secrets in DEMO_OPERATORS, so this also proves that the seeded rows match that
    // list.
    for (const o of DEMO_OPERATORS) {
      const res = await login(o.name, DEMO_OPERATOR_PASSWORD, await codeAt(o.secret, clock.now), '10.4.4.4');
      expect(res.body.operator, o.name).toMatchObject({ name: o.name, role: o.role });
    }
  });

  it('refuses bad input in Chinese before checking anything', async () => {
    // Each row spoils one field. Status 400 sets badly formed input apart from the 409 that wrong
    // credentials get.
    for (const [params, message] of [
      [{ name: '', password: 'x', code: '123456' }, '请输入账号'],
      [{ name: 'a', password: '', code: '123456' }, '请输入密码'],
      [{ name: 'a', password: 'x', code: '12345' }, '请输入6位动态验证码'],
    ] as const) {
      const res = await admin(t, 'auth.login', params);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: 1, message });
    }
  });
});

describe('operator sign-in rate', () => {
  it('counts against the server’s sign-in limits per address, before any password is checked', async () => {
    // With a limit of three the fourth attempt is refused, before the five failures that would
    // bring the other lock into play. The message tells the two apart: this one counts seconds,
    // the lock speaks of 15 minutes.
    const c = await createTestContext({ env: { QUORVEL_LOGIN_RATE_PER_ADDRESS: '3' } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await admin(c, 'auth.login', { name: 'someone', password: 'x', code: '123456' })).status);
      expect(statuses).toEqual([409, 409, 409, 429]);
      const last = await admin(c, 'auth.login', { name: 'someone', password: 'x', code: '123456' });
      expect(last.body).toEqual({ error: 429, message: expect.stringMatching(/^登录过于频繁，请\d+秒后再试$/) });
    } finally {
      // Closing in finally keeps a failed expectation from leaving this extra context open.
      await c.close();
    }
  });
});
