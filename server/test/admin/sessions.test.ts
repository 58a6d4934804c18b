/*
 * Drives the admin login, logout and identity routes with a clock moved by hand, to pin down when
 * an operator session ends: idle too long, too old, or logged out. Each test signs in its own
 * operator at clock.now. The tests that advance the clock put it back in a finally block, because
 * the whole file shares it. The rest check the cookie's attributes and that member and operator
 * credentials are not interchangeable.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { codeAt } from '../../src/domain/operators/totp';
import { admin, operatorSession, testClock } from './helpers';

const clock = testClock();
const t = useTestContext({ clock: clock.tick, env: { QUORVEL_TRUST_PROXY: '1' } });

describe('operator sessions', () => {
  it('end after 30 minutes without a request, and a request within them keeps the session going', async () => {
    const s = await operatorSession(t, 'viewer', clock.now);
    const start = clock.now;
    try {
      clock.now = start + 29 * 60;
      expect((await admin(t, 'auth.me', {}, { session: s })).status).toBe(200);
      clock.now = start + 58 * 60;
      expect((await admin(t, 'auth.me', {}, { session: s })).status).toBe(200);
      // 31 minutes after the last request at minute 58, so over the limit. Minute 58 itself passed
      // only because the request at minute 29 had restarted the count.
      clock.now = start + 89 * 60;
      const ended = await admin(t, 'auth.me', {}, { session: s });
      expect(ended.status).toBe(401);
      expect(ended.body).toEqual({ error: 401, message: '请先登录' });
      // and it stays ended
      clock.now = start + 89 * 60 + 1;
      expect((await admin(t, 'auth.me', {}, { session: s })).status).toBe(401);
    } finally {
      clock.now = start;
    }
  });

  it('end 12 hours after the sign-in however busy', async () => {
    const s = await operatorSession(t, 'viewer', clock.now);
    const start = clock.now;
    try {
      // Steps of 25 minutes stay under the idle limit; the last request falls at minute 700.
      for (let m = 25; m < 12 * 60; m += 25) {
        clock.now = start + m * 60;
        expect((await admin(t, 'auth.me', {}, { session: s })).status).toBe(200);
      }
      // Minute 721 is only 21 minutes after the last request, so idleness cannot explain the 401,
      // only the session's age can.
      clock.now = start + 12 * 3600 + 60;
      expect((await admin(t, 'auth.me', {}, { session: s })).status).toBe(401);
    } finally {
      clock.now = start;
    }
  });

  it('end with the logout, whose cookie is cleared', async () => {
    const s = await operatorSession(t, 'viewer', clock.now);
    const out = await admin(t, 'auth.logout', {}, { session: s });
    expect(out.status).toBe(200);
    expect(out.headers['set-cookie']).toBe('quorvel_admin=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0');
    expect((await admin(t, 'auth.me', {}, { session: s })).status).toBe(401);
  });

  it('mark the cookie Secure when the request came over https', async () => {
    const made = await operatorSession(t, 'viewer', clock.now);
    const res = await admin(
      t,
      'auth.login',
      { name: made.name, password: made.password, code: await codeAt(made.secret, clock.now) },
      { headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '10.3.3.3' } },
    );
    expect(res.body.error).toBe(0);
    // 43200 seconds is the same 12 hours that bound the session.
    expect(String(res.headers['set-cookie'])).toMatch(/; SameSite=Strict; Max-Age=43200; Secure$/);
  });

  it('never mix with members: a member token opens no admin route, an operator cookie no app route', async () => {
    const member = await t.createMember();
    const token = await t.signIn(member);
    const tries: Array<Record<string, string>> = [{ token }, { authorization: `Bearer ${token}` }, { cookie: `quorvel_admin=${token}` }];
    for (const headers of tries) {
      expect((await admin(t, 'dashboard.counts', {}, { headers })).status).toBe(401);
    }
    // The same token once more, now as a request parameter instead of a header.
    expect((await admin(t, 'dashboard.counts', { authkey: token })).status).toBe(401);
    const s = await operatorSession(t, 'admin', clock.now);
    const app = await t.inject({ method: 'GET', url: '/app/api?i=3&r=member.index', headers: { cookie: s.cookie } });
    expect(app.body).toMatchObject({ error: 10003 });
  });
});
