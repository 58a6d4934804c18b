/*
 * Sends requests to the API entry at /app/api and checks the status and JSON that come back. t.api
 * takes a route name with its parameters, while t.inject takes a raw address and payload for cases
 * where the exact wire form matters. The test.* routes come from withTestRoutes, and test.echo
 * answers the parameters as the server parsed them, so parsing is checked through its reply.
 * Refusals come back as HTTP 200 with a nonzero error code in the body. The tests share one
 * database and one log, so those that look at the setting "probe" delete it first.
 */
import { describe, expect, it } from 'vitest';
import { getSetting } from '../src/domain/settings/setting.repo';
import { handlers } from '../src/api/routes/index';
import { createTestContext, useTestContext } from './context';
import { withTestRoutes } from './fixtures/routes';

const t = useTestContext(withTestRoutes);

describe('the API entry', () => {
  it.each([
    ['GET', 'application/json'],
    ['POST', 'application/x-www-form-urlencoded'],
  ] as const)('serves a route by its query key r over %s, with the headers the app sends', async (method, type) => {
    // The empty token and the bearer header with nothing after it must not keep the route from
    // answering.
    const headers = { 'content-type': type, authorization: 'Bearer ', token: '' };
    const res = await t.api('appupdate.getNewVersion', { method, headers, token: '' });
    expect(res.status).toBe(200);
    expect(res.contentType).toMatch(/^application\/json/);
    expect(res.body).toEqual({ error: 0, message: '', data: { version: '0.2.9', istx: 0, appurl: '/sw.js' } });
  });

  it('merges query keys and a form body; the body wins over the query for the same field', async () => {
    // id stands only in the query, page only in the body and name in both, so the answer shows
    // where each value was taken from: 5 from the query, 2 from the body, and 张三 instead of
    // "fromquery".
    const res = await t.inject({
      method: 'POST',
      url: '/app/api?i=3&r=test.echo&id=5&name=fromquery&mid=57&comefrom=wxapp',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=%E5%BC%A0%E4%B8%89&page=2',
    });
    expect(res.body.error).toBe(0);
    // id and page come back as numbers but mid stays the text "57", so digits alone do not decide
    // the type of a value.
    expect(res.body.params).toMatchObject({ id: 5, name: '张三', page: 2, mid: '57' });
  });

  it('merges a JSON body the same way', async () => {
    const res = await t.inject({
      method: 'POST',
      url: '/app/api?i=3&r=test.echo&id=5',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'json', teids: [3, 9] }),
    });
    expect(res.body.params).toMatchObject({ id: 5, name: 'json', teids: [3, 9] });
  });

  it('reads keys glued onto the route text as ordinary query keys', async () => {
    // This POST has no body, so every parameter comes from the address. An empty remark must
    // arrive as empty text.
    const res = await t.inject({ method: 'POST', url: '/app/api?i=3&r=test.echo&id=12&remark=&comefrom=wxapp' });
    expect(res.body.params).toMatchObject({ id: 12, remark: '' });
  });

  // The expected order 3, 9, 4 is neither ascending nor descending, so a parser that sorted the
  // values would fail. %5B%5D is the encoded form of [].
  it.each([
    ['repeated in a form body', 'body', 'teids=3&teids=9&teids=4'],
    ['written with [] in a form body', 'body', 'teids%5B%5D=3&teids%5B%5D=9&teids%5B%5D=4'],
    ['repeated in the query', 'query', 'teids=3&teids=9&teids=4'],
    ['written with [] in the query', 'query', 'teids[]=3&teids[]=9&teids[]=4'],
  ])('turns a field %s into a list in order', async (_case, where, fields) => {
    const res =
      where === 'query'
        ? await t.inject({ method: 'POST', url: `/app/api?i=3&r=test.echo&${fields}` })
        : await t.inject({
            method: 'POST',
            url: '/app/api?i=3&r=test.echo',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: fields,
          });
    expect(res.body.params.teids).toEqual([3, 9, 4]);
  });

  it('reads a list of one element and a missing list', async () => {
    // A lone 7 becomes [7] and a missing field becomes [], so the route gets a list in both cases.
    expect((await t.api('test.echo', { params: { teids: 7 } })).body.params.teids).toEqual([7]);
    expect((await t.api('test.echo')).body.params.teids).toEqual([]);
  });

  it('reads multipart fields as parameters on any route', async () => {
    const boundary = 'qvboundary';
    // Multipart needs CRLF line ends, an empty line between a part's header and its value, and two
    // dashes after the last boundary. The empty last element adds the final CRLF.
    const payload = [`--${boundary}`, 'Content-Disposition: form-data; name="name"', '', 'mp', `--${boundary}--`, ''].join('\r\n');
    const res = await t.inject({
      method: 'POST',
      url: '/app/api?i=3&r=test.echo',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(res.body.params).toMatchObject({ name: 'mp' });
  });
});

