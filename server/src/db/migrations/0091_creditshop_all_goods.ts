import type { Kysely } from 'kysely';

// The goods list without a category walks the goods on sale in their order, as the category list does.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('creditshop_goods_all').on('creditshop_goods').columns(['enabled', 'sort', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('creditshop_goods_all').execute();
}
