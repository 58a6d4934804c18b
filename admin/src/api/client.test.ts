/*
 * Checks how parameters become a query string and how `call` turns a response into a payload or a
 * refusal. The `call` cases script answers by route name and then compare the outcome. The CSRF
 * cases also seed the shared session with an old token, because the client reads the token from
 * there on each write and stores the renewed one there.
 */
import { describe, expect, it } from 'vitest';
import { call, queryOf } from './client';
import { session, signedIn } from './session';
import { operator, scriptedServer } from '@/testing/harness';

describe('queryOf', () => {
  // URLSearchParams encodes as a form does: the space becomes `+` and `&` becomes `%26`, so a
  // keyword can't start a second parameter.
  it.each([
    [{}, ''],
    [{ status: 'pending', page: 2 }, '?status=pending&page=2'],
    [{ keyword: '', member: undefined, from: null }, ''],
    [{ keyword: '王 五&1' }, '?keyword=%E7%8E%8B+%E4%BA%94%261'],
    [{ ids: [3, 9] }, '?ids=3&ids=9'],
  ])('writes %j as %s', (params, query) => {
    expect(queryOf(params)).toBe(query);
  });
});

describe('call', () => {
  it('answers the payload without the envelope, or the refusal with its message', async () => {
    scriptedServer({ 'dashboard.counts': { withdrawals_pending: 3, withdrawals_to_pay: 1, deposit_refunds_pending: 0, realname_pending: 2, orders_to_ship: 4 } });
    expect(await call('dashboard.counts', {})).toEqual({
      ok: true,
      data: { withdrawals_pending: 3, withdrawals_to_pay: 1, deposit_refunds_pending: 0, realname_pending: 2, orders_to_ship: 4 },
    });
    scriptedServer({ 'dashboard.counts': { error: 403, message: '当前角色无权执行此操作' } });
    expect(await call('dashboard.counts', {})).toEqual({ ok: false, error: 403, message: '当前角色无权执行此操作' });
  });

  it('says what went wrong when no answer or no JSON comes', async () => {
    // The HTML body fails to parse, so the message falls back to one built from status 502.
    scriptedServer({ 'dashboard.counts': () => new Response('<html>bad gateway</html>', { status: 502 }) });
    expect(await call('dashboard.counts', {})).toEqual({ ok: false, error: 1, message: '服务器异常（502）' });
    scriptedServer({
      'dashboard.counts': () => {
        throw new TypeError('Failed to fetch');
      },
    });
    expect(await call('dashboard.counts', {})).toMatchObject({ ok: false, message: '网络异常，请稍后再试' });
  });

  it('renews a refused CSRF token once through the session and sends the write again', async () => {
    signedIn(operator('finance').operator, 'stale');
    // Only the first write is refused for its token; the second gets an ordinary refusal, which
    // must come through as the result.
    let tries = 0;
    const server = scriptedServer({
      'auth.me': operator('finance'),
      'members.block': () => (++tries === 1 ? { error: 419, message: '页面已过期，请刷新后重试', status: 403 } : { error: 1, message: '会员 7 不存在', status: 409 }),
    });
    const res = await call('members.block', { id: 7 });
    expect(res).toEqual({ ok: false, error: 1, message: '会员 7 不存在' });
    expect(server.of('members.block').map((c) => c.headers['x-quorvel-csrf'])).toEqual(['stale', 'csrf-finance']);
    expect(session.csrf).toBe('csrf-finance');
  });

  it('does not loop when the renewed token is refused too', async () => {
    signedIn(operator('finance').operator, 'stale');
    const server = scriptedServer({ 'auth.me': operator('finance'), 'members.block': { error: 419, message: '页面已过期，请刷新后重试', status: 403 } });
    expect(await call('members.block', { id: 7 })).toMatchObject({ ok: false, error: 419 });
    // Two sends, not more: the second runs with `retried` set, so its 419 becomes the outcome.
    expect(server.of('members.block')).toHaveLength(2);
  });
});
