// Where a page of a team's terminal list (newest id first, no search) lies, from the team's terminals kept per
// span of ids (terminal_span_team): the large span holding the page's first row, then the small span within
// it, so that the page is read from that small span's end skipping fewer rows than one small span holds, and
// only down to the small span holding the page's last row.

import { seekSpan, type SpanRows } from '../paging/spans';
import { TERMINAL_SPAN_IDS } from './terminal-count.table';
import type { IdSpan } from './terminal.repo';

/** The team's spans of one level matching the list's filter, newest first; level 0 only those from `from` to `to`. */
export type ReadSpans = (level: 0 | 1, range?: { from: number; to: number }) => Promise<SpanRows[]>;

export interface TerminalSeek {
  /** the ids holding the page and the `skip` rows before it */
  within: IdSpan;
  skip: number;
}

const [SMALL, LARGE] = TERMINAL_SPAN_IDS;
const PER_LARGE = LARGE / SMALL;

/** The small spans of the large span `large`. */
const smallOf = (read: ReadSpans, large: number) => read(0, { from: large * PER_LARGE, to: (large + 1) * PER_LARGE - 1 });

/**
 * The ids to read for the `pageSize` rows starting at `offset`, and how many of their matches to skip first;
 * undefined past the end of the list, or should the spans not account for the row (the caller then reads the
 * page without them).
 */
export async function seekTerminalPage(read: ReadSpans, offset: number, pageSize: number): Promise<TerminalSeek | undefined> {
  const large = await read(1);
  const first = seekSpan(large, offset);
  if (!first) return undefined;
  const smalls = await smallOf(read, first.span);
  const start = seekSpan(smalls, first.skip);
  if (!start) return undefined;
  // The page's last row (or the list's last, when the page is the last one) and the small span holding it.
  const lastRow = seekSpan(large, offset + pageSize - 1) ?? lastOf(large);
  const ends = lastRow.span === first.span ? smalls : await smallOf(read, lastRow.span);
  const end = seekSpan(ends, lastRow.skip) ?? lastOf(ends);
  return { within: { minId: end.span * SMALL, maxId: (start.span + 1) * SMALL - 1 }, skip: start.skip };
}

/** The oldest span holding rows, as the place of its last row. */
function lastOf(spans: readonly SpanRows[]): { span: number; skip: number } {
  const held = spans.filter((s) => s.rows > 0);
  const oldest = held[held.length - 1];
  return oldest ? { span: oldest.span, skip: oldest.rows - 1 } : { span: 0, skip: 0 };
}
