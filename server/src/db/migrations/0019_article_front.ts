/*
 * Creates two independent tables, `article_slide` for pictures and `article_nav` for shortcuts,
 * and drops them on the way down. Both carry the same `sort` and `enabled` columns, so their rows
 * can be ordered and switched off in the same way.
 */
import type { Kysely } from 'kysely';
import { addId } from './columns';

// The business school's own slides and shortcuts, apart from the home tab's.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Only the picture and the creation time must be given; title and link fall back to an empty
  // string.
  await addId(db, db.schema.createTable('article_slide'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Unlike a slide, a shortcut must have a name as well as its icon.
  await addId(db, db.schema.createTable('article_nav'))
    .addColumn('navname', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Neither table refers to the other, so this order is not essential.
  for (const t of ['article_nav', 'article_slide']) await db.schema.dropTable(t).execute();
}
