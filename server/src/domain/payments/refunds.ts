import { createHash } from 'node:crypto';
import type { Db, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { abnormalRefundCount, abnormalRefunds, findPayment, findPaymentByTradeNo, insertRefund, refundsOf } from './payment.repo';
import type { RefundRow } from './payment.table';
import type { PaymentDeps } from './payments';
import { runRefund } from './refund-flow';

/** The number a refund requested under `key` is known by at the provider. */
export function refundNumber(paymentId: number, key: string): string {
  return `RF${createHash('sha256').update(`${paymentId}:${key}`).digest('hex').slice(0, 28)}`;
}

/**
 * Records, inside the caller's transaction, the refund of part or all of a paid payment (an order an operator
 * refunds). The same `key` answers the same refund, so a replayed request refunds once; refunds never add up
 * past what was paid. The money goes back once the caller has committed, through `sendRefund`; a refund the
 * provider does not take then is sent again by the reconciler.
 */
export async function requestRefund(
  trx: Trx,
  req: { outTradeNo: string; amount: number; reason: string; key: string; now: number },
): Promise<RefundRow> {
  if (!Number.isSafeInteger(req.amount) || req.amount <= 0) throw new DomainError('退款金额有误');
  const payment = await findPaymentByTradeNo(trx, req.outTradeNo, true);
  if (!payment) throw new DomainError('支付记录不存在');
  const outRefundNo = refundNumber(payment.id, req.key);
  const earlier = await refundsOf(trx, payment.id);
  const same = earlier.find((r) => r.out_refund_no === outRefundNo);
  if (same) {
    if (same.amount !== req.amount) throw new DomainError('该请求编号已用于另一笔退款');
    return same;
  }
  if (payment.status !== 'paid') throw new DomainError('该笔款项未支付，无需退款');
  const refunded = earlier.reduce((sum, r) => sum + r.amount, 0);
  if (refunded + req.amount > payment.amount) throw new DomainError('退款金额超过可退金额');
  return insertRefund(trx, {
    payment_id: payment.id,
    out_refund_no: outRefundNo,
    amount: req.amount,
    reason: req.reason.slice(0, 200),
    status: 'requested',
    created_at: req.now,
    updated_at: req.now,
  });
}

/** Sends a recorded refund to its provider once the transaction that recorded it has committed; whether the money is back. */
export async function sendRefund(db: Db, deps: PaymentDeps, refund: RefundRow): Promise<boolean> {
  if (refund.status !== 'requested') return refund.status === 'done';
  const payment = await findPayment(db, refund.payment_id);
  if (!payment) throw new Error(`refund ${refund.id} has no payment`);
  return runRefund(db, deps, refund, payment);
}

/** The refunds their provider reports stuck, which wait for an operator to see to them at the provider; a page, latest first. */
export async function refundsNeedingHand(db: Db, page: number, pageSize: number) {
  const rows = await abnormalRefunds(db, { limit: pageSize, offset: (page - 1) * pageSize });
  return rows.map((r) => ({ ...r, id: Number(r.id), payment_id: Number(r.payment_id), amount: Number(r.amount), updated_at: Number(r.updated_at) }));
}

/** How many refunds wait for an operator at their provider. */
export function refundsNeedingHandCount(db: Db): Promise<number> {
  return abnormalRefundCount(db);
}
