import { PostgresAdapter, sql, type Expression, type Kysely, type SqlBool } from 'kysely';

// SQL helpers shared by every repository; both databases run the same queries through them.

/** Whether `db` talks to PostgreSQL (otherwise SQLite). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Escapes the LIKE wildcards of user text, for a pattern given to `like`. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** `value LIKE pattern` with a backslash as the escape character on both databases. */
export function like(value: Expression<unknown>, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`${value} like ${pattern} escape '\\'`;
}
