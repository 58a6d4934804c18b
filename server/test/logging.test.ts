/*
 * Sends requests through a test context and reads back the log lines it collected. The lines pile
 * up in t.logs over the whole file, so a test that looks at its own requests counts the request
 * lines first and slices off the new ones afterwards. The checks cover the shape of a request
 * line, the masking and redaction of values in addresses, headers and bodies, and the silence of a
 * higher log level.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, useTestContext } from './context';
import { withTestRoutes } from './fixtures/routes';

const t = useTestContext(withTestRoutes);

/**
 * Parses the log afresh on each call, so a count taken before a request can serve as the slice
 * start after it. A log line that is not JSON would make this throw.
 */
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
    // The lone brace is broken JSON, so reading the body fails with 10004. The line must still
    // name the route, which comes from the query and not from the body.
    await t.inject({ method: 'POST', url: '/app/api?i=3&r=test.echo', headers: { 'content-type': 'application/json' }, payload: '{' });
    expect(requestLines().slice(before)).toEqual([expect.objectContaining({ r: 'test.echo', error: 10004 })]);
  });

  it('keeps tokens, passwords and identity numbers out of every line', async () => {
    const member = await t.createMember();
    const token = await t.signIn(member);
    // The same values go out once in a query string and once in a form body, so both ways into the
    // log are tried.
    const secrets = {
      pwd: 'Pw-7731-secret',
      verifycode: '884421',
      idnumber: '110101199003077777',
      bankcard: '6222020200112233445',
      sessionKey: 'tiihtNczf5v6AKRyjwEUhQ==',
      encryptedData: 'CiyLU1Aw2KjvrjMdj8YKliAjtP4gsMZM',
      iv: 'r7BXXKkLb8qrSNn05n0qiA==',
    };
    const query = new URLSearchParams({ authkey: token, ...secrets, mobile: '13912345678' }).toString();
    // The token travels three ways in this one request: as authkey in the address, in the token
    // header and as a bearer authorization.
    await t.inject({ method: 'GET', url: `/app/api?i=3&r=test.whoami&${query}`, headers: { token, authorization: `Bearer ${token}` } });
    await t.inject({
      method: 'POST',
      url: `/app/api?i=3&r=test.crash&token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: new URLSearchParams({ authkey: token, ...secrets }).toString(),
    });
    // Tries other spellings of the same keys: authkey%5B%5D is authkey[] once decoded, and PWD is
    // pwd in capitals. Neither may let its value through.
    await t.inject({ method: 'GET', url: `/app/api?i=3&r=test.whoami&authkey%5B%5D=${token}&PWD=${secrets.pwd}` });

    // Searches the raw text of the whole log, not just the request lines, so a secret inside an
    // error entry would be found as well.
    const all = t.logs.join('\n');
    // Shows that redaction took place; the absence checks below would also pass on an empty log.
    expect(all).toContain('[redacted]');
    // The iv ends in ==, which a query string writes as %3D%3D, so its encoded form is searched
    // for too; the plain text alone would miss it.
    for (const secret of [token, ...Object.values(secrets), encodeURIComponent(secrets.iv)]) expect(all).not.toContain(secret);
    // A mobile keeps its first three and last four digits, so 13912345678 becomes 139****5678:
    // recognisable in a log, but not complete.
    expect(all).toContain('mobile=139****5678');
    expect(all).not.toContain('13912345678');
  });

  // Mobile numbers keep three digits in front and four behind, identity numbers three in front and
  // two behind. The last two cases guard the other side: a serial with letters and a run of 14
  // digits fit neither form and must come through unchanged.
  it.each([
    ['a mobile number', 'mobile=13912345678', 'mobile=139****5678'],
    ['a mobile number as a search keyword', 'keyword=13912345678', 'keyword=139****5678'],
    ['an identity number as a keyword', 'keywords=11010119900307777X', 'keywords=110*************7X'],
    ['an old 15-digit identity number', 'keyword=110101900307777', 'keyword=110**********77'],
    ['a number inside a keyword', `keyword=${encodeURIComponent('张三 13912345678')}`, `keyword=${encodeURIComponent('张三 139****5678')}`],
    ['a terminal serial, which stays', 'keyword=QVS2601300012345', 'keyword=QVS2601300012345'],
    ['a longer digit run, which stays', 'keyword=12345678901234', 'keyword=12345678901234'],
  ])('masks %s in the logged address', async (_case, query, logged) => {
    const before = requestLines().length;
    await t.inject({ method: 'GET', url: `/app/api?i=3&r=shop.get_set&${query}` });
    const [line] = requestLines().slice(before);
    expect(line.url).toBe(`/app/api?i=3&r=shop.get_set&${logged}`);
  });

  // Query values are kept by a list of allowed keys, so an unknown key such as whatever loses its
  // value while its name stays. A bare value has no key to judge by and is replaced whole. The
  // path is left as it was.
  it.each([
    ['a signed picture address', '/picture/uploads/2026/12/a1b2.png?o=7&k=Zk3qL0aa&e=1797000900&s=Qm9vbGVhbnNpZ25hdHVyZQ', '/picture/uploads/2026/12/a1b2.png?o=[redacted]&k=[redacted]&e=[redacted]&s=[redacted]'],
    ['a sandbox pay page', '/pay/sandbox/Q2026123112000012345678?t=c2FuZGJveC10b2tlbg', '/pay/sandbox/Q2026123112000012345678?t=[redacted]'],
    ['a confirmed card number', '/app/api?i=3&r=shop.get_set&bankcard1=6222020200112233445', '/app/api?i=3&r=shop.get_set&bankcard1=[redacted]'],
    ['an Alipay account and a name', '/app/api?i=3&r=shop.get_set&alipay=z%40example.com&realname=%E5%BC%A0%E4%B8%89', '/app/api?i=3&r=shop.get_set&alipay=[redacted]&realname=[redacted]'],
    ['a key no one listed', '/app/api?i=3&r=shop.get_set&whatever=abc', '/app/api?i=3&r=shop.get_set&whatever=[redacted]'],
    ['a bare value', '/app/api?i=3&r=shop.get_set&c2VjcmV0', '/app/api?i=3&r=shop.get_set&[redacted]'],
    ['the allowed paging and filters', '/app/api?i=3&r=mposmanage.transfer&page=2&keyword=SN1&postype=3&mposid=7', '/app/api?i=3&r=mposmanage.transfer&page=2&keyword=SN1&postype=3&mposid=7'],
  ])('keeps only the allowed query values of %s', async (_case, url, logged) => {
    const before = requestLines().length;
    // The answer is not looked at: an address is logged in its redacted form whether or not the
    // page behind it exists.
    await t.inject({ method: 'GET', url });
    const [line] = requestLines().slice(before);
    expect(line.url).toBe(logged);
  });

  it('redacts an address asked again, and a long one, as it redacted the first', async () => {
    const member = await t.createMember();
    const token = await t.signIn(member);
    const before = requestLines().length;
    const url = `/app/api?i=3&r=shop.get_set&authkey=${token}&mobile=13912345678`;
    // The 600 extra characters make a long address. Since pad is not an allowed key, its value
    // shrinks to [redacted] and the logged line stays short.
    const long = `${url}&pad=${'x'.repeat(600)}`;
    // Sent one after another, so the four lines are logged in this order and can be compared by
    // position.
    for (const u of [url, url, long, long]) await t.inject({ method: 'GET', url: u });
    const logged = requestLines()
      .slice(before)
      .map((l) => String(l.url));
    const expected = '/app/api?i=3&r=shop.get_set&authkey=[redacted]&mobile=139****5678';
    expect(logged).toEqual([expected, expected, `${expected}&pad=[redacted]`, `${expected}&pad=[redacted]`]);
  });

  it('writes no request line when its level is off', async () => {
    // Needs a context of its own because the level is given through the environment when the
    // context is created.
    const quiet = await createTestContext({ env: { QUORVEL_LOG_LEVEL: 'warn' } });
    try {
      await quiet.api('shop.get_set', { method: 'GET' });
      // Expects the log to be empty altogether, so neither the start of the context nor an
      // ordinary request may write at warn or above.
      expect(quiet.logs).toEqual([]);
    } finally {
      await quiet.close();
    }
  });
});
