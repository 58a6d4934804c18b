import { describe, expect, it } from 'vitest';
import { useTestContext } from './context';
import { withTestRoutes } from './fixtures/routes';

const t = useTestContext(withTestRoutes);

const requestLines = () =>
  t.logs.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');

describe('request logging', () => {
  it('writes one line per request with the route, status and time taken', async () => {
    const before = requestLines().length;
    await t.api('shop.get_set', { method: 'GET' });
    const lines = requestLines().slice(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ method: 'GET', r: 'shop.get_set', status: 200, error: 0 });
    expect(typeof lines[0].ms).toBe('number');
  });

  it('logs the route and error code of a request refused while its body was read', async () => {
    const before = requestLines().length;
    await t.inject({ method: 'POST', url: '/app/api?i=3&r=test.echo', headers: { 'content-type': 'application/json' }, payload: '{' });
    expect(requestLines().slice(before)).toEqual([expect.objectContaining({ r: 'test.echo', error: 10004 })]);
  });

  it('keeps tokens, passwords and identity numbers out of every line', async () => {
    const member = await t.createMember();
    const token = await t.signIn(member);
    const secrets = { pwd: 'Pw-7731-secret', verifycode: '884421', idnumber: '110101199003077777', bankcard: '6222020200112233445' };
    const query = new URLSearchParams({ authkey: token, ...secrets, mobile: '13912345678' }).toString();
    await t.inject({ method: 'GET', url: `/app/api?i=3&r=test.whoami&${query}`, headers: { token, authorization: `Bearer ${token}` } });
    await t.inject({
      method: 'POST',
      url: `/app/api?i=3&r=test.crash&token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: new URLSearchParams({ authkey: token, ...secrets }).toString(),
    });
    await t.inject({ method: 'GET', url: `/app/api?i=3&r=test.whoami&authkey%5B%5D=${token}&PWD=${secrets.pwd}` });

    const all = t.logs.join('\n');
    expect(all).toContain('[redacted]');
    for (const secret of [token, ...Object.values(secrets)]) expect(all).not.toContain(secret);
    // a mobile number is not a secret and stays readable
    expect(all).toContain('mobile=13912345678');
  });
});
