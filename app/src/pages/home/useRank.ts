import { ref } from 'vue';
import type { RankRow } from '@quorvel/contract';
import { isOk, request } from '@/core/api';

/** The three league tables, in tab order. */
export const RANK_TABS = [
  { name: '推荐排行', route: 'mpos.rank.recommendRanking' },
  { name: '终端排行', route: 'mpos.rank.terminalRanking' },
  { name: '交易排行', route: 'mpos.rank.transactionRanking' },
] as const;

/** The value on the right of a row, by its table. */
export function rankValue(row: RankRow): string {
  if ('num' in row) return `${row.num}人`;
  if ('dxpos_num' in row) return `${row.dxpos_num}台`;
  return `￥${row.dxpos_price}`;
}

/** The three tables, each kept from its last answer; the one on screen is always the selected tab's. */
export function useRank() {
  const TabCur = ref(0);
  const tables = ref<RankRow[][]>([[], [], []]);

  async function fetchTable(index: number): Promise<void> {
    const res = await request(RANK_TABS[index].route, null, { method: 'get' });
    if (!isOk(res)) return;
    const next = [...tables.value];
    next[index] = res.list;
    tables.value = next;
  }

  /** Every show: all three, asked in the order transaction, terminal, recommendation. */
  function loadAll(): void {
    for (const index of [2, 1, 0]) void fetchTable(index);
  }

  /** Pull-down: the selected table only. */
  async function refresh(done: () => void): Promise<void> {
    await fetchTable(TabCur.value);
    done();
  }

  function tabSelect(index: number): void {
    TabCur.value = index;
  }

  return { TabCur, tables, loadAll, refresh, tabSelect };
}
