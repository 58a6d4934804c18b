/*
 * Creates the four tables that the later migrations build on, and drops them again. The order
 * follows the foreign keys: `member` must exist before `session` can refer to it, and `down`
 * removes them the other way round.
 */
import type { Kysely } from 'kysely';
import { addId } from './columns';

// Members, their sessions, and shop-wide settings.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // `mobile` and `openid` are unique but may be null, and nulls do not clash, so many members can
  // lack either one; an empty string could be stored only once. Deleting a parent keeps its
  // children and clears their `parent_id`.
  await addId(db, db.schema.createTable('member'))
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('pwd_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('levelname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('groupname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('credit1', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('credit2', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('isblack', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('isrealname', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('openid', 'text', (c) => c.unique())
    .addColumn('parent_id', 'integer', (c) => c.references('member.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this, deleting a member would scan
  // the table for its children.
  await db.schema.createIndex('member_parent_id').on('member').column('parent_id').execute();

  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('session_member_id').on('session').column('member_id').execute();
  // Lets expired sessions be found by time without reading the whole table.
  await db.schema.createIndex('session_expires_at').on('session').column('expires_at').execute();

  await db.schema
    .createTable('setting')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // `session` goes before `member`, which it references.
  for (const t of ['meta', 'setting', 'session', 'member']) await db.schema.dropTable(t).execute();
}
