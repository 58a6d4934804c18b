import { zonedMidnight } from '../domain/statistics/month-range';

/** A day "2027-01-03" as its first second in the shop's time zone; `next` the first second of the day after. */
export function dayStart(day: string, timeZone: string, next = false): number {
  const [y, m, d] = day.split('-').map(Number);
  return zonedMidnight(y, m, d + (next ? 1 : 0), timeZone);
}
