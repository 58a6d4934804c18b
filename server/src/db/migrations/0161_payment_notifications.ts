import type { Kysely } from 'kysely';
import { addId } from './columns';

// Every notification a payment provider sends: whether its signature held, what it said (the trade or refund
// numbers, the amount and state it reported) and what it did here. Nothing of its body, headers or signature is
// kept. A notification that could not be tied to a payment (forged, or naming none of ours) keeps no payment.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('payment_notification'))
    .addColumn('payment_id', 'integer', (c) => c.references('payment.id'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('verified', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('out_trade_no', 'text')
    .addColumn('provider_trade_no', 'text')
    .addColumn('out_refund_no', 'text')
    .addColumn('amount', 'bigint')
    .addColumn('state', 'text')
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_notification_payment').on('payment_notification').columns(['payment_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_notification').execute();
}
