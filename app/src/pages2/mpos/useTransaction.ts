/*
 * Keeps the filter of the trade list and loads the rows that match it. The drawer edits `model`
 * field by field, and the two labels follow at once, but the rows change only when `toSearch`, a
 * pull down or the next page sends a request.
 */
import { computed, ref } from 'vue';
import type { TradeRecord } from '@quorvel/contract';
import { MODAL_SHAIXUAN, type SeachKey, type SeachParam } from '@/components/seach/types';
import { isOk } from '@/core/api';
import { isEmpty, msg } from '@/core/helpers';
import { usePagedList } from '@/core/paged-list';
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '@/runtime/hooks';

/** The card trades made on the agent's terminals, by date range and machine type. */
export function useTransaction() {
  const page = usePage();

  // Builds a new object on each call, so a reset never hands back one that `setSeachParam` has
  // already changed.
  const emptyModel = (): SeachParam => ({ startdate: '', enddate: '', posname: '', postype: '', posindex: -1 });
  const model = ref<SeachParam>(emptyModel());
  const modalName = ref('');

  const { isLoad, end, list, refresh, nextPage } = usePagedList<'mpos.wageslist', TradeRecord>({
    route: 'mpos.wageslist',
    params: () => ({ starttime: model.value.startdate ?? '', endtime: model.value.enddate ?? '', postype: model.value.postype ?? '' }),
    // A refusal shows its message; the rows stay as they were.
    accept: (res) => {
      if (!isOk(res) && !isEmpty(res.message)) msg(String(res.message));
      return isOk(res);
    },
    onComplete: () => page.stopPullDownRefresh(),
  });

  // A range is shown only when both ends are set; one date alone still reads 所有日期.
  const dateText = computed(() =>
    isEmpty(model.value.startdate) || isEmpty(model.value.enddate) ? '所有日期' : `${model.value.startdate} - ${model.value.enddate}`,
  );
  // The label reads `posname` while the request sends `postype`, so a chosen type has to set both.
  const typeText = computed(() => (isEmpty(model.value.posname) ? '全部类型' : String(model.value.posname)));
  const orNone = (v: string) => (isEmpty(v) ? '暂无数据' : v);

  function openDrawer() {
    modalName.value = MODAL_SHAIXUAN;
  }
  function setSeachParam(key: SeachKey, value: string | number) {
    (model.value as Record<string, unknown>)[key] = value;
  }
  // Clears the filter without asking the server; the rows stay until the next request.
  function initSeachParam() {
    model.value = emptyModel();
  }
  function toSearch() {
    refresh();
  }
  function hideModal() {
    modalName.value = '';
  }

  onLoad(() => refresh());
  onPullDownRefresh(() => refresh());
  onReachBottom(() => nextPage());

  return { model, modalName, isLoad, end, list, dateText, typeText, orNone, openDrawer, setSeachParam, initSeachParam, toSearch, hideModal };
}
