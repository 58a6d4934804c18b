import type { Db, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { checkPaid, startPayment, type PaymentDeps, type StartedPayment } from '../payments/payments';
import { requestRefund, sendRefund } from '../payments/refunds';
import { markRechargeFailed, markRechargeRefunded, ownOrder, ownUnpaidCashOrder, PAYABLE_KIND, rechargeRefundKey } from './recharges';
import { RECHARGE_STATUS, type RechargeOrderRow } from './recharge.table';

/** Opens (or reuses) the Alipay payment of the member's own unpaid cash order, for its own price. */
export async function startRechargePayment(db: Db, deps: PaymentDeps, r: { memberId: number; ordersn: string; origin: string }): Promise<StartedPayment> {
  const order = await ownUnpaidCashOrder(db, r.memberId, r.ordersn);
  return startPayment(db, deps, { kind: PAYABLE_KIND, id: String(order.id), method: 'alipay', origin: r.origin });
}

/**
 * "I have paid": the provider is asked, and only its word marks the order paid (through the notification's
 * path); until then the answer is a refusal that changes nothing.
 */
export async function confirmRechargePaid(db: Db, deps: PaymentDeps, r: { memberId: number; orderid: number; ordersn: string }): Promise<RechargeOrderRow> {
  const order = await ownOrder(db, r.memberId, r.orderid, r.ordersn);
  if (order.status !== RECHARGE_STATUS.unpaid) {
    if (order.status === RECHARGE_STATUS.paid || order.status === RECHARGE_STATUS.done) return order;
    throw new DomainError('该订单已关闭');
  }
  const state = await checkPaid(db, deps, { kind: PAYABLE_KIND, id: String(order.id) });
  if (state.status !== 'paid') throw new DomainError('支付结果确认中，请稍后查看充值记录');
  return order;
}

/**
 * Records a failed top-up and gives its price back: points in the same transaction, cash as a refund of the
 * order's payment, sent once the transaction has committed (and again by the reconciler if the provider did
 * not take it).
 */
export async function failRecharge(db: Db, deps: PaymentDeps, r: { id: number; reason: string; now: number }, transaction: <T>(work: (trx: Trx) => Promise<T>) => Promise<T>) {
  const paid = await checkPaid(db, deps, { kind: PAYABLE_KIND, id: String(r.id) });
  let refund: Awaited<ReturnType<typeof requestRefund>> | undefined;
  const order = await transaction((trx) =>
    markRechargeFailed(trx, r.id, r.reason, r.now, async (o) => {
      if (paid.status !== 'paid' || !paid.payment) throw new DomainError(`充值订单 ${o.id} 没有可退回的支付记录`);
      refund = await requestRefund(trx, { outTradeNo: paid.payment.out_trade_no, amount: o.price, reason: `话费充值失败退款：${r.reason.trim()}`.slice(0, 200), key: rechargeRefundKey(o.id), now: r.now });
    }),
  );
  if (refund && (await sendRefund(db, deps, refund))) {
    await transaction((trx) => markRechargeRefunded(trx, order.id));
    return { ...order, status: RECHARGE_STATUS.refunded };
  }
  return order;
}
