import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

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
