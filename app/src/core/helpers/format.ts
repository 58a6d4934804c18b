const two = (n: number) => String(n).padStart(2, '0');

/**
 * A time in Unix seconds shown in local time: mode 0 "YYYY-MM-DD HH:mm", mode 1 "YYYY-MM-DD", any other
 * mode nothing. A value that is not a number (absent, a non-numeric text) comes back unchanged; null and
 * the empty text count as 0.
 */
export function formatDate(seconds: number | string, mode?: number): string | undefined;
export function formatDate(seconds: unknown, mode?: number): unknown;
export function formatDate(seconds: unknown, mode: number = 0): unknown {
  const n = typeof seconds === 'symbol' || typeof seconds === 'bigint' ? NaN : Number(seconds);
  const when = new Date(n * 1000);
  if (Number.isNaN(when.getTime())) return seconds;
  const day = `${String(when.getFullYear()).padStart(4, '0')}-${two(when.getMonth() + 1)}-${two(when.getDate())}`;
  if (mode === 0) return `${day} ${two(when.getHours())}:${two(when.getMinutes())}`;
  if (mode === 1) return day;
  return undefined;
}
