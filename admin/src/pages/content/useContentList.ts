import { computed } from 'vue';
import { useRouter } from 'vue-router';
import { usePaged } from '@/composables/paged';
import { useQueryFilter } from '@/composables/query-filter';

type DocumentList = 'articles.list' | 'questions.list' | 'materials.list' | 'posters.list';

/**
 * A content list with categories, server-paged, its filter (state, category, keyword) kept in the address;
 * `open` goes to a piece's edit page under `base` ("new" for a new one).
 */
export function useContentList<N extends DocumentList>(name: N, base = '') {
  const router = useRouter();
  const { filter, apply, clear, given } = useQueryFilter(['state', 'category', 'keyword'] as const, () => void list.reload());
  // every one of these lists takes the same three filter fields, which the generic name cannot show
  const list = usePaged(name, () => given() as never);
  void list.reload();
  const categories = computed(() => list.answer.value?.categories ?? []);
  const open = (id: number | 'new') => router.push(`${base}/${id}`);
  return { filter, apply, clear, list, categories, open };
}
