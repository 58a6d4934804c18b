/*
 * Creates the points shop from the catalogue down to the records: categories before goods, goods
 * before their options and the exchange log, because the later tables reference the earlier ones.
 * Amounts in money are kept in fen and apart from amounts in points, so an exchange can cost
 * either or both. The log copies what was charged, and points_redemption stands on its own beside
 * it, tied to the member alone.
 */
import type { Kysely } from 'kysely';
import { addId } from './columns';

// The points shop: banners, categories, goods (with options) that members exchange for points and money, the
// exchange records, and the conversions of points into balance.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('creditshop_adv'))
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await addId(db, db.schema.createTable('creditshop_category'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // category_id may be null, so goods can exist outside any category. credit has no default and
  // must be stated on insert, while the money columns fall back to 0. starts_at and ends_at also
  // default to 0 rather than null, so code that compares them with the current time has to treat 0
  // as a case of its own.
  await addId(db, db.schema.createTable('creditshop_goods'))
    .addColumn('category_id', 'integer', (c) => c.references('creditshop_category.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goodstype', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('joins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('credit', 'integer', (c) => c.notNull())
    .addColumn('money_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('dispatch_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('goodsdetail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_home', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('per_member', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('group_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('buymsg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('win_ppm', 'integer')
    .addColumn('starts_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('ends_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lists the enabled goods of one category in sort order, with id settling equal sort values.
  await db.schema.createIndex('creditshop_goods_list').on('creditshop_goods').columns(['enabled', 'category_id', 'sort', 'id']).execute();
  // The same for the goods marked is_home, which are drawn from across the categories.
  await db.schema.createIndex('creditshop_goods_home').on('creditshop_goods').columns(['enabled', 'is_home', 'sort', 'id']).execute();

  // An option has its own total, credit and money_fen beside those of its goods, so a reader must
  // choose which row applies. Its title is required, as is the goods it belongs to.
  await addId(db, db.schema.createTable('creditshop_option'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('creditshop_goods.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('credit', 'integer', (c) => c.notNull())
    .addColumn('money_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Returns the options of one goods already in display order.
  await db.schema.createIndex('creditshop_option_goods').on('creditshop_option').columns(['goods_id', 'sort', 'id']).execute();

  // option_id is nullable and carries no foreign key, so goods without options can be recorded and
  // an option can be removed without touching past records. address_id has none either and starts
  // at 0. The payment, sending and finishing times start at 0, so a step still to come is found by
  // comparing with 0, not by testing for null; the draw columns are the ones left null.
  await addId(db, db.schema.createTable('creditshop_log'))
    .addColumn('logno', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('creditshop_goods.id'))
    .addColumn('option_id', 'integer')
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('credit', 'bigint', (c) => c.notNull())
    .addColumn('money_fen', 'bigint', (c) => c.notNull())
    .addColumn('dispatch_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('paytype', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('address_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expresscom', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expresssn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('draw_result', 'integer')
    .addColumn('draw_number', 'integer')
    .addColumn('drawn_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('time_send', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('time_finish', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Refuses a second record with the same logno at insert.
  await db.schema.createIndex('creditshop_log_logno').unique().on('creditshop_log').column('logno').execute();
  // Serves a member's records over all statuses in id order.
  await db.schema.createIndex('creditshop_log_member').on('creditshop_log').columns(['member_id', 'id']).execute();
  // Serves the same list within one status. The index above could give the order too, but would
  // read and discard the rows of other statuses.
  await db.schema.createIndex('creditshop_log_member_status').on('creditshop_log').columns(['member_id', 'status', 'id']).execute();
  // Reaches the records of one goods, newest last.
  await db.schema.createIndex('creditshop_log_goods').on('creditshop_log').columns(['goods_id', 'id']).execute();

  // The rate is stored with each conversion, so a row can still be checked after the rate changes:
  // at 50 points per yuan, 200 points come to 4 yuan, which is 400 fen.
  await addId(db, db.schema.createTable('points_redemption'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('points', 'bigint', (c) => c.notNull())
    .addColumn('fen', 'bigint', (c) => c.notNull())
    .addColumn('points_per_yuan', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('points_redemption_member').on('points_redemption').columns(['member_id', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The tables go in the reverse of their creation, so the log and the options are gone before the
  // goods they reference, and the goods before the categories.
  for (const t of ['points_redemption', 'creditshop_log', 'creditshop_option', 'creditshop_goods', 'creditshop_category', 'creditshop_adv']) {
    // Each drop is awaited before the next starts, which is what keeps that order.
    await db.schema.dropTable(t).execute();
  }
}
