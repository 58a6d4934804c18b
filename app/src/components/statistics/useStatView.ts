import { computed, onMounted, ref, type Ref } from 'vue';
import type { AnswerOf } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { usePagedList, type RowOf } from '@/core/paged-list';
import { barOption } from './chart-option';

export type SummaryRoute = 'statistics.data.get_transaction' | 'statistics.data.get_team' | 'statistics.data.get_terminal';
export type ListRoute = 'statistics.data.get_list_transaction' | 'statistics.data.get_list_team' | 'statistics.data.get_list_terminal';
type PeriodOf<S extends SummaryRoute> = AnswerOf<S> extends { list: Array<infer R> } ? R : never;
/** The month a view shows: the initial record, or the server's last month. */
export type StatCurrent<S extends SummaryRoute, P extends object> = P & Partial<PeriodOf<S>>;
/** A row of a view's list; every one of them carries its id. */
export type StatRow<L extends ListRoute> = RowOf<L> & { id: number };

/**
 * A statistics view: the month figures (always those of the last month the server sends), the bar chart, and
 * the list of one source (`TabCur3` 0: the team's, `type` 1; 1: the agent's own, `type` 2), paged from its own
 * scroll box. It starts when it is created: the list first, then the summary, each taken as it comes.
 */
export function useStatView<S extends SummaryRoute, L extends ListRoute, P extends object>(options: { summary: S; list: L; initial: P }) {
  const shuju = ref([options.initial]) as Ref<Array<P | PeriodOf<S>>>;
  const cindex = ref(0);
  const option = ref(barOption([], []));
  /** Whether the summary has answered (or failed): the chart, the heaviest part of the view, comes after its figures. */
  const summaryAnswered = ref(false);
  const TabCur3 = ref(0);

  const paged = usePagedList<L, StatRow<L>>({
    route: options.list as never,
    params: () => ({ type: TabCur3.value + 1, date: '' }) as never,
  });

  async function loadSummary(): Promise<void> {
    const res = await request<S>(options.summary as never, {} as never, { method: 'get', loading: true });
    summaryAnswered.value = true;
    if (!isOk(res)) return;
    const answer = res as unknown as AnswerOf<SummaryRoute>;
    if (!Array.isArray(answer.list) || answer.list.length === 0) return;
    option.value = barOption(answer.xAxisData, answer.seriesData);
    cindex.value = answer.list.length - 1;
    shuju.value = answer.list as Array<PeriodOf<S>>;
  }

  /** A tap on a source tab: its first page, the rows emptied at once; the summary stays. */
  function tabSelect3(index: number): void {
    TabCur3.value = index;
    paged.reload();
  }

  /** The list's own scroll box reached its end. */
  function onListScroll(event: Event): void {
    const box = event.target as HTMLElement;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 20) paged.nextPage();
  }

  onMounted(() => {
    paged.refresh();
    void loadSummary();
  });

  const current = computed(() => shuju.value[cindex.value] as StatCurrent<S, P>);
  return { shuju, cindex, current, option, summaryAnswered, TabCur3, list: paged.list, isLoad: paged.isLoad, pageNum: paged.pageNum, end: paged.end, tabSelect3, onListScroll };
}
