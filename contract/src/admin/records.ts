import { z } from 'zod';
import * as f from '../fields';
import { OPERATOR_ROLES } from './define';

/** A page of rows: the rows, how many match the filter, which page, how many a page. */
export const pageOf = <T extends z.ZodType>(row: T) =>
  z.object({ list: z.array(row), total: z.number().int().min(0), page: z.number().int().min(1), size: z.number().int().min(1) });

/** Times in answers are texts in the shop's time zone, "2027-01-03 10:05:00"; "" for none. */
export const timeText = () => z.string();

export const operatorRole = z.enum(OPERATOR_ROLES);

export const operatorSelf = z.object({
  id: z.number().int(),
  name: z.string(),
  role: operatorRole,
});
export type OperatorSelf = z.infer<typeof operatorSelf>;

/** Who a row belongs to, as lists show it. */
export const memberBrief = z.object({
  id: z.number().int(),
  mobile: z.string(),
  nickname: z.string(),
  realname: z.string(),
});
export type MemberBrief = z.infer<typeof memberBrief>;

export const withdrawalStatus = z.enum(['pending', 'approved', 'paid', 'rejected']);
export const withdrawalSource = z.enum(['balance', 'commission']);

export const withdrawalRow = z.object({
  id: z.number().int(),
  member: memberBrief,
  source: withdrawalSource,
  /** 余额 / 佣金 */
  source_text: z.string(),
  /** 支付宝 / 银行卡 / 微信 / 余额 … */
  method_text: z.string(),
  amount: f.yuan(),
  fee: f.yuan(),
  real_amount: f.yuan(),
  status: withdrawalStatus,
  /** 待审核 / 待打款 / 已打款 / 已驳回 */
  status_text: z.string(),
  payee: z.string(),
  /** the account, masked but for its last four */
  account: z.string(),
  bankname: z.string(),
  created_at: timeText(),
});
export type WithdrawalRow = z.infer<typeof withdrawalRow>;

export const withdrawalDetail = withdrawalRow.extend({
  /** the full account the money goes to (finance needs it to pay) */
  account_full: z.string(),
  bankopen: z.string(),
  /** the reason of a rejection, or the payment's reference */
  note: z.string(),
  reviewed_by: z.string(),
  reviewed_at: timeText(),
  paid_by: z.string(),
  paid_at: timeText(),
});
export type WithdrawalDetail = z.infer<typeof withdrawalDetail>;

export const balances = z.object({
  balance: f.yuan(),
  balance_held: f.yuan(),
  commission: f.yuan(),
  commission_held: f.yuan(),
  points: z.number().int(),
  points_held: z.number().int(),
});
export type Balances = z.infer<typeof balances>;

export const accountKind = z.enum(['balance', 'points', 'commission']);

/** One line of an account's statement; points are whole numbers written as text too ("120"). */
export const ledgerLine = z.object({
  id: z.number().int(),
  time: timeText(),
  kind: accountKind,
  held: z.boolean(),
  /** yuan text for money, whole points for points; negative leaves the account */
  amount: z.string(),
  balance_after: z.string(),
  /** what moved it: "withdraw", "reward", … */
  posting_kind: z.string(),
  /** the business record: "withdrawal:12" */
  ref: z.string(),
});
export type LedgerLine = z.infer<typeof ledgerLine>;

export const depositRefundStatus = z.enum(['pending', 'paid', 'rejected']);
export const depositRefundRow = z.object({
  id: z.number().int(),
  member: memberBrief,
  deposit_id: z.number().int(),
  /** the terminal's serial number */
  sn: z.string(),
  ordersn: z.string(),
  stage: z.number().int(),
  amount: f.yuan(),
  status: depositRefundStatus,
  status_text: z.string(),
  created_at: timeText(),
  decided_at: timeText(),
  operator: z.string(),
  reason: z.string(),
});
export type DepositRefundRow = z.infer<typeof depositRefundRow>;

export const memberRow = z.object({
  id: z.number().int(),
  mobile: z.string(),
  nickname: z.string(),
  realname: z.string(),
  level: z.string(),
  blocked: z.boolean(),
  /** 0 none, 1 submitted and waiting, 2 verified */
  realname_state: z.union([z.literal(0), z.literal(1), z.literal(2)]),
  balance: f.yuan(),
  commission: f.yuan(),
  points: z.number().int(),
  created_at: timeText(),
});
export type MemberRow = z.infer<typeof memberRow>;

export const levelRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  sort: z.number().int(),
});
export type LevelRecord = z.infer<typeof levelRecord>;

