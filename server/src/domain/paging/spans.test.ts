import { describe, expect, it } from 'vitest';
import { DAY_SECONDS, HOUR_SECONDS, hoursOfDay, pageAndTotal, seekIds, seekPage, seekSpan, totalOf, ID_BLOCK, type Seek, type SpanRows } from './spans';

// Days newest first: day 20 holds 3 rows, day 18 none (a count that went back to zero), day 17 holds 5, day 9 holds 1.
const days: SpanRows[] = [
  { span: 20, rows: 3 },
  { span: 18, rows: 0 },
  { span: 17, rows: 5 },
  { span: 9, rows: 1 },
];
// Day 17's hours: 2 rows in its hour 20, 3 in its hour 5.
const hours17: SpanRows[] = [
  { span: 17 * 24 + 20, rows: 2 },
  { span: 17 * 24 + 5, rows: 3 },
];

describe('finding a page through the rows each day and hour holds', () => {
  it('totals the spans', () => {
    expect(totalOf(days)).toBe(9);
    expect(totalOf([])).toBe(0);
  });

  it.each([
    [0, 20, 0],
    [2, 20, 2],
    [3, 17, 0],
    [7, 17, 4],
    [8, 9, 0],
  ])("row %i lies in span %i after that span's %i newer rows", (offset, span, skip) => {
    expect(seekSpan(days, offset)).toEqual({ span, skip });
  });

  it.each([[9], [100]])('offset %i is past the end', async (offset) => {
    expect(seekSpan(days, offset)).toBeUndefined();
    expect(await seekPage(days, offset, async () => hours17)).toBeUndefined();
  });

  it.each([
    // the first row of a day: read up to the day's end, no hour needed
    [3, { before: 18 * DAY_SECONDS, skip: 0 }],
    // inside day 17: its hour 20, then its hour 5
    [4, { before: (17 * 24 + 21) * HOUR_SECONDS, skip: 1 }],
    [5, { before: (17 * 24 + 6) * HOUR_SECONDS, skip: 0 }],
    [7, { before: (17 * 24 + 6) * HOUR_SECONDS, skip: 2 }],
  ])('the page at offset %i is read before the end of its hour', async (offset, seek) => {
    const asked: number[] = [];
    expect(await seekPage(days, offset, async (day) => (asked.push(day), hours17))).toEqual(seek);
    expect(asked).toEqual(seek.skip === 0 && offset === 3 ? [] : [17]);
  });

  it("falls back on the day's end when its hours do not reach the offset", async () => {
    expect(await seekPage(days, 7, async () => [])).toEqual({ before: 18 * DAY_SECONDS, skip: 4 });
  });

  it('numbers the hours of a day', () => {
    expect(hoursOfDay(17)).toEqual({ from: 17 * 24, to: 18 * 24 });
  });

  it.each([
    // the first page starts at the newest row without waiting for the days
    [0, { before: Number.MAX_SAFE_INTEGER, skip: 0 }, []],
    [4, { before: (17 * 24 + 21) * HOUR_SECONDS, skip: 1 }, [17]],
    [9, undefined, []],
  ])('a page at offset %i with its total', async (offset, seek, asked) => {
    const hours: number[] = [];
    const reads: Seek[] = [];
    const r = await pageAndTotal(offset, async () => days, async (day) => (hours.push(day), hours17), async (s) => (reads.push(s), ['row']));
    expect(r).toEqual({ rows: seek ? ['row'] : [], total: 9 });
    expect(reads).toEqual(seek ? [seek] : []);
    expect(hours).toEqual(asked);
  });

  it.each([
    [0, { beforeId: 21 * ID_BLOCK, skip: 0 }],
    [7, { beforeId: 18 * ID_BLOCK, skip: 4 }],
    [9, undefined],
  ])('a list kept per block of ids: offset %i', (offset, seek) => {
    expect(seekIds(days, offset)).toEqual(seek);
  });
});
