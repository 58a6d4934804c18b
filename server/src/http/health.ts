import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { pendingMigrations } from '../db/migrate';

/**
 * "/healthz": 200 when the database answers, 503 when it does not (the process is alive and can reach its data).
 * "/readyz": 200 when the database answers and holds every migration this build knows, so that a balancer sends
 * requests to a process only once its schema is there; 503 with what is missing otherwise.
 */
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

  // Migrations never go away under a running server: once they are all there, only the database is asked.
  let migrated = false;
  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      if (migrated) await sql`select 1`.execute(db);
      else {
        const pending = await pendingMigrations(db);
        if (pending.length > 0) return reply.code(503).send({ status: 'migrating', pending: pending.length });
        migrated = true;
      }
      return reply.send({ status: 'ready' });
    } catch (err) {
      request.log.error({ err }, 'readiness check: database unreachable');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
