import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

// Helpers for migrations, which run against both SQLite and PostgreSQL.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds the integer key `id` that the database numbers itself. */
export function addId<T extends string, C extends string>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  table: CreateTableBuilder<T, C>,
  name = 'id',
): CreateTableBuilder<T, C> {
  return isPostgres(db)
    ? table.addColumn(name, 'serial', (c) => c.primaryKey())
    : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * PostgreSQL: the statement triggers `<prefix>_insert`, `_delete` and `_update` on `table` that keep counts of
 * its rows. `rows(transition, sign)` selects a transition table's rows as they count (old ones with the sign
 * "-"); `apply(changes)` is the SQL that adds such a selection of changes to the counts.
 */
export async function countingTriggers(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  table: string,
  prefix: string,
  apply: (changes: string) => string,
  rows: (transition: string, sign: '' | '-') => string,
): Promise<void> {
  const bodies = {
    insert: apply(rows('new_rows', '')),
    delete: apply(rows('old_rows', '-')),
    update: apply(`${rows('new_rows', '')} union all ${rows('old_rows', '-')}`),
  };
  const transitions = { insert: 'new table as new_rows', delete: 'old table as old_rows', update: 'old table as old_rows new table as new_rows' };
  for (const event of ['insert', 'delete', 'update'] as const) {
    await sql.raw(`create function ${prefix}_${event}() returns trigger language plpgsql as $$ begin ${bodies[event]} return null; end $$`).execute(db);
    await sql.raw(`create trigger ${prefix}_${event} after ${event} on ${table} referencing ${transitions[event]} for each statement execute function ${prefix}_${event}()`).execute(db);
  }
}
