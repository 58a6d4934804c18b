/*
 * Checks what /readyz answers in three states of the database: migrated, gone, and behind the
 * code's migrations. The last case builds a second app on a separate database, whose schema the
 * test leaves at a chosen step, while the ordinary test context supplies the configuration.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { migrateTo } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import { createTestContext, openTestDatabase } from './context';

describe('/readyz', () => {
  it('is ready on a migrated database and unavailable once the database is gone', async () => {
    const c = await createTestContext();
    try {
      expect(await c.inject({ method: 'GET', url: '/readyz' })).toMatchObject({ status: 200, body: { status: 'ready' } });
      // The app keeps running without its database, so the route itself has to turn the failure
      // into a 503.
      await c.db.destroy();
      expect(await c.inject({ method: 'GET', url: '/readyz' })).toMatchObject({ status: 503, body: { status: 'unavailable' } });
    } finally {
      await c.close();
    }
  });

  // No target leaves every migration pending; stopping at the second to last key leaves one. This
  // relies on the keys standing in migration order.
  it.each<[string, string | undefined, number]>([
    ['an empty database', undefined, Object.keys(migrations).length],
    ['a database one migration behind', Object.keys(migrations).at(-2), 1],
  ])('is not ready on %s, and says how many migrations are missing', async (_label, upTo, missing) => {
    const c = await createTestContext();
    const other = await openTestDatabase(c.config);
    try {
      if (upTo) await migrateTo(other.db, upTo, { schema: other.schema });
      // a process builds its app once the schema is there; this one is shown a schema behind it, so the sandbox's
      // key, which the database keeps, is handed over
      const { privateKey, publicKey } = generateKeyPairSync('ed25519');
      const app = await buildApp({ config: c.config, db: other.db, payments: { sandboxKeys: { privateKey, publicKey } } });
      try {
        const res = await app.inject({ method: 'GET', url: '/readyz' });
        expect([res.statusCode, res.json()]).toEqual([503, { status: 'migrating', pending: missing }]);
        // The answer changes once the migrations have run, so no cache may keep it.
        expect(res.headers['cache-control']).toBe('no-store');
      } finally {
        await app.close();
      }
    } finally {
      await other.db.destroy();
      await c.close();
    }
  });
});
