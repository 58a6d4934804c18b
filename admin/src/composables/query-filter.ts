import { reactive, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';

/**
 * A list's filter kept in the page's address, so a link (the start page's counts) opens the list filtered and
 * the browser's back returns to the previous filter. Every field is text; empty means "any".
 * `onChange` runs with the filter at the start and whenever the address's filter changes.
 */
export function useQueryFilter<K extends string>(keys: readonly K[], onChange: () => void) {
  const route = useRoute();
  const router = useRouter();
  const filter: Record<K, string> = reactive(Object.fromEntries(keys.map((k) => [k, '']))) as Record<K, string>;

  function read() {
    for (const k of keys) {
      const v = route.query[k];
      filter[k] = typeof v === 'string' ? v : '';
    }
  }
  const inAddress = () => keys.map((k) => route.query[k] ?? '').join('\u0000');

  /** Puts the filter in the address; the same filter again loads again. */
  function apply() {
    const query = Object.fromEntries(keys.filter((k) => filter[k].trim() !== '').map((k) => [k, filter[k].trim()]));
    const before = inAddress();
    void router.push({ query }).then(() => {
      if (inAddress() === before) onChange();
    });
  }
  function clear() {
    for (const k of keys) filter[k] = '';
    apply();
  }

  /** The filter as the contract's parameters take it: the fields filled in, the empty ones left out. */
  function given(): Partial<Record<K, string>> {
    return Object.fromEntries(keys.filter((k) => filter[k] !== '').map((k) => [k, filter[k]])) as Partial<Record<K, string>>;
  }

  read();
  watch(inAddress, () => {
    read();
    onChange();
  });
  return { filter, apply, clear, given };
}
