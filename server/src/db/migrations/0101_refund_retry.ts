import type { Kysely } from 'kysely';

// A refund the provider did not take is sent again after a wait that grows with each refusal: the reconciler
// walks the requested refunds by the time they are next due.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment_refund').addColumn('next_attempt_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.dropIndex('payment_refund_status').execute();
  await db.schema.createIndex('payment_refund_due').on('payment_refund').columns(['status', 'next_attempt_at', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payment_refund_due').execute();
  await db.schema.createIndex('payment_refund_status').on('payment_refund').columns(['status', 'created_at']).execute();
  await db.schema.alterTable('payment_refund').dropColumn('next_attempt_at').execute();
}
