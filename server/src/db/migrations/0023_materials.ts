import type { Kysely } from 'kysely';
import { addId } from './columns';

// Promotion materials by category: a text (stored as cleaned HTML) with a picture, for agents to copy and
// share. `slug` names a material as the operator publishes it, so publishing the same file again updates it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('material_category'))
    .addColumn('category_name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await addId(db, db.schema.createTable('material'))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('material_category.id'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('material_list').on('material').columns(['enabled', 'sort', 'id']).execute();
  await db.schema.createIndex('material_category_list').on('material').columns(['category_id', 'enabled', 'sort', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['material', 'material_category']) await db.schema.dropTable(t).execute();
}
