import { computed, ref, type Ref } from 'vue';

/**
 * The terminals chosen for a transfer, kept across pages: `teids` and `listChecked` in the order of choice,
 * position k of both always the same terminal.
 */
export function useTerminalSelection<Row extends { id: number }>(page: Ref<Row[]>) {
  const teids = ref<number[]>([]);
  const listChecked = ref([]) as Ref<Row[]>;

  /** Whether the page on screen has rows and every one of them is chosen. */
  const seletedAll = computed(() => {
    const chosen = page.value.filter((row) => teids.value.includes(row.id)).length;
    return chosen > 0 && chosen === page.value.length;
  });

  function removeAt(k: number) {
    teids.value.splice(k, 1);
    listChecked.value.splice(k, 1);
  }

  function add(row: Row) {
    teids.value.push(row.id);
    listChecked.value.push(row);
  }

  /** Chooses a row, or drops it when it is chosen. */
  function CheckboxChange(row: Row) {
    const k = teids.value.indexOf(row.id);
    if (k >= 0) removeAt(k);
    else add(row);
  }

  /** Drops every row of the page when all are chosen; else chooses the others, after those chosen before. */
  function _seletedAll() {
    if (seletedAll.value) {
      for (const row of page.value) {
        const k = teids.value.indexOf(row.id);
        if (k >= 0) removeAt(k);
      }
    } else {
      for (const row of page.value) if (!teids.value.includes(row.id)) add(row);
    }
  }

  function clearSelection() {
    teids.value = [];
    listChecked.value = [];
  }

  const isChosen = (row: Row) => teids.value.includes(row.id);

  return { teids, listChecked, seletedAll, CheckboxChange, _seletedAll, clearSelection, isChosen };
}
