/*
 * Feeds a tabbed, paged question list: the selected tab decides which category id a request
 * carries, and the first answers can also supply the tabs.
 */
import { ref } from 'vue';
import type { QuestionCategory } from '@quorvel/contract';
import { usePagedList } from '@/core/paged-list';
import { onLoad, onReachBottom } from '@/runtime/hooks';

/** The help centre: the questions by category. */
export function useList() {
  const category = ref<QuestionCategory[]>([{ id: 0, name: '全部' }]);
  const TabCur = ref(0);

  const { list, isLoad, end, isEmptyList, load, nextPage, reload } = usePagedList({
    route: 'tallbec.question.get_qalist',
    params: () => ({ cate: category.value[TabCur.value]?.id ?? 0 }),
    onAnswer: (res) => {
      // Only the single starting tab is extended, so later pages and reloads that carry `cates`
      // again add no duplicates.
      if (category.value.length === 1 && Array.isArray(res.cates)) category.value = [...category.value, ...res.cates];
    },
  });

  function tabSelect(index: number): void {
    TabCur.value = index;
    reload();
  }

  onLoad(() => load());
  onReachBottom(() => nextPage());

  return { category, TabCur, list, isLoad, end, isEmptyList, tabSelect };
}
