/*
 * Reads one agent's trades a page at a time, along with how many match in total. The filter goes
 * onto one base query, which then branches into a joined, sorted page and a plain count, so both
 * see the same conditions. Filter fields left undefined add no condition; the agent id is
 * required.
 */
import type { DbOrTrx } from '../../db/database';

export interface TradeRecordFilter {
  agentId: number;
  typeId?: number;
  /** unix seconds, inclusive */
  from?: number;
  /** unix seconds, exclusive */
  to?: number;
}

export interface TradeRecordRow {
  id: number;
  sn: string;
  posname: string;
  realname: string;
  mobile: string;
  amount: number;
  fee: number;
  created_at: number;
}

/** A page of the trades made on the agent's terminals, newest first, with their terminal and its merchant. */
export async function tradeRecords(
  db: DbOrTrx,
  f: TradeRecordFilter,
  page: { limit: number; offset: number },
): Promise<{ rows: TradeRecordRow[]; total: number }> {
  let q = db.selectFrom('trade as t').where('t.agent_id', '=', f.agentId);
  if (f.typeId !== undefined) q = q.where('t.type_id', '=', f.typeId);
  if (f.from !== undefined) q = q.where('t.created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('t.created_at', '<', f.to);
  // Kysely builders are immutable, so adding joins and paging to `q` leaves the count untouched by
  // them. The id settles the order of trades made in the same second, which keeps page borders
  // stable.
  const [rows, counted] = await Promise.all([
    q
      .innerJoin('terminal as x', 'x.id', 't.terminal_id')
      .innerJoin('machine_type as y', 'y.id', 't.type_id')
      .select(['t.id', 'x.sn', 'y.posname', 'x.realname', 'x.mobile', 't.amount', 't.fee', 't.created_at'])
      .orderBy('t.created_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The driver may return wide integers as strings, hence the conversions.
  return { rows: rows.map((r) => ({ ...r, amount: Number(r.amount), fee: Number(r.fee), created_at: Number(r.created_at) })), total: Number(counted.n) };
}
