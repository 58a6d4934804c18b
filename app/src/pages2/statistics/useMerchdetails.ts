import { ref } from 'vue';
import type { MerchantRow } from '@quorvel/contract';
import { usePagedList } from '@/core/paged-list';
import { onLoad, onPullDownRefresh, onReachBottom, setNavigationBarTitle, usePage } from '@/runtime/hooks';
import { merchantListRoute, type MerchantListRoute } from '@/components/statistics/merchant-categories';

/** The merchants of one category, the latest bound first; its title is the category's. */
export function useMerchdetails() {
  const page = usePage();
  const type = ref('');
  const route = ref<MerchantListRoute | undefined>(undefined);

  const { list, isLoad, end, total, isEmptyList, refresh, nextPage } = usePagedList<MerchantListRoute, MerchantRow>({
    route: () => route.value as MerchantListRoute,
    method: 'POST',
    onComplete: () => page.stopPullDownRefresh(),
  });

  onLoad((query) => {
    type.value = String(query.type ?? '');
    const name = typeof query.name === 'string' ? query.name : '';
    if (name !== '') setNavigationBarTitle(name);
    route.value = merchantListRoute(type.value);
    // A category the app does not know has no list: the empty notice, and nothing is asked.
    if (route.value === undefined) total.value = 0;
    else refresh();
  });
  onReachBottom(() => {
    if (route.value !== undefined) nextPage();
  });
  onPullDownRefresh(() => {
    if (route.value !== undefined) refresh();
    else page.stopPullDownRefresh();
  });

  return { list, isLoad, end, isEmptyList };
}
