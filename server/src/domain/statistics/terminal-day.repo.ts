/*
 * Reads the kept per-terminal daily totals, derives the same rows from the trades, and can
 * overwrite the former with the latter. Both readers return one shape in one key order, so their
 * results can be compared row by row.
 */
import { sql } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import { isPostgres } from '../../db/sql';
import { sqlDayOf } from '../business-time';

export interface TerminalDayRow {
  terminal_id: number;
  day: number;
  trade_count: number;
  amount: number;
  /**
   * Trades of 100000 and 99999 fen on one day give trade_count 2, amount 199999 and big_count 1.
   */
  big_count: number;
}


/** Each terminal's days as its trades imply them (trades of 1 000 yuan and more counted apart). */
const rebuiltSelect = (pg: boolean) => `
  select terminal_id, ${sqlDayOf(pg, 'created_at')} as day, count(*) as trade_count, sum(amount) as amount,
    sum(case when amount >= 100000 then 1 else 0 end) as big_count
  from trade group by terminal_id, ${sqlDayOf(pg, 'created_at')}`;

const rowsOf = (rows: Array<Record<string, unknown>>): TerminalDayRow[] =>
  rows.map((r) => ({
    terminal_id: Number(r.terminal_id),
    day: Number(r.day),
    trade_count: Number(r.trade_count),
    amount: Number(r.amount),
    big_count: Number(r.big_count),
  }));

/** The kept rows that are not all zeros, in key order. */
export async function keptTerminalDays(db: DbOrTrx): Promise<TerminalDayRow[]> {
  // Grouping trades never yields a day without any, so all-zero kept rows would have no
  // counterpart in rebuiltTerminalDays.
  const rows = await db
    .selectFrom('terminal_day')
    .selectAll()
    .where((eb) => eb.or([eb('trade_count', '<>', 0), eb('amount', '<>', 0), eb('big_count', '<>', 0)]))
    .orderBy('terminal_id')
    .orderBy('day')
    .execute();
  return rowsOf(rows);
}

export async function rebuiltTerminalDays(db: DbOrTrx): Promise<TerminalDayRow[]> {
  const result = await sql.raw<Record<string, unknown>>(`${rebuiltSelect(isPostgres(db))} order by terminal_id, day`).execute(db);
  return rowsOf(result.rows);
}

/** Replaces the kept rows by recomputed ones. */
export async function rebuildTerminalDays(trx: Trx): Promise<number> {
  // Emptied first because the insert writes every terminal and day again; sharing the caller's
  // transaction lets a rollback restore the old rows.
  await trx.deleteFrom('terminal_day').execute();
  const result = await sql
    .raw(`insert into terminal_day (terminal_id, day, trade_count, amount, big_count) ${rebuiltSelect(isPostgres(trx))}`)
    .execute(trx);
  return Number(result.numAffectedRows ?? 0);
}
