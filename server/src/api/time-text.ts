import { zonedParts } from '../domain/statistics/month-range';

const two = (n: number) => String(n).padStart(2, '0');
const formats = new Map<string, Intl.DateTimeFormat>();

/** Unix seconds as the answers' time text, "2026-12-23 10:05:00", in the shop's time zone; "" for none. */
export function timeText(seconds: number | null | undefined, timeZone: string): string {
  if (!seconds) return '';
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('sv-SE', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });
    formats.set(timeZone, f);
  }
  return f.format(new Date(seconds * 1000));
}

/** Unix seconds as the answers' date and time to the minute in the shop's time zone: "2026-12-23 14:05". */
export function localTime(seconds: number, timeZone: string): string {
  const p = zonedParts(seconds, timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}`;
}
