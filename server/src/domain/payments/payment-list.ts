import type { DbOrTrx } from '../../db/database';
import { DomainError } from '../errors';
import { notificationsOf } from './notification.repo';
import type { NotificationOutcome, PaymentNotificationRow } from './notification.table';
import { findPayment, refundsOf } from './payment.repo';
import type { PaymentRow, PaymentStatus, ProviderName, RefundRow } from './payment.table';

/** Which payments a list shows: a state, a provider, the time they were asked [since, before), in unix seconds. */
export interface PaymentFilter {
  status?: PaymentStatus;
  provider?: ProviderName;
  since?: number;
  before?: number;
}

export const PAYMENT_STATE_WORDS: Record<PaymentStatus, string> = { pending: '待支付', paid: '已支付', closed: '已关闭' };
export const REFUND_STATE_WORDS: Record<RefundRow['status'], string> = {
  requested: '待发送',
  processing: '处理中',
  done: '已退款',
  abnormal: '异常',
};
export const NOTIFICATION_WORDS: Record<NotificationOutcome, string> = {
  paid: '已入账',
  duplicate: '重复通知',
  refunded: '记录已关闭，原路退款',
  not_paid: '未支付',
  refund_done: '退款成功',
  refund_waiting: '退款处理中',
  refund_abnormal: '退款异常',
  refused: '已拒绝',
};
export const PROVIDER_WORDS: Record<ProviderName, string> = { sandbox: '沙箱', alipay: '支付宝', wxpay: '微信支付' };

const num = (v: unknown) => Number(v);
const payment = (p: PaymentRow): PaymentRow => ({
  ...p,
  id: num(p.id),
  amount: num(p.amount),
  created_at: num(p.created_at),
  expires_at: num(p.expires_at),
  paid_at: p.paid_at === null ? null : num(p.paid_at),
  closed_at: p.closed_at === null ? null : num(p.closed_at),
  updated_at: num(p.updated_at),
});

function filtered(db: DbOrTrx, f: PaymentFilter) {
  let q = db.selectFrom('payment');
  if (f.status) q = q.where('status', '=', f.status);
  if (f.provider) q = q.where('provider', '=', f.provider);
  if (f.since !== undefined) q = q.where('created_at', '>=', f.since);
  if (f.before !== undefined) q = q.where('created_at', '<', f.before);
  return q;
}

/**
 * A page of payments, newest first by the time they were asked, so that a span of days, alone or with a state
 * or a provider, reads in order from the (created_at, id), (status, created_at) and (provider, created_at, id) indexes.
 */
export async function listPayments(db: DbOrTrx, f: PaymentFilter, page: number, pageSize: number): Promise<{ rows: PaymentRow[]; total: number }> {
  const q = filtered(db, f);
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(payment), total: num(count.n) };
}

/** One payment with its refunds and the providers' notifications about it, oldest first, or a refusal naming it. */
export async function paymentDetail(db: DbOrTrx, id: number): Promise<{ payment: PaymentRow; refunds: RefundRow[]; notifications: PaymentNotificationRow[] }> {
  const p = await findPayment(db, id);
  if (!p) throw new DomainError(`支付记录 ${id} 不存在`);
  const [refunds, notifications] = await Promise.all([refundsOf(db, p.id), notificationsOf(db, p.id)]);
  return { payment: payment(p), notifications, refunds: refunds.map((r) => ({ ...r, id: num(r.id), amount: num(r.amount), attempts: num(r.attempts), created_at: num(r.created_at), updated_at: num(r.updated_at) })) };
}
