import type { DbOrTrx } from '../../db/database';
import { accountHint } from '../../api/masking';
import { creditsOf } from '../ledger/ledger';
import { balanceLogStatus, listWithdrawals } from '../withdrawals/withdrawals';
import { ALIPAY, BANK } from './withdraw';

export const BALANCE_LOG_PAGE_SIZE = 10;

/** How an income row is labelled: the log's `rechargetype` and, for "credit", its own title. */
export interface IncomeLabel {
  rechargetype: string;
  title: string;
}

// By the kind of ledger posting that added to the balance.
const LABELS: Record<string, IncomeLabel> = {
  profit: { rechargetype: 'credit', title: '分润奖励' },
  activation_reward: { rechargetype: 'credit', title: '激活奖励' },
  withdraw_settle: { rechargetype: 'credit', title: '佣金提现到余额' },
  withdraw_release: { rechargetype: 'credit', title: '提现驳回退回' },
  redemption: { rechargetype: 'exchange', title: '积分兑换余额' },
  points_redemption: { rechargetype: 'exchange', title: '积分兑换余额' },
  opening: { rechargetype: 'system', title: '后台充值' },
  topup: { rechargetype: 'system', title: '后台充值' },
  subsidy: { rechargetype: 'butie', title: '手续费补贴' },
  creditshop_refund: { rechargetype: 'creditshop', title: '积分兑换退款' },
};

export function incomeLabel(postingKind: string): IncomeLabel {
  return LABELS[postingKind] ?? { rechargetype: '', title: '收入' };
}

export type BalanceLogRow =
  | { type: 0; id: number; label: IncomeLabel; amount: number; createdAt: number }
  | { type: 1; id: number; typestr: string; amount: number; fee: number; real: number; status: 0 | 1 | -1; createdAt: number };

/** Where a withdrawal went, the account masked: a number by its last four digits, a mail address by its first letter and its domain. */
export function withdrawalDestination(method: number, account: string): string {
  const shown = accountHint(account);
  if (method === BANK) return `银行卡(${shown})`;
  if (method === ALIPAY) return `支付宝(${shown})`;
  return '微信';
}

/** One page of the member's balance log: tab 0 what came in, tab 1 the withdrawals; newest first. */
export async function balanceLog(db: DbOrTrx, memberId: number, tab: 0 | 1, page: number): Promise<{ rows: BalanceLogRow[]; total: number }> {
  if (tab === 0) {
    const r = await creditsOf(db, memberId, 'balance', page, BALANCE_LOG_PAGE_SIZE);
    return {
      rows: r.rows.map((e) => ({ type: 0, id: e.id, label: incomeLabel(e.posting_kind), amount: e.amount, createdAt: e.created_at })),
      total: r.total,
    };
  }
  const r = await listWithdrawals(db, { memberId, source: 'balance' }, page, BALANCE_LOG_PAGE_SIZE);
  return {
    rows: r.rows.map((w) => ({
      type: 1,
      id: w.id,
      typestr: withdrawalDestination(w.method, w.account),
      amount: w.amount,
      fee: w.fee,
      real: w.real_amount,
      status: balanceLogStatus(w.status),
      createdAt: w.created_at,
    })),
    total: r.total,
  };
}
