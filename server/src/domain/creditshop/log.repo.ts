import type { Insertable, Updateable } from 'kysely';
import type { SpanRows } from '../paging/spans';
import type { DbOrTrx, Trx } from '../../db/database';
import type { CreditshopLogRow, CreditshopLogTable } from './creditshop.table';

const n = (v: unknown) => Number(v ?? 0);
/**
 * Keeps null apart from 0: a `draw_result` of 0 is a lost draw, while null means not drawn.
 */
const nOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/** A record's numbers as numbers, whichever database read them. */
export const numericLog = (r: CreditshopLogRow): CreditshopLogRow => ({
  ...r,
  id: n(r.id),
  member_id: n(r.member_id),
  goods_id: n(r.goods_id),
  option_id: nOrNull(r.option_id),
  goods_num: n(r.goods_num),
  credit: n(r.credit),
  money_fen: n(r.money_fen),
  dispatch_fen: n(r.dispatch_fen),
  status: n(r.status),
  address_id: n(r.address_id),
  draw_result: nOrNull(r.draw_result),
  draw_number: nOrNull(r.draw_number),
  drawn_at: nOrNull(r.drawn_at),
  created_at: n(r.created_at),
  expires_at: n(r.expires_at),
  paid_at: n(r.paid_at),
  time_send: n(r.time_send),
  time_finish: n(r.time_finish),
  updated_at: n(r.updated_at),
});

/** Inserts an exchange unless its number or its request key is taken; the new id or undefined. */
export async function insertLog(trx: Trx, row: Insertable<CreditshopLogTable>): Promise<number | undefined> {
  const r = await trx.insertInto('creditshop_log').values(row).onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst();
  return r?.id;
}

export async function logByRequestKey(db: DbOrTrx, key: string): Promise<CreditshopLogRow | undefined> {
  const row = await db.selectFrom('creditshop_log').selectAll().where('request_key', '=', key).executeTakeFirst();
  return row && numericLog(row);
}

export async function logById(db: DbOrTrx, id: number): Promise<CreditshopLogRow | undefined> {
  const row = await db.selectFrom('creditshop_log').selectAll().where('id', '=', id).executeTakeFirst();
  return row && numericLog(row);
}

/**
 * Moves a record from one state to another with the given changes, only while it is in `from`: false when it
 * was not (another request moved it first).
 */
