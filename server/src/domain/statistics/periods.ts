import { BUSINESS_UTC_OFFSET_SECONDS, monthKey, monthStart } from '../business-time';

// The summaries' periods are calendar months as the kept totals count them (yyyymm in UTC+8).

/** The yyyymm keys of the last `count` months up to the one `now` falls in, oldest first. */
export function lastMonths(now: number, count = 6): number[] {
  const keys: number[] = [];
  for (let k = count - 1; k >= 0; k--) keys.push(monthKey(monthStart(now, -k)));
  return keys;
}

/** "7月" for 202607. */
export const monthLabel = (key: number): string => `${key % 100}月`;

/** "2026-07" for 202607. */
export const monthText = (key: number): string => `${Math.floor(key / 100)}-${String(key % 100).padStart(2, '0')}`;

/** Unix seconds of the first second of the month `key`. */
export function monthKeyStart(key: number): number {
  return Date.UTC(Math.floor(key / 100), (key % 100) - 1, 1) / 1000 - BUSINESS_UTC_OFFSET_SECONDS;
}

/** Unix seconds of the first second after the month `key`. */
export function monthKeyEnd(key: number): number {
  return Date.UTC(Math.floor(key / 100), key % 100, 1) / 1000 - BUSINESS_UTC_OFFSET_SECONDS;
}

export interface MonthCount {
  month: number;
  n: number;
}

/** Where a page of a newest-first list lies: the moments to read between, how many of them to pass over. */
export interface PageWindow {
  /** first second of the oldest month the page reaches into */
  from: number;
  /** first second after the newest month the page starts in */
  to: number;
  /** rows of that range, newest first, that come before the page */
  skip: number;
  /** rows the page's range holds, by the counts */
  rows: number;
}

/**
 * The months a page of a list kept counted per month falls in: the page starts `offset` rows down the list,
 * newest first, and holds `limit` rows. So a page deep down a long list reads one or two months of it, not
 * everything newer. Undefined when the page is past the end. `months` may come in any order; months of 0 are
 * passed over.
 */
export function pageWindow(months: readonly MonthCount[], offset: number, limit: number): PageWindow | undefined {
  const newestFirst = months.filter((m) => m.n > 0).sort((a, b) => b.month - a.month);
  let before = 0;
  let i = 0;
  while (i < newestFirst.length && before + newestFirst[i].n <= offset) before += newestFirst[i++].n;
  if (i === newestFirst.length) return undefined;
  const first = i;
  let reach = before + newestFirst[i].n;
  while (reach < offset + limit && i + 1 < newestFirst.length) reach += newestFirst[++i].n;
  return {
    from: monthKeyStart(newestFirst[i].month),
    to: monthKeyEnd(newestFirst[first].month),
    skip: offset - before,
    rows: reach - before,
  };
}

/** The sum of the counts. */
export const totalOf = (months: readonly MonthCount[]): number => months.reduce((s, m) => s + m.n, 0);
