/*
 * Writes trades and answers sums over them from two tables. recordTrade inserts the trade and adds
 * it to the running row of its agent and month, so the monthly reads need only `trade_month` and
 * never add up single trades. A sum over a free time range cannot use those rows, so
 * amountsByTerminal reads `trade` itself.
 */
import { sql, type Insertable } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import { monthKey } from '../business-time';
import type { TradeTable } from './trade.table';

export interface MonthTotals {
  trade_count: number;
  amount: number;
  fee: number;
  profit: number;
}

const zero: MonthTotals = { trade_count: 0, amount: 0, fee: 0, profit: 0 };

/** Stores a trade and adds it to its agent's month totals, in the caller's transaction. */
export async function recordTrade(trx: Trx, row: Insertable<TradeTable>): Promise<number> {
  const { id } = await trx.insertInto('trade').values(row).returning('id').executeTakeFirstOrThrow();
  // Both columns may be left out of an insert; a missing value adds 0 to the totals.
  const fee = Number(row.fee ?? 0);
  const profit = Number(row.profit ?? 0);
  // An agent's first trade in a month creates the row; later ones add to it inside the database,
  // so 200,000 then 300,000 leaves 500,000 with a count of 2. The upsert needs a unique key over
  // agent_id and month.
  await trx
    .insertInto('trade_month')
    .values({ agent_id: row.agent_id, month: monthKey(row.created_at), trade_count: 1, amount: row.amount, fee, profit })
    .onConflict((oc) =>
      oc.columns(['agent_id', 'month']).doUpdateSet({
        trade_count: sql`trade_month.trade_count + 1`,
        amount: sql`trade_month.amount + ${row.amount}`,
        fee: sql`trade_month.fee + ${fee}`,
        profit: sql`trade_month.profit + ${profit}`,
      }),
    )
    .execute();
  return id;
}

/** One agent's totals of a month. */
export async function agentMonthTotals(db: DbOrTrx, agentId: number, month: number): Promise<MonthTotals> {
  const row = await db
    .selectFrom('trade_month')
    .select(['trade_count', 'amount', 'fee', 'profit'])
    .where('agent_id', '=', agentId)
    .where('month', '=', month)
    .executeTakeFirst();
  // A copy, so that a caller changing its result cannot alter the shared zeros.
  return row ? { ...row } : { ...zero };
}

/** Totals per month over the agent and everyone under it, for the months from `fromMonth` on (yyyymm). */
export async function teamMonthTotals(
  db: DbOrTrx,
  ancestorId: number,
  fromMonth: number,
): Promise<Array<MonthTotals & { month: number }>> {
  // The agent's own trades count only through a tree row naming it as its own descendant. Months
  // in which nobody traded are absent, not zero.
  const rows = await db
    .selectFrom('member_tree as t')
    .innerJoin('trade_month as m', 'm.agent_id', 't.descendant_id')
    .where('t.ancestor_id', '=', ancestorId)
    .where('m.month', '>=', fromMonth)
    .groupBy('m.month')
    .orderBy('m.month')
    .select((eb) => [
      'm.month',
      eb.fn.sum<number>('m.trade_count').as('trade_count'),
      eb.fn.sum<number>('m.amount').as('amount'),
      eb.fn.sum<number>('m.fee').as('fee'),
      eb.fn.sum<number>('m.profit').as('profit'),
    ])
    .execute();
  return rows.map((r) => ({
    month: r.month,
    trade_count: Number(r.trade_count),
    amount: Number(r.amount),
    fee: Number(r.fee),
    profit: Number(r.profit),
  }));
}

/** The trade amount of each of the terminals within [start, end), in fen; terminals without trades are left out. */
export async function amountsByTerminal(
  db: DbOrTrx,
  terminalIds: readonly number[],
  range: { start: number; end: number },
): Promise<Array<{ terminal_id: number; amount: number }>> {
  // An empty `in ()` is a syntax error in databases such as PostgreSQL.
  if (terminalIds.length === 0) return [];
  return db
    .selectFrom('trade')
    .select((eb) => ['trade.terminal_id', eb.fn.sum<number>('trade.amount').as('amount')])
    .where('trade.terminal_id', 'in', terminalIds)
    .where('trade.created_at', '>=', range.start)
    .where('trade.created_at', '<', range.end)
    .groupBy('trade.terminal_id')
    .execute();
}
