import { ref } from 'vue';
import type { BalanceLogRow } from '@quorvel/contract';
import { rowIdentity, usePagedList } from '@/core/paged-list';

/** The label of an income row by its `rechargetype`; "credit" rows carry their own title. */
const LABELS: Record<string, string> = {
  wechat: '微信充值',
  alipay: '支付宝充值',
  system: '后台充值',
  butie: '手续费补贴',
  exchange: '兑换中心',
  creditshop: '积分兑换',
};

export function labelOf(row: Pick<BalanceLogRow, 'rechargetype' | 'title'>): string {
  if (!row.rechargetype) return '';
  if (row.rechargetype === 'credit') return row.title;
  return LABELS[row.rechargetype] ?? '';
}

/** The state word of a row and its colour, or none. */
export function stateOf(row: Pick<BalanceLogRow, 'status' | 'type'>): { text: string; tone: 'orange' | 'red' | 'blue' } | null {
  const status = Number(row.status);
  const type = Number(row.type);
  if (status === 0) return { text: type === 0 ? '未充值' : '申请中', tone: 'orange' };
  if (status === -1 && type === 1) return { text: '提现失败', tone: 'red' };
  if (status === 3 && type === 0) return { text: '退款', tone: 'blue' };
  return null;
}

/** A withdrawal's second line: what arrived (or is to arrive) and the fee. */
export function withdrawalLine(row: Pick<BalanceLogRow, 'status' | 'deductionmoney' | 'realmoney' | 'money'>): { arrived: string; fee: string } {
  const word = Number(row.status) === 1 ? '到账' : '金额';
  const amount = Number(row.deductionmoney) > 0 ? row.realmoney : row.money;
  return { arrived: `实际${word}: ${amount}元`, fee: `手续费: ${row.deductionmoney} 元` };
}

/** The balance log: income records (tab 0) and withdrawals (tab 1), paged. */
export function useWithdrawLog(done: () => void) {
  const TabCur = ref(0);
  const paged = usePagedList({
    route: 'member.log.get_list',
    params: () => ({ type: TabCur.value }),
    markLoading: false,
    rowKey: (row) => rowIdentity(row.type, row.id),
    onComplete: done,
  });

  function open(query: Record<string, string | undefined>): void {
    if (query.TabCur === '1' || query.TabCur === '0') TabCur.value = Number(query.TabCur);
    paged.load();
  }

  function tabSelect(index: number): void {
    TabCur.value = index;
    paged.reload();
  }

  return { TabCur, ...paged, open, tabSelect };
}
