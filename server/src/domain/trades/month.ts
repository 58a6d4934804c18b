// Calendar months of trade figures are counted in China Standard Time (UTC+8, no daylight saving),
// whatever the server's own time zone.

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

/** The yyyymmdd day that a unix time falls in. */
export function dayKey(unixSeconds: number): number {
  const d = new Date((unixSeconds + BUSINESS_UTC_OFFSET_SECONDS) * 1000);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}
