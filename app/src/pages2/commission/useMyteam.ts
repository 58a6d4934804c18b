/*
 * Feeds a paged list of the agent's downline for one level at a time. Two requests start on load
 * side by side: the settings, which give the page title and the level tabs, and the first page of
 * the list. The level ref joins them, as the list's params read it and a tab changes it.
 */
import { computed, ref } from 'vue';
import type { TeamLevel } from '@quorvel/contract';
import { request } from '@/core/api';
import { usePagedList } from '@/core/paged-list';
import { onLoad, onReachBottom, setNavigationBarTitle } from '@/runtime/hooks';

export interface TeamSettings {
  textdown?: string;
  total?: number;
  levels?: TeamLevel[];
  textagent?: string;
  down?: string;
}

/** The agent's referral team, level by level. */
export function useMyteam() {
  const TabCur = ref(0);
  const level = ref(1);
  const setData = ref<TeamSettings>({});
  const levels = computed(() => (Array.isArray(setData.value.levels) ? setData.value.levels : []));

  const { list, isLoad, end, load, nextPage, reload } = usePagedList({
    route: 'commission.down.get_list',
    params: () => ({ level: level.value }),
  });

  async function loadSettings(): Promise<void> {
    const res = await request('commission.down.get_set');
    if (res === null) return;
    setNavigationBarTitle(`${res.textdown ?? ''}(${res.total ?? ''})`);
    setData.value = res;
  }

  function tabSelect(index: number): void {
    TabCur.value = index;
    // Tabs go by the level the server names, not by position: if the second entry has level 3,
    // index 1 asks for level 3. Without an entry the level is 1. It must be set before the reload,
    // whose params read it.
    level.value = levels.value[index]?.level ?? 1;
    reload();
  }

  const isAgent = (m: { isagent: number; status: number }) => m.isagent === 1 && m.status === 1;

  onLoad(() => {
    void loadSettings();
    load();
  });
  onReachBottom(() => nextPage());

  return { TabCur, setData, levels, list, isLoad, end, tabSelect, isAgent };
}
