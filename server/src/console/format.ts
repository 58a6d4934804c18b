import { localTime } from '../api/time-text';
import { fenToYuan } from '@quorvel/contract';

/** Unix seconds as local date and time for the console ("2026-12-23 14:05"); "-" for none. */
export function when(seconds: number | null | undefined, timeZone: string): string {
  return seconds ? localTime(seconds, timeZone) : '-';
}

export const yuan = fenToYuan;

export { maskAccount as masked } from '../api/masking';

/** Rows as aligned columns under a header. */
export function table(header: string[], rows: string[][]): string[] {
  const width = (s: string) => [...s].reduce((w, ch) => w + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0);
  const widths = header.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (cells: string[]) => cells.map((c, i) => c + ' '.repeat(widths[i] - width(c))).join('  ').trimEnd();
  return [line(header), ...rows.map(line)];
}
