import type { DbOrTrx } from '../../db/database';
import type { NetworkDayTable } from './network-day.table';

const n = (v: unknown) => Number(v ?? 0);

/** The kept days from `from` to `to` (yyyymmdd, both included), in day order; days without a row are absent. */
export async function networkDays(db: DbOrTrx, from: number, to: number): Promise<NetworkDayTable[]> {
  const rows = await db.selectFrom('network_day').selectAll().where('day', '>=', from).where('day', '<=', to).orderBy('day').execute();
  return rows.map((r) => ({
    day: n(r.day),
    trade_count: n(r.trade_count),
    trade_amount: n(r.trade_amount),
    new_members: n(r.new_members),
    activations: n(r.activations),
    withdrawals_paid: n(r.withdrawals_paid),
    withdrawals_paid_amount: n(r.withdrawals_paid_amount),
    shop_orders: n(r.shop_orders),
    shop_sales: n(r.shop_sales),
  }));
}
