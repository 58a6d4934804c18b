import type { Kysely } from 'kysely';
import { addId } from './columns';

// Phone-bill recharge orders: paid in cash through the payment gateway or in points through the ledger, then
// carried out (or failed and refunded) by an operator.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('recharge_order'))
    .addColumn('ordersn', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('recharge_no', 'text', (c) => c.notNull())
    .addColumn('operator', 'integer', (c) => c.notNull())
    /** the face value topped up, fen */
    .addColumn('amount', 'bigint', (c) => c.notNull())
    /** 3 cash, 4 points */
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    /** fen for cash, whole points for points */
    .addColumn('price', 'bigint', (c) => c.notNull())
    /** 0 unpaid, 1 paid awaiting the top-up, 2 topped up, 3 failed, 4 refunded */
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('request_key', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('done_at', 'bigint')
    .execute();
  await db.schema.createIndex('recharge_order_member').on('recharge_order').columns(['member_id', 'id']).execute();
  await db.schema.createIndex('recharge_order_status').on('recharge_order').columns(['status', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('recharge_order').execute();
}
