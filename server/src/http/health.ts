/*
 * Reports whether the process can reach its database by running one trivial query. A failure is
 * caught and logged here, so it never reaches the shared error handler.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database';

/** "/healthz": 200 when the database answers, 503 when it does not. */
export function registerHealth(app: FastifyInstance, db: Db) {
  app.get('/healthz', async (request, reply) => {
    try {
      await sql`select 1`.execute(db);
      return reply.header('cache-control', 'no-store').send({ status: 'ok' });
    } catch (err) {
      request.log.error({ err }, 'health check: database unreachable');
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable' });
    }
  });
}
