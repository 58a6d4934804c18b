/*
 * Checks how long a cached session may lag behind the database. Signing in through signedIn also
 * reads the member once, which fills the cache; a test then changes rows directly, and either
 * moves the clock by the time to live or uses a route that drops the entry. The clock is shared
 * and only moves forward.
 */
import { describe, expect, it } from 'vitest';
import { SessionCache } from '../src/domain/sessions/session-cache';
import { hashToken } from '../src/domain/sessions/sessions';
import { useTestContext } from './context';

// The server's cache on a clock the tests move; changes made straight in the database stand for another process.
const clock = { ms: 1_000_000 };
const TTL_MS = 3000;
const t = useTestContext({ sessions: new SessionCache({ ttlMs: TTL_MS, clock: () => clock.ms }) });

const record = (token: string) => t.api('member.index', { method: 'GET', token }).then((r) => r.body);

async function signedIn(nickname = '甲') {
  const id = await t.createMember({ nickname });
  const token = await t.signIn(id);
  // This read is part of the setup: without it the cache would be empty and the next request would
  // see the database change at once.
  expect(await record(token)).toMatchObject({ error: 0, id, nickname });
  return { id, token };
}

describe('the session cache of the server', () => {
  it('sees a block made by another process within its time to live', async () => {
    const { id, token } = await signedIn();
    await t.db.updateTable('member').set({ isblack: 1 }).where('id', '=', id).execute();
    // The clock hasn't moved, so the cached, unblocked member still gets through; after exactly
    // 3000 ms the entry no longer counts.
    expect((await t.api('shop.statistic', { method: 'GET', token })).body.error).toBe(0);
    clock.ms += TTL_MS;
    expect((await t.api('shop.statistic', { method: 'GET', token })).body).toEqual({ error: 10006, message: '您的账户已被冻结' });
    // A blocked member can still read this route, which reports the block instead of refusing.
    expect(await record(token)).toMatchObject({ error: 0, isblack: 1 });
  });

  it('ends a session at once on logout, and for good', async () => {
    const { token } = await signedIn();
    expect((await t.api('account.logout', { token })).body.error).toBe(0);
    expect(await record(token)).toEqual({ error: 10003, message: '请先登录' });
    expect(await t.db.selectFrom('session').select('member_id').where('token_hash', '=', hashToken(token)).execute()).toEqual([]);
  });

  it('sees a session ended by another process within its time to live', async () => {
    const { token } = await signedIn();
    await t.db.deleteFrom('session').where('token_hash', '=', hashToken(token)).execute();
    clock.ms += TTL_MS;
    expect(await record(token)).toEqual({ error: 10003, message: '请先登录' });
  });

  it('reads the member afresh after a route the app sends by POST', async () => {
    const { id, token } = await signedIn('甲');
    await t.db.updateTable('member').set({ nickname: '乙' }).where('id', '=', id).execute();
    // The old nickname shows that the cache is in use. The clock stays still afterwards, so the
    // new one can only come from the POST in between.
    expect(await record(token)).toMatchObject({ nickname: '甲' });
    expect((await t.api('mposmanage.get_postype', { token })).body.error).toBe(0);
    expect(await record(token)).toMatchObject({ nickname: '乙' });
  });
});
