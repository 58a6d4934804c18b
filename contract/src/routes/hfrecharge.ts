// Routes of the `hfrecharge` family. Phone bill top-up: the amounts, the order and its list.
import { z } from 'zod';
import { route } from '../define';
import * as f from '../fields';
import { byName } from './by-name';

/** The recharge settings: the agreement and notes (HTML), the amounts offered and their prices, the member's points. */
export const rechargeSettings = z.object({
  agreement: z.string(),
  prompt2: z.string(),
  /** face values in yuan, in display order ("50", "100") */
  moneys: z.array(z.string()),
  /** by face value: the cash price in yuan and the price in points */
  payType: z.record(z.string(), z.object({ money_mc: f.yuan(), money_mc_jf: z.number().int() })),
  credits: z.number().int(),
});
export type RechargeSettings = z.infer<typeof rechargeSettings>;

/** A recharge order in the log. */
export const rechargeRow = z.object({
  id: z.number().int(),
  ordersn: z.string(),
  /** 1 cash fast, 2 points fast, 3 cash slow, 4 points slow */
  pay_type: z.number().int(),
  recharge_no: z.string(),
  operator: z.number().int(),
  /** "YYYY-MM-DD HH:mm" in the shop's time zone */
  createtime: z.string(),
  amount: f.yuan(),
  /** 0 unpaid, 1 paid awaiting the top-up, 2 topped up, 3 failed, 4 refunded */
  status: z.number().int(),
  /** yuan for cash, points for points */
  payprice: z.string(),
  paytime: f.time(),
});
export type RechargeRow = z.infer<typeof rechargeRow>;

export const hfrechargeRoutes = byName(
  route({ name: 'hfrecharge', method: 'get', auth: true, params: z.object({}), answer: rechargeSettings }),
  route({
    name: 'hfrecharge.submit',
    method: 'post',
    auth: true,
    // The number, operator, amount and type are checked by the server with its own messages.
    params: z.object({
      recharge_no: f.text(20).describe('充值号码'),
      amount: f.text(12).describe('充值金额'),
      operator: f.int(0, 9).describe('运营商'),
      pay_type: f.int(0, 9).describe('充值类型'),
      type: f.text(20).describe('支付方式'),
    }),
    // A cash order answers `error` 5 with the order `{id, ordersn}` in `message`, to be paid.
    answer: z.object({}),
  }),
  route({
    name: 'hfrecharge.get_list',
    method: 'get',
    auth: true,
    params: z.object({ page: f.page() }),
    answer: z.object({ list: z.array(rechargeRow), total: z.number().int(), pagesize: z.number().int() }),
  }),
);
