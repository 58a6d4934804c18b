/*
 * Pages through orders filtered by the chosen tab, whose index is itself the status sent: 已付款 at
 * index 2 asks for status 2, so the order of TABS must match the server's states.
 */
import { ref } from 'vue';
import { usePagedList } from '@/core/paged-list';
import { onLoad, onReachBottom, setNavigationBarTitle } from '@/runtime/hooks';

/** The shop orders the agent earns commission on, by order state. */
export function useOrder() {
  const TABS = ['全部', '待付款', '已付款', '已完成'];
  const TabCur = ref(0);

  const { list, isLoad, end, load, nextPage, reload } = usePagedList({
    route: 'commission.order.get_list',
    params: () => ({ status: TabCur.value }),
    markLoading: false,
    // An answer without a textorder string leaves the title as it was.
    onAnswer: (res) => {
      if (typeof res.textorder === 'string') setNavigationBarTitle(res.textorder);
    },
  });

  function tabSelect(index: number): void {
    TabCur.value = index;
    reload();
  }

  onLoad(() => load());
  onReachBottom(() => nextPage());

  return { TABS, TabCur, list, isLoad, end, tabSelect };
}
