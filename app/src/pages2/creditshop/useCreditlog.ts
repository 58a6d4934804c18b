/*
 * Feeds the points log: loading the screen asks for the first page, and reaching the bottom asks
 * usePagedList for the next one.
 */
import { usePagedList } from '@/core/paged-list';
import { onLoad, onReachBottom } from '@/runtime/hooks';

/** Every change of the agent's points, newest first. */
export function useCreditlog() {
  const { list, isLoad, end, isEmptyList, load, nextPage } = usePagedList({
    route: 'member.credit1log.get_list',
    params: () => ({ merchid: 0 }),
  });

  onLoad(() => load());
  onReachBottom(() => nextPage());

  return { list, isLoad, end, isEmptyList };
}