export const memberDetail = memberRow.extend({
  avatar: z.string(),
  level_id: z.number().int().nullable(),
  upline: memberBrief.nullable(),
  team: z.object({ direct: z.number().int(), all: z.number().int() }),
  terminals: z.number().int(),
  balances,
  /** a sign-in lock holds the number now (too many wrong passwords) */
  login_locked: z.boolean(),
  /** why the last real-name check was rejected; "" for none */
  realname_reason: z.string(),
});
export type MemberDetail = z.infer<typeof memberDetail>;

export const memberTerminal = z.object({
  id: z.number().int(),
  sn: z.string(),
  type: z.string(),
  /** 已激活 / 未激活 … */
  state_text: z.string(),
  bound_at: timeText(),
  activated_at: timeText(),
});

export const memberOrder = z.object({
  id: z.number().int(),
  ordersn: z.string(),
  price: f.yuan(),
  status: z.number().int(),
  status_text: z.string(),
  created_at: timeText(),
});

/** The real-name form with its pictures, as addresses that open for this operator's session for 15 minutes. */
export const realnameRecord = z.object({
  member_id: z.number().int(),
  realname: z.string(),
  idnumber: z.string(),
  bankcard: z.string(),
  bankname: z.string(),
  bankopen: z.string(),
  realname_state: z.union([z.literal(0), z.literal(1), z.literal(2)]),
  id_front: z.string(),
  id_back: z.string(),
  bank_front: z.string(),
  submitted_at: timeText(),
});
export type RealnameRecord = z.infer<typeof realnameRecord>;

export const auditRow = z.object({
  id: z.number().int(),
  time: timeText(),
  operator: z.string(),
  /** "withdrawals approve" */
  action: z.string(),
  /** "withdrawal:12" */
  target: z.string(),
  /** "ok", "refused: …" */
  outcome: z.string(),
});
export type AuditRow = z.infer<typeof auditRow>;

export const operatorRecord = operatorSelf.extend({
  disabled: z.boolean(),
  created_at: timeText(),
  last_sign_in_at: timeText(),
});
export type OperatorRecord = z.infer<typeof operatorRecord>;

/** A new password or TOTP secret, shown once. */
export const enrolment = z.object({
  /** the otpauth:// address an authenticator app takes (a QR code of it) */
  otpauth: z.string(),
  /** the same secret in base32, to type in by hand */
  secret: z.string(),
});

/** One row's outcome in an action on several rows. */
export const bulkResult = z.object({ id: z.number().int(), ok: z.boolean(), message: z.string() });

/** unpaid, paid (awaiting shipment), shipped, finished, closed, refunded: the materials shop's order states. */
export const shopOrderState = z.enum(['unpaid', 'paid', 'shipped', 'finished', 'closed', 'refunded']);
export type ShopOrderState = z.infer<typeof shopOrderState>;

export const shopOrderRow = z.object({
  id: z.number().int(),
  ordersn: z.string(),
  member: memberBrief,
  state: shopOrderState,
  /** 待付款 / 待发货 / 待收货 / 已完成 / 已关闭 / 退款中 / 已退款 */
  state_text: z.string(),
  price: f.yuan(),
  /** the lines as one text, "标题×2，标题×1" */
  goods: z.string(),
  /** 余额 / 微信 / 支付宝 / "" */
  pay_text: z.string(),
  consignee: z.string(),
  express_company: z.string(),
  express_sn: z.string(),
  created_at: timeText(),
});
export type ShopOrderRecord = z.infer<typeof shopOrderRow>;

export const shopOrderLine = z.object({
  goods_id: z.number().int(),
  title: z.string(),
  thumb: z.string(),
  price: f.yuan(),
  total: z.number().int(),
  amount: f.yuan(),
});

export const shopOrderDetail = shopOrderRow.extend({
  goods_price: f.yuan(),
  dispatch_price: f.yuan(),
  remark: z.string(),
  needs_delivery: z.boolean(),
  address: z.object({ realname: z.string(), mobile: z.string(), province: z.string(), city: z.string(), area: z.string(), address: z.string() }),
  lines: z.array(shopOrderLine),
  pay_trade_no: z.string(),
  paid_at: timeText(),
  send_time: timeText(),
  finish_time: timeText(),
  closed_at: timeText(),
  close_reason: z.string(),
  refund_time: timeText(),
  /** "" none, 退款中 until the provider confirms, 已退回 once it has */
  refund_text: z.string(),
  can_ship: z.boolean(),
  /** a paid unshipped order, or a refund the provider has not confirmed (sent again) */
  can_refund: z.boolean(),
});
export type ShopOrderDetail = z.infer<typeof shopOrderDetail>;
