import { fenToYuan } from '../api/yuan';

/** Unix seconds as local date and time for the console ("2026-12-23 14:05"). */
export function when(seconds: number | null | undefined, timeZone: string): string {
  if (!seconds) return '-';
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(seconds * 1000));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}

export const yuan = fenToYuan;

/** An account number with all but its last four characters hidden. */
export function masked(account: string): string {
  if (account.length <= 4) return account ? '*'.repeat(account.length) : '';
  return `${'*'.repeat(Math.min(8, account.length - 4))}${account.slice(-4)}`;
}

/** Rows as aligned columns under a header. */
export function table(header: string[], rows: string[][]): string[] {
  const width = (s: string) => [...s].reduce((w, ch) => w + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0);
  const widths = header.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (cells: string[]) => cells.map((c, i) => c + ' '.repeat(widths[i] - width(c))).join('  ').trimEnd();
  return [line(header), ...rows.map(line)];
}
