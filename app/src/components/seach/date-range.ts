/**
 * The dates of the terminal filter: texts in the year-month-day form the date picker gives ("2026-12-23"),
 * weeks from Monday.
 */
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/zh-cn';

export const DATE_FORMAT = 'YYYY-MM-DD';

const now = (): Dayjs => dayjs().locale('zh-cn');
const text = (day: Dayjs) => day.format(DATE_FORMAT);

export const getNowDay = (): string => text(now());
export const getStartDayOfWeek = (): string => text(now().startOf('week'));
export const getEndDayOfWeek = (): string => text(now().endOf('week'));
export const getStartDayOfMonth = (): string => text(now().startOf('month'));
export const getEndDayOfMonth = (): string => text(now().endOf('month'));

/** The earliest and the latest day the pickers offer: five years either side of today. */
export function pickerBounds(years = 5): { startDay: Date; endDay: Date } {
  const today = now().startOf('day');
  return { startDay: today.subtract(years, 'year').toDate(), endDay: today.add(years, 'year').toDate() };
}

/** Whether a text is a real day in the year-month-day form ("2026-02-30" is not). */
export function isDateText(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && text(dayjs(value)) === value;
}

/** A picked pair as it is stored: the earlier date first. An empty side stays empty. */
export function DateChange(start: string, end: string): { beginDate: string; endDate: string } {
  if (isDateText(start) && isDateText(end) && start > end) return { beginDate: end, endDate: start };
  return { beginDate: start, endDate: end };
}

/** Why a pair may not be stored, or the empty text when it may. Either side may be empty. */
export function dateRangeProblem(start: string, end: string): string {
  if ((start !== '' && !isDateText(start)) || (end !== '' && !isDateText(end))) return '日期格式不正确';
  if (start !== '' && end !== '' && start > end) return '开始日期不能晚于截止日期';
  return '';
}

/** 1 when the pair may be stored, else 0. */
export function checkDate(start: string, end: string): 0 | 1 {
  return dateRangeProblem(start, end) === '' ? 1 : 0;
}

/** A stored date as the picker's value ("2026-12-23" → ["2026", "12", "23"]); today when none is stored. */
export function pickerValue(value: unknown): string[] {
  return (isDateText(value) ? value : getNowDay()).split('-');
}
