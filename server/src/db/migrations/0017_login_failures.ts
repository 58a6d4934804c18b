import type { Kysely } from 'kysely';

// Failed sign-ins are counted per number and client address, so that guessing from one address slows only that
// address down and the owner, signing in from elsewhere, is never locked out. The old per-number counts go.
// Sign-in rate limits can be kept here too, so that several server processes share them.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_attempt').ifExists().execute();
  await db.schema
    .createTable('login_failure')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failure', 'bigint', (c) => c.notNull())
    .addColumn('wait_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('login_failure_pk', ['mobile', 'address'])
    .execute();
  // Old rows are swept by age.
  await db.schema.createIndex('login_failure_last').on('login_failure').column('last_failure').execute();

  await db.schema
    .createTable('rate_limit')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    /** unix milliseconds when the count starts afresh */
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_reset').on('rate_limit').column('reset_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limit').execute();
  await db.schema.dropTable('login_failure').execute();
  await db.schema
    .createTable('login_attempt')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}
