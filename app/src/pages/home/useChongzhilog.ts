/*
 * Asks for the first page of recharge orders when the page loads and for the next at the bottom,
 * and gives the screen two tables that turn number codes into labels.
 */
import { rowIdentity, usePagedList } from '@/core/paged-list';
import { onLoad, onReachBottom } from '@/runtime/hooks';

/** The recharge orders with their states. */
export function useChongzhilog() {
  const TAGS: Record<number, string> = { 1: '【现金快充】', 2: '【积分快充】', 3: '【现金慢充】', 4: '【积分慢充】' };
  const STATES: Record<number, { text: string; tone: string }> = {
    0: { text: '未付款', tone: 'red' },
    1: { text: '已付款', tone: 'blue' },
    2: { text: '充值成功', tone: 'green' },
    3: { text: '充值失败', tone: 'grey' },
    4: { text: '退款', tone: 'yellow' },
  };

  // The key uses `id` alone; the balance log adds `type` to its own.
  const { list, isLoad, end, isEmptyList, load, nextPage } = usePagedList({ route: 'hfrecharge.get_list', markLoading: false, rowKey: (row) => rowIdentity(row.id) });

  onLoad(() => load());
  onReachBottom(() => nextPage());

  return { TAGS, STATES, list, isLoad, end, isEmptyList };
}
