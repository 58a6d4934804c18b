/*
 * Loads the templates of the chosen category, starting with id 0 for all of them, and replaces the
 * list with each answer.
 */
import { ref } from 'vue';
import type { PosterCategory, PosterTemplate } from '@quorvel/contract';
import { request } from '@/core/api';
import { onLoad } from '@/runtime/hooks';

/** The poster templates by category, three to a row. */
export function useCodelist() {
  const category = ref<PosterCategory[]>([{ id: 0, category_name: '全部' }]);
  const TabCur = ref(0);
  const list = ref<PosterTemplate[]>([]);

  async function tabSelect(id: number, index: number): Promise<void> {
    TabCur.value = index;
    const res = await request('qrcode', { cateid: id });
    if (res === null) return;
    // Categories are appended only while the built-in first entry stands alone; otherwise every
    // tab change would add them again.
    if (category.value.length === 1 && Array.isArray(res.category)) category.value = [...category.value, ...res.category];
    list.value = Array.isArray(res.list) ? res.list : [];
  }

  onLoad(() => tabSelect(0, 0));

  return { category, TabCur, list, tabSelect };
}
