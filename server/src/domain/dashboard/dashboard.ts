import type { DbOrTrx } from '../../db/database';
import { dayKey, dayStart, monthKey, monthStart } from '../business-time';
import { networkDays } from './network-day.repo';
import type { NetworkDayTable } from './network-day.table';

/** The network's figures of a day or a month. Amounts in fen. */
export type NetworkFigures = Omit<NetworkDayTable, 'day'>;

export const DASHBOARD_DAYS = 30;
export const DASHBOARD_MONTHS = 12;

const ZERO: NetworkFigures = {
  trade_count: 0,
  trade_amount: 0,
  new_members: 0,
  activations: 0,
  withdrawals_paid: 0,
  withdrawals_paid_amount: 0,
  shop_orders: 0,
  shop_sales: 0,
};

function add(into: NetworkFigures, row: NetworkFigures): void {
  for (const k of Object.keys(ZERO) as (keyof NetworkFigures)[]) into[k] += row[k];
}

/**
 * The network's figures of each of the last 30 business days and of each of the last 12 business months,
 * today's and this month's included, oldest first; a day or month without anything is there with zeros. Read
 * from the totals the database keeps per day.
 */
export async function networkDashboard(db: DbOrTrx, now: number): Promise<{ days: { day: number; figures: NetworkFigures }[]; months: { month: number; figures: NetworkFigures }[] }> {
  const today = dayStart(now);
  const dayKeys = Array.from({ length: DASHBOARD_DAYS }, (_, i) => dayKey(today - (DASHBOARD_DAYS - 1 - i) * 86400));
  const monthKeys = Array.from({ length: DASHBOARD_MONTHS }, (_, i) => monthKey(monthStart(now, i - (DASHBOARD_MONTHS - 1))));
  const from = Math.min(dayKeys[0], monthKeys[0] * 100 + 1);
  const rows = await networkDays(db, from, dayKeys[dayKeys.length - 1]);

  const days = new Map(dayKeys.map((d) => [d, { ...ZERO }]));
  const months = new Map(monthKeys.map((m) => [m, { ...ZERO }]));
  for (const { day, ...figures } of rows) {
    const d = days.get(day);
    if (d) add(d, figures);
    const m = months.get(Math.floor(day / 100));
    if (m) add(m, figures);
  }
  return {
    days: [...days].map(([day, figures]) => ({ day, figures })),
    months: [...months].map(([month, figures]) => ({ month, figures })),
  };
}
