/*
 * Sends injected requests through a Fastify instance that has only the JSON parser under test, so
 * parsing, routing and the error reply are checked together. The cases share one app, made ready
 * before the first and closed after the last.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerJsonBody } from './json-body';

const app = Fastify();
beforeAll(async () => {
  app.removeAllContentTypeParsers();
  registerJsonBody(app);
  // Reads `x` from a fresh object, which has it only if a body reached Object.prototype. Null
  // stands in because JSON would drop undefined.
  app.post('/', async (request) => ({ body: request.body, polluted: ({} as Record<string, unknown>).x ?? null }));
  await app.ready();
});
afterAll(() => app.close());

const post = (payload: string) => app.inject({ method: 'POST', url: '/', headers: { 'content-type': 'application/json' }, payload });

describe('JSON bodies', () => {
  it('remove "__proto__" keys and constructor prototypes at every depth', async () => {
    const res = await post('{"a":1,"__proto__":{"x":1},"n":{"__proto__":{"x":2},"m":[{"constructor":{"prototype":{"x":3}}}]}}');
    expect(res.json()).toEqual({ body: { a: 1, n: { m: [{}] } }, polluted: null });
  });

  it.each(['', '  \n'])('read an empty body %j as no fields', async (payload) => {
    expect((await post(payload)).json()).toEqual({ body: {}, polluted: null });
  });

  it.each([
    ['broken JSON', '{"a": ', 'not valid JSON'],
    ['a list', '[1,2]', 'not a JSON object'],
    ['a text', '"hello"', 'not a JSON object'],
    ['null', 'null', 'not a JSON object'],
  ])('refuse %s as a bad request', async (_label, payload, message) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    // No error handler is set, so Fastify's default reply exposes the code and message.
    expect(res.json()).toMatchObject({ code: 'QV_BAD_BODY', message });
  });
});
