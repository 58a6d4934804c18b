import type { Kysely } from 'kysely';
import { addId } from './columns';

// Payments made through a payment provider for a business record (an order, a recharge), their refunds, and
// the trades of the offline sandbox provider.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('payment'))
    // the number the provider knows the payment by
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('payable_kind', 'text', (c) => c.notNull())
    .addColumn('payable_id', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer')
    // what the app asked for ('alipay', 'wxpay', 'sandbox') and who carries it out
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    // pending → paid, or pending → closed; a payment that arrives for a closed one is refunded
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('provider_trade_no', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payment_payable')
    .on('payment')
    .columns(['payable_kind', 'payable_id', 'status'])
    .execute();
  // The reconciler walks the unpaid payments by age.
  await db.schema.createIndex('payment_status_created').on('payment').columns(['status', 'created_at']).execute();

  await addId(db, db.schema.createTable('payment_refund'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payment.id'))
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    // requested → done; a request the provider has not taken yet is asked again by the reconciler
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('provider_refund_no', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_refund_payment').on('payment_refund').column('payment_id').execute();
  await db.schema.createIndex('payment_refund_status').on('payment_refund').columns(['status', 'created_at']).execute();

  // The sandbox provider's own books: what its pay page was told, as a real provider would keep them.
  await db.schema
    .createTable('pay_sandbox_trade')
    .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('notify_url', 'text', (c) => c.notNull())
    // 'pending', 'paid', 'closed'
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('refunded', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  await db.schema
    .createTable('pay_sandbox_refund')
    .addColumn('out_refund_no', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().references('pay_sandbox_trade.out_trade_no'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pay_sandbox_refund').execute();
  await db.schema.dropTable('pay_sandbox_trade').execute();
  await db.schema.dropTable('payment_refund').execute();
  await db.schema.dropTable('payment').execute();
}
