/*
 * Checks that the business month test and the day and month keys follow UTC+8, running the SQLite
 * form of the SQL in memory.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { dayKey, isBusinessMonth, monthKey, sqlDayOf, sqlMonthOf } from './business-time';
import { monthRange } from './statistics/month-range';

// 2027-01-31 16:30 UTC is 2027-02-01 00:30 in UTC+8.
const AT = Date.UTC(2027, 0, 31, 16, 30) / 1000;

describe('business time', () => {
  // At AT, UTC and Berlin are still in January, so their month range differs.
  it.each([
    ['Asia/Shanghai', true],
    ['Asia/Hong_Kong', true],
    ['UTC', false],
    ['Europe/Berlin', false],
  ])('the month of %s is the business month: %s', (zone, same) => {
    expect(isBusinessMonth(AT, monthRange(AT, zone))).toBe(same);
  });

  it('counts days and months in SQL as it does in code, across the UTC+8 midnight', () => {
    const db = new Database(':memory:');
    // Both pairs straddle a UTC+8 midnight: AT - 3600 is still 20270131, and 15:59:59 gives
    // 20261231, a second later 20270101.
    for (const at of [AT, AT - 3600, Date.UTC(2026, 11, 31, 15, 59, 59) / 1000, Date.UTC(2026, 11, 31, 16) / 1000]) {
      // Each fragment holds one placeholder, so the time is bound twice.
      const row = db.prepare(`select ${sqlDayOf(false, '?')} as day, ${sqlMonthOf(false, '?')} as month`).get(at, at) as { day: number; month: number };
      expect(row).toEqual({ day: dayKey(at), month: monthKey(at) });
    }
    expect(dayKey(AT)).toBe(20270201);
    db.close();
  });
});