export async function moveLog(trx: Trx, id: number, from: number, set: Updateable<CreditshopLogTable>): Promise<boolean> {
  // `set` has to carry the new status itself. When a payment and an expiry both try to leave state
  // 0, one updates the row and the other matches nothing, gets false and must leave points and
  // stock alone.
  const r = await trx.updateTable('creditshop_log').set(set).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks a shipped record received, once; false when it was finished before. */
export async function markFinished(trx: Trx, id: number, now: number): Promise<boolean> {
  // Goods that do not ship and lost draws also end in state 3, but booking gives them a
  // `time_finish`, so the zero test leaves them out. The status stays 3; only the finish time
  // tells received from shipped.
  const r = await trx.updateTable('creditshop_log').set({ time_finish: now, updated_at: now }).where('id', '=', id).where('status', '=', 3).where('time_finish', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export type LogListRow = Pick<CreditshopLogRow, 'id' | 'logno' | 'status' | 'goods_id' | 'goods_num' | 'credit' | 'money_fen' | 'time_send' | 'time_finish' | 'draw_result'> & {
  thumb: string;
  title: string;
  goodstype: number;
};

/** A page of a member's records, newest first: ids below `from.beforeId` after skipping `from.skip`, on the (member, status, id) and (member, id) indexes. */
export async function memberLogPage(db: DbOrTrx, memberId: number, status: number | undefined, limit: number, from: { beforeId: number; skip: number }): Promise<LogListRow[]> {
  // The page's ids first, skipping on the index alone; then their rows and their goods by id.
  let q = db.selectFrom('creditshop_log').select('id').where('member_id', '=', memberId).where('id', '<', from.beforeId);
  if (status !== undefined) q = q.where('status', '=', status);
  const ids = (await q.orderBy('id', 'desc').limit(limit).offset(from.skip).execute()).map((r) => r.id);
  if (ids.length === 0) return [];
  const logs = await db
    .selectFrom('creditshop_log')
    .select(['id', 'logno', 'status', 'goods_id', 'goods_num', 'credit', 'money_fen', 'time_send', 'time_finish', 'draw_result'])
    .where('id', 'in', ids)
    .orderBy('id', 'desc')
    .execute();
  const goods = new Map(
    (await db.selectFrom('creditshop_goods').select(['id', 'thumb', 'title', 'goodstype']).where('id', 'in', [...new Set(logs.map((l) => l.goods_id))]).execute()).map((g) => [g.id, g]),
  );
  // A record shows with its goods; one whose goods is gone is left out, as the join of the two left it out.
  const rows = logs.flatMap((l) => {
    const g = goods.get(l.goods_id);
    return g ? [{ ...l, thumb: g.thumb, title: g.title, goodstype: g.goodstype }] : [];
  });
  return rows.map((r) => ({
    ...r,
    status: n(r.status),
    goods_num: n(r.goods_num),
    credit: n(r.credit),
    money_fen: n(r.money_fen),
    time_send: n(r.time_send),
    time_finish: n(r.time_finish),
    draw_result: nOrNull(r.draw_result),
    goodstype: n(r.goodstype),
  }));
}

/** The blocks of ids of a member's records with how many each holds, newest first, of one state or all. */
export async function memberLogBlocks(db: DbOrTrx, memberId: number, status: number | undefined): Promise<SpanRows[]> {
  let q = db.selectFrom('creditshop_log_block_rows').select((eb) => ['block', eb.fn.sum<number>('n').as('n')]).where('member_id', '=', memberId);
  if (status !== undefined) q = q.where('status', '=', status);
  const rows = await q.groupBy('block').orderBy('block', 'desc').execute();
  return rows.map((r) => ({ span: n(r.block), rows: n(r.n) }));
}

/** Pieces of a goods a member has exchanged or is paying for (closed records do not count). */
export async function memberPiecesOf(db: DbOrTrx, memberId: number, goodsId: number): Promise<number> {
  // The sum is null when no record matches, which `n` turns into 0. `openExchange` calls this
  // again after its own insert, so the new pieces are included: with a limit of 3, 2 held and 2
  // asked, it sees 4 and refuses.
  const row = await db
    .selectFrom('creditshop_log')
    .select((eb) => eb.fn.sum<number | string | null>('goods_num').as('n'))
    .where('member_id', '=', memberId)
    .where('goods_id', '=', goodsId)
    .where('status', '>=', 0)
    .executeTakeFirstOrThrow();
  return n(row.n);
}

/** The latest booked exchanges of a goods. */
export async function latestJoins(db: DbOrTrx, goodsId: number, limit: number): Promise<Array<{ member_id: number; created_at: number }>> {
  // Ordered by id, hence by when the exchange was opened rather than booked. A member with several
  // exchanges can appear more than once.
  const rows = await db
    .selectFrom('creditshop_log')
    .select(['member_id', 'created_at'])
    .where('goods_id', '=', goodsId)
    .where('status', '>=', 2)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ member_id: r.member_id, created_at: n(r.created_at) }));
}

export async function goodsOfLogs(db: DbOrTrx, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('creditshop_log').select(['id', 'goods_id']).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((r) => [r.id, r.goods_id]));
}

/** Exchanges still waiting for their money that were made at `before` or earlier, by id after `afterId`. */
export async function unpaidLogIdsBefore(db: DbOrTrx, before: number, afterId: number, limit: number): Promise<number[]> {
  // Passing the last id of one batch as `afterId` fetches the next. An offset would skip records,
  // since those closed meanwhile drop out of state 0. A listed record may be paid before it is
  // handled, so closing must still test the state, as `closeUnpaid` does.
  const rows = await db
    .selectFrom('creditshop_log')
    .select('id')
    .where('status', '=', 0)
    .where('id', '>', afterId)
    .where('created_at', '<=', before)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => Number(r.id));
}
