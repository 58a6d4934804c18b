/*
 * Creates three tables that stand alone, with no foreign key between them or to other tables. Each
 * has a sort number and an enabled flag that defaults to 1, and an index on that pair, so a
 * table's enabled rows can be read in sort order without a separate sorting step. down() drops all
 * three with their contents.
 */
import type { Kysely } from 'kysely';
import { addId } from './columns';

// What the home tab shows: banner slides, the shortcut grid and the notice strip.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('shop_slide'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Since sort defaults to 0, ties are likely; the key doesn't settle them, so a reader that needs
  // a stable order has to add a tie-breaker such as the id.
  await db.schema.createIndex('shop_slide_enabled_sort').on('shop_slide').columns(['enabled', 'sort']).execute();

  // An entry inserted without needlogin gets 1, so one meant to work without a login must set 0
  // itself.
  await addId(db, db.schema.createTable('shop_nav'))
    .addColumn('navname', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('needlogin', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shop_nav_enabled_sort').on('shop_nav').columns(['enabled', 'sort']).execute();

  // The creation time is called createtime here, not created_at as in the other two tables.
  await addId(db, db.schema.createTable('shop_notice'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shop_notice_enabled_sort').on('shop_notice').columns(['enabled', 'sort']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['shop_notice', 'shop_nav', 'shop_slide']) await db.schema.dropTable(t).execute();
}
