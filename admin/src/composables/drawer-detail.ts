import { ref, shallowRef, watch, type Ref } from 'vue';
import type { AdminAnswerOf, AdminParamsIn } from '@quorvel/contract';
import { call, type JsonRouteName } from '@/api/client';
import { toastError } from '@/ui/feedback';

/** Routes that answer one record by its id. */
type DetailRouteName = { [N in JsonRouteName]: AdminParamsIn<N> extends { id: unknown } ? ({ id: number } extends AdminParamsIn<N> ? N : never) : never }[JsonRouteName];

/**
 * The record a drawer shows, loaded by `name` whenever `id()` changes to a number and emptied meanwhile; a
 * refusal is shown and closes the drawer (`close`).
 */
export function useDrawerDetail<N extends DetailRouteName>(name: N, id: () => number | null, close: () => void) {
  const detail = shallowRef<AdminAnswerOf<N> | null>(null) as Ref<AdminAnswerOf<N> | null>;
  const loading = ref(false);

  async function load(which: number) {
    loading.value = true;
    const res = await call(name, { id: which } as AdminParamsIn<N>);
    loading.value = false;
    if (res.ok) detail.value = res.data as AdminAnswerOf<N>;
    else {
      toastError(res.message);
      close();
    }
  }
  watch(
    id,
    (which) => {
      detail.value = null;
      if (which !== null) void load(which);
    },
    { immediate: true },
  );
  return { detail, loading, load };
}
