// Pages of a list ordered newest first by time, found through the rows each day holds: the page's first row is
// in the newest day whose rows, with every newer day's, pass its offset. The page is then read from the end of
// that day on the list's index, skipping only that day's newer rows, whatever the page number.

export const DAY_SECONDS = 86400;

/** One day of a list: its number (created_at div 86400) and how many of the list's rows it holds. */
export interface DayRows {
  day: number;
  rows: number;
}

export interface DaySeek {
  /** read rows created before this time (the end of the day holding the page's first row) … */
  before: number;
  /** … skipping this many of them, all of that day */
  skip: number;
}

/** The total of a list kept per day. */
export function totalOf(days: readonly DayRows[]): number {
  let total = 0;
  for (const d of days) total += d.rows;
  return total;
}

/**
 * Where the row at `offset` (0-based, newest first) lies: the end of its day and how many rows of that day
 * come before it. `days` newest first; undefined past the end of the list.
 */
export function seekDay(days: readonly DayRows[], offset: number): DaySeek | undefined {
  let before = 0;
  for (const d of days) {
    if (d.rows <= 0) continue;
    if (offset < before + d.rows) return { before: (d.day + 1) * DAY_SECONDS, skip: offset - before };
    before += d.rows;
  }
  return undefined;
}