describe('the method a route is sent by', () => {
  // The rule works one way only: a POST route refuses GET with 10004, but a GET route still
  // answers a POST. The "post" row checks that the case of the declared method makes no
  // difference.
  it.each([
    ['a route the app sends by POST, asked by GET', 'GET', 'test.rollback', { error: 10004, message: '请求方式不正确' }],
    ['a route the app sends by "post", asked by GET', 'GET', 'account.login', { error: 10004, message: '请求方式不正确' }],
    ['a route the app sends by GET, asked by POST', 'POST', 'appupdate.getNewVersion', { error: 0 }],
  ] as const)('%s', async (_case, method, route, answer) => {
    // The login route gets both of its fields, so missing parameters cannot be the reason for the
    // refusal.
    const res = await t.api(route, { method, params: route === 'account.login' ? { mobile: '13800138000', pwd: 'x' } : {} });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject(answer);
  });

  it('refuses a state change sent by GET before it writes anything', async () => {
    // With fail 0 this route would store "probe" when sent by POST. The row is removed first,
    // because one left by another test would make the check for undefined fail.
    await t.db.deleteFrom('setting').where('key', '=', 'probe').execute();
    const res = await t.api('test.rollback', { method: 'GET', params: { fail: 0 } });
    expect(res.body).toEqual({ error: 10004, message: '请求方式不正确' });
    expect(await getSetting(t.db, 'probe')).toBeUndefined();
    // Both pieces must stand on the same log line, which shows that the refusal was logged under
    // its route.
    expect(t.logs.some((l) => l.includes('"r":"test.rollback"') && l.includes('"error":10004'))).toBe(true);
  });
});

