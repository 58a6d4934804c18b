import type { Db, DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { isOnSale } from '../goods/goods';
import { balancesOf, post } from '../ledger/ledger';
import type { Payable } from '../payments/payables';
import type { PayMethod } from '../payments/payment.table';
import { checkPaid, startPayment, type PaymentDeps, type StartedPayment } from '../payments/payments';
import { refundNumber, requestRefund, sendRefund } from '../payments/refunds';
import {
  NOT_PAYABLE,
  closeExpiredOrder,
  effectiveStatus,
  markOrderPaid,
  markOrderRefunded,
  markRefundArrived,
  orderById,
  orderGoods,
  ownOrder,
  ownOrderBySn,
  shopSettings,
  type OrderRow,
} from './orders';

/** The payable kind of the shop's orders. */
export const ORDER_KIND = 'order';
/** The system account the shop's takings are kept in. */
export const SHOP_SALES = 'shop_sales';

/** The ways the payment screen names, and the method of the gateway behind each. */
export type PayType = 'wechat' | 'app_wechat' | 'app_alipay' | 'credit';
const GATEWAY_METHOD: Partial<Record<PayType, PayMethod>> = { app_alipay: 'alipay', app_wechat: 'wxpay' };

/** The request key of the operator's refund of an order: one refund per order. */
const refundKey = (id: number) => `order:${id}`;

/** Shop orders as the payment rules see them: what is due, and what the money does when it arrives. */
export function orderPayable(): Payable {
  return {
    kind: ORDER_KIND,
    async due(trx, id) {
      const o = await orderById(trx, Number(id));
      if (!o || o.status !== 0) throw new DomainError('订单已支付或已关闭');
      return { amount: o.price, subject: `物料采购订单${o.ordersn}`, memberId: o.member_id, expiresAt: o.expires_at };
    },
    async isOpen(trx, id) {
      return (await orderById(trx, Number(id)))?.status === 0;
    },
    async onPaid(trx, payment) {
      const order = await markOrderPaid(trx, Number(payment.payable_id), { type: payment.provider, tradeNo: payment.out_trade_no, now: payment.paid_at ?? payment.updated_at });
      if (!order) return false;
      await post(trx, {
        key: `pay:${payment.out_trade_no}`,
        kind: 'order_payment',
        ref: { type: 'shop_order', id: order.id },
        entries: [
          { account: { system: 'gateway_clearing', kind: 'balance' }, amount: -order.price },
          { account: { system: SHOP_SALES, kind: 'balance' }, amount: order.price },
        ],
        now: order.paid_at ?? payment.updated_at,
      });
      return true;
    },
    async onExpired(trx, payment) {
      await closeExpiredOrder(trx, Number(payment.payable_id), payment.closed_at ?? payment.updated_at);
    },
    async onRefunded(trx, payment, refund, now) {
      // Only the operator's refund of the order brings it out of 退款中, not money sent back for another reason.
      const id = Number(payment.payable_id);
      if (refund.out_refund_no === refundNumber(payment.id, refundKey(id))) await markRefundArrived(trx, id, now);
    },
  };
}

export interface PayOptions {
  order: OrderRow;
  alipay: boolean;
  wxpay: boolean;
  credit: boolean;
  /** available balance, fen */
  balance: number;
}

/** The ways a member's unpaid order can be paid now; an order that cannot be paid answers NOT_PAYABLE. */
export async function payOptions(db: DbOrTrx, deps: PaymentDeps, memberId: number, id: number, now: number): Promise<PayOptions> {
  const order = await ownOrder(db, memberId, id, NOT_PAYABLE);
  if (effectiveStatus(order, now) !== 0) throw new DomainError('订单已支付或已关闭', NOT_PAYABLE);
  const settings = await shopSettings(db);
  return {
    order,
    alipay: deps.gateway.forMethod('alipay') !== undefined,
    wxpay: deps.gateway.forMethod('wxpay') !== undefined,
    credit: settings.pay_credit,
    balance: (await balancesOf(db, memberId)).balance,
  };
}

/** The check before every payment: the order still holds its stock and its goods are still on sale. */
export async function checkOrderStock(db: DbOrTrx, memberId: number, id: number, now: number): Promise<void> {
  const order = await ownOrder(db, memberId, id);
  if (effectiveStatus(order, now) !== 0) throw new DomainError(order.status === 0 ? '订单已超时关闭，请重新下单' : '订单已支付或已关闭');
  for (const line of await orderGoods(db, [order.id])) {
    if (!(await isOnSale(db, line.goods_id))) throw new DomainError(`${line.title}已下架`);
  }
}

/** Opens (or reuses) the gateway payment of a member's unpaid order, found by its number. */
export async function startOrderPayment(
  db: Db,
  deps: PaymentDeps,
  req: { memberId: number; ordersn: string; method: PayMethod; origin: string; now: number },
  /** fields every refusal carries besides `error` and `message` */
  refusal: Record<string, unknown> = {},
): Promise<StartedPayment> {
  try {
    const order = await ownOrderBySn(db, req.memberId, req.ordersn);
    if (effectiveStatus(order, req.now) !== 0) throw new DomainError('订单已支付或已关闭');
    return await startPayment(db, deps, { kind: ORDER_KIND, id: String(order.id), method: req.method, origin: req.origin });
  } catch (err) {
    if (err instanceof DomainError && Object.keys(refusal).length > 0) throw new DomainError(err.message, err.code, { ...err.extra, ...refusal });
    throw err;
  }
}

/**
 * The member says an order is paid. From the balance, this is the payment: the debit, with its check in the
 * UPDATE, and 0 → 1 in one transaction; a repeat debits nothing. By a provider, the provider is asked and
 * only its word counts; not paid (yet) changes nothing.
 */
export async function completeOrderPayment(db: Db, deps: PaymentDeps, req: { memberId: number; id: number; type: PayType; now: number }): Promise<void> {
  if (req.type === 'credit') {
    if (!(await shopSettings(db)).pay_credit) throw new DomainError('暂不支持该支付方式');
    await db.transaction().execute((trx) => payFromBalance(trx, req.memberId, req.id, req.now));
    return;
  }
  const method = GATEWAY_METHOD[req.type];
  if (!method || !deps.gateway.forMethod(method)) throw new DomainError('暂不支持该支付方式');
  const order = await ownOrder(db, req.memberId, req.id);
  if (order.status === 1 || order.status === 2 || order.status === 3) return;
  const state = await checkPaid(db, deps, { kind: ORDER_KIND, id: String(order.id) });
  if (state.status !== 'paid') throw new DomainError('支付结果确认中，请稍后在订单列表查看');
}

export async function payFromBalance(trx: Trx, memberId: number, id: number, now: number): Promise<void> {
  const before = await ownOrder(trx, memberId, id);
  if (before.status !== 0) {
    if (before.pay_type === 'credit' && before.status !== -1) return;
    throw new DomainError(before.status === -1 ? '订单已关闭' : '订单已支付');
  }
  if (effectiveStatus(before, now) !== 0) throw new DomainError('订单已超时关闭，请重新下单');
  const order = await markOrderPaid(trx, id, { type: 'credit', tradeNo: null, now });
  if (!order) throw new DomainError('订单已支付或已关闭');
  await post(trx, {
    key: `order:${order.id}:credit`,
    kind: 'order_payment',
    ref: { type: 'shop_order', id: order.id },
    entries: [
      { account: { member: memberId, kind: 'balance' }, amount: -order.price },
      { account: { system: SHOP_SALES, kind: 'balance' }, amount: order.price },
    ],
    now,
  });
}

/**
 * The operator refunds a paid, unshipped order in one transaction: 1 → 4, the stock back, and the money: a
 * balance payment straight back to the balance, a provider's payment recorded as a refund and sent once
 * committed (the reconciler sends again a refund the provider did not take). Whether the money is back.
 */
export async function refundOrder(db: Db, deps: PaymentDeps, id: number, req: { reason: string; now: number }): Promise<{ order: OrderRow; arrived: boolean }> {
  const reason = req.reason.trim() || '商家退款';
  const result = await db.transaction().execute(async (trx) => {
    const before = await orderById(trx, id);
    if (!before) throw new DomainError('订单不存在');
    if (before.status === 4 && before.refund_state === 1 && before.pay_trade_no) {
      // refunded before, the money not yet back: the same refund is sent again
      const again = await requestRefund(trx, { outTradeNo: before.pay_trade_no, amount: before.price, reason, key: refundKey(before.id), now: req.now });
      return { order: before, refund: again };
    }
    const byBalance = before.pay_type === 'credit';
    const order = await markOrderRefunded(trx, id, { state: byBalance ? 3 : 1, now: req.now });
    const back = byBalance ? { member: order.member_id, kind: 'balance' as const } : { system: 'gateway_clearing', kind: 'balance' as const };
    await post(trx, {
      key: `order:${order.id}:refund`,
      kind: 'order_refund',
      ref: { type: 'shop_order', id: order.id },
      entries: [
        { account: { system: SHOP_SALES, kind: 'balance' }, amount: -order.price },
        { account: back, amount: order.price },
      ],
      now: req.now,
    });
    if (byBalance) return { order, refund: undefined };
    if (!order.pay_trade_no) throw new Error(`order ${order.id} was paid by ${order.pay_type} without a trade number`);
    const refund = await requestRefund(trx, { outTradeNo: order.pay_trade_no, amount: order.price, reason, key: refundKey(order.id), now: req.now });
    return { order, refund };
  });
  if (!result.refund) return { order: result.order, arrived: true };
  const arrived = await sendRefund(db, deps, result.refund);
  if (arrived) await markRefundArrived(db, id, deps.clock());
  return { order: result.order, arrived };
}
