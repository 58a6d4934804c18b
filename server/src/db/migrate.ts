import { Migrator, sql, type MigrationResultSet } from 'kysely';
import type { Db } from './database';
import { isPostgres } from './sql';
import { migrations } from './migrations/index';

export class MigrationError extends Error {}

/** Brings the schema to the newest migration; throws naming the migration that failed. */
export async function migrateToLatest(db: Db, options: { schema?: string } = {}): Promise<string[]> {
  // On PostgreSQL the migrator looks for its own tables in every schema unless told which one; name the one
  // the tables go to, so another schema of the same database cannot confuse it.
  let schema = options.schema;
  if (!schema && isPostgres(db)) {
    schema = (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s;
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results }: MigrationResultSet = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new MigrationError(`migration ${failed?.migrationName ?? '(none)'} failed: ${cause}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
