/*
 * Creates the category table first and then the goods table that references it, each with an index
 * suited to its listing. Uniqueness of category names and goods codes, and stock that cannot fall
 * below zero, are enforced by the database, so writers get an error instead of a bad row.
 */
import { sql, type Kysely } from 'kysely';
import { addId } from './columns';

// The materials shop's catalogue: categories two levels deep and the goods with their stock.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // parent_id carries no foreign key because a top-level category stores 0, which need not match a
  // row.
  await addId(db, db.schema.createTable('goods_category'))
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A name may repeat under different parents but not under one. Storing 0 instead of null at the
  // top level matters here: a unique index treats nulls as distinct and would let two top-level
  // categories share a name.
  await db.schema.createIndex('goods_category_name').on('goods_category').columns(['parent_id', 'name']).unique().execute();
  // The check on stock makes an oversell fail: with stock 2, an update that takes 3 would leave -1
  // and is rejected.
  await addId(db, db.schema.createTable('goods'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('goods_category.id'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    // JSON list of picture paths
    .addColumn('thumbs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('dispatch_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).check(sql`stock >= 0`))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // 0: a virtual goods that needs no delivery address
    .addColumn('needs_delivery', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('goods_list').on('goods').columns(['category_id', 'on_sale', 'sort', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // goods goes first because its category_id references goods_category.
  for (const t of ['goods', 'goods_category']) await db.schema.dropTable(t).execute();
}
