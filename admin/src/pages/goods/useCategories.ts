/*
 * Loads the goods categories of one shop from the server and turns them into labelled choices. The
 * watcher runs load at once and again on each shop change; load fills list, and choices is
 * recomputed from list through choicesOf.
 */
import { computed, ref, watch, type Ref } from 'vue';
import type { GoodsCategoryRecord, Shop } from '@quorvel/contract';
import { call } from '@/api/client';
import { toastError } from '@/ui/feedback';

/** A category as a choice: a sub-category reads "top / sub". */
export interface CategoryChoice {
  id: number;
  label: string;
  hidden: boolean;
}

export function choicesOf(list: readonly GoodsCategoryRecord[]): CategoryChoice[] {
  const byId = new Map(list.map((c) => [c.id, c]));
  return list.map((c) => {
    // A parent absent from the list leaves the child its bare name. A hidden parent hides its
    // children too, whatever their own flag says.
    const parent = c.parent_id ? byId.get(c.parent_id) : undefined;
    return { id: c.id, label: parent ? `${parent.name} / ${c.name}` : c.name, hidden: c.hidden || Boolean(parent?.hidden) };
  });
}

/** The categories of the shop `shop` names, loaded again whenever it changes. */
export function useCategories(shop: Ref<Shop>) {
  const list = ref<GoodsCategoryRecord[]>([]);
  const loading = ref(false);
  async function load() {
    loading.value = true;
    const res = await call('goods.categories', { shop: shop.value });
    loading.value = false;
    if (res.ok) list.value = res.data.list;
    else toastError(res.message);
  }
  watch(shop, () => void load(), { immediate: true });
  const choices = computed(() => choicesOf(list.value));
  return { list, loading, load, choices };
}