describe('errors are answers', () => {
  // Each address must give the same answer, with no 404 or length error. "constructor" is there
  // because every plain object inherits that name, so a careless lookup would find something. A
  // route given twice counts as unknown, and neither of the two is picked.
  it.each([
    ['an unknown route', '/app/api?i=3&r=no.such.route'],
    ['no route at all', '/app/api?i=3'],
    ['a route listed twice', '/app/api?i=3&r=shop.get_set&r=shop.get_menu'],
    ['a route of 5000 characters', `/app/api?i=3&r=${'a'.repeat(5000)}`],
    ['a path below the entry', '/app/api/extra?r=shop.get_set'],
    ['an inherited property name', '/app/api?i=3&r=constructor'],
  ])('%s answers "未知的接口"', async (_case, url) => {
    const res = await t.inject({ method: 'GET', url });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: 10001, message: '未知的接口' });
  });

  it('a contract route the server has no handler for answers "未知的接口"', async () => {
    // This needs its own context, built without one handler while the contract still lists the
    // route. The shared context does not own it, so the finally block closes it.
    const partial = await createTestContext({ handlers: handlers.filter((h) => h.name !== 'hfrecharge.get_list') });
    try {
      const res = await partial.inject({ method: 'GET', url: '/app/api?i=3&r=hfrecharge.get_list' });
      expect(res.body).toEqual({ error: 10001, message: '未知的接口' });
    } finally {
      await partial.close();
    }
  });

  // The message names the first problem in words after a fixed prefix. In the last row both
  // numbers are well formed, yet the list is refused and its first element is not used.
  it.each([
    ['a missing field, named in words', {}, '参数错误：缺少手机号'],
    ['a malformed field', { mobile: '12345', count: 1 }, '参数错误：手机号格式不正确'],
    ['a field out of range, by its description', { mobile: '13800138000', count: 10 }, '参数错误：数量过大'],
    ['a list where one value is expected', { mobile: ['13800138000', '13800138001'], count: 1 }, '参数错误：手机号格式不正确'],
  ])('refuses %s', async (_case, params, message) => {
    const res = await t.api('test.need', { params });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: 10002, message });
  });

  it('refuses a text longer than its field allows', async () => {
    const res = await t.api('test.echo', { params: { name: 'x'.repeat(21) } });
    expect(res.body).toEqual({ error: 10002, message: '参数错误：名称过长' });
  });

  it('refuses a bad list element', async () => {
    // One bad element refuses the whole list; the valid 3 is not kept.
    const res = await t.api('test.echo', { params: { teids: [3, 'x'] } });
    expect(res.body).toEqual({ error: 10002, message: '参数错误：终端格式不正确' });
  });

  it('answers a domain refusal with its code, message and extra fields', async () => {
    const res = await t.api('test.refuse', { method: 'GET' });
    expect(res.body).toEqual({ error: 70000, message: '您还不是分销商', extra: 'kept' });
  });

  it('answers an unexpected failure without its details and logs it', async () => {
    const res = await t.api('test.crash', { method: 'GET' });
    expect(res.status).toBe(200);
    // The caller gets only the general code 10500. The cause, "disk on fire", must appear in the
    // log instead, on a line of level 50.
    expect(res.body).toEqual({ error: 10500, message: '服务器繁忙，请稍后再试' });
    expect(JSON.stringify(res.body)).not.toContain('secret');
    expect(t.logs.some((l) => l.includes('disk on fire') && l.includes('"level":50'))).toBe(true);
  });

  it('refuses an answer that does not match its contract (checked in tests)', async () => {
    const res = await t.api('test.wrongAnswer', { method: 'GET' });
    expect(res.body.error).toBe(10500);
  });

  it('treats reading ctx.member on a route without session as a programming error', async () => {
    const member = await t.createMember();
    // The request carries the token of a signed-in member, so the failure comes from the kind of
    // route and not from a missing session.
    const res = await t.api('test.memberOnGuestRoute', { method: 'GET', token: await t.signIn(member) });
    expect(res.body.error).toBe(10500);
  });

  it.each([
    ['broken JSON', 'application/json', '{"name": '],
    ['a JSON list', 'application/json', '[1,2,3]'],
    ['a JSON text', 'application/json', '"hello"'],
    ['a plain text body', 'text/plain', 'name=x'],
    ['an unknown content type', 'application/x-custom', 'abc'],
    ['multipart without boundary', 'multipart/form-data', 'abc'],
  ])('answers %s with an error', async (_case, type, payload) => {
    const res = await t.inject({ method: 'POST', url: '/app/api?i=3&r=test.echo', headers: { 'content-type': type }, payload });
    expect(res.status).toBe(200);
    expect(res.contentType).toMatch(/^application\/json/);
    // The exact code is left open here. What counts is that a body the server cannot use still
    // gets a JSON answer with a message and an error other than 0.
    expect(res.body.error).not.toBe(0);
    expect(typeof res.body.message).toBe('string');
  });

  it('refuses a body over the size limit', async () => {
    // The letters alone make 10 MiB, or 10,485,760 bytes, and "name=" brings the body to
    // 10,485,765.
    const res = await t.inject({
      method: 'POST',
      url: '/app/api?i=3&r=test.echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `name=${'x'.repeat(10 * 1024 * 1024)}`,
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: 10004, message: '请求内容过大' });
  });

  it('treats an empty JSON body as no parameters', async () => {
    // Empty text is not valid JSON, yet it has to succeed, unlike the broken JSON in the table
    // above.
    const res = await t.inject({ method: 'POST', url: '/app/api?i=3&r=test.echo', headers: { 'content-type': 'application/json' }, payload: '' });
    expect(res.body.error).toBe(0);
  });

  it('keeps a "__proto__" field from touching any prototype', async () => {
    // The payload is written as text because __proto__ in an object literal would set the
    // prototype, and JSON.stringify would then leave it out.
    const res = await t.inject({
      method: 'POST',
      url: '/app/api?i=3&r=test.echo&__proto__[name]=q',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__": {"name": "polluted"}, "constructor": {"prototype": {"x": 1}}}',
    });
    expect(res.body.error).toBe(0);
    expect(res.body.params.name).toBe('');
    // A new empty object would show a name here if the request had changed Object.prototype.
    expect(({} as Record<string, unknown>).name).toBeUndefined();
  });
});

describe('transactions', () => {
  it.each([
    [0, { written: true }],
    [1, undefined],
  ])('with fail=%s keeps the write only when the work succeeds', async (fail, stored) => {
    // The first row leaves "probe" stored, so without this delete the second row would find it and
    // fail.
    await t.db.deleteFrom('setting').where('key', '=', 'probe').execute();
    const res = await t.api('test.rollback', { params: { fail } });
    expect(res.body.error).toBe(fail === 1 ? 1 : 0);
    expect(await getSetting(t.db, 'probe')).toEqual(stored);
  });
});
