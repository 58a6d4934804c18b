// Handlers for the `order` family. Materials orders: create, pay, stock check, list, detail, cancel, delete and finish.
import type { AnswerOf } from '@quorvel/contract';
import { DomainError } from '../../domain/errors';
import { checkOrderStock, completeOrderPayment, payOptions } from '../../domain/orders/order-payment';
import {
  NO_SUCH_ORDER,
  orderStatusText,
  cancelOrder,
  createOrder,
  deleteOrder,
  finishOrder,
  memberOrders,
  orderFlags,
  orderGoods,
  ownOrder,
  previewOrder,
  ORDER_PAGE_SIZE,
  type OrderStatus,
} from '../../domain/orders/orders';
import { defineHandler } from '../handler';
import { timeText } from '../time-text';
import { fenToYuan } from '@quorvel/contract';
import { addressAnswer } from './address';

/** The order id of an operation route, glued onto the route text by the app. */
function glued(id: number | undefined): number {
  // The id is optional in the request type, and this check narrows it to a number. It runs while
  // the arguments of the order call are evaluated, so a missing id throws before cancelOrder,
  // deleteOrder or finishOrder starts.
  if (id === undefined) throw new DomainError('参数错误：缺少订单');
  return id;
}

/**
 * Only states 1 and 3 have a text. order.detail falls back to '' for the others, so a state 0 or 2
 * shows an empty refundtext.
 */
const REFUND_TEXT: Record<number, string> = { 1: '退款处理中', 3: '已退款' };

