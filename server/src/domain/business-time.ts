// Business time: the days and months the kept totals (trade_month, team_month, terminal_day, the daily
// rewards) count in are those of China Standard Time, UTC+8 with no daylight saving, whatever the server's own
// time zone. QUORVEL_TIME_ZONE is the shop's calendar for what a screen calls "this month" or "today"; where
// its month is the business month (`isBusinessMonth`), the kept totals answer, otherwise the rows are summed.
// The migrations that build the kept totals write the same SQL as `sqlMonthOf` and `sqlDayOf` for themselves.

export const BUSINESS_UTC_OFFSET_SECONDS = 8 * 3600;

/** The yyyymm month that a unix time falls in. */
export function monthKey(unixSeconds: number): number {
  const d = new Date((unixSeconds + BUSINESS_UTC_OFFSET_SECONDS) * 1000);
  return d.getUTCFullYear() * 100 + d.getUTCMonth() + 1;
}

/** Unix time of the first second of the month `offset` months after the one `unixSeconds` falls in. */
export function monthStart(unixSeconds: number, offset = 0): number {
  const d = new Date((unixSeconds + BUSINESS_UTC_OFFSET_SECONDS) * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + offset, 1) / 1000 - BUSINESS_UTC_OFFSET_SECONDS;
}

/** Unix time of the first second of the day `unixSeconds` falls in. */
export function dayStart(unixSeconds: number): number {
  const local = unixSeconds + BUSINESS_UTC_OFFSET_SECONDS;
  return local - (((local % 86400) + 86400) % 86400) - BUSINESS_UTC_OFFSET_SECONDS;
}

/**
 * Whether the month [start, end) of the shop's time zone around `now` is the business month around it, so
 * that the kept monthly totals are its figures.
 */
export function isBusinessMonth(now: number, range: { start: number; end: number }): boolean {
  return monthStart(now) === range.start && monthStart(now, 1) === range.end;
}

/** SQL for the yyyymm business month of the unix time column `at`. */
export function sqlMonthOf(pg: boolean, at: string): string {
  return pg
    ? `cast(to_char(to_timestamp(${at} + ${BUSINESS_UTC_OFFSET_SECONDS}) at time zone 'UTC', 'YYYYMM') as integer)`
    : `cast(strftime('%Y%m', ${at} + ${BUSINESS_UTC_OFFSET_SECONDS}, 'unixepoch') as integer)`;
}

/** SQL for the yyyymmdd business day of the unix time column `at`. */
export function sqlDayOf(pg: boolean, at: string): string {
  return pg
    ? `cast(to_char(to_timestamp(${at} + ${BUSINESS_UTC_OFFSET_SECONDS}) at time zone 'UTC', 'YYYYMMDD') as integer)`
    : `cast(strftime('%Y%m%d', ${at} + ${BUSINESS_UTC_OFFSET_SECONDS}, 'unixepoch') as integer)`;
}

/** The yyyymmdd day that a unix time falls in. */
export function dayKey(unixSeconds: number): number {
  const d = new Date((unixSeconds + BUSINESS_UTC_OFFSET_SECONDS) * 1000);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}
