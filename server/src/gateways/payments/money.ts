import { parseYuan } from '@quorvel/contract';
import { BUSINESS_UTC_OFFSET_SECONDS } from '../../domain/business-time';

/** The providers' yuan text → fen; NaN for anything but a plain amount with at most two decimals. */
export function fenOf(yuan: unknown): number {
  if (typeof yuan !== 'string' || yuan !== yuan.trim()) return Number.NaN;
  return parseYuan(yuan) ?? Number.NaN;
}

/** China time, the providers' clock, is the business time's UTC+8. */
const CHINA_OFFSET_SECONDS = BUSINESS_UTC_OFFSET_SECONDS;

/** Unix seconds → "2026-12-23 14:05:00" in China time, the form Alipay takes and gives. */
export function chinaTime(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** "2026-12-23 14:05:00" in China time → unix seconds; null when it is not that form. */
export function parseChinaTime(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(text)) return null;
  const ms = Date.parse(`${text.replace(' ', 'T')}+08:00`);
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
}

/** Unix seconds → RFC 3339 in China time, "2026-12-23T14:05:00+08:00", the form WeChat Pay takes. */
export function rfc3339China(seconds: number): string {
  return `${chinaTime(seconds).replace(' ', 'T')}+08:00`;
}

/** A day "2027-01-02" in China time → its unix seconds [from, to); throws on anything but such a day. */
export function chinaDay(date: string): { from: number; to: number } {
  const ms = /^\d{4}-\d\d-\d\d$/.test(date) ? Date.parse(`${date}T00:00:00+08:00`) : Number.NaN;
  if (Number.isNaN(ms) || new Date(ms + CHINA_OFFSET_SECONDS * 1000).toISOString().slice(0, 10) !== date) throw new RangeError(`not a day: ${date}`);
  return { from: ms / 1000, to: ms / 1000 + 86_400 };
}
