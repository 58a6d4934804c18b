import { ref } from 'vue';
import type { TerminalRow } from '@quorvel/contract';
import { MODAL_SHAIXUAN, type SeachKey, type SeachParam } from '@/components/seach/types';
import { isEmpty } from '@/core/helpers';
import { usePagedList } from '@/core/paged-list';
import { onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, usePage } from '@/runtime/hooks';

export type ActiveType = '已激活' | '未激活';

/** Terminal management: the agent's terminals by binding or activation state, machine type and keyword. */
export function useMachine() {
  /** The activation filter's place among the tabs. */
  const ACTIVE_TAB = 3;

  /** Row labels; their inner blanks line the colons up. */
  const LABELS = {
    binder: '绑   定   人:',
    binding: '绑 定 状  态：',
    active: '激 活 状  态：',
    month: '月 交 易  额：',
  };

  const page = usePage();

  const TabCur = ref(0);
  const TabList = ref([
    { title: '全部', desc: '0' },
    { title: '已绑定', desc: '0' },
    { title: '未绑定', desc: '0' },
  ]);
  const activetype = ref<ActiveType>('已激活');
  const model = ref<SeachParam>({ keyword: '', postype: '', posname: '', posindex: -1 });
  const modalName = ref('');

  const countText = (value: unknown) => (isEmpty(value) ? '0' : String(value));

  const { isLoad, end, list, isEmptyList, nextPage, refresh, reload } = usePagedList<'mposmanage.get_terminallist', TerminalRow>({
    route: 'mposmanage.get_terminallist',
    params: () => {
      const filter = { keywords: model.value.keyword ?? '', postype: model.value.postype ?? '' };
      return TabCur.value === ACTIVE_TAB ? { ...filter, activetype: activetype.value } : { ...filter, bindingstatus: TabCur.value };
    },
    onAnswer: (res) => {
      TabList.value[0].desc = countText(res.alltotal);
      TabList.value[1].desc = countText(res.yiBindingTotal);
      TabList.value[2].desc = countText(res.weiBindingtotal);
    },
    onComplete: () => page.stopPullDownRefresh(),
  });

  function tabSelect(index: number) {
    TabCur.value = index;
    reload();
  }

  /** A tap while the activation filter is shown flips it; the first tap asks for the state on the button. */
  function activeSelect() {
    if (TabCur.value === ACTIVE_TAB) activetype.value = activetype.value === '已激活' ? '未激活' : '已激活';
    TabCur.value = ACTIVE_TAB;
    reload();
  }

  function setSeachParam(key: SeachKey, value: string | number) {
    (model.value as Record<string, unknown>)[key] = value;
  }
  function initSeachParam() {
    model.value = { keyword: '', postype: '', posindex: -1 };
  }
  /** The rows on screen stay until page 1 replaces them. */
  function toSearch() {
    refresh();
  }
  function hideModal() {
    modalName.value = '';
  }

  onLoad(() => refresh());
  onPullDownRefresh(() => refresh({ clear: true }));
  onReachBottom(() => nextPage());
  onNavigationBarButtonTap(() => {
    modalName.value = MODAL_SHAIXUAN;
  });

  const isActivated = (row: TerminalRow) => Number(row.avtivetime) > 0;

  return { LABELS, TabCur, TabList, activetype, model, modalName, isLoad, end, list, isEmptyList, tabSelect, activeSelect, setSeachParam, initSeachParam, toSearch, hideModal, isActivated };
}
