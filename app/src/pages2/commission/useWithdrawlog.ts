/*
 * Pages through withdrawals filtered by tab and takes the summary figures and wording from the
 * same answers. The tab's index is the status sent, so 已打款 at index 3 asks for status 3.
 */
import { ref } from 'vue';
import { usePagedList } from '@/core/paged-list';
import { onLoad, onReachBottom } from '@/runtime/hooks';

/** The agent's commission withdrawals by state. */
export function useWithdrawlog() {
  const TABS = ['全部', '待审核', '待打款', '已打款', '无效'];
  const WAYS: Record<number, string> = { 0: '提现到余额', 1: '提现到微信红包', 2: '提现到支付宝', 3: '提现到银行卡' };

  const TabCur = ref(0);
  const commissioncount = ref('');
  const textcomm = ref('');
  const textyuan = ref('');
  const textcomd = ref('');
  const pagesize = ref<number | ''>('');

  const { list, isLoad, end, load, nextPage, reload } = usePagedList({
    route: 'commission.log.get_list',
    params: () => ({ status: TabCur.value }),
    // A field missing from an answer is blanked and does not keep its value from the answer
    // before.
    onAnswer: (res) => {
      commissioncount.value = res.commissioncount ?? '';
      textcomm.value = res.textcomm ?? '';
      textyuan.value = res.textyuan ?? '';
      textcomd.value = res.textcomd ?? '';
      pagesize.value = res.pagesize ?? '';
    },
  });

  function tabSelect(index: number): void {
    // Set before the reload, because the params read it.
    TabCur.value = index;
    reload();
  }

  onLoad(() => load());
  onReachBottom(() => nextPage());

  return { TABS, WAYS, TabCur, commissioncount, textcomm, textyuan, list, isLoad, end, tabSelect };
}
