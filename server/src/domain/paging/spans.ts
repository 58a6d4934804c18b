// Pages of a list ordered newest first by time, found through the rows each day and each hour holds: the
// page's first row is in the newest day whose rows, with every newer day's, pass its offset, and within that
// day in the newest such hour. The page is then read from the end of that hour on the list's index, skipping
// only that hour's newer rows, whatever the page number.

export const DAY_SECONDS = 86400;
export const HOUR_SECONDS = 3600;

/** One span of a list (a day or an hour: created_at div its length) and how many of the list's rows it holds. */
export interface SpanRows {
  span: number;
  rows: number;
}

export interface Seek {
  /** read rows created before this time (the end of the span holding the page's first row) … */
  before: number;
  /** … skipping this many of them, all of that span */
  skip: number;
}

/** The total of a list kept per span. */
export function totalOf(spans: readonly SpanRows[]): number {
  let total = 0;
  for (const s of spans) total += s.rows;
  return total;
}

/**
 * The span holding the row at `offset` (0-based, newest first) and how many of that span's rows come before
 * it. `spans` newest first; undefined past their end.
 */
export function seekSpan(spans: readonly SpanRows[], offset: number): { span: number; skip: number } | undefined {
  let before = 0;
  for (const s of spans) {
    if (s.rows <= 0) continue;
    if (offset < before + s.rows) return { span: s.span, skip: offset - before };
    before += s.rows;
  }
  return undefined;
}

/**
 * Where the page starting at `offset` lies, from the list's days (newest first) and, for the day it falls in,
 * that day's hours (`hoursOf`, newest first). Undefined past the end of the list.
 */
export async function seekPage(days: readonly SpanRows[], offset: number, hoursOf: (day: number) => Promise<SpanRows[]>): Promise<Seek | undefined> {
  const day = seekSpan(days, offset);
  if (!day) return undefined;
  const dayEnd = { before: (day.span + 1) * DAY_SECONDS, skip: day.skip };
  if (day.skip === 0) return dayEnd;
  const hour = seekSpan(await hoursOf(day.span), day.skip);
  // The hours sum to their day; should they not, the day alone still finds the page.
  return hour ? { before: (hour.span + 1) * HOUR_SECONDS, skip: hour.skip } : dayEnd;
}

/** The hours of `day` as a range of hour numbers, for the query of its hours. */
export function hoursOfDay(day: number): { from: number; to: number } {
  const perDay = DAY_SECONDS / HOUR_SECONDS;
  return { from: day * perDay, to: (day + 1) * perDay };
}

/** Lists shown newest id first keep their rows per block of this many ids (`block` is id div ID_BLOCK). */
export const ID_BLOCK = 1024;

/** Where the page starting at `offset` lies in a list kept per block of ids (`blocks` newest first): read ids below `beforeId`, skipping `skip`. */
export function seekIds(blocks: readonly SpanRows[], offset: number): { beforeId: number; skip: number } | undefined {
  const block = seekSpan(blocks, offset);
  return block && { beforeId: (block.span + 1) * ID_BLOCK, skip: block.skip };
}

/** The first page starts at the newest row, whatever the spans hold. */
const FIRST_PAGE: Seek = { before: Number.MAX_SAFE_INTEGER, skip: 0 };

/**
 * A page of a list kept per day and hour, and the list's total: the first page (the one asked most) is read
 * beside its days, any other once they have shown where it starts.
 */
export async function pageAndTotal<R>(
  offset: number,
  days: () => Promise<SpanRows[]>,
  hoursOf: (day: number) => Promise<SpanRows[]>,
  read: (seek: Seek) => Promise<R[]>,
): Promise<{ rows: R[]; total: number }> {
  if (offset === 0) {
    const [spans, rows] = await Promise.all([days(), read(FIRST_PAGE)]);
    return { rows, total: totalOf(spans) };
  }
  const spans = await days();
  const seek = await seekPage(spans, offset, hoursOf);
  return { rows: seek ? await read(seek) : [], total: totalOf(spans) };
}
