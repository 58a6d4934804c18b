import type { Kysely } from 'kysely';

// The back office's goods pages: a per-member limit for the materials shop's goods (the points shop's goods
// have one already), and the indexes the operators' lists read (every goods of a category, newest first,
// on shelf or not).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('per_member', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('goods_admin_category').on('goods').columns(['category_id', 'id']).execute();
  await db.schema.createIndex('creditshop_goods_admin_category').on('creditshop_goods').columns(['category_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('creditshop_goods_admin_category').execute();
  await db.schema.dropIndex('goods_admin_category').execute();
  await db.schema.alterTable('goods').dropColumn('per_member').execute();
}
