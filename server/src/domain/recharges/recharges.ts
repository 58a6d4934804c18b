import { randomInt } from 'node:crypto';
import { CARRIER_MOBILE_PATTERN, fenToYuan } from '@quorvel/contract';
import type { DbOrTrx, Trx } from '../../db/database';
import { BUSINESS_UTC_OFFSET_SECONDS } from '../business-time';
import { DomainError } from '../errors';
import { balancesOf, post } from '../ledger/ledger';
import { insertNumbered } from '../numbered-insert';
import type { Payable } from '../payments/payables';
import { refundNumber } from '../payments/refunds';
import { findRepeat, repeatKeys } from '../repeat-window';
import { readSetting } from '../settings/operator-settings';
import { findRechargeByKey, findRechargeBySn, findRechargeOrder, insertRechargeOrder, moveRechargeOrder, rechargeOrderPage } from './recharge.repo';
import { RECHARGE_STATUS, type RechargeOrderRow } from './recharge.table';

// Phone-bill recharge: the member picks a face value from the operator's price list and pays its cash price
// through the payment gateway (the order waits unpaid until the provider says so) or its points price at once
// through the ledger. An operator then records the top-up as done, or as failed, which gives the money back.

export const RECHARGE_PAGE_SIZE = 10;
export const PAYABLE_KIND = 'recharge';
export const CASH = 3;
export const POINTS = 4;
/** the account the points spent on recharges go to */
const POINTS_SPENT = 'recharge_points';

/** A face value as the screen lists it and sends it back: whole yuan without decimals ("50", "99.50"). */
export function faceText(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : fenToYuan(fen);
}

export interface RechargeView {
  amounts: Array<{ face: number; cash: number; points: number }>;
  agreement: string;
  notes: string;
  /** available points */
  points: number;
}

export async function rechargeView(db: DbOrTrx, memberId: number): Promise<RechargeView> {
  const [setting, balances] = await Promise.all([readSetting(db, 'recharge_prices'), balancesOf(db, memberId)]);
  return { amounts: setting.amounts, agreement: setting.agreement, notes: setting.notes, points: balances.points };
}

export interface RechargeInput {
  recharge_no: string;
  amount: string;
  operator: number;
  pay_type: number;
  type: string;
}

/** How long an identical order answers the first instead of filing another. */
export const REPEAT_SECONDS = 10;

