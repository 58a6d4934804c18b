import { describe, expect, it } from 'vitest';
import { DAY_SECONDS, seekDay, totalOf } from './day-pages';

// Days newest first: day 20 holds 3 rows, day 18 none (a count that went back to zero), day 17 holds 5, day 9 holds 1.
const days = [
  { day: 20, rows: 3 },
  { day: 18, rows: 0 },
  { day: 17, rows: 5 },
  { day: 9, rows: 1 },
];

describe('finding a page through the rows each day holds', () => {
  it('totals the days', () => {
    expect(totalOf(days)).toBe(9);
    expect(totalOf([])).toBe(0);
  });

  it.each([
    [0, 21, 0],
    [2, 21, 2],
    [3, 18, 0],
    [7, 18, 4],
    [8, 10, 0],
  ])('row %i is read before the end of its day, skipping that day\'s newer rows', (offset, endDay, skip) => {
    expect(seekDay(days, offset)).toEqual({ before: endDay * DAY_SECONDS, skip });
  });

  it.each([[9], [100]])('offset %i is past the end', (offset) => {
    expect(seekDay(days, offset)).toBeUndefined();
  });

  it('an empty list has no page', () => {
    expect(seekDay([], 0)).toBeUndefined();
  });
});
