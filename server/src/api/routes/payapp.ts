// Handlers for the `payapp` family. Payment starts for orders (Alipay, WeChat Pay) and for phone top-ups.
import { DomainError } from '../../domain/errors';
import { startOrderPayment } from '../../domain/orders/order-payment';
import { confirmRechargePaid, startRechargePayment } from '../../domain/recharges/recharge-payment';
import { defineHandler } from '../handler';

export const payappHandlers = [
  defineHandler('payapp.alipay.pay.get_payinfo', async (ctx, { ordersn }) => {
    // The payment is started before the check below, because only its result tells whether Alipay
    // gave anything to hand to the app.
    const started = await startOrderPayment(ctx.db, ctx.payments, { memberId: ctx.member.id, ordersn, method: 'alipay', origin: ctx.origin, now: ctx.now });
    if (!started.pay.alipay) throw new DomainError('支付宝支付暂不可用');
    return { data: started.pay.alipay };
  }),

  defineHandler('payapp.wxpay.pay.wxpayandroid', async (ctx, { ordersn }) => {
    // The last argument and the error below both carry errorCode 1, while success answers with
    // errorCode 0, so this route's replies can be told apart by that one field.
    const started = await startOrderPayment(ctx.db, ctx.payments, { memberId: ctx.member.id, ordersn, method: 'wxpay', origin: ctx.origin, now: ctx.now }, { errorCode: 1 });
    if (!started.pay.wxpay) throw new DomainError('微信支付暂不可用', 1, { errorCode: 1 });
    return { errorCode: 0, responseData: { app_response: started.pay.wxpay } };
  }),

  defineHandler('payapp.alipay.paycz.get_payinfo', async (ctx, { ordersn }) => {
    // No payment method is passed for a top-up, unlike for an order; the handler reads only the
    // Alipay part of the result.
    const started = await startRechargePayment(ctx.db, ctx.payments, { memberId: ctx.member.id, ordersn, origin: ctx.origin });
    if (!started.pay.alipay) throw new DomainError('支付宝支付暂不可用');
    return { data: started.pay.alipay };
  }),

  defineHandler('payapp.alipay.paycz.complete', async (ctx, { orderid, ordersn }) => {
    // The message is returned only after the confirmation resolves, so an unconfirmed payment has
    // to throw inside it. The text is the same one hfrecharge.submit gives when no cash is left to
    // pay.
    await confirmRechargePaid(ctx.db, ctx.payments, { memberId: ctx.member.id, orderid, ordersn });
    return { message: '下单成功，等待充值' };
  }),
];
