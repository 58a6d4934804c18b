import { idCardAcceptedAsIs } from '@/config';

/** An 11-digit mainland mobile number beginning with 13 to 19. */
export function checkMobile(value: string | number): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return /^1[3-9]\d{9}$/.test(String(value));
}

/** What a new password that is too short, too long or too common is refused with, here and on the server. */
export const PASSWORD_RULE = '密码至少8位，且不能过于简单';
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;

/**
 * Whether a new password has a length the server takes: 8 to 64 characters, counted as the letters a user
 * types (an emoji is one). Which passwords are too common only the server knows; it refuses them with the
 * same text.
 */
export function passwordFits(value: string): boolean {
  const length = [...value].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

const WEIGHTS = Array.from({ length: 18 }, (_, i) => 2 ** (17 - i) % 11);

function isCalendarDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year);
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/**
 * Checks an 18-character resident identity number: format, birth date, then the ISO 7064 MOD 11-2 check
 * character. Gives true, or the message to show for the first failure.
 */
export function isCardID(value: string): true | string {
  const text = typeof value === 'string' ? value : String(value ?? '');
  if (idCardAcceptedAsIs !== '' && text === idCardAcceptedAsIs) return true;
  if (!/^\d{17}[\dxX]$/.test(text)) return '你输入的身份证长度或格式错误';

  const year = Number(text.slice(6, 10));
  const month = Number(text.slice(10, 12));
  const day = Number(text.slice(12, 14));
  if (year < 1000 || !isCalendarDate(year, month, day)) return '身份证上的出生日期非法';

  let sum = 0;
  for (let i = 0; i < 18; i += 1) {
    const ch = text[i];
    const v = ch === 'x' || ch === 'X' ? 10 : Number(ch);
    sum += WEIGHTS[i] * v;
  }
  if (sum % 11 !== 1) return '你输入的身份证号非法';
  return true;
}
