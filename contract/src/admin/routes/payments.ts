import { z } from 'zod';
import * as f from '../../fields';
import { adminRoute } from '../define';
import { choice, day, reason, size } from '../fields';
import { pageOf, timeText } from '../records';

const PAYMENT_STATES = ['pending', 'paid', 'closed'] as const;
const PROVIDERS = ['sandbox', 'alipay', 'wxpay'] as const;
export const paymentStatus = z.enum(PAYMENT_STATES);
export const paymentProvider = z.enum(PROVIDERS);
export const refundStatus = z.enum(['requested', 'processing', 'done', 'abnormal']);

export const paymentRow = z.object({
  id: z.number().int(),
  out_trade_no: z.string(),
  /** what it pays for, "order:12" */
  payable: z.string(),
  member_id: z.number().int().nullable(),
  provider: paymentProvider,
  /** 沙箱 / 支付宝 / 微信支付 */
  provider_text: z.string(),
  amount: f.yuan(),
  subject: z.string(),
  status: paymentStatus,
  /** 待支付 / 已支付 / 已关闭 */
  status_text: z.string(),
  provider_trade_no: z.string(),
  created_at: timeText(),
  paid_at: timeText(),
  closed_at: timeText(),
});
export type PaymentRecord = z.infer<typeof paymentRow>;

export const paymentRefundRow = z.object({
  id: z.number().int(),
  out_refund_no: z.string(),
  /** the number the provider knows the refund by now */
  request_no: z.string(),
  amount: f.yuan(),
  reason: z.string(),
  status: refundStatus,
  /** 待发送 / 处理中 / 已退款 / 异常 */
  status_text: z.string(),
  provider_state: z.string(),
  provider_refund_no: z.string(),
  attempts: z.number().int(),
  last_error: z.string(),
  created_at: timeText(),
  updated_at: timeText(),
});
export type PaymentRefundRecord = z.infer<typeof paymentRefundRow>;

export const paymentNotificationRow = z.object({
  id: z.number().int(),
  /** 交易 / 退款; 未知 for one whose signature did not hold */
  kind_text: z.string(),
  verified: z.boolean(),
  outcome: z.enum(['paid', 'duplicate', 'refunded', 'not_paid', 'refund_done', 'refund_waiting', 'refund_abnormal', 'refused']),
  /** 已入账 / 重复通知 / … / 已拒绝 */
  outcome_text: z.string(),
  /** why it was refused; empty otherwise */
  reason: z.string(),
  out_refund_no: z.string(),
  provider_trade_no: z.string(),
  /** yuan as the provider reported it; empty when it told none */
  amount: z.string(),
  /** the state the provider reported (paid, pending, closed; done, processing, …) */
  state: z.string(),
  received_at: timeText(),
});
export type PaymentNotificationRecord = z.infer<typeof paymentNotificationRow>;

export const stuckRefundRow = z.object({
  id: z.number().int(),
  request_no: z.string(),
  payment_id: z.number().int(),
  out_trade_no: z.string(),
  provider: paymentProvider,
  provider_text: z.string(),
  payable: z.string(),
  amount: f.yuan(),
  reason: z.string(),
  since: timeText(),
});
export type StuckRefundRecord = z.infer<typeof stuckRefundRow>;

export const statementDifferenceRow = z.object({
  id: z.number().int(),
  provider: paymentProvider,
  provider_text: z.string(),
  /** the day of the bill, "2027-01-02" */
  bill_date: z.string(),
  kind: z.enum(['missing_here', 'missing_there', 'amount', 'state']),
  /** 渠道有、本地无 / 本地有、渠道无 / 金额不符 / 状态不符 */
  kind_text: z.string(),
  what: z.enum(['trade', 'refund']),
  /** 交易 / 退款 */
  what_text: z.string(),
  number: z.string(),
  /** yuan, "" where that side has none */
  our_amount: z.string(),
  their_amount: z.string(),
  /** our side's state in words (已支付 …) */
  our_state: z.string(),
  /** the state as the provider's bill gives it */
  their_state: z.string(),
  explained: z.boolean(),
  reason: z.string(),
  operator: z.string(),
  explained_at: timeText(),
});
export type StatementDifferenceRecord = z.infer<typeof statementDifferenceRow>;

export const paymentRoutes = [
  adminRoute({
    name: 'payments.list',
    method: 'get',
    right: 'viewer',
    title: '支付记录',
    params: z.object({ status: choice(PAYMENT_STATES), provider: choice(PROVIDERS), from: day(), to: day(), page: f.page(), size: size() }),
    answer: pageOf(paymentRow),
  }),
  adminRoute({
    name: 'payments.detail',
    method: 'get',
    right: 'viewer',
    title: '支付详情',
    params: z.object({ id: f.id().describe('支付编号') }),
    answer: z.object({ payment: paymentRow, refunds: z.array(paymentRefundRow), notifications: z.array(paymentNotificationRow) }),
  }),
  // The console's `payments stuck-refunds`: what the provider reports stuck waits for a hand at the provider.
  adminRoute({
    name: 'payments.stuckRefunds',
    method: 'get',
    right: 'viewer',
    title: '待处理退款',
    params: z.object({ page: f.page(), size: size() }),
    answer: pageOf(stuckRefundRow),
  }),
  adminRoute({
    name: 'payments.differences',
    method: 'get',
    right: 'viewer',
    title: '对账差异',
    params: z.object({ date: day(), provider: choice(PROVIDERS), state: choice(['open', 'explained']), page: f.page(), size: size() }),
    answer: pageOf(statementDifferenceRow),
  }),
  // The console's `payments explain-difference`.
  adminRoute({
    name: 'payments.explainDifference',
    method: 'post',
    right: 'finance',
    title: '说明对账差异',
    params: z.object({ id: f.id().describe('差异编号'), reason: reason() }),
    answer: z.object({ difference: statementDifferenceRow }),
  }),
] as const;
