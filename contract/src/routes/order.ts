// Routes of the `order` family. Materials orders: create, pay, stock check, list, detail, cancel, delete and finish.
import { z } from 'zod';
import { route } from '../define';
import { byName } from './by-name';
import * as f from '../fields';
import { addressRecord, noAddress } from './address';

const quantity = () => f.int(-1_000_000, 1_000_000);

/** A goods line of the order preview; its fields come back with the submission, where only `id` and `total` count. */
export const previewLine = z.object({ id: z.number().int(), title: z.string(), thumb: z.string(), promotionprice: f.yuan(), total: z.number().int() });
export type PreviewLine = z.infer<typeof previewLine>;

/** The order the server would place; money in yuan. */
export const orderPreview = z.object({
  address: z.union([addressRecord, noAddress]),
  goods: z.array(z.object({ goods: z.array(previewLine) })),
  total: z.number().int(),
  goodsprice: f.yuan(),
  dispatch_price: f.yuan(),
  realprice: f.yuan(),
  isonlyverifygoods: z.boolean(),
});
export type OrderPreview = z.infer<typeof orderPreview>;

/** The notice templates a payment may ask the payer to accept. */
export const subscribeTemplates = z.object({ pay: z.string(), send: z.string(), autosend: z.string(), receive: z.string() });
export const NOTICE_KINDS = ['pay', 'send', 'autosend', 'receive'] as const;
export const PAY_TYPES = ['wechat', 'app_wechat', 'app_alipay', 'credit'] as const;

/** What an order may be paid with. */
export const payRecord = z.object({
  order: z.object({ id: z.number().int(), ordersn: z.string(), price: f.yuan() }),
  wechat: z.object({ success: z.boolean(), payinfo: z.record(z.string(), z.string()).optional() }),
  app_wechat: z.union([z.literal(0), z.literal(1)]),
  app_alipay: z.union([z.literal(0), z.literal(1)]),
  credit: z.object({ success: z.boolean(), current: f.yuan() }),
  subscribetmp: z.union([subscribeTemplates, z.array(z.never()).max(0)]),
  reqsubtmp: z.array(z.string()),
});
export type PayRecord = z.infer<typeof payRecord>;

export const orderLine = z.object({ thumb: z.string(), title: z.string(), total: z.number().int(), price: f.yuan() });
export type OrderLine = z.infer<typeof orderLine>;

/** An order in the member's list, with what the member may do with it. */
export const orderRow = z.object({
  id: z.number().int(),
  ordersn: z.string(),
  statusstr: z.string(),
  price: f.yuan(),
  nogift: z.array(orderLine),
  canrestore: z.boolean(),
  cancancel: z.boolean(),
  canpay: z.boolean(),
  candelete: z.boolean(),
  cancomplete: z.boolean(),
  iscycelbuy: z.number().int(),
});
export type OrderRow = z.infer<typeof orderRow>;

/** An order in full; times as text in the shop's time zone, the empty text when not (yet) there. */
export const orderDetail = z.object({
  order: z.object({
    id: z.number().int(),
    statusstr: z.string(),
    refundstate: z.number().int(),
    refundtext: z.string(),
    price: f.yuan(),
    goodsprice: f.yuan(),
    dispatchprice: f.yuan(),
    city_express_state: z.string(),
    ordersn: z.string(),
    remark: z.string(),
    expresscom: z.string(),
    expresssn: z.string(),
    createtime: z.string(),
    paytime: z.string(),
    sendtime: z.string(),
    finishtime: z.string(),
  }),
  address: z.union([addressRecord.omit({ id: true, isdefault: true }), noAddress]),
  goods: z.array(orderLine),
});
export type OrderDetail = z.infer<typeof orderDetail>;

const message = z.object({ message: z.string() });

/**
 * An id the app glues onto the route text ("order.op.cancel&id=12&remark="): it arrives as a query key, so the
 * app's parameters need not name it; the handler refuses a request without it.
 */
const gluedId = () => f.id().optional().describe('订单');

export const orderRoutes = byName(
  route({
    name: 'order.create',
    method: 'POST',
    auth: true,
    params: z.object({ id: f.id().describe('商品'), total: quantity().describe('购买数量') }),
    answer: orderPreview,
  }),
  route({
    name: 'order.create.submit',
    method: 'POST',
    auth: true,
    // The screen sends every field of the preview's goods line back; prices among them are not read.
    params: z.object({
      id: f.id().describe('商品'),
      addressid: f.idOrZero().default(0).describe('收货地址'),
      remark: f.text(500).describe('买家留言'),
      'goods[0][id]': f.optId().describe('商品'),
      'goods[0][total]': quantity().describe('购买数量'),
    }),
    answer: z.object({ orderid: z.number().int(), ordersn: z.string(), message: z.string() }),
  }),
  route({ name: 'order.pay', method: 'POST', auth: true, params: z.object({ id: f.id().describe('订单') }), answer: payRecord }),
  route({ name: 'order.pay.checkstock', method: 'POST', auth: true, params: z.object({ id: f.id().describe('订单') }), answer: message }),
  route({
    name: 'order.pay.complete',
    method: 'POST',
    auth: true,
    params: z.object({
      id: f.id().describe('订单'),
      type: z.enum(PAY_TYPES, { error: '不支持的支付方式' }).describe('支付方式'),
      template: f.list(z.enum(NOTICE_KINDS), 4).describe('通知'),
    }),
    answer: message,
  }),
  route({
    name: 'order.get_list',
    method: 'get',
    auth: true,
    params: z.object({
      page: f.page(),
      // empty: every state
      status: z.preprocess((v: number | string | undefined) => (v === '' ? undefined : v), f.int(0, 3).optional()).describe('状态'),
      merchid: f.idOrZero().optional().describe('商户'),
    }),
    answer: z.object({ list: z.array(orderRow), total: z.number().int(), pagesize: z.number().int() }),
  }),
  // An unknown order and another member's both answer 50000.
  route({ name: 'order.detail', method: 'POST', auth: true, params: z.object({ id: f.id().describe('订单') }), answer: orderDetail }),
  // The app glues `id` (and `remark` or `userdeleted`) onto the route text; they arrive as query keys.
  route({
    name: 'order.op.cancel',
    method: 'POST',
    auth: true,
    params: z.object({ id: gluedId(), remark: f.text(500).describe('取消原因') }),
    answer: message,
  }),
  route({
    name: 'order.op.delete',
    method: 'POST',
    auth: true,
    params: z.object({ id: gluedId(), userdeleted: f.flag() }),
    answer: message,
  }),
  route({ name: 'order.op.finish', method: 'POST', auth: true, params: z.object({ id: gluedId() }), answer: message }),
);
