import { sql, type Kysely } from 'kysely';

// A refund is done only once the provider confirms it. While it is on its way the reconciler asks about it;
// a refund the provider closed is sent again under a new number (`request_no`), one it reports stuck waits for
// an operator. The sandbox provider keeps where each of its refunds stands, and where it will end.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment_refund').addColumn('request_no', 'text').execute();
  await db.updateTable('payment_refund').set({ request_no: sql.ref('out_refund_no') }).execute();
  await db.schema.createIndex('payment_refund_request_no').on('payment_refund').column('request_no').unique().execute();
  // how many times the refund was given a new number
  await db.schema.alterTable('payment_refund').addColumn('renumbered', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // the provider's last word on it ('PROCESSING', 'CLOSED', 'ABNORMAL'), for operators
  await db.schema.alterTable('payment_refund').addColumn('provider_state', 'text').execute();
  // operators list the stuck ones
  await db.schema.createIndex('payment_refund_status_id').on('payment_refund').columns(['status', 'id']).execute();

  await db.schema.alterTable('pay_sandbox_refund').addColumn('status', 'text', (c) => c.notNull().defaultTo('SUCCESS')).execute();
  await db.schema.alterTable('pay_sandbox_refund').addColumn('outcome', 'text', (c) => c.notNull().defaultTo('SUCCESS')).execute();
  await db.schema.alterTable('pay_sandbox_refund').addColumn('settles_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('pay_sandbox_refund').dropColumn('settles_at').execute();
  await db.schema.alterTable('pay_sandbox_refund').dropColumn('outcome').execute();
  await db.schema.alterTable('pay_sandbox_refund').dropColumn('status').execute();
  await db.schema.dropIndex('payment_refund_status_id').execute();
  await db.schema.alterTable('payment_refund').dropColumn('provider_state').execute();
  await db.schema.alterTable('payment_refund').dropColumn('renumbered').execute();
  await db.schema.dropIndex('payment_refund_request_no').execute();
  await db.schema.alterTable('payment_refund').dropColumn('request_no').execute();
}
