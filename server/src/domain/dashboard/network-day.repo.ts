import { sql } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import { isPostgres } from '../../db/sql';
import { sqlDayOf } from '../business-time';
import type { NetworkDayTable } from './network-day.table';

const n = (v: unknown) => Number(v ?? 0);

/** The kept days from `from` to `to` (yyyymmdd, both included), in day order; days without a row are absent. */
export async function networkDays(db: DbOrTrx, from: number, to: number): Promise<NetworkDayTable[]> {
  const rows = await db.selectFrom('network_day').selectAll().where('day', '>=', from).where('day', '<=', to).orderBy('day').execute();
  return rows.map(rowOf);
}

/** What each day's row adds up from the rows it counts, as the database keeps it (see migration 0200). */
function rebuiltSelect(pg: boolean): string {
  const day = (at: string) => sqlDayOf(pg, at);
  const parts = [
    `select ${day('created_at')} as day, count(*) as trade_count, sum(amount) as trade_amount, 0 as new_members, 0 as activations, 0 as withdrawals_paid, 0 as withdrawals_paid_amount, 0 as shop_orders, 0 as shop_sales from trade group by ${day('created_at')}`,
    `select ${day('created_at')}, 0, 0, count(*), 0, 0, 0, 0, 0 from member group by ${day('created_at')}`,
    `select ${day('avtivetime')}, 0, 0, 0, count(*), 0, 0, 0, 0 from terminal where avtivetime > 0 group by ${day('avtivetime')}`,
    `select ${day('paid_at')}, 0, 0, 0, 0, count(*), sum(real_amount), 0, 0 from withdrawal where status = 'paid' and paid_at is not null group by ${day('paid_at')}`,
    `select ${day('paid_at')}, 0, 0, 0, 0, 0, 0, count(*), sum(price) from shop_order where paid_at is not null and status in (1, 2, 3) group by ${day('paid_at')}`,
  ];
  return `select day, ${COLUMNS.map((c) => `sum(${c}) as ${c}`).join(', ')} from (${parts.join(' union all ')}) u group by day`;
}

const COLUMNS = ['trade_count', 'trade_amount', 'new_members', 'activations', 'withdrawals_paid', 'withdrawals_paid_amount', 'shop_orders', 'shop_sales'] as const;

const rowOf = (r: Record<string, unknown>): NetworkDayTable => ({
  day: n(r.day),
  trade_count: n(r.trade_count),
  trade_amount: n(r.trade_amount),
  new_members: n(r.new_members),
  activations: n(r.activations),
  withdrawals_paid: n(r.withdrawals_paid),
  withdrawals_paid_amount: n(r.withdrawals_paid_amount),
  shop_orders: n(r.shop_orders),
  shop_sales: n(r.shop_sales),
});
const counts = (r: NetworkDayTable) => COLUMNS.some((c) => r[c] !== 0);

/** Every kept day that holds something, in day order. */
export async function keptNetworkDays(db: DbOrTrx): Promise<NetworkDayTable[]> {
  return (await db.selectFrom('network_day').selectAll().orderBy('day').execute()).map(rowOf).filter(counts);
}

/** Every day as the rows give it, in day order. */
export async function rebuiltNetworkDays(db: DbOrTrx): Promise<NetworkDayTable[]> {
  const result = await sql.raw<Record<string, unknown>>(`${rebuiltSelect(isPostgres(db))} order by day`).execute(db);
  return result.rows.map(rowOf).filter(counts);
}

/** Replaces the kept days by recomputed ones. */
export async function rebuildNetworkDays(trx: Trx): Promise<number> {
  await trx.deleteFrom('network_day').execute();
  const result = await sql.raw(`insert into network_day (day, ${COLUMNS.join(', ')}) ${rebuiltSelect(isPostgres(trx))}`).execute(trx);
  return Number(result.numAffectedRows ?? 0);
}