export const orderHandlers = [
  defineHandler('order.create', async (ctx, { id, total }) => {
    const p = await previewOrder(ctx.db, ctx.member.id, id, total, ctx.now);
    const yuan = fenToYuan(p.goods.price);
    // A missing address goes out as an empty list, not null, and order.detail does the same.
    // `goods` is nested twice: one group holding one line. The quantity shown is the preview's,
    // the same one that is sent as the total.
    return {
      address: p.address ? addressAnswer(p.address) : [],
      goods: [{ goods: [{ id: p.goods.id, title: p.goods.title, thumb: p.goods.thumb, promotionprice: yuan, total: p.quantity }] }],
      total: p.quantity,
      goodsprice: fenToYuan(p.goodsPrice),
      dispatch_price: fenToYuan(p.dispatchPrice),
      realprice: fenToYuan(p.realPrice),
      isonlyverifygoods: p.goods.needs_delivery !== 1,
    };
  }),

  defineHandler('order.create.submit', async (ctx, p) => {
    // The key is the literal text 'goods[0][id]', not a path into a nested object.
    const lineId = p['goods[0][id]'];
    // The goods id may come twice, and the two must agree: id 7 with a line id of 8 is refused
    // before the transaction opens. A request without the line id passes, and `id` alone counts.
    if (lineId !== undefined && lineId !== p.id) throw new DomainError('商品信息有误，请重新下单');
    // No price is taken from the request: createOrder gets the goods id, quantity, address and
    // remark, and has to work out the amounts itself.
    const order = await ctx.transaction((trx) =>
      createOrder(trx, { memberId: ctx.member.id, goodsId: p.id, quantity: p['goods[0][total]'], addressId: p.addressid, remark: p.remark, now: ctx.now }),
    );
    return { orderid: order.id, ordersn: order.ordersn, message: '下单成功' };
  }),

  defineHandler('order.pay', async (ctx, { id }) => {
    const o = await payOptions(ctx.db, ctx.payments, ctx.member.id, id, ctx.now);
    // The flags only say which ways of paying are offered; nothing is paid here. The balance goes
    // out in `current` even when paying with it is not possible.
    return {
      order: { id: o.order.id, ordersn: o.order.ordersn, price: fenToYuan(o.order.price) },
      // WeChat's in-app payment with server-made parameters needs the phone platform's account, which this server has not
      wechat: { success: false },
      app_wechat: o.wxpay ? 1 : 0,
      app_alipay: o.alipay ? 1 : 0,
      credit: { success: o.credit, current: fenToYuan(o.balance) },
      subscribetmp: [],
      reqsubtmp: [],
    };
  }),

  defineHandler('order.pay.checkstock', async (ctx, { id }) => {
    // The call's result is not used: returning at all means there is stock, and a shortage has to
    // come out as a throw.
    await checkOrderStock(ctx.db, ctx.member.id, id, ctx.now);
    return { message: '库存充足' };
  }),

  defineHandler('order.pay.complete', async (ctx, { id, type }) => {
    // Unlike creating or cancelling, this gets ctx.db and the payments object and no trx, so no
    // transaction is opened around it here. Any transaction it needs is its own matter.
    await completeOrderPayment(ctx.db, ctx.payments, { memberId: ctx.member.id, id, type, now: ctx.now });
    return { message: '支付成功' };
  }),

  defineHandler('order.get_list', async (ctx, { page, status }) => {
    // The test is for undefined and not for a falsy value, so a status of 0 still filters; null
    // asks for orders of every status. The cast is for the compiler only and checks nothing at run
    // time.
    const r = await memberOrders(ctx.db, ctx.member.id, status === undefined ? null : (status as OrderStatus), page, ctx.now);
    // The status text and the flags are worked out from the same ctx.now, so they cannot disagree
    // about an order whose time limit passes during the request.
    const list: AnswerOf<'order.get_list'>['list'] = r.rows.map(({ order, goods }) => ({
      id: order.id,
      ordersn: order.ordersn,
      statusstr: orderStatusText(order, ctx.now),
      price: fenToYuan(order.price),
      nogift: goods.map((g) => ({ thumb: g.thumb, title: g.title, total: g.total, price: fenToYuan(g.price) })),
      ...orderFlags(order, ctx.now),
      iscycelbuy: 0,
    }));
    return { list, total: r.total, pagesize: ORDER_PAGE_SIZE };
  }),

  defineHandler('order.detail', async (ctx, { id }) => {
    // Ownership comes first: the goods lines are looked up by order id alone, so this call with
    // the member id must succeed before they are read.
    const o = await ownOrder(ctx.db, ctx.member.id, id, NO_SUCH_ORDER);
    const lines = await orderGoods(ctx.db, [o.id]);
    const tz = ctx.config.timeZone;
    // The address is read from the order's own addr_ fields, not from the member's address list,
    // and only when the order needs delivery. Missing express details become empty texts.
    return {
      order: {
        id: o.id,
        statusstr: orderStatusText(o, ctx.now),
        refundstate: o.refund_state,
        refundtext: REFUND_TEXT[o.refund_state] ?? '',
        price: fenToYuan(o.price),
        goodsprice: fenToYuan(o.goods_price),
        dispatchprice: fenToYuan(o.dispatch_price),
        city_express_state: '0',
        ordersn: o.ordersn,
        remark: o.remark,
        expresscom: o.express_company ?? '',
        expresssn: o.express_sn ?? '',
        createtime: timeText(o.created_at, tz),
        paytime: timeText(o.paid_at, tz),
        sendtime: timeText(o.send_time, tz),
        finishtime: timeText(o.finish_time, tz),
      },
      address:
        o.needs_delivery === 1
          ? { realname: o.addr_realname, mobile: o.addr_mobile, province: o.addr_province, city: o.addr_city, area: o.addr_area, address: o.addr_address }
          : [],
      goods: lines.map((g) => ({ thumb: g.thumb, title: g.title, total: g.total, price: fenToYuan(g.price) })),
    };
  }),

  defineHandler('order.op.cancel', async (ctx, { id, remark }) => {
    // The member id goes along with the order id, as it does in delete and finish, so that
    // cancelOrder can hold the order to its owner. The success text is reached only after the
    // transaction resolves.
    await ctx.transaction((trx) => cancelOrder(trx, ctx.member.id, glued(id), remark, ctx.now));
    return { message: '取消成功' };
  }),

  defineHandler('order.op.delete', async (ctx, { id }) => {
    await ctx.transaction((trx) => deleteOrder(trx, ctx.member.id, glued(id), ctx.now));
    return { message: '删除成功' };
  }),

  defineHandler('order.op.finish', async (ctx, { id }) => {
    await ctx.transaction((trx) => finishOrder(trx, ctx.member.id, glued(id), ctx.now));
    return { message: '确认收货成功' };
  }),
];
