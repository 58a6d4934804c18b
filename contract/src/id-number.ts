const WEIGHTS = Array.from({ length: 18 }, (_, i) => 2 ** (17 - i) % 11);

function isCalendarDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year);
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/**
 * What is wrong with an 18-character resident identity number (format, birth date, ISO 7064 MOD 11-2 check
 * character), as the message to show; undefined when it is sound.
 */
export function identityNumberProblem(value: string): string | undefined {
  if (!/^\d{17}[\dxX]$/.test(value)) return '你输入的身份证长度或格式错误';
  const year = Number(value.slice(6, 10));
  if (year < 1000 || !isCalendarDate(year, Number(value.slice(10, 12)), Number(value.slice(12, 14)))) return '身份证上的出生日期非法';
  let sum = 0;
  for (let i = 0; i < 18; i += 1) sum += WEIGHTS[i] * (/[xX]/.test(value[i]) ? 10 : Number(value[i]));
  return sum % 11 === 1 ? undefined : '你输入的身份证号非法';
}

/** The birth date an identity number holds, "YYYY-MM-DD"; call only on a sound number. */
export const birthdayOf = (value: string): string => `${value.slice(6, 10)}-${value.slice(10, 12)}-${value.slice(12, 14)}`;
