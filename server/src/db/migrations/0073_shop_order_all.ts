import type { Kysely } from 'kysely';

// The member's order list of every state, newest first, read in index order.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('shop_order_member_all').on('shop_order').columns(['member_id', 'user_deleted', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('shop_order_member_all').execute();
}
