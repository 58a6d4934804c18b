/*
 * Creates the order table and, after it, the table of goods lines that references it. An order
 * carries its prices, address, payment, shipping, closing and refund data in one row, and its
 * status leads or follows in the indexes so that lists and timed jobs can read a narrow range.
 * Times of steps not yet reached are null.
 */
import type { Kysely } from 'kysely';
import { addId } from './columns';

// Orders of the materials shop with the goods lines and the delivery address as they were when ordered.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The address is stored as text columns with no key to member_address, so editing or deleting an
  // address leaves the order as it was. They default to empty, which lets an order with
  // needs_delivery 0 be inserted without them.
  await addId(db, db.schema.createTable('shop_order'))
    .addColumn('ordersn', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    // 0 unpaid, 1 paid, 2 shipped, 3 finished, -1 closed, 4 refunded
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_price', 'bigint', (c) => c.notNull())
    .addColumn('dispatch_price', 'bigint', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('needs_delivery', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('addr_realname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addr_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addr_province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addr_city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addr_area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addr_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    // 'credit', or the provider that took the money
    .addColumn('pay_type', 'text')
    .addColumn('pay_trade_no', 'text')
    .addColumn('paid_at', 'bigint')
    .addColumn('express_company', 'text')
    .addColumn('express_sn', 'text')
    .addColumn('send_time', 'bigint')
    .addColumn('finish_time', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addColumn('close_reason', 'text')
    // 0 none, 1 the money is on its way back, 3 back with the payer
    .addColumn('refund_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_time', 'bigint')
    .addColumn('user_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves a member's list in one state: with the first three columns fixed, the rows come in id
  // order. Without a fixed status the ids are sorted within each status only, so a list over all
  // states would need a sort.
  await db.schema.createIndex('shop_order_member').on('shop_order').columns(['member_id', 'user_deleted', 'status', 'id']).execute();
  // Finds unpaid orders past their time as one range, status 0 with expires_at up to now, without
  // touching paid or closed orders.
  await db.schema.createIndex('shop_order_due').on('shop_order').columns(['status', 'expires_at']).execute();
  // The same shape for shipped orders: status 2 with send_time before a given moment.
  await db.schema.createIndex('shop_order_sent').on('shop_order').columns(['status', 'send_time']).execute();
  // Lists the orders of one state across all members by id, which the member index cannot do since
  // it starts with member_id.
  await db.schema.createIndex('shop_order_recent').on('shop_order').columns(['status', 'id']).execute();

  // Title, picture and price are copied into the line, so later changes to the goods do not alter
  // past orders. goods_id still references goods, so where foreign keys are enforced a goods row
  // that was ordered cannot be deleted.
  await addId(db, db.schema.createTable('shop_order_goods'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('shop_order.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shop_order_goods_order').on('shop_order_goods').columns(['order_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The lines are dropped before the orders they reference.
  for (const t of ['shop_order_goods', 'shop_order']) await db.schema.dropTable(t).execute();
}
