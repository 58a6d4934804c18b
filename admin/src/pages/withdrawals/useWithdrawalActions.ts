/*
 * Sends an operator's decisions on withdrawals to the server and reports each result as a toast or
 * a result list. The single actions resolve to the updated withdrawal, or to null when the
 * operator backs out or the server refuses; `bulk` resolves to a boolean. Nothing is reloaded
 * here, so the caller does that from the result.
 */
import type { WithdrawalDetail, WithdrawalRow } from '@quorvel/contract';
import { call } from '@/api/client';
import { may } from '@/api/session';
import { askText, confirm, showBulkResults, toastError, toastOk } from '@/ui/feedback';

type Row = Pick<WithdrawalRow, 'id' | 'status' | 'real_amount' | 'member'>;

/**
 * Approve, reject and mark paid, for one withdrawal or several. Each resolves true when something changed, so
 * the caller reloads; a refusal shows the server's message.
 */
export function useWithdrawalActions() {
  const canReview = () => may('withdrawals.approve');

  async function approve(row: Row): Promise<WithdrawalDetail | null> {
    // A member with an empty `realname` is named by nickname in the question.
    if (!(await confirm(`通过 ${row.member.realname || row.member.nickname} 的提现 ¥${row.real_amount}？`, '通过提现'))) return null;
    const res = await call('withdrawals.approve', { id: row.id });
    if (!res.ok) {
      toastError(res.message);
      return null;
    }
    // Approval can end in two states: `paid` when the money has already gone out, otherwise the
    // withdrawal still waits to be marked paid.
    toastOk(res.data.withdrawal.status === 'paid' ? '已通过并到账' : '已通过，等待打款');
    return res.data.withdrawal;
  }

  // Asks nothing itself: the caller collects the reason beforehand.
  async function reject(row: Row, reason: string): Promise<WithdrawalDetail | null> {
    const res = await call('withdrawals.reject', { id: row.id, reason });
    if (!res.ok) {
      toastError(res.message);
      return null;
    }
    toastOk('已驳回，金额已退回会员账户');
    return res.data.withdrawal;
  }

  async function paid(row: Row): Promise<WithdrawalDetail | null> {
    const reference = await askText(`确认已向收款账户打款 ¥${row.real_amount}？`, '标记已打款', '打款流水号（选填）');
    // Null means the operator cancelled. An empty reference goes on, since it is optional.
    if (reference === null) return null;
    const res = await call('withdrawals.paid', { id: row.id, reference });
    if (!res.ok) {
      toastError(res.message);
      return null;
    }
    toastOk('已标记为已打款');
    return res.data.withdrawal;
  }

  const BULK_WORDS = { approve: '批量通过', reject: '批量驳回', paid: '批量标记已打款' } as const;

  async function bulk(action: 'approve' | 'reject' | 'paid', ids: number[], reason = ''): Promise<boolean> {
    // Rejecting skips the question, as in `reject`. `slice(2)` drops the leading 批量, so 批量通过 reads
    // 通过 within the sentence.
    if (action !== 'reject' && !(await confirm(`对选中的 ${ids.length} 条提现执行「${BULK_WORDS[action].slice(2)}」？`, BULK_WORDS[action]))) return false;
    const res = await call('withdrawals.bulk', { action, ids, reason });
    if (!res.ok) {
      toastError(res.message);
      return false;
    }
    await showBulkResults(res.data.results, BULK_WORDS[action]);
    // True once the server has answered, even if some rows were refused; those are listed in the
    // results just shown.
    return true;
  }

  return { canReview, approve, reject, paid, bulk };
}
