import type { DbOrTrx } from '../../db/database';
import { DomainError } from '../errors';
import { zonedMidnight } from '../statistics/month-range';
import { tradeRecords, type TradeRecordRow } from './trade-record.repo';

export type { TradeRecordRow };

export const TRADE_PAGE_SIZE = 10;

export interface TradeQuery {
  agentId: number;
  page: number;
  /** "YYYY-MM-DD" in the shop's time zone, or empty for no bound */
  startDate: string;
  endDate: string;
  typeId?: number;
}

const dayNumber = (date: string, plusYears = 0) =>
  Date.UTC(Number(date.slice(0, 4)) + plusYears, Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / 86_400_000;

function midnight(date: string, timeZone: string, plusDays = 0): number {
  return zonedMidnight(Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10)) + plusDays, timeZone);
}

/**
 * The unix-second bounds of the date range (from inclusive, to exclusive); refused when it runs backwards or
 * spans more than a year (the end before the start's date a year on).
 */
export function dateBounds(startDate: string, endDate: string, timeZone: string): { from?: number; to?: number } {
  if (startDate && endDate) {
    if (dayNumber(endDate) < dayNumber(startDate)) throw new DomainError('开始日期不能晚于结束日期');
    if (dayNumber(endDate) >= dayNumber(startDate, 1)) throw new DomainError('日期范围不能超过一年');
  }
  return {
    from: startDate ? midnight(startDate, timeZone) : undefined,
    to: endDate ? midnight(endDate, timeZone, 1) : undefined,
  };
}

/** A page of the trades made on the agent's own terminals, newest first, within the dates and of the type. */
export async function tradeRecordPage(db: DbOrTrx, q: TradeQuery, timeZone: string) {
  const bounds = dateBounds(q.startDate, q.endDate, timeZone);
  return tradeRecords(db, { agentId: q.agentId, typeId: q.typeId, ...bounds }, { limit: TRADE_PAGE_SIZE, offset: (q.page - 1) * TRADE_PAGE_SIZE });
}
