import type { BoundTerminalRow } from '@quorvel/contract';
import { usePagedList } from '@/core/paged-list';
import { onPullDownRefresh, onReachBottom, onShow, usePage } from '@/runtime/hooks';

/** The terminals the agent bound to itself, newest binding first, and the way to bind another. */
export function useMyTerminal() {
  const page = usePage();

  const { isLoad, end, list, refresh, nextPage } = usePagedList<'member.terminal', BoundTerminalRow>({
    route: 'member.terminal',
    onComplete: () => page.stopPullDownRefresh(),
  });

  // Page 1 each time the screen comes to the front, replacing whatever pages it held.
  onShow(() => refresh());
  onPullDownRefresh(() => refresh());
  onReachBottom(() => nextPage());

  return { isLoad, end, list };
}
