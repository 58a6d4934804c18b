import type { Kysely } from 'kysely';

// The operator's order lists, newest first by the time ordered: all of them, of one state, of one member, and
// the orders holding one goods, each read in index order.

const INDEXES: Array<[string, 'shop_order' | 'shop_order_goods', string[]]> = [
  ['shop_order_created', 'shop_order', ['created_at', 'id']],
  ['shop_order_status_created', 'shop_order', ['status', 'created_at', 'id']],
  ['shop_order_member_created', 'shop_order', ['member_id', 'created_at', 'id']],
  ['shop_order_goods_goods', 'shop_order_goods', ['goods_id', 'order_id']],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
