/*
 * Checks the month arithmetic behind paged lists: per-month counts must become the run of months a
 * page reaches into, and month keys must begin and end at midnight in UTC+8.
 */
import { describe, expect, it } from 'vitest';
import { lastMonths, monthKeyEnd, monthKeyStart, pageWindow } from './periods';

/**
 * Unsorted, with an empty month: newest first the rows run 5, 12, 3. Offset 10, limit 10 passes
 * December's 5, skips 5 of November's 12 and needs September too, giving 15 rows.
 */
const months = [
  { month: 202612, n: 5 },
  { month: 202610, n: 0 },
  { month: 202611, n: 12 },
  { month: 202609, n: 3 },
];

describe('pageWindow', () => {
  it.each([
    // offset, limit → months reached (newest, oldest), rows to pass over, rows in the window
    [0, 10, [202612, 202611], 0, 17],
    [0, 5, [202612, 202612], 0, 5],
    [5, 10, [202611, 202611], 0, 12],
    [10, 10, [202611, 202609], 5, 15],
    [16, 10, [202611, 202609], 11, 15],
    [17, 10, [202609, 202609], 0, 3],
  ])('offset %i, limit %i reads %j, passing over %i of %i', (offset, limit, [newest, oldest], skip, rows) => {
    expect(pageWindow(months, offset, limit)).toEqual({ from: monthKeyStart(oldest), to: monthKeyEnd(newest), skip, rows });
  });

  it('is undefined past the end and for nothing at all', () => {
    // Offset 20 equals the row total, the first offset past the end.
    expect(pageWindow(months, 20, 10)).toBeUndefined();
    expect(pageWindow([], 0, 10)).toBeUndefined();
  });
});

describe('months', () => {
  it('are the last six up to the current one, across a new year, in UTC+8', () => {
    // 2027-01-01 00:00:10 in Shanghai is still 2026 in UTC
    expect(lastMonths(Date.UTC(2026, 11, 31, 16, 0, 10) / 1000)).toEqual([202608, 202609, 202610, 202611, 202612, 202701]);
    expect(monthKeyStart(202701)).toBe(Date.UTC(2026, 11, 31, 16) / 1000);
    expect(monthKeyEnd(202612)).toBe(monthKeyStart(202701));
  });
});
