import type { DbOrTrx } from '../../db/database';
import type { CloseReason, CreditshopLogRow } from './creditshop.table';
import { numericLog } from './log.repo';

/**
 * Which exchanges the operator's list shows. `status` with `shipment` tells apart the records of state 3:
 * 'sent' shipped and not yet received, 'done' finished. Days are [since, before) in unix seconds.
 */
export interface AdminLogFilter {
  status?: number;
  shipment?: 'sent' | 'done';
  closeReason?: CloseReason;
  memberId?: number;
  goodsId?: number;
  since?: number;
  before?: number;
}

function filtered(db: DbOrTrx, f: AdminLogFilter) {
  let q = db.selectFrom('creditshop_log');
  if (f.closeReason !== undefined) q = q.where('close_reason', '=', f.closeReason);
  if (f.status !== undefined) q = q.where('status', '=', f.status);
  if (f.shipment === 'sent') q = q.where('time_finish', '=', 0);
  if (f.shipment === 'done') q = q.where('time_finish', '>', 0);
  if (f.memberId !== undefined) q = q.where('member_id', '=', f.memberId);
  if (f.goodsId !== undefined) q = q.where('goods_id', '=', f.goodsId);
  if (f.since !== undefined) q = q.where('created_at', '>=', f.since);
  if (f.before !== undefined) q = q.where('created_at', '<', f.before);
  return q;
}

/**
 * A page of exchanges over every member, newest first by the time exchanged, with how many match: a day range, a
 * state, a goods or a close reason reads its rows in order from the (…, created_at, id) indexes.
 */
export async function adminLogPage(db: DbOrTrx, f: AdminLogFilter, page: { limit: number; offset: number }): Promise<{ rows: CreditshopLogRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    filtered(db, f).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    filtered(db, f).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(numericLog), total: Number(count.n) };
}
