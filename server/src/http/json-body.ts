import { isRecord } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

function badBody(message: string) {
  return Object.assign(new Error(message), { statusCode: 400, code: 'QV_BAD_BODY' });
}

/**
 * JSON bodies through Fastify's own parser (secure-json-parse), with `__proto__` keys and `constructor.prototype`
 * removed at every depth, so no later copy can touch an object's prototype. The body must be one JSON object;
 * an empty body means no fields.
 */
export function registerJsonBody(app: FastifyInstance) {
  const secureJson = app.getDefaultJsonParser('remove', 'remove');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const body = String(text);
    if (body.trim() === '') return done(null, {});
    secureJson(request, body, (err, value) => {
      if (err) return done(badBody('not valid JSON'), undefined);
      if (!isRecord(value)) return done(badBody('not a JSON object'), undefined);
      done(null, value);
    });
  });
}
