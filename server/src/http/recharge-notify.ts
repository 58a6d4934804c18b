import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import type { RechargeFulfiller } from '../domain/recharges/recharge-fulfil';
import { RECHARGE_NOTIFY_PATH } from '../gateways/recharge/http';
import { MAX_SKEW_SECONDS } from '../gateways/recharge/http-signature';
import { forgetNonce, noteNonce } from '../gateways/recharge/nonce.repo';

const MAX_BODY_BYTES = 16 * 1024;

/**
 * The top-up provider's results: taken when the signature holds under the recharge key, the time is fresh and
 * the nonce was not seen before (a replay is refused), then recorded through the same done / failed rules as
 * the console's. "success" is answered only once recorded; a failure is the provider's cue to send it again.
 */
export function registerRechargeNotify(app: FastifyInstance, deps: { db: Db; fulfiller: RechargeFulfiller; clock: () => number }) {
  const gateway = deps.fulfiller.gateway;
  const read = gateway?.readCallback?.bind(gateway);
  if (!read) return;
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (_req, body, done) => done(null, body));
    scope.post(RECHARGE_NOTIFY_PATH, async (request, reply) => {
      reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
      const body = typeof request.body === 'string' ? request.body : '';
      const now = deps.clock();
      let taken: ReturnType<typeof read>;
      try {
        taken = read(request.headers, body, now);
      } catch (err) {
        request.log.warn({ reason: err instanceof Error ? err.message : 'refused' }, 'top-up callback refused');
        return reply.code(401).send('fail');
      }
      if (!(await noteNonce(deps.db, taken.nonce, now, now - 2 * MAX_SKEW_SECONDS))) {
        request.log.warn({ ordersn: taken.result.ordersn }, 'top-up callback refused: replayed');
        return reply.code(409).send('fail');
      }
      try {
        await deps.fulfiller.settle(taken.result);
      } catch (err) {
        await forgetNonce(deps.db, taken.nonce);
        request.log.error({ ordersn: taken.result.ordersn, err: String(err).slice(0, 300) }, 'top-up callback not recorded');
        return reply.code(500).send('fail');
      }
      return reply.send('success');
    });
  });
}
