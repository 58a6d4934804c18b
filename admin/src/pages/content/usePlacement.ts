import type { ContentKind } from '@quorvel/contract';
import { call } from '@/api/client';
import { may } from '@/api/session';
import { toastError, toastOk } from '@/ui/feedback';

/** What a list row of any kind carries for its placement. */
export type Placed = { id: number; sort: number; shown: boolean };

/**
 * Showing, hiding and weighing one piece of a list. Each answers whether it went through; a refusal's message
 * is shown and the row is left as it was.
 */
export function usePlacement(kind: ContentKind) {
  const canPlace = () => may('content.show');

  async function show(row: { id: number; shown: boolean }, shown: boolean): Promise<boolean> {
    const res = await call('content.show', { kind, id: row.id, shown });
    if (!res.ok) {
      toastError(res.message);
      return false;
    }
    row.shown = shown;
    toastOk(shown ? '已上架' : '已下架');
    return true;
  }

  async function weigh(row: { id: number; sort: number }, sort: number | undefined | null): Promise<boolean> {
    if (typeof sort !== 'number' || !Number.isInteger(sort) || sort === row.sort) return false;
    const res = await call('content.sort', { kind, id: row.id, sort });
    if (!res.ok) {
      toastError(res.message);
      return false;
    }
    row.sort = sort;
    toastOk('排序已更新');
    return true;
  }

  return { canPlace, show, weigh };
}
