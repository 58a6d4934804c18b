/*
 * Adds the agent columns to member, then creates the commission tables, the posters and the
 * provider applications. commission_order holds one row per order, and commission_line hangs from
 * it with a row per goods line and level. The stage is stored in both tables, so a writer that
 * moves an order on must update its lines too, or the earners' lists will disagree with the order.
 * Lines also have a status of their own, which follows the money rather than the order.
 */
import type { Kysely } from 'kysely';
import { addId } from './columns';

// The referral programme: which members are agents, the commission each goods line of a paid order brings the
// agents above its buyer (one line per level), the poster templates of the commission centre and the members'
// applications to become service providers.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Each column gets its own statement because SQLite adds one column per alter table. The
  // not-null columns need a default so that members already in the table get a value.
  await db.schema.alterTable('member').addColumn('isagent', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('member').addColumn('agent_status', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // Nullable, so existing members carry no time at all rather than a made-up one.
  await db.schema.alterTable('member').addColumn('agent_at', 'bigint').execute();
  await db.schema.alterTable('member').addColumn('agent_level', 'text', (c) => c.notNull().defaultTo('')).execute();

  // order_id is the primary key and is supplied by the writer, not generated, so recording the
  // same order twice fails instead of adding a second row.
  await db.schema
    .createTable('commission_order')
    .addColumn('order_id', 'integer', (c) => c.primaryKey())
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('ordersn', 'text', (c) => c.notNull())
    /** 2 paid, 3 finished, 4 cancelled or refunded */
    .addColumn('stage', 'integer', (c) => c.notNull())
    /** fen the buyer paid for its goods */
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .execute();
  // Leads from a buyer to its orders at a given stage, for figures gathered over the members below
  // an agent.
  await db.schema.createIndex('commission_order_buyer').on('commission_order').columns(['buyer_id', 'stage']).execute();

  await addId(db, db.schema.createTable('commission_line'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('commission_order.order_id'))
    .addColumn('goods_line_id', 'integer', (c) => c.notNull())
    .addColumn('earner_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    /** wait: the order is not finished; lock: finished, in the lock period; credited; void */
    .addColumn('status', 'text', (c) => c.notNull())
    /** the order's stage, kept with the line so the earner's list is one index range */
    .addColumn('stage', 'integer', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('optionname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ordersn', 'text', (c) => c.notNull())
    .addColumn('order_created_at', 'bigint', (c) => c.notNull())
    .addColumn('unlock_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('commission_line_goods_level', ['goods_line_id', 'level'])
    .execute();
  // With earner and stage fixed, lines come in order time. order_id at the end settles ties
  // between orders created at the same moment and keeps the lines of one order together.
  await db.schema
    .createIndex('commission_line_earner_stage')
    .on('commission_line')
    .columns(['earner_id', 'stage', 'order_created_at', 'order_id'])
    .execute();
  // Lets an earner's amounts be summed by status, such as all that is still in wait or lock,
  // without reading the other lines.
  await db.schema.createIndex('commission_line_earner_status').on('commission_line').columns(['earner_id', 'status']).execute();
  // Needed to reach the lines of one order when its stage changes; the other indexes do not start
  // with order_id.
  await db.schema.createIndex('commission_line_order').on('commission_line').columns(['order_id']).execute();
  // Finds the lines whose lock has run out as one range: status lock with unlock_at up to now.
  await db.schema.createIndex('commission_line_unlock').on('commission_line').columns(['status', 'unlock_at']).execute();

  // The avatar position is required even when avatar_size is 0, so a template without an avatar
  // must still give both coordinates.
  await addId(db, db.schema.createTable('commission_poster'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('bg', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('qr_x', 'integer', (c) => c.notNull())
    .addColumn('qr_y', 'integer', (c) => c.notNull())
    .addColumn('qr_size', 'integer', (c) => c.notNull())
    .addColumn('avatar_x', 'integer', (c) => c.notNull())
    .addColumn('avatar_y', 'integer', (c) => c.notNull())
    /** 0: no avatar */
    .addColumn('avatar_size', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name_x', 'integer', (c) => c.notNull())
    .addColumn('name_y', 'integer', (c) => c.notNull())
    .addColumn('name_color', 'text', (c) => c.notNull().defaultTo('#323233'))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // member_id is unique, so a member has at most one application in any status. Applying again
  // after a rejection therefore has to update the existing row; a new insert fails.
  await addId(db, db.schema.createTable('provider_application'))
    .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('member.id'))
    .addColumn('realname', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('idnumber', 'text', (c) => c.notNull())
    .addColumn('mobileverify', 'integer', (c) => c.notNull().defaultTo(0))
    /** pending, approved or rejected */
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_by', 'text')
    .addColumn('reviewed_at', 'bigint')
    .execute();
  // Reads the applications of one status in the order they were made.
  await db.schema.createIndex('provider_application_status').on('provider_application').columns(['status', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // commission_line is dropped before commission_order because it references it.
  for (const t of ['provider_application', 'commission_poster', 'commission_line', 'commission_order']) await db.schema.dropTable(t).execute();
  for (const c of ['agent_level', 'agent_at', 'agent_status', 'isagent']) await db.schema.alterTable('member').dropColumn(c).execute();
}
