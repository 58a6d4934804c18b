// Routes of the `creditshop` family. The points shop: home, goods list and detail, options, exchange, payment, lottery and the exchange records.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { byName } from './by-name';

/** A row id as the database keeps it. */

/** The names the points shop gives its two currencies; the app shows "积分" and "余额" until an answer says. */
export const creditTexts = z.object({ credit: z.string(), money: z.string() });
export type CreditTexts = z.infer<typeof creditTexts>;
const sysset = z.object({ texts: creditTexts });

/** A points goods in a grid: points price and money price in yuan ("0.00" for none). */
export const creditGoodsCard = z.object({ id: z.number().int(), thumb: z.string(), title: z.string(), credit: z.number().int(), money: f.yuan() });
export type CreditGoodsCard = z.infer<typeof creditGoodsCard>;

export const creditshopHome = z.object({
  advs: z.array(z.object({ id: z.number().int(), thumb: z.string() })),
  category: z.array(z.object({ id: z.number().int(), thumb: z.string(), name: z.string() })),
  exchanges: z.array(creditGoodsCard),
});
export type CreditshopHome = z.infer<typeof creditshopHome>;

/** A points goods in full; `goodstype` 0 goods, 1 coupon, 2 subsidy; money in yuan. */
export const creditGoods = z.object({
  id: z.number().int(),
  title: z.string(),
  thumb: z.string(),
  goodstype: z.number().int(),
  total: z.number().int(),
  joins: z.number().int(),
  dispatchprice: f.yuan(),
  credit: z.number().int(),
  money: f.yuan(),
  price: f.yuan(),
  goodsdetail: z.string(),
  /** 1 when it is a draw: the exchange may be lost */
  isdraw: z.union([z.literal(0), z.literal(1)]),
  canbuy: z.boolean(),
  buymsg: z.string(),
});
export type CreditGoods = z.infer<typeof creditGoods>;

/** Another member's exchange: no account identity leaves the server (`openid` is always empty). */
export const creditJoin = z.object({ openid: z.literal(''), avatar: z.string(), nickname: z.string(), createtime_str: z.string() });
export type CreditJoin = z.infer<typeof creditJoin>;

export const creditOption = z.object({ id: z.number().int(), title: z.string(), total: z.number().int(), credit: z.number().int(), money: f.yuan() });

/** The goods as the exchange screen shows it, priced for the chosen option. */
export const creditCreateGoods = z.object({
  id: z.number().int(),
  title: z.string(),
  thumb: z.string(),
  optiontitle: z.string(),
  credit: z.number().int(),
  money: f.yuan(),
  dispatch: f.yuan(),
  total: z.number().int(),
  canbuy: z.boolean(),
  buymsg: z.string(),
});
export type CreditCreateGoods = z.infer<typeof creditCreateGoods>;

/** An exchange record in the list; `money` what was paid in yuan, the freight included. */
export const creditLogRow = z.object({
  id: z.number().int(),
  logno: z.string(),
  status: z.number().int(),
  status_name: z.string(),
  thumb: z.string(),
  title: z.string(),
  goods_num: z.number().int(),
  credit: z.number().int(),
  money: f.yuan(),
});
export type CreditLogRow = z.infer<typeof creditLogRow>;

/** The delivery address an exchange was sent to, as it stood then. */
export const creditLogAddress = z.object({
  id: z.number().int(),
  realname: z.string(),
  mobile: z.string(),
  province: z.string(),
  city: z.string(),
  area: z.string(),
  address: z.string(),
});

export const creditLogDetail = z.object({
  log: z.object({
    id: z.number().int(),
    status: z.number().int(),
    status_name: z.string(),
    addressid: z.number().int(),
    time_send: f.time(),
    time_finish: f.time(),
    expresscom: z.string(),
    expresssn: z.string(),
    credit: z.number().int(),
    money: f.yuan(),
    goods_num: z.number().int(),
    logno: z.string(),
    optiontitle: z.string(),
    createtimestr: z.string(),
    time_sendstr: z.string(),
    time_finishstr: z.string(),
  }),
  goods: z.object({ id: z.number().int(), thumb: z.string(), title: z.string(), goodstype: z.number().int(), isverify: z.number().int(), dispatch: f.yuan() }),
  shop: z.object({ name: z.string() }),
  address: z.union([creditLogAddress, z.array(z.never()).max(0)]),
  sysset,
});
export type CreditLogDetail = z.infer<typeof creditLogDetail>;

export const creditshopRoutes = byName(
  // The points shop record is the family's own name, with no further word.
  route({ name: 'creditshop', method: 'POST', auth: true, params: z.object({}), answer: z.object({ data: creditshopHome, sysset }) }),
  route({
    name: 'creditshop.lists.getlist',
    method: 'get',
    auth: true,
    params: z.object({ page: f.page(), cate: f.idOrZero().optional().describe('分类'), keywords: f.text(50).describe('关键字') }),
    answer: z.object({ list: z.array(creditGoodsCard), total: z.number().int(), pagesize: z.number().int(), sysset }),
  }),
  route({
    name: 'creditshop.detail',
    method: 'POST',
    auth: true,
    params: z.object({ id: f.id().describe('商品') }),
    answer: z.object({
      goods: creditGoods,
      goodsrec: z.array(creditGoodsCard.pick({ id: true, thumb: true, title: true, credit: true })),
      log: z.array(creditJoin),
      sysset,
    }),
  }),
  // Offered by the server; the detail screen passes no option, so the client's default method stands.
  route({
    name: 'creditshop.detail.option',
    method: 'POST',
    auth: true,
    params: z.object({ id: f.id().describe('商品') }),
    answer: z.object({ options: z.array(creditOption) }),
  }),
  route({
    name: 'creditshop.create',
    method: 'POST',
    auth: true,
    // The quantity always starts at 1; a `num` sent along is read and not used.
    params: z.object({ id: f.id().describe('商品'), optionid: f.optId().describe('规格'), num: f.int(1, 100_000).optional().describe('数量') }),
    answer: z.object({ goods: creditCreateGoods, sysset }),
  }),
  route({
    name: 'creditshop.detail.pay',
    method: 'POST',
    auth: true,
    params: z.object({
      id: f.id().describe('商品'),
      optionid: f.optId().describe('规格'),
      num: f.int(1, 100_000).describe('数量'),
      paytype: z.enum(['credit', 'wechat']).describe('支付方式'),
      addressid: f.optId().describe('收货地址'),
      storeid: f.int(0, 0).optional().describe('门店'),
    }),
    answer: z.object({
      logid: z.number().int(),
      wechat: z.object({ success: z.boolean(), payinfo: z.record(z.string(), z.string()) }).optional(),
    }),
  }),
  route({
    name: 'creditshop.detail.lottery',
    method: 'POST',
    auth: true,
    params: z.object({ id: f.id().describe('商品'), logid: f.id().describe('兑换记录') }),
    answer: z.object({ status: z.number().int() }),
  }),
  route({
    name: 'creditshop.log.getlist',
    method: 'POST',
    auth: true,
    params: z.object({ page: f.page(), status: f.text(10).describe('状态'), merchid: f.idOrZero().optional().describe('商户') }),
    answer: z.object({ list: z.array(creditLogRow), total: z.number().int(), pagesize: z.number().int(), sysset }),
  }),
  route({
    name: 'creditshop.log.detail',
    method: 'POST',
    auth: true,
    params: z.object({ id: f.id().describe('兑换记录'), shine: f.int(0, 1).optional().describe('显示方式') }),
    answer: creditLogDetail,
  }),
);
