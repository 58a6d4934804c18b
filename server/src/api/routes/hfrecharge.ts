// Handlers for the `hfrecharge` family. Phone bill top-up: the amounts, the order and its list.
import { DomainError } from '../../domain/errors';
import { CASH, faceText, PAYABLE_KIND, RECHARGE_PAGE_SIZE, rechargeOrders, rechargeView, submitRecharge } from '../../domain/recharges/recharges';
import { RECHARGE_STATUS } from '../../domain/recharges/recharge.table';
import { defineHandler } from '../handler';
import { localTime } from '../time-text';
import { fenToYuan } from '@quorvel/contract';

/** `error` of a filed cash order that now has to be paid; the order rides in `message`. */
const MUST_PAY = 5;

export const hfrechargeHandlers = [
  defineHandler('hfrecharge', async (ctx) => {
    const v = await rechargeView(ctx.db, ctx.member.id);
    // `payType` is keyed by the same `faceText` as the entries of `moneys`, so the app can look up
    // both prices of a chosen amount by its text.
    return {
      agreement: v.agreement,
      prompt2: v.notes,
      moneys: v.amounts.map((a) => faceText(a.face)),
      payType: Object.fromEntries(v.amounts.map((a) => [faceText(a.face), { money_mc: fenToYuan(a.cash), money_mc_jf: a.points }])),
      credits: v.points,
    };
  }),

  defineHandler('hfrecharge.submit', async (ctx, p) => {
    const { order, replayed } = await ctx.transaction((trx) => submitRecharge(trx, ctx.member.id, p, ctx.now));
    // paid with points: the top-up provider takes it now that the points are spent
    if (!replayed && order.status === RECHARGE_STATUS.paid) ctx.payments.afterPaid?.(PAYABLE_KIND, String(order.id));
    // The order is already committed, so this throw does not undo it. `replayed` is not tested
    // here: repeating the submission of a still unpaid cash order asks for payment again.
    if (order.pay_type === CASH && order.status === RECHARGE_STATUS.unpaid) {
      throw new DomainError('请支付充值订单', MUST_PAY, { message: { id: order.id, ordersn: order.ordersn } });
    }
    return { message: '下单成功，等待充值' };
  }),

  defineHandler('hfrecharge.get_list', async (ctx, { page }) => {
    const r = await rechargeOrders(ctx.db, { memberId: ctx.member.id }, page);
    // `price` has two units: 500 means five yuan on a cash order but 500 points otherwise, so only
    // cash is converted. `paytime` stays a raw number, with 0 for not yet paid, while `createtime`
    // is text.
    return {
      list: r.rows.map((o) => ({
        id: o.id,
        ordersn: o.ordersn,
        pay_type: o.pay_type,
        recharge_no: o.recharge_no,
        operator: o.operator,
        createtime: localTime(o.created_at, ctx.config.timeZone),
        amount: fenToYuan(o.amount),
        status: o.status,
        payprice: o.pay_type === CASH ? fenToYuan(o.price) : String(o.price),
        paytime: o.paid_at ?? 0,
      })),
      total: r.total,
      pagesize: RECHARGE_PAGE_SIZE,
    };
  }),
];
