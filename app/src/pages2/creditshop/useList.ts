import { computed, ref } from 'vue';
import type { CreditshopHome } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { msg, navBack } from '@/core/helpers';
import { usePagedList } from '@/core/paged-list';
import { onLoad, onReachBottom } from '@/runtime/hooks';
import { defaultTexts, headerGap, textsOf } from './shared';

/**
 * The points goods list: the search field and the categories stay at the top, in a header as tall as its
 * gap (120 rpx, 70 for each row of four categories and 30 more), and the goods page on below it.
 */
export function useList() {
  const category = ref<CreditshopHome['category']>([]);
  const activeIndex = ref(0);
  const cateid = ref(0);
  const keywords = ref('');
  const typed = ref('');
  const texts = ref(defaultTexts());
  const gap = computed(() => headerGap(category.value.length));

  const { list, isLoad, end, load, nextPage, reload } = usePagedList({
    route: 'creditshop.lists.getlist',
    params: () => ({ cate: cateid.value, keywords: keywords.value }),
    onAnswer: (res) => {
      texts.value = textsOf(res, texts.value);
    },
  });

  async function loadCategories() {
    const res = await request('creditshop', {}, { method: 'POST' });
    if (isOk(res)) {
      category.value = res.data.category;
      texts.value = textsOf(res, texts.value);
    } else if (res) {
      msg(String(res.message ?? ''));
      setTimeout(() => navBack(), 1500);
    }
  }

  function search() {
    keywords.value = typed.value;
    reload();
  }

  function pick(index: number) {
    activeIndex.value = index;
    cateid.value = category.value[index].id;
    reload();
  }

  onLoad((query) => {
    cateid.value = Number(query.id) || 0;
    activeIndex.value = Number(query.index) || 0;
    load();
    void loadCategories();
  });
  onReachBottom(() => nextPage());

  return { category, activeIndex, typed, texts, gap, list, isLoad, end, search, pick };
}
