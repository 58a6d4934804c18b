import { ref } from 'vue';
import type { ActivationRow, ProfitRow } from '@quorvel/contract';
import { rowIdentity, usePagedList } from '@/core/paged-list';

/** A reward row of either kind: `credit` on a profit share, `reward` on an activation reward. */
export type RewardRow = ProfitRow | ActivationRow;

/** The title and route of each kind of reward list, by `ctype`. */
export const REWARD_KINDS = {
  '1': { title: '分润奖励', route: 'dxpos.profit.profitlist' },
  '2': { title: '激活奖励', route: 'dxpos.profit.activationProfitlist' },
} as const;
export const OTHER_TITLE = '奖励列表';

export type Ctype = keyof typeof REWARD_KINDS;
const isCtype = (v: unknown): v is Ctype => v === '1' || v === '2';

/** The reward of a row as its list's kind shows it: `credit` on profit shares, `reward` on activation rewards. */
export function rewardOf(row: RewardRow, ctype: Ctype): string {
  return ctype === '1' ? (row as ProfitRow).credit : (row as ActivationRow).reward;
}

/**
 * The reward list of one kind. A list opened with another `ctype` has no route: it shows its title and asks
 * for nothing. Pages are asked without marking the footer "loading" (it keeps the last answer's state), and
 * are kept in page order with no row shown twice when their answers cross.
 */
export function useProfitList(done: () => void) {
  const ctype = ref<Ctype | ''>('');
  const list = usePagedList<'dxpos.profit.profitlist' | 'dxpos.profit.activationProfitlist', RewardRow>({
    route: () => (ctype.value ? REWARD_KINDS[ctype.value].route : 'dxpos.profit.profitlist'),
    markLoading: false,
    rowKey: (row) => rowIdentity(row.id),
    onComplete: done,
  });

  /** Takes the kind from the query; the screen's title for it. */
  function open(query: Record<string, string | undefined>): string {
    const c = query.ctype;
    ctype.value = isCtype(c) ? c : '';
    if (ctype.value) list.load();
    return ctype.value ? REWARD_KINDS[ctype.value].title : OTHER_TITLE;
  }

  function refresh(): void {
    if (ctype.value) list.refresh();
    else done();
  }

  function more(): void {
    if (ctype.value) list.nextPage();
  }

  return { ctype, ...list, open, refresh, more };
}
