import type { Insertable, Updateable } from 'kysely';
import type { SpanRows } from '../paging/spans';
import type { DbOrTrx, Trx } from '../../db/database';
import type { OrderGoodsRow, OrderRow, OrderStatus, ShopOrderGoodsTable, ShopOrderTable } from './order.table';

/** Inserts an order unless its number or its request key is taken; the new row or undefined. */
export async function insertOrder(trx: Trx, row: Insertable<ShopOrderTable>): Promise<OrderRow | undefined> {
  return trx.insertInto('shop_order').values(row).onConflict((oc) => oc.doNothing()).returningAll().executeTakeFirst();
}

export async function orderByRequestKey(db: DbOrTrx, key: string): Promise<OrderRow | undefined> {
  return db.selectFrom('shop_order').selectAll().where('request_key', '=', key).executeTakeFirst();
}

export async function insertOrderGoods(trx: Trx, rows: Insertable<ShopOrderGoodsTable>[]): Promise<void> {
  await trx.insertInto('shop_order_goods').values(rows).execute();
}

export async function orderById(db: DbOrTrx, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('shop_order').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function orderBySn(db: DbOrTrx, ordersn: string): Promise<OrderRow | undefined> {
  return db.selectFrom('shop_order').selectAll().where('ordersn', '=', ordersn).executeTakeFirst();
}

export async function goodsOfOrders(db: DbOrTrx, orderIds: readonly number[]): Promise<OrderGoodsRow[]> {
  if (orderIds.length === 0) return [];
  return db.selectFrom('shop_order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute();
}

/**
 * Moves an order from one state to another with the other changes of that step, only while it is still in
 * `from` (and, when given, still the member's): of two racing changes one wins. The row after, or undefined.
 */
export async function changeOrder(
  trx: Trx,
  id: number,
  from: OrderStatus,
  changes: Updateable<ShopOrderTable>,
  guard: { memberId?: number } = {},
): Promise<OrderRow | undefined> {
  let q = trx.updateTable('shop_order').set(changes).where('id', '=', id).where('status', '=', from);
  if (guard.memberId !== undefined) q = q.where('member_id', '=', guard.memberId);
  return q.returningAll().executeTakeFirst();
}

/** The blocks of ids of the member's visible orders with how many each holds, newest first, in one state or all. */
export async function memberOrderBlocks(db: DbOrTrx, memberId: number, status: OrderStatus | null): Promise<SpanRows[]> {
  let q = db.selectFrom('shop_order_block_rows').select((eb) => ['block', eb.fn.sum<number>('n').as('n')]).where('member_id', '=', memberId);
  if (status !== null) q = q.where('status', '=', status);
  const rows = await q.groupBy('block').orderBy('block', 'desc').execute();
  return rows.map((r) => ({ span: Number(r.block), rows: Number(r.n) }));
}

/**
 * The member's visible orders, newest first, in one state or all: `limit` of those below `from.beforeId` (all
 * when not given) after skipping `from.skip`. The page's ids first, on the (member, deleted, [status,] id)
 * index alone; then their rows by id, so that no plan joins a page of ten to the whole table.
 */
export async function memberOrderPage(db: DbOrTrx, memberId: number, status: OrderStatus | null, now: number, limit: number, from: { beforeId?: number; skip: number }): Promise<OrderRow[]> {
  let q = db.selectFrom('shop_order').select('id').where('member_id', '=', memberId).where('user_deleted', '=', 0);
  if (status !== null) q = q.where('status', '=', status);
  // an unpaid order past its time is shown as closed, not as awaiting payment
  if (status === 0) q = q.where('expires_at', '>', now);
  if (from.beforeId !== undefined) q = q.where('id', '<', from.beforeId);
  const ids = (await q.orderBy('id', 'desc').limit(limit).offset(from.skip).execute()).map((r) => r.id);
  if (ids.length === 0) return [];
  return db.selectFrom('shop_order').selectAll().where('id', 'in', ids).orderBy('id', 'desc').execute();
}

export async function memberOrderCount(db: DbOrTrx, memberId: number, status: OrderStatus | null, now: number): Promise<number> {
  let q = db.selectFrom('shop_order').select((eb) => eb.fn.countAll<number | string>().as('n')).where('member_id', '=', memberId).where('user_deleted', '=', 0);
  if (status !== null) q = q.where('status', '=', status);
  if (status === 0) q = q.where('expires_at', '>', now);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/** Unpaid orders of the member that still hold their stock. */
export async function openUnpaidCount(db: DbOrTrx, memberId: number, now: number): Promise<number> {
  const r = await db
    .selectFrom('shop_order')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('member_id', '=', memberId)
    .where('status', '=', 0)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Units of a goods in the member's orders that still count: paid, shipped or finished, or unpaid in time. */
export async function memberUnitsOf(db: DbOrTrx, memberId: number, goodsId: number, now: number): Promise<number> {
  const r = await db
    .selectFrom('shop_order_goods')
    .innerJoin('shop_order', 'shop_order.id', 'shop_order_goods.order_id')
    .select((eb) => eb.fn.sum<number | string | null>('shop_order_goods.total').as('n'))
    .where('shop_order.member_id', '=', memberId)
    .where('shop_order_goods.goods_id', '=', goodsId)
    .where((eb) => eb.or([eb('shop_order.status', 'in', [1, 2, 3]), eb.and([eb('shop_order.status', '=', 0), eb('shop_order.expires_at', '>', now)])]))
    .executeTakeFirstOrThrow();
  return Number(r.n ?? 0);
}

/** Unpaid orders past their time, oldest first; optionally only those holding a goods. */
export async function expiredUnpaid(db: DbOrTrx, now: number, limit: number, goodsId?: number): Promise<number[]> {
  let q = db.selectFrom('shop_order as o').select('o.id').where('o.status', '=', 0).where('o.expires_at', '<=', now);
  if (goodsId !== undefined) {
    q = q.where((eb) => eb.exists(eb.selectFrom('shop_order_goods as g').select('g.id').whereRef('g.order_id', '=', 'o.id').where('g.goods_id', '=', goodsId)));
  }
  const rows = await q.orderBy('o.expires_at').limit(limit).execute();
  return rows.map((r) => r.id);
}

/** Shipped orders sent before `sentBefore`, oldest first. */
export async function shippedBefore(db: DbOrTrx, sentBefore: number, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('shop_order').select('id').where('status', '=', 2).where('send_time', '<=', sentBefore).orderBy('send_time').limit(limit).execute();
  return rows.map((r) => r.id);
}

/** The operator's filter of the orders; every field optional, amounts in fen and both ends included. */
export interface AdminOrderFilter {
  /** the state as shown: an unpaid order past its time is closed */
  status?: OrderStatus | null;
  memberId?: number;
  /** orders holding this goods */
  goodsId?: number;
  /** ordered at or after, unix seconds */
  since?: number;
  /** ordered before, unix seconds */
  before?: number;
  minPrice?: number;
  maxPrice?: number;
}

function adminFiltered(db: DbOrTrx, f: AdminOrderFilter, now: number) {
  let q = db.selectFrom('shop_order');
  if (f.status === 0) q = q.where('status', '=', 0).where('expires_at', '>', now);
  else if (f.status === -1) q = q.where((eb) => eb.or([eb('status', '=', -1), eb.and([eb('status', '=', 0), eb('expires_at', '<=', now)])]));
  else if (f.status !== undefined && f.status !== null) q = q.where('status', '=', f.status);
  if (f.memberId !== undefined) q = q.where('member_id', '=', f.memberId);
  if (f.goodsId !== undefined) {
    const goodsId = f.goodsId;
    q = q.where('id', 'in', (eb) => eb.selectFrom('shop_order_goods').select('order_id').where('goods_id', '=', goodsId));
  }
  if (f.since !== undefined) q = q.where('created_at', '>=', f.since);
  if (f.before !== undefined) q = q.where('created_at', '<', f.before);
  if (f.minPrice !== undefined) q = q.where('price', '>=', f.minPrice);
  if (f.maxPrice !== undefined) q = q.where('price', '<=', f.maxPrice);
  return q;
}

/**
 * Orders for the operator, newest first by the time ordered, so that a day range, a state or a member reads
 * its rows in order from the (…, created_at, id) indexes; with how many match.
 */
export async function adminOrderPage(db: DbOrTrx, f: AdminOrderFilter, now: number, page: { limit: number; offset: number }): Promise<{ rows: OrderRow[]; total: number }> {
  const q = adminFiltered(db, f, now);
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** Hides a closed, finished or refunded order from its owner; whether it did. */
export async function hideOrder(trx: Trx, memberId: number, id: number, now: number): Promise<boolean> {
  const r = await trx
    .updateTable('shop_order')
    .set({ user_deleted: 1, updated_at: now })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('user_deleted', '=', 0)
    .where('status', 'in', [-1, 3, 4])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Orders in one state over every member (the operator's queue). */
export async function countOrdersIn(db: DbOrTrx, status: OrderStatus): Promise<number> {
  const r = await db.selectFrom('shop_order').select((eb) => eb.fn.countAll<number | string>().as('n')).where('status', '=', status).executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Orders of one member, every state, newest first, with their count. */
export async function memberOrderRows(db: DbOrTrx, memberId: number, limit: number, offset: number) {
  const q = db.selectFrom('shop_order').where('member_id', '=', memberId);
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
