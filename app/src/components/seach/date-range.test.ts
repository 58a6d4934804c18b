/*
 * Checks the date helpers of the terminal filter with the clock set to chosen moments, since the
 * current day, week and month and the picker's fallback all read it. The other tests work on plain
 * date texts and need no clock. The last `checkDate` test ties two helpers together: a pair put in
 * order by `DateChange` must pass the check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkDate,
  DateChange,
  dateRangeProblem,
  getEndDayOfMonth,
  getEndDayOfWeek,
  getNowDay,
  getStartDayOfMonth,
  getStartDayOfWeek,
  isDateText,
  pickerBounds,
  pickerValue,
} from './date-range';

const at = (iso: string) => {
  // Only `Date` is faked; timers go on running. The moments carry no zone, so they are read as
  // local time and the expected days hold in any time zone.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
};

afterEach(() => {
  vi.useRealTimers();
});

describe('the current day, week and month', () => {
  // The moments sit on the edges: late on a Sunday still belongs to the week begun on Monday,
  // Monday at midnight opens one, 1 March 2026 falls in a week begun in February, and February
  // 2028 has 29 days.
  it.each([
    // [local moment, today, week, month]
    ['2026-12-23T10:00:00', '2026-12-23', ['2026-12-21', '2026-12-27'], ['2026-12-01', '2026-12-31']],
    ['2026-12-27T23:59:00', '2026-12-27', ['2026-12-21', '2026-12-27'], ['2026-12-01', '2026-12-31']],
    ['2026-12-21T00:00:00', '2026-12-21', ['2026-12-21', '2026-12-27'], ['2026-12-01', '2026-12-31']],
    ['2026-03-01T08:00:00', '2026-03-01', ['2026-02-23', '2026-03-01'], ['2026-03-01', '2026-03-31']],
    ['2028-02-10T12:00:00', '2028-02-10', ['2028-02-07', '2028-02-13'], ['2028-02-01', '2028-02-29']],
  ])('on %s', (moment, today, week, month) => {
    at(moment);
    expect(getNowDay()).toBe(today);
    expect([getStartDayOfWeek(), getEndDayOfWeek()]).toEqual(week);
    expect([getStartDayOfMonth(), getEndDayOfMonth()]).toEqual(month);
  });

  it('offers the pickers five years either side of today', () => {
    at('2026-12-23T10:00:00');
    const { startDay, endDay } = pickerBounds();
    // Months count from zero, so 11 is December.
    expect([startDay.getFullYear(), startDay.getMonth(), startDay.getDate()]).toEqual([2021, 11, 23]);
    expect([endDay.getFullYear(), endDay.getMonth(), endDay.getDate()]).toEqual([2031, 11, 23]);
  });
});

describe('DateChange', () => {
  it.each([
    ['2026-12-01', '2026-12-20', '2026-12-01', '2026-12-20'],
    ['2026-12-20', '2026-12-01', '2026-12-01', '2026-12-20'],
    ['2026-12-05', '2026-12-05', '2026-12-05', '2026-12-05'],
    ['2026-12-05', '', '2026-12-05', ''],
    ['', '2026-12-05', '', '2026-12-05'],
  ])('(%s, %s) is stored as %s .. %s', (start, end, beginDate, endDate) => {
    expect(DateChange(start, end)).toEqual({ beginDate, endDate });
  });
});

describe('checkDate', () => {
  // 2026-02-30 has the right shape but rolls over to 2026-03-02 when parsed, and is refused
  // because it no longer matches its own text. Equal days and empty sides pass.
  it.each([
    ['2026-12-01', '2026-12-20', 1, ''],
    ['2026-12-20', '2026-12-20', 1, ''],
    ['2026-12-20', '', 1, ''],
    ['', '', 1, ''],
    ['2026-12-21', '2026-12-20', 0, '开始日期不能晚于截止日期'],
    ['2026-02-30', '2026-03-02', 0, '日期格式不正确'],
    ['2026/12/01', '', 0, '日期格式不正确'],
  ])('(%s, %s) gives %i', (start, end, result, problem) => {
    expect(checkDate(start, end)).toBe(result);
    expect(dateRangeProblem(start, end)).toBe(problem);
  });

  it('accepts every pair DateChange makes from two real days', () => {
    const days = ['2025-01-31', '2026-12-23', '2031-12-23'];
    for (const a of days) for (const b of days) {
      const { beginDate, endDate } = DateChange(a, b);
      expect(checkDate(beginDate, endDate)).toBe(1);
    }
  });
});

describe('picker values', () => {
  it('splits a stored date and falls back to today', () => {
    at('2026-12-23T10:00:00');
    expect(pickerValue('2025-06-09')).toEqual(['2025', '06', '09']);
    expect(pickerValue('')).toEqual(['2026', '12', '23']);
    expect(isDateText('2026-12-23')).toBe(true);
    // A number is refused by its type before any parsing.
    expect(isDateText(20261223)).toBe(false);
  });
});
