import { computed, ref } from 'vue';
import type { MachineType, TransferRow } from '@quorvel/contract';
import { isOk, request } from '@/core/api';
import { isEmpty, LOGIN_PATH, msg, navCloseTo } from '@/core/helpers';
import { usePagedList } from '@/core/paged-list';
import { getToken } from '@/core/session';
import { platform } from '@/platform';
import { onLoad, onPullDownRefresh, usePage } from '@/runtime/hooks';
import { useAgentPicker } from './transfer-agents';
import { useTerminalSelection } from './transfer-selection';

/** Terminal transfer: choose terminals over several pages and hand them to another agent in one batch. */
export function useTransfer() {
  const DIALOG = 'DialogModal1';

  const page = usePage();
  const stopPullDown = () => page.stopPullDownRefresh();

  // Terminals, one page on screen at a time.
  const keyword = ref('');
  const postype = ref<MachineType[]>([]);
  const typePicker = computed(() => ['全部', ...postype.value.map((t) => t.posname)]);
  const typeIndex = ref(-1);
  const type = ref<number | ''>('');
  const pagesize = ref<number | string>(0);

  const terminals = usePagedList<'mposmanage.transfer', TransferRow>({
    route: 'mposmanage.transfer',
    mode: 'pages',
    params: () => ({ keyword: keyword.value, postype: type.value, mposid: '' }),
    onAnswer: (res) => {
      pagesize.value = res.pagesize ?? 0;
    },
    onComplete: stopPullDown,
  });
  const { pageNum, list, isEmptyList, pending } = terminals;
  const total = computed(() => (Number(terminals.total.value) > 0 ? Number(terminals.total.value) : 0));
  // Until the first page has answered there is no count to show on the bar.
  const counted = computed(() => terminals.total.value !== -1);
  const totalPage = terminals.pageCount;

  const { teids, listChecked, seletedAll, CheckboxChange, _seletedAll, clearSelection, isChosen } = useTerminalSelection(list);
  const agents = useAgentPicker();
  const { manageuserUser, usertotal, manageuserIndex, tomposid } = agents;

  const modalName = ref('');
  const subBtnDisabled = ref(false);
  const typeOpen = ref(false);
  const userText = ref('');

  async function get_postype() {
    const res = await request('mposmanage.get_postype', {});
    // Taken whatever the answer's `error`: a refusal carries no types, which empties the picker.
    if (res) postype.value = res.postype ?? [];
  }

  function get_list() {
    terminals.load();
  }

  /** The bar asked for a page; one above the page count is ignored. */
  function changeNum({ value }: { value: number }) {
    terminals.goTo(value);
  }

  function TypeChange(i: number) {
    typeIndex.value = i;
    type.value = i === 0 ? '' : (postype.value[i - 1]?.id ?? '');
    clearSelection();
    // The rows on screen stay until page 1 replaces them; only a page from the bar empties the list first.
    terminals.refresh();
  }

  function onTypeConfirm({ selectedIndexes }: { selectedIndexes: number[] }) {
    typeOpen.value = false;
    const i = selectedIndexes[0];
    if (typeof i === 'number' && i >= 0) TypeChange(i);
  }

  function toseach() {
    clearSelection();
    terminals.refresh();
  }

  function openDialog() {
    modalName.value = DIALOG;
  }
  function hideModal() {
    modalName.value = '';
  }

  /** The end of the agent list's box, arriving there once per scroll. */
  let atAgentsEnd = false;
  function onAgentsScroll(event: Event) {
    const box = event.target as HTMLElement;
    const near = box.scrollTop + box.clientHeight >= box.scrollHeight - 20;
    if (near && !atAgentsEnd) agents.nextUserPage();
    atAgentsEnd = near;
  }

  async function submit() {
    if (subBtnDisabled.value) return;
    if (teids.value.length === 0) {
      msg('请选择要划拨的机器');
      return;
    }
    if (tomposid.value === 0) {
      msg('请选择代理');
      return;
    }
    subBtnDisabled.value = true;
    const confirmed = await platform().ui.modal({ title: '', content: '是否划拨？' });
    if (!confirmed) {
      subBtnDisabled.value = false;
      return;
    }
    const res = await request('mposmanage.ajax_batchcates', { toserviceid: tomposid.value, teids: [...teids.value] });
    subBtnDisabled.value = false;
    if (isOk(res)) {
      terminals.refresh();
      msg('操作成功！');
      setTimeout(() => {
        hideModal();
        clearSelection();
      }, 1000);
    } else if (res && !isEmpty(res.message)) {
      msg(String(res.message));
    }
  }

  onLoad(() => {
    if (isEmpty(getToken())) navCloseTo(LOGIN_PATH);
    else void request('member.index', null, { method: 'get' }).then(stopPullDown);
    void get_postype();
    agents.get_user();
    get_list();
  });
  onPullDownRefresh(() => terminals.refresh());

  const agentName = (agent: { realname: string; nickname: string }) => (isEmpty(agent.realname) ? agent.nickname : agent.realname);

  return { keyword, typePicker, typeIndex, pagesize, pageNum, list, isEmptyList, pending, total, counted, totalPage, teids, listChecked, seletedAll, CheckboxChange, _seletedAll, isChosen, agents, manageuserUser, usertotal, manageuserIndex, modalName, subBtnDisabled, typeOpen, userText, changeNum, onTypeConfirm, toseach, openDialog, hideModal, onAgentsScroll, submit, agentName };
}
