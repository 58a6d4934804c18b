/*
 * Sends requests at the edges of what the API entry takes: too many fields, a large batch that
 * must still fit, broken multipart bodies, a HEAD request, and calls from a blocked member.
 * Refusals are read from the `error` code in the JSON body, and where a route must not have run, a
 * later call with the same token shows it.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from './context';
import { withTestRoutes } from './fixtures/routes';

const t = useTestContext(withTestRoutes);

/**
 * Repeats one key with rising values: fields(3) gives `teids=1&teids=2&teids=3`.
 */
const fields = (n: number) => Array.from({ length: n }, (_, i) => `teids=${i + 1}`).join('&');

describe('requests the entry refuses as a whole', () => {
  it.each([
    ['a form body', 'POST'],
    ['a query string', 'GET'],
  ] as const)('refuses %s with more fields than it reads, instead of cutting it short', async (_case, method) => {
    // `toserviceid` comes last, after 2001 ids, so a parser that stopped at a limit would drop it
    // without a sign; the whole request has to be refused instead.
    const text = `${fields(2001)}&toserviceid=2`;
    const res =
      method === 'POST'
        ? await t.inject({
            method,
            url: '/app/api?i=3&r=test.echo',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: text,
          })
        : await t.inject({ method, url: `/app/api?i=3&r=test.echo&${text}` });
    expect(res.body).toEqual({ error: 10004, message: '请求内容过大' });
  });

  it('reads a batch of 1000 ids and the fields beside it whole', async () => {
    const res = await t.inject({
      method: 'POST',
      url: '/app/api?i=3&r=test.echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${fields(1000)}&id=2`,
    });
    expect(res.body.error).toBe(0);
    expect(res.body.params.teids).toHaveLength(1000);
    // The ids count up from 1, so a last value of 1000 shows that the end of the batch arrived,
    // and in order.
    expect(res.body.params.teids.at(-1)).toBe(1000);
    expect(res.body.params.id).toBe(2);
  });

  it.each([
    ['without a boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n'],
    ['cut off in a part', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1'],
  ])('answers a multipart body %s as a bad request', async (_case, type, payload) => {
    const res = await t.inject({ method: 'POST', url: '/app/api?i=3&r=test.echo', headers: { 'content-type': type }, payload });
    // Even a body that cannot be parsed gets HTTP 200; only the `error` code tells the failure.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: 10004, message: '请求内容格式不正确' });
  });

  it('does not run a route for a HEAD request', async () => {
    const member = await t.createMember();
    const token = await t.signIn(member);
    // Logout is used because its effect can be seen: had the route run, the token would be dead
    // and the `member.index` call below would fail.
    await t.app.inject({ method: 'HEAD', url: `/app/api?i=3&r=account.logout&authkey=${token}` });
    const still = await t.api('member.index', { method: 'GET', token });
    expect(still.body.error).toBe(0);
  });
});

describe('a blocked member', () => {
  it('keeps only the member record and the logout; every other route refuses its session', async () => {
    const member = await t.createMember({ isblack: 1 });
    const token = await t.signIn(member);

    const refused = await t.api('shop.statistic', { method: 'GET', token });
    expect(refused.body).toEqual({ error: 10006, message: '您的账户已被冻结' });

    const record = await t.api('member.index', { method: 'GET', token });
    expect(record.body).toMatchObject({ error: 0, id: member, isblack: 1 });

    expect((await t.api('account.logout', { token })).body.error).toBe(0);
    // 10003, not the 10006 of a blocked account, shows that the logout really ended the session.
    expect((await t.api('member.index', { method: 'GET', token })).body.error).toBe(10003);
  });
});
