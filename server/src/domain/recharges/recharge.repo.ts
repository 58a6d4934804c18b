/*
 * Reads and writes recharge orders for the domain code, which decides what each state means. An
 * insert that meets a taken key and a move from the wrong state both come back as undefined
 * instead of throwing, so the caller chooses between replaying, refusing or ignoring. Rows pass
 * through one converter on the way out, so amounts and times reach callers as numbers.
 */
import type { Insertable } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import type { RechargeOrderRow, RechargeOrderTable } from './recharge.table';

const n = (v: unknown) => Number(v ?? 0);
/**
 * Keeps null apart from 0, so an order not yet paid or done doesn't get a time of 0.
 */
const nn = (v: unknown) => (v === null || v === undefined ? null : Number(v));
const row = (r: RechargeOrderRow): RechargeOrderRow => ({ ...r, amount: n(r.amount), price: n(r.price), created_at: n(r.created_at), paid_at: nn(r.paid_at), done_at: nn(r.done_at) });

/** Inserts an order unless its number or its request key is taken; the new id or undefined. */
export async function insertRechargeOrder(trx: Trx, values: Insertable<RechargeOrderTable>): Promise<number | undefined> {
  // No conflict column is named, so undefined doesn't tell which key was taken; `submitRecharge`
  // supplies a lookup by request key to find out.
  const r = await trx.insertInto('recharge_order').values(values).onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst();
  return r?.id;
}

export async function findRechargeOrder(db: DbOrTrx, id: number): Promise<RechargeOrderRow | undefined> {
  const r = await db.selectFrom('recharge_order').selectAll().where('id', '=', id).executeTakeFirst();
  return r && row(r);
}

export async function findRechargeByKey(db: DbOrTrx, key: string): Promise<RechargeOrderRow | undefined> {
  const r = await db.selectFrom('recharge_order').selectAll().where('request_key', '=', key).executeTakeFirst();
  return r && row(r);
}

export async function findRechargeBySn(db: DbOrTrx, ordersn: string): Promise<RechargeOrderRow | undefined> {
  const r = await db.selectFrom('recharge_order').selectAll().where('ordersn', '=', ordersn).executeTakeFirst();
  return r && row(r);
}

/** Moves an order from one state to another, only while it is in `from`; the row after, or undefined. */
export async function moveRechargeOrder(
  trx: Trx,
  id: number,
  from: number,
  set: { status: number; paid_at?: number; done_at?: number; note?: string },
): Promise<RechargeOrderRow | undefined> {
  // The state check and the write are one statement: of two calls moving an order from 1, the
  // second matches no row. `markRechargeFailed` relies on this to give the price back once.
  const r = await trx.updateTable('recharge_order').set(set).where('id', '=', id).where('status', '=', from).returningAll().executeTakeFirst();
  return r && row(r);
}

export async function rechargeOrderPage(db: DbOrTrx, f: { memberId?: number; status?: number }, page: { limit: number; offset: number }) {
  let q = db.selectFrom('recharge_order');
  if (f.memberId !== undefined) q = q.where('member_id', '=', f.memberId);
  // Compared with undefined because 0 (unpaid) is a real filter.
  if (f.status !== undefined) q = q.where('status', '=', f.status);
  // Both queries extend the same filtered `q`; the count takes no limit, so `total` covers all
  // pages.
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(row), total: n(count.n) };
}

/** Paid orders still waiting for their top-up, oldest first. */
export async function paidRechargeOrders(db: DbOrTrx, limit: number): Promise<RechargeOrderRow[]> {
  // Order is by id, not `paid_at`: a cash order paid late still comes before those filed after it.
  const rows = await db.selectFrom('recharge_order').selectAll().where('status', '=', 1).orderBy('id', 'asc').limit(limit).execute();
  return rows.map(row);
}
