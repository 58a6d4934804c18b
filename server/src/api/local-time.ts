import { zonedParts } from '../domain/statistics/month-range';

const two = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as the answers' date and time texts in the shop's time zone: "2026-12-23 14:05". */
export function localTime(seconds: number, timeZone: string): string {
  const p = zonedParts(seconds, timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}`;
}
