import { describe, expect, it } from 'vitest';
import type { SpanRows } from '../paging/spans';
import { TERMINAL_SPAN_IDS } from './terminal-count.table';
import { seekTerminalPage, type ReadSpans } from './terminal-seek';

/** The spans a team holding `ids` keeps, read as the repository reads them. */
function spansOf(ids: readonly number[]): ReadSpans {
  const count = (size: number) => {
    const by = new Map<number, number>();
    for (const id of ids) by.set(Math.floor(id / size), (by.get(Math.floor(id / size)) ?? 0) + 1);
    return [...by].map(([span, rows]): SpanRows => ({ span, rows })).sort((a, b) => b.span - a.span);
  };
  const [small, large] = [count(TERMINAL_SPAN_IDS[0]), count(TERMINAL_SPAN_IDS[1])];
  return async (level, range) => (level === 1 ? large : small.filter((s) => !range || (s.span >= range.from && s.span <= range.to)));
}

// Runs of terminals, gaps of whole spans, single ones far apart, and ids on the edges of spans.
const LAYOUTS: Array<[string, number[]]> = [
  ['one run inside a small span', Array.from({ length: 30 }, (_, i) => 2050 + i)],
  ['runs across small and large spans', [...Array.from({ length: 1500 }, (_, i) => 31_000 + i * 2), ...Array.from({ length: 40 }, (_, i) => 70_000 + i)]],
  ['one terminal every 5 000 ids', Array.from({ length: 60 }, (_, i) => 1 + i * 5000)],
  ['the edges of spans', [0, 1023, 1024, 32_767, 32_768, 65_535, 65_536, 98_303]],
];

describe('seekTerminalPage', () => {
  it.each(LAYOUTS)('%s: every page is read between its first and last small span, skipping only within the first', async (_label, layout) => {
    const ids = [...layout].sort((a, b) => b - a);
    const read = spansOf(ids);
    for (const pageSize of [1, 10]) {
      for (let offset = 0; offset < ids.length; offset++) {
        const seek = await seekTerminalPage(read, offset, pageSize);
        if (!seek) throw new Error(`no seek for offset ${offset}`);
        const inside = ids.filter((id) => id >= seek.within.minId && id <= seek.within.maxId);
        expect(inside.slice(seek.skip, seek.skip + pageSize), `offset ${offset}`).toEqual(ids.slice(offset, offset + pageSize));
        // the rows skipped are in the first small span; the span read ends at the small span of the page's last row
        expect(seek.skip).toBeLessThan(TERMINAL_SPAN_IDS[0]);
        const last = ids[Math.min(offset + pageSize, ids.length) - 1];
        expect(Math.floor(seek.within.minId / TERMINAL_SPAN_IDS[0])).toBe(Math.floor(last / TERMINAL_SPAN_IDS[0]));
        expect(Math.floor(seek.within.maxId / TERMINAL_SPAN_IDS[0])).toBe(Math.floor(ids[offset] / TERMINAL_SPAN_IDS[0]));
      }
      expect(await seekTerminalPage(read, ids.length, pageSize)).toBeUndefined();
    }
  });

  it('finds nothing in a team without terminals', async () => {
    expect(await seekTerminalPage(spansOf([]), 0, 10)).toBeUndefined();
  });
});
