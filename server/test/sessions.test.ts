/*
 * Covers the life of a session token: how it is stored, where a request may carry it, when it
 * stops working and what is never taken as identity. Some tests call the session functions
 * directly on the database, others send requests to test routes that answer with the id of the
 * recognised member. Sessions are made with a chosen start time where expiry matters, so no test
 * has to wait.
 */
import { describe, expect, it } from 'vitest';
import { SessionCache } from '../src/domain/sessions/session-cache';
import { createSession, endSession, hashToken, resolveSession } from '../src/domain/sessions/sessions';
import { useTestContext } from './context';
import { withTestRoutes } from './fixtures/routes';

const t = useTestContext(withTestRoutes);

/**
 * Builds a form POST by hand instead of using t.api, so a test controls exactly which of the body,
 * query and headers carries a token; with no arguments it carries none.
 */
const whoami = (init: { url?: string; headers?: Record<string, string>; form?: string } = {}) =>
  t.inject({
    method: 'POST',
    url: init.url ?? '/app/api?i=3&r=test.whoami',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...init.headers },
    payload: init.form ?? '',
  });

describe('sessions', () => {
  it('stores only the SHA-256 of a 32-byte token, with its expiry', async () => {
    const member = await t.createMember();
    const token = await createSession(t.db, member, { ttlSeconds: 3600, now: 1_800_000_000 });
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const rows = await t.db.selectFrom('session').selectAll().where('member_id', '=', member).execute();
    // The expiry is the start plus the lifetime: 1,800,000,000 + 3600 = 1,800,003,600. The exact
    // match also rules out further columns.
    expect(rows).toEqual([{ token_hash: hashToken(token), member_id: member, created_at: 1_800_000_000, expires_at: 1_800_003_600 }]);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  // Each function turns a token into the request parts that carry it, leaving the other places
  // empty.
  it.each([
    ['the authkey parameter in the body', (tok: string) => ({ form: `authkey=${tok}` })],
    ['the authkey parameter in the query', (tok: string) => ({ url: `/app/api?i=3&r=test.whoami&authkey=${tok}` })],
    ['the "token" header', (tok: string) => ({ headers: { token: tok } })],
    ['"Authorization: Bearer"', (tok: string) => ({ headers: { authorization: `Bearer ${tok}` } })],
  ])('accepts the token from %s', async (_case, carry) => {
    const member = await t.createMember();
    const token = await t.signIn(member);
    const res = await whoami(carry(token));
    expect(res.body).toEqual({ error: 0, message: '', id: member });
  });

  it('takes the first non-empty carrier: authkey, then token, then Authorization', async () => {
    // Three different members, one for each carrier, so the id in the answer tells which token was
    // used.
    const [a, b, c] = [await t.createMember(), await t.createMember(), await t.createMember()];
    const [ta, tb, tc] = [await t.signIn(a), await t.signIn(b), await t.signIn(c)];
    const all = { form: `authkey=${ta}`, headers: { token: tb, authorization: `Bearer ${tc}` } };
    expect((await whoami(all)).body.id).toBe(a);
    // An empty authkey doesn't count as a token and doesn't stop the search, so the header is used
    // next.
    expect((await whoami({ ...all, form: 'authkey=' })).body.id).toBe(b);
    expect((await whoami({ form: 'authkey=', headers: { token: '', authorization: `Bearer ${tc}` } })).body.id).toBe(c);
  });

  it.each([
    ['no token at all', {}],
    ['the app\'s empty session', { form: 'authkey=', headers: { token: '', authorization: 'Bearer ' } }],
    ['an unknown token', { form: `authkey=${'a'.repeat(64)}` }],
    ['a malformed token', { form: 'authkey=%27%20or%201%3D1--' }],
    ['another scheme than Bearer', { headers: { authorization: 'Basic dXNlcjpwYXNz' } }],
  ])('answers "请先登录" with %s', async (_case, init) => {
    const res = await whoami(init);
    // The refusal is told by the error field in the body; the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: 10003, message: '请先登录' });
  });

  it('refuses an expired session and accepts it one second before', async () => {
    const member = await t.createMember();
    const now = Math.floor(Date.now() / 1000);
    // With a lifetime of 60 seconds, a start 61 seconds ago ended one second ago, while a start 58
    // seconds ago leaves two seconds. That margin has to cover the requests below, since they run
    // on the real clock.
    const expired = await createSession(t.db, member, { ttlSeconds: 60, now: now - 61 });
    const live = await createSession(t.db, member, { ttlSeconds: 60, now: now - 58 });
    expect((await whoami({ form: `authkey=${expired}` })).body.error).toBe(10003);
    expect((await whoami({ form: `authkey=${live}` })).body.id).toBe(member);
  });

  it('ends a revoked session', async () => {
    const member = await t.createMember();
    const token = await t.signIn(member);
    // A cache of the test's own, needed as an argument to endSession; no request has carried the
    // token before it is ended.
    const cache = new SessionCache({ ttlMs: 0 });
    expect(await endSession(t.db, cache, token)).toBe(true);
    // The row is already gone, so ending the session again reports false and doesn't throw.
    expect(await endSession(t.db, cache, token)).toBe(false);
    expect((await whoami({ form: `authkey=${token}` })).body.error).toBe(10003);
    expect(await t.db.selectFrom('session').select('token_hash').where('token_hash', '=', hashToken(token)).execute()).toEqual([]);
  });

  it('purges expired sessions when a new one opens', async () => {
    const member = await t.createMember();
    const now = Math.floor(Date.now() / 1000);
    // Started 100 seconds ago with a lifetime of 10, so it had been over for 90 seconds when the
    // next session opens.
    const old = await createSession(t.db, member, { ttlSeconds: 10, now: now - 100 });
    await createSession(t.db, member, { now });
    const left = await t.db.selectFrom('session').select('token_hash').where('member_id', '=', member).execute();
    expect(left.map((r) => r.token_hash)).not.toContain(hashToken(old));
    // Exactly one row shows both halves: the old session was removed and the new one was kept.
    expect(left).toHaveLength(1);
  });

  it('never takes the inviter key mid as identity', async () => {
    const [signedIn, inviter] = [await t.createMember(), await t.createMember()];
    // With mid alone the request is anonymous, even though the id belongs to an existing member.
    expect((await whoami({ url: `/app/api?i=3&r=test.whoami&mid=${inviter}` })).body.error).toBe(10003);
    const token = await t.signIn(signedIn);
    // Both ids are present and differ, so the answer shows that the token decides.
    const res = await whoami({ url: `/app/api?i=3&r=test.whoami&mid=${inviter}&comefrom=wxapp`, form: `authkey=${token}` });
    expect(res.body.id).toBe(signedIn);
  });

  it('lets a guest route see the member when a session comes along', async () => {
    const member = await t.createMember();
    // Without a session the guest route answers normally with a null id, where whoami would answer
    // 10003.
    expect((await t.api('test.guest', { method: 'GET' })).body).toEqual({ error: 0, message: '', id: null });
    expect((await t.api('test.guest', { method: 'GET', token: await t.signIn(member) })).body.id).toBe(member);
  });

  it('resolves to nobody once the member row is gone', async () => {
    const member = await t.createMember();
    const token = await t.signIn(member);
    await t.db.deleteFrom('member').where('id', '=', member).execute();
    // The token was valid until the member was deleted; the lookup then gives null, the same as
    // for nobody, instead of a session without a member.
    expect(await resolveSession(t.db, token)).toBeNull();
  });
});
