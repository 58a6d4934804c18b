/*
 * Builds random requests from nested fast-check generators and sends 400 of them to the API entry
 * inside the process. Small generators for junk text and keys feed the query pairs and the bodies,
 * and `request` joins these with a method, a route and headers. The property at the end turns each
 * generated record into a real call and checks only the shape of the answer, not which error it
 * carries.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { useTestContext } from './context';
import { withTestRoutes } from './fixtures/routes';
import { multipart } from './fixtures/multipart';

// Whatever arrives at the entry, the answer is HTTP 200 JSON `{error, message}`: never HTML, a stack trace or a 5xx.

const t = useTestContext(withTestRoutes);

const routes = [
  'shop.get_set',
  'shop.get_menu',
  'appupdate.getNewVersion',
  'util.uploader.upload',
  'shop.get_category',
  'test.whoami',
  'test.echo',
  'test.need',
  'test.refuse',
  'test.rollback',
];

/**
 * Mixes plain text with values that tend to upset parsers: broken percent escapes, bracket keys,
 * names found on object prototypes, NUL and a 5000-character run.
 */
const junk = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom('%', '%zz', '%E4%B8', '&&&', '==', '[]', 'a[b][c]', '__proto__', 'constructor', '\u0000', '%00', '+'),
  fc.integer().map(String),
  fc.constant('x'.repeat(5000)),
);
/**
 * Known parameter names are mixed in so that some requests get past parsing and reach the handling
 * of real fields. `r` and `i` can thereby occur a second time in the URL.
 */
const key = fc.oneof(
  fc.constantFrom('r', 'i', 'authkey', 'token', 'teids', 'teids[]', 'id', 'page', 'name', 'mobile', 'count', 'mid', 'openid', 'fail'),
  junk,
);
const pairs = fc.array(fc.tuple(key, junk), { maxLength: 8 });
/**
 * Raw mode leaves separators and bad escapes as they are: the pair `a`, `&&&` becomes `a=&&&` when
 * raw, but `a=%26%26%26` when encoded.
 */
const encodePairs = (ps: [string, string][], raw: boolean) =>
  ps.map(([k, v]) => (raw ? `${k}=${v}` : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)).join('&');

const body = fc.oneof(
  fc.constant(undefined),
  fc.tuple(pairs, fc.boolean()).map(([ps, raw]) => ({ type: 'application/x-www-form-urlencoded', payload: encodePairs(ps, raw) })),
  fc.jsonValue({ maxDepth: 4 }).map((v) => ({ type: 'application/json', payload: JSON.stringify(v) })),
  fc.dictionary(key, fc.jsonValue({ maxDepth: 3 }), { maxKeys: 6 }).map((v) => ({ type: 'application/json', payload: JSON.stringify(v) })),
  fc.string({ maxLength: 200 }).map((s) => ({ type: 'application/json', payload: s })),
  fc.uint8Array({ maxLength: 300 }).map((b) => ({ type: 'application/octet-stream', payload: Buffer.from(b) })),
  fc.tuple(fc.constantFrom('text/plain', 'multipart/form-data', 'application/xml', 'x/y; charset=zzz', ''), fc.string({ maxLength: 100 })).map(
    ([type, payload]) => ({ type, payload }),
  ),
  fc
    .array(
      fc.record({
        name: fc.oneof(fc.constantFrom('file', 'name', 'teids'), fc.stringMatching(/^[a-z]{1,8}$/)),
        filename: fc.option(fc.oneof(fc.constantFrom('../../x.png', 'a.png', ''), fc.stringMatching(/^[\w.]{1,12}$/)), { nil: undefined }),
        data: fc.oneof(fc.string({ maxLength: 100 }), fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b))),
      }),
      { maxLength: 4 },
    )
    .map((parts) => {
      // Header and payload must come from the same call, since the content type has to name the
      // boundary used in the payload.
      const m = multipart(parts);
      return { type: m.headers['content-type'], payload: m.payload };
    }),
  fc.uint8Array({ maxLength: 300 }).map((b) => ({ type: 'multipart/form-data; boundary=zz', payload: Buffer.from(b) })),
);

/**
 * POST is listed three times among eight entries, so it is drawn more often than the other
 * methods.
 */
const request = fc.record({
  method: fc.constantFrom('GET', 'POST', 'POST', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'),
  route: fc.oneof(fc.constantFrom(...routes), junk),
  query: pairs,
  rawQuery: fc.boolean(),
  headers: fc.record(
    {
      token: junk,
      authorization: fc.oneof(junk, junk.map((s) => `Bearer ${s}`)),
    },
    { requiredKeys: [] },
  ),
  body,
});

describe('the entry under arbitrary requests', () => {
  it('always answers HTTP 200 with a JSON {error, message}', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (req) => {
        const q = encodePairs(req.query, req.rawQuery);
        // The `rawQuery` flag covers the route as well, so a raw route such as `&&&` can leave `r`
        // empty and add stray separators.
        const url = `/app/api?i=3&r=${req.rawQuery ? req.route : encodeURIComponent(req.route)}${q ? `&${q}` : ''}`;
        const headers: Record<string, string> = {};
        // Only values made of tabs and printable ASCII are sent; with any other value the request
        // goes out without that header.
        for (const [k, v] of Object.entries(req.headers)) if (/^[\t\x20-\x7e]*$/.test(v)) headers[k] = v;
        const sent = req.method !== 'GET' ? req.body : undefined;
        // An empty type is falsy, so such a body is sent without a content type set here.
        if (sent?.type) headers['content-type'] = sent.type;
        const res = await t.app.inject({
          method: req.method as 'GET',
          url,
          headers,
          ...(sent ? { payload: sent.payload } : {}),
        });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        const answer = JSON.parse(res.body) as Record<string, unknown>;
        expect(typeof answer.error).toBe('number');
        // A success has to carry only the numeric `error`; the message is required of failures.
        if (answer.error !== 0) expect(typeof answer.message).toBe('string');
        // Looks for the traces of a leaked error page: a stack frame such as `at run
        // (app.ts:12:5)`, an HTML tag or a `stack` key.
        expect(res.body).not.toMatch(/\bat .+:\d+:\d+|<html|"stack"/i);
      }),
      { numRuns: 400 },
    );
  });
});