function newOrderSn(now: number): string {
  const stamp = new Date((now + BUSINESS_UTC_OFFSET_SECONDS) * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `CZ${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

/**
 * Files a recharge order. Points: paid at once, the order waits for its top-up (state 1). Cash: the order
 * waits for its payment (state 0). The same order again within a few seconds answers the first.
 */
export async function submitRecharge(trx: Trx, memberId: number, input: RechargeInput, now: number): Promise<{ order: RechargeOrderRow; replayed: boolean }> {
  const number = input.recharge_no.trim();
  if (number === '') throw new DomainError('请输入充值手机号');
  if (!CARRIER_MOBILE_PATTERN.test(number)) throw new DomainError('请输入正确的手机号');
  if (![1, 2, 3].includes(input.operator)) throw new DomainError('请选择运营商');
  const setting = await readSetting(trx, 'recharge_prices');
  const price = setting.amounts.find((a) => faceText(a.face) === input.amount.trim());
  if (!price) throw new DomainError('请选择充值金额');
  if (input.pay_type !== CASH && input.pay_type !== POINTS) throw new DomainError('请选择充值类型');
  if ((input.pay_type === CASH ? 'app_alipay' : 'credit') !== input.type) throw new DomainError('支付方式与充值类型不符');

  const keys = repeatKeys(String(memberId), [memberId, number, price.face, input.operator, input.pay_type], now, REPEAT_SECONDS);
  const earlier = await findRepeat(keys, (key) => findRechargeByKey(trx, key));
  if (earlier) return { order: earlier, replayed: true };
  const cost = input.pay_type === CASH ? price.cash : price.points;
  const filed = await insertNumbered(
    () => newOrderSn(now),
    (ordersn) => insertRechargeOrder(trx, {
      ordersn,
      member_id: memberId,
      recharge_no: number,
      operator: input.operator,
      amount: price.face,
      pay_type: input.pay_type,
      price: cost,
      status: input.pay_type === POINTS ? RECHARGE_STATUS.paid : RECHARGE_STATUS.unpaid,
      request_key: keys.key,
      created_at: now,
      paid_at: input.pay_type === POINTS ? now : null,
    }),
    () => findRechargeByKey(trx, keys.key),
  );
  // the same order, sent at the same moment, committed first
  if (filed.earlier) return { order: filed.earlier, replayed: true };
  const id = filed.inserted;
  if (input.pay_type === POINTS) {
    await post(trx, {
      key: `recharge:${id}:points`,
      kind: 'recharge',
      ref: { type: 'recharge', id },
      entries: [
        { account: { member: memberId, kind: 'points' }, amount: -cost },
        { account: { system: POINTS_SPENT, kind: 'points' }, amount: cost },
      ],
      now,
    });
  }
  const order = await findRechargeOrder(trx, id);
  if (!order) throw new Error(`recharge ${id} vanished`);
  return { order, replayed: false };
}

/** The member's own unpaid cash order by its number, or a refusal. */
export async function ownUnpaidCashOrder(db: DbOrTrx, memberId: number, ordersn: string): Promise<RechargeOrderRow> {
  const order = await findRechargeBySn(db, ordersn.trim());
  if (!order || order.member_id !== memberId) throw new DomainError('充值订单不存在');
  if (order.pay_type !== CASH) throw new DomainError('该订单无需支付');
  if (order.status !== RECHARGE_STATUS.unpaid) throw new DomainError('该订单已支付或已关闭');
  return order;
}

/** The member's own order named by both its id and its number, or a refusal. */
export async function ownOrder(db: DbOrTrx, memberId: number, id: number, ordersn: string): Promise<RechargeOrderRow> {
  const order = await findRechargeOrder(db, id);
  if (!order || order.member_id !== memberId || order.ordersn !== ordersn.trim()) throw new DomainError('充值订单不存在');
  return order;
}

export async function rechargeOrders(db: DbOrTrx, filter: { memberId?: number; status?: number }, page: number, pageSize = RECHARGE_PAGE_SIZE) {
  return rechargeOrderPage(db, filter, { limit: pageSize, offset: (page - 1) * pageSize });
}

/** The cash orders as the payment gateway takes them: due while unpaid, paid by the provider's word. */
export const rechargePayable: Payable = {
  kind: PAYABLE_KIND,
  async due(trx, id) {
    const order = await findRechargeOrder(trx, Number(id));
    if (!order || order.pay_type !== CASH) throw new DomainError('充值订单不存在');
    return { amount: order.price, subject: `话费充值 ${faceText(order.amount)}元 ${order.recharge_no.slice(0, 3)}****${order.recharge_no.slice(-4)}`, memberId: order.member_id };
  },
  async isOpen(trx, id) {
    return (await findRechargeOrder(trx, Number(id)))?.status === RECHARGE_STATUS.unpaid;
  },
  async onPaid(trx, payment) {
    // The cash goes to the shop with the top-up; no member account takes it.
    return (await moveRechargeOrder(trx, Number(payment.payable_id), RECHARGE_STATUS.unpaid, { status: RECHARGE_STATUS.paid, paid_at: payment.paid_at ?? undefined })) !== undefined;
  },
  async onExpired(trx, payment) {
    await moveRechargeOrder(trx, Number(payment.payable_id), RECHARGE_STATUS.unpaid, { status: RECHARGE_STATUS.failed, note: '支付超时，订单已关闭' });
  },
  async onRefunded(trx, payment, refund) {
    // the refund of a failed top-up, also when the reconciler sent it again
    const id = Number(payment.payable_id);
    if (refund.out_refund_no === refundNumber(payment.id, rechargeRefundKey(id))) await markRechargeRefunded(trx, id);
  },
};

/** The request key of the refund of a failed cash top-up. */
export const rechargeRefundKey = (id: number) => `recharge:${id}`;

/** The top-up is done: a paid order becomes topped up. */
export async function markRechargeDone(trx: Trx, id: number, now: number): Promise<RechargeOrderRow> {
  const moved = await moveRechargeOrder(trx, id, RECHARGE_STATUS.paid, { status: RECHARGE_STATUS.done, done_at: now });
  if (!moved) throw new DomainError(`充值订单 ${id} 不存在或不是待充值状态`);
  return moved;
}

/**
 * The top-up failed: a paid order becomes failed and its price goes back, in this transaction for points (it
 * is then refunded at once), through the payment gateway for cash (`refund` records it; once the provider
 * has taken it, `markRechargeRefunded`).
 */
export async function markRechargeFailed(
  trx: Trx,
  id: number,
  reason: string,
  now: number,
  refundCash: (order: RechargeOrderRow) => Promise<void>,
): Promise<RechargeOrderRow> {
  const why = reason.trim();
  if (why === '' || why.length > 200) throw new DomainError('请填写 1 到 200 字的失败原因');
  const moved = await moveRechargeOrder(trx, id, RECHARGE_STATUS.paid, { status: RECHARGE_STATUS.failed, done_at: now, note: why });
  if (!moved) throw new DomainError(`充值订单 ${id} 不存在或不是待充值状态`);
  if (moved.pay_type === POINTS) {
    await post(trx, {
      key: `recharge:${id}:points-refund`,
      kind: 'recharge_refund',
      ref: { type: 'recharge', id },
      entries: [
        { account: { system: POINTS_SPENT, kind: 'points' }, amount: -moved.price },
        { account: { member: moved.member_id, kind: 'points' }, amount: moved.price },
      ],
      now,
    });
    const refunded = await moveRechargeOrder(trx, id, RECHARGE_STATUS.failed, { status: RECHARGE_STATUS.refunded });
    return refunded ?? moved;
  }
  await refundCash(moved);
  return moved;
}

/** A cash refund the provider has taken. */
export async function markRechargeRefunded(trx: Trx, id: number): Promise<void> {
  await moveRechargeOrder(trx, id, RECHARGE_STATUS.failed, { status: RECHARGE_STATUS.refunded });
}
