import { ref, shallowRef, type Ref } from 'vue';
import type { AdminAnswerOf, AdminParamsIn } from '@quorvel/contract';
import { call, type JsonRouteName } from '@/api/client';
import { toastError } from '@/ui/feedback';

/** Routes that answer a page of rows. */
export type PagedRouteName = {
  [N in JsonRouteName]: AdminAnswerOf<N> extends { list: unknown[]; total: number } ? N : never;
}[JsonRouteName];
export type RowOf<N extends PagedRouteName> = AdminAnswerOf<N> extends { list: (infer R)[] } ? R : never;
type FilterOf<N extends PagedRouteName> = Omit<AdminParamsIn<N>, 'page' | 'size'>;

/** What the pagination bar reads and calls. */
export interface PagedControls {
  total: Ref<number>;
  page: Ref<number>;
  pageSize: Ref<number>;
  load: (page: number) => Promise<boolean>;
  resize: (size: number) => void;
}

/**
 * One page of a server-paged list: the filter is read at each load, so a page keeps its rows until the next
 * answer arrives, and an answer that is no longer the latest is dropped.
 */
export function usePaged<N extends PagedRouteName>(name: N, filter: () => FilterOf<N>, size = 20) {
  const rows = shallowRef<RowOf<N>[]>([]) as Ref<RowOf<N>[]>;
  const total = ref(0);
  const page = ref(1);
  const pageSize = ref(size);
  const loading = ref(false);
  const answer = shallowRef<AdminAnswerOf<N> | null>(null);
  let asked = 0;

  async function load(to = page.value): Promise<boolean> {
    const mine = ++asked;
    loading.value = true;
    const res = await call(name, { ...filter(), page: to, size: pageSize.value } as AdminParamsIn<N>);
    if (mine !== asked) return false;
    loading.value = false;
    if (!res.ok) {
      toastError(res.message);
      return false;
    }
    const data = res.data as AdminAnswerOf<N> & { list: RowOf<N>[]; total: number };
    answer.value = data;
    rows.value = data.list;
    total.value = data.total;
    page.value = to;
    return true;
  }

  /** From the first page, as after a change of the filter. */
  const reload = () => load(1);
  function resize(next: number) {
    pageSize.value = next;
    void load(1);
  }
  return { rows, total, page, pageSize, loading, answer, load, reload, resize };
}
