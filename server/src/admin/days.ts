import { zonedMidnight } from '../domain/statistics/month-range';

/** A day "2027-01-03" as its first second in the shop's time zone; `next` the first second of the day after. */
export function dayStart(day: string, timeZone: string, next = false): number {
  const [y, m, d] = day.split('-').map(Number);
  return zonedMidnight(y, m, d + (next ? 1 : 0), timeZone);
}

/** A business day yyyymmdd as "2027-01-03"; "" for none. */
export function dayText(day: number | null): string {
  if (day === null) return '';
  const s = String(day);
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
}
