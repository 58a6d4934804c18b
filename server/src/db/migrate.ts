import { Migrator, sql, type MigrationResultSet } from 'kysely';
import type { Db } from './database';
import { isPostgres } from './sql';
import { migrations } from './migrations/index';

export class MigrationError extends Error {}

/** Brings the schema to the newest migration; throws naming the migration that failed. */
export function migrateToLatest(db: Db, options: { schema?: string } = {}): Promise<string[]> {
  return migrate(db, options, (m) => m.migrateToLatest());
}

/** Brings the schema up or down to the migration named `name`. */
export function migrateTo(db: Db, name: string, options: { schema?: string } = {}): Promise<string[]> {
  return migrate(db, options, (m) => m.migrateTo(name));
}

/**
 * How often the migrator's first look is tried. On PostgreSQL that look reads the catalog of every schema of
 * the database, and the catalog's column functions fail when another schema's columns change at that moment
 * (a second process migrating another schema). Nothing has run when the look fails, so it is tried again.
 */
const LOOK_ATTEMPTS = 4;

async function migrate(db: Db, options: { schema?: string }, step: (m: Migrator) => Promise<MigrationResultSet>): Promise<string[]> {
  // On PostgreSQL the migrator looks for its own tables in every schema unless told which one; name the one
  // the tables go to, so another schema of the same database cannot confuse it.
  let schema = options.schema;
  if (!schema && isPostgres(db)) {
    schema = (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s;
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Features land side by side, each with its own block of migration numbers, so a database may already hold
    // a later number when an earlier one arrives; it still runs, once.
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  for (let attempt = 1; ; attempt += 1) {
    const { error, results } = await step(migrator);
    const failed = results?.find((r) => r.status === 'Error');
    if (!error && !failed) return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
    // `results` is missing only when the migrator failed before running any migration.
    if (results === undefined && attempt < LOOK_ATTEMPTS && isPostgres(db)) {
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt + Math.floor(Math.random() * 50)));
      continue;
    }
    const cause = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new MigrationError(`migration ${failed?.migrationName ?? '(none)'} failed: ${cause}`, { cause: error });
  }
}

/** The migrations this build knows that the database has not run yet (all of them on an empty database). */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const known = Object.keys(migrations);
  // The migrator's own table, in the schema the tables are in; missing until the first migration ran.
  const ran = await sql<{ name: string }>`select name from kysely_migration`.execute(db).catch(async (err: unknown) => {
    await sql`select 1`.execute(db); // the database itself answers: only the table is missing
    if (err instanceof Error && /kysely_migration/.test(err.message)) return { rows: [] };
    throw err;
  });
  const done = new Set(ran.rows.map((r) => r.name));
  return known.filter((name) => !done.has(name));
}
