import type { Kysely } from 'kysely';

// One row per timed job (the sweeps, the reconciler): the moment its next run may start. Every server process on
// the database asks to start a run by moving that moment on; the one whose update lands runs the cycle, the others
// leave it to that one.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('job_lease')
    .addColumn('job', 'text', (c) => c.primaryKey())
    .addColumn('next_at_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('holder', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('claimed_at_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('runs', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('job_lease').execute();
}
