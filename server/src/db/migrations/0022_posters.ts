import type { Kysely } from 'kysely';
import { addId } from './columns';

// Poster templates by category: a background picture and where the member's QR code and name go on it.
// `version` grows with every change to a template, so the posters made from the old one are not served again.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('poster_category'))
    .addColumn('category_name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await addId(db, db.schema.createTable('poster'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('poster_category.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('bg', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('qr_x', 'integer', (c) => c.notNull())
    .addColumn('qr_y', 'integer', (c) => c.notNull())
    .addColumn('qr_size', 'integer', (c) => c.notNull())
    .addColumn('name_x', 'integer', (c) => c.notNull())
    .addColumn('name_y', 'integer', (c) => c.notNull())
    .addColumn('name_color', 'text', (c) => c.notNull().defaultTo('#323233'))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('poster_category_list').on('poster').columns(['category_id', 'enabled', 'sort', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['poster', 'poster_category']) await db.schema.dropTable(t).execute();
}
