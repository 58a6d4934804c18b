/*
 * Builds two separate pairs of tables, one for articles and one for questions, each a category
 * table and a content table that points to it. Every content row needs an existing category, so
 * categories are created and filled before content, and removed after it. Listing indexes on the
 * content tables follow the same pattern in both pairs.
 */
import type { Kysely } from 'kysely';
import { addId } from './columns';

// Business-school articles and help-centre questions, each with its categories. `slug` names a piece of
// content as the operator publishes it, so publishing the same file again updates it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Has to exist before `article`, whose foreign key names it.
  await addId(db, db.schema.createTable('article_category'))
    .addColumn('category_name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The unique `slug` gives a repeated publish one row to find. An article inserted without
  // `enabled` starts at 1, and one without `sort` starts at 0.
  await addId(db, db.schema.createTable('article'))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('article_category.id'))
    .addColumn('article_title', 'text', (c) => c.notNull())
    .addColumn('resp_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('resp_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('article_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('article_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('readnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // `id` settles ties in `sort`: of two enabled articles with sort 0 and ids 3 and 7, 3 comes
  // first in the index.
  await db.schema.createIndex('article_list').on('article').columns(['enabled', 'sort', 'id']).execute();
  // The same order within one category; the index above cannot narrow by category.
  await db.schema.createIndex('article_category_list').on('article').columns(['category_id', 'enabled', 'sort', 'id']).execute();

  await addId(db, db.schema.createTable('question_category'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The creation time is `createtime` here but `created_at` in `article`, so a query shared by
  // both must map the name.
  await addId(db, db.schema.createTable('question'))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('question_category.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('question_list').on('question').columns(['enabled', 'sort', 'id']).execute();
  await db.schema.createIndex('question_category_list').on('question').columns(['category_id', 'enabled', 'sort', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Content goes before its categories, because a foreign key still pointing at a category table
  // would block its drop.
  for (const t of ['question', 'question_category', 'article', 'article_category']) await db.schema.dropTable(t).execute();
}
