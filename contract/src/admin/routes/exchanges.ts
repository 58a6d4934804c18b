import { z } from 'zod';
import * as f from '../../fields';
import { adminRoute } from '../define';
import { choice, day, expressCompany, expressSn, size } from '../fields';
import { memberBrief, pageOf, timeText } from '../records';

/**
 * An exchange's state as the operator's list tells them apart: waiting for its money, paid and not yet booked,
 * waiting for shipment, shipped, finished (received, or done without shipment), closed unpaid.
 */
export const EXCHANGE_STATES = ['unpaid', 'unbooked', 'to_ship', 'shipped', 'finished', 'closed'] as const;
export const exchangeState = z.enum(EXCHANGE_STATES);
export type ExchangeState = z.infer<typeof exchangeState>;
/** Why a closed exchange closed: released by the sweep (never paid), its payment expired, or another hand. */
export const EXCHANGE_CLOSE_REASONS = ['released', 'expired', 'other'] as const;
export const exchangeCloseReason = z.enum(EXCHANGE_CLOSE_REASONS);

export const exchangeFilter = z.object({
  state: choice(EXCHANGE_STATES).describe('状态'),
  closed: choice(EXCHANGE_CLOSE_REASONS).describe('关闭原因'),
  member: f.optId().describe('会员编号'),
  mobile: z.preprocess((v: string | undefined) => (v === '' ? undefined : v), f.mobile().optional()).describe('手机号'),
  goods: f.optId().describe('商品编号'),
  from: day().describe('开始日期'),
  to: day().describe('结束日期'),
});
export type ExchangeFilter = z.input<typeof exchangeFilter>;

export const exchangeRow = z.object({
  id: z.number().int(),
  logno: z.string(),
  member: memberBrief,
  goods_id: z.number().int(),
  title: z.string(),
  thumb: z.string(),
  goods_num: z.number().int(),
  credit: z.number().int(),
  /** yuan, freight included */
  money: f.yuan(),
  /** 余额 / 微信 */
  pay_text: z.string(),
  state: exchangeState,
  /** the state in the words the agent's app shows */
  state_text: z.string(),
  close_reason: exchangeCloseReason.nullable(),
  /** 未发起支付，已释放 / 支付超时关闭 / 其他; empty while open */
  close_text: z.string(),
  express_company: z.string(),
  express_sn: z.string(),
  created_at: timeText(),
});
export type ExchangeRecord = z.infer<typeof exchangeRow>;

export const exchangeDetail = exchangeRow.extend({
  option_title: z.string(),
  /** 商品 / 优惠券 / 补贴金 */
  goods_type_text: z.string(),
  dispatch: f.yuan(),
  needs_delivery: z.boolean(),
  address: z.object({ realname: z.string(), mobile: z.string(), province: z.string(), city: z.string(), area: z.string(), address: z.string() }).nullable(),
  /** 中奖 / 未中奖 for a draw; empty for goods that are no draw */
  draw_text: z.string(),
  paid_at: timeText(),
  expires_at: timeText(),
  send_time: timeText(),
  finish_time: timeText(),
  closed_at: timeText(),
  can_ship: z.boolean(),
  can_finish: z.boolean(),
});
export type ExchangeDetail = z.infer<typeof exchangeDetail>;

const one = z.object({ id: f.id().describe('兑换记录编号') });

export const exchangeRoutes = [
  adminRoute({
    name: 'exchanges.list',
    method: 'get',
    right: 'viewer',
    title: '积分兑换记录',
    params: exchangeFilter.extend({ page: f.page(), size: size() }),
    answer: pageOf(exchangeRow),
  }),
  adminRoute({ name: 'exchanges.detail', method: 'get', right: 'viewer', title: '兑换详情', params: one, answer: z.object({ exchange: exchangeDetail }) }),
  // The console's `creditshop ship`.
  adminRoute({
    name: 'exchanges.ship',
    method: 'post',
    right: 'operations',
    title: '积分兑换发货',
    params: one.extend({ company: expressCompany(), sn: expressSn() }),
    answer: z.object({ exchange: exchangeDetail }),
  }),
  // The console's `creditshop finish`.
  adminRoute({ name: 'exchanges.finish', method: 'post', right: 'operations', title: '积分兑换完成', params: one, answer: z.object({ exchange: exchangeDetail }) }),
] as const;
