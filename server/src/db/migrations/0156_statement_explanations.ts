import type { Kysely } from 'kysely';

// An operator's word on a difference of the daily statement check: why it is not a fault. Kept apart from the
// differences, which a new run of the same check writes afresh, so that an explanation outlives the run and
// still stands beside the same difference found again.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payment_statement_explanation')
    .addColumn('statement_id', 'integer', (c) => c.notNull().references('payment_statement.id'))
    .addColumn('what', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('explained_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('payment_statement_explanation_pk', ['statement_id', 'what', 'number', 'kind'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_statement_explanation').execute();
}
