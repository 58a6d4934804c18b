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

/**
 * Whether an error is a lost race that a fresh try of the whole transaction may win: SQLite busy or locked,
 * PostgreSQL's "could not serialize" or "deadlock detected".
 */
export function isRetryableConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED' || code === '40P01' || code === '40001';
}

/**
 * Holds the member's row until the transaction ends, so that a count and the write it allows are one step for
 * that member. SQLite runs one writing transaction at a time, so there it holds already.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function lockMember(trx: Kysely<any>, id: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select id from member where id = ${id} for update`.execute(trx);
}
