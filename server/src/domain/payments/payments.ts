import { randomInt } from 'node:crypto';
import type { Db, DbOrTrx, Trx } from '../../db/database';
import {
  NotificationRefused,
  type NotificationInput,
  type PayInstruction,
  type PaymentGateway,
  type PaymentProvider,
  type ProviderName,
  type ProviderNotice,
  type ProviderTrade,
} from '../../gateways/payments/index';
import { DomainError } from '../errors';
import type { Payable, Payables } from './payables';
import {
  findPaymentByTradeNo,
  findReusablePayment,
  insertPayment,
  insertRefund,
  markPaymentClosed,
  markPaymentPaid,
  paymentsOf,
} from './payment.repo';
import { errText } from './err-text';
import { insertNotification } from './notification.repo';
import { acceptRefundNotice, runRefund } from './refund-flow';
import type { PayMethod, PaymentRow, PaymentStatus, RefundRow } from './payment.table';


export interface PayLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** What the payment rules need besides the database. */
export interface PaymentDeps {
  gateway: PaymentGateway;
  payables: Payables;
  /** unix seconds */
  clock: () => number;
  log: PayLog;
  /** how long a payment waits for its money when its record names no time */
  expireSeconds: number;
  /** told once a record has been paid and the payment's transaction has committed (the recharge hand-over) */
  afterPaid?: (kind: string, id: string) => void;
}

export const PAY_METHODS: readonly PayMethod[] = ['alipay', 'wxpay', 'sandbox'];

const TRADE_NO_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** "Q" + the time in UTC to the second + 10 random letters: 25 characters, within every provider's limit. */
export function newTradeNo(now: number): string {
  const stamp = new Date(now * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  let tail = '';
  for (let i = 0; i < 10; i += 1) tail += TRADE_NO_LETTERS[randomInt(TRADE_NO_LETTERS.length)];
  return `Q${stamp}${tail}`;
}

export interface StartedPayment {
  payment: PaymentRow;
  /** what the app hands to the phone's payment service */
  pay: PayInstruction;
}

/**
 * Opens a payment of a business record by a method and answers what the app needs to pay. Asking again for
 * the same record and method while its payment is open answers the same payment.
 */
export async function startPayment(
  db: Db,
  deps: PaymentDeps,
  req: { kind: string; id: string; method: PayMethod; origin: string },
): Promise<StartedPayment> {
  const payable = deps.payables.get(req.kind);
  if (!payable) throw new Error(`no payable kind ${req.kind}`);
  const provider = deps.gateway.forMethod(req.method);
  if (!provider) throw new DomainError('暂不支持该支付方式');
  const now = deps.clock();
  const payment = await db.transaction().execute(async (trx) => {
    const due = await payable.due(trx, req.id);
    if (!Number.isSafeInteger(due.amount) || due.amount <= 0) throw new DomainError('支付金额有误');
    if (!(await payable.isOpen(trx, req.id))) throw new DomainError('该订单已支付或已关闭');
    const reused = await findReusablePayment(trx, { kind: req.kind, id: req.id, method: req.method, amount: due.amount, now });
    if (reused && reused.provider === provider.name) return reused;
    return insertPayment(trx, {
      out_trade_no: newTradeNo(now),
      payable_kind: req.kind,
      payable_id: req.id,
      member_id: due.memberId,
      method: req.method,
      provider: provider.name,
      amount: due.amount,
      currency: 'CNY',
      subject: due.subject.slice(0, 120),
      status: 'pending',
      created_at: now,
      expires_at: due.expiresAt ?? now + deps.expireSeconds,
      updated_at: now,
    });
  });
  let pay: PayInstruction;
  try {
    pay = await provider.create({
      outTradeNo: payment.out_trade_no,
      amount: payment.amount,
      subject: payment.subject,
      expiresAt: payment.expires_at,
      origin: req.origin,
    });
  } catch (err) {
    deps.log.error({ provider: provider.name, outTradeNo: payment.out_trade_no, err: errText(err) }, 'payment create failed');
    throw new DomainError('支付服务暂不可用，请稍后再试');
  }
  return { payment, pay };
}

/** What a provider's word about a trade did here. */
export type TradeOutcome =
  /** this word paid the payment */
  | 'paid'
  /** the payment was already paid by this trade: nothing changed */
  | 'duplicate'
  /** the money came for a record that no longer waits for it: the payment is being refunded */
  | 'refunded'
  /** the provider does not report the trade as paid: nothing changed */
  | 'not_paid';

export interface TradeResult {
  outcome: TradeOutcome;
  payment: PaymentRow;
}

/**
 * Takes a provider's word that a trade is paid — from a verified notification or from a query — through one
 * idempotent path. A trade of another application or merchant, of an unknown payment, or of another amount or
 * currency is refused and changes nothing. The first genuine word pays the payment and its record; later
 * words change nothing; money that arrives for a record that closed or was paid another way is refunded.
 */
export async function acceptTrade(
  db: Db,
  deps: PaymentDeps,
  provider: PaymentProvider,
  trade: ProviderTrade,
  /** told what the word did, in the transaction that did it (a notification keeps its record there) */
  noted?: (trx: Trx, result: TradeResult) => Promise<void>,
): Promise<TradeResult> {
  if (trade.appId !== provider.account.appId) throw new NotificationRefused('app id does not match');
  if (trade.merchantId !== provider.account.merchantId) throw new NotificationRefused('merchant id does not match');
  const now = deps.clock();
  const result = await db.transaction().execute(async (trx) => {
    const taken = await takeTrade(trx, deps, provider, trade, now);
    await noted?.(trx, taken);
    return taken;
  });
  if (result.outcome === 'paid') {
    deps.log.info({ provider: provider.name, outTradeNo: trade.outTradeNo, amount: trade.amount }, 'payment paid');
    deps.afterPaid?.(result.payment.payable_kind, result.payment.payable_id);
  }
  if (result.refund) {
    deps.log.warn({ provider: provider.name, outTradeNo: trade.outTradeNo }, 'money for a closed record: refunding');
    if (result.refund.status === 'requested') await runRefund(db, deps, result.refund, result.payment);
  }
  return { outcome: result.outcome, payment: result.payment };
}

/** `acceptTrade`'s work in its transaction. */
async function takeTrade(trx: Trx, deps: PaymentDeps, provider: PaymentProvider, trade: ProviderTrade, now: number): Promise<TradeResult & { refund?: RefundRow }> {
  const payment = await findPaymentByTradeNo(trx, trade.outTradeNo, true);
  if (!payment) throw new NotificationRefused('unknown payment');
  if (payment.provider !== provider.name) throw new NotificationRefused('payment belongs to another provider');
  if (trade.amount !== payment.amount) throw new NotificationRefused('amount does not match');
  if (trade.currency !== payment.currency) throw new NotificationRefused('currency does not match');
  if (trade.state !== 'paid') return { outcome: 'not_paid', payment };
  if (payment.status === 'paid') return { outcome: 'duplicate', payment };

  const payable = deps.payables.get(payment.payable_kind);
  if (!payable) throw new Error(`no payable kind ${payment.payable_kind}`);
  if (payment.status === 'pending' && (await stillDue(trx, payable, payment))) {
    const paidAt = trade.paidAt ?? now;
    if (await markPaymentPaid(trx, payment.id, { providerTradeNo: trade.tradeNo, paidAt, now })) {
      const paid: PaymentRow = { ...payment, status: 'paid', provider_trade_no: trade.tradeNo, paid_at: paidAt, updated_at: now };
      if (await payable.onPaid(trx, paid)) return { outcome: 'paid', payment: paid };
      // The record went to another payment between the look and the take: this money goes back.
      await markPaymentClosed(trx, payment.id, { from: 'paid', providerTradeNo: trade.tradeNo, now });
    } else {
      return { outcome: 'duplicate', payment };
    }
  } else {
    await markPaymentClosed(trx, payment.id, { from: 'pending', providerTradeNo: trade.tradeNo, now });
  }
  const refund = await insertRefund(trx, {
    payment_id: payment.id,
    out_refund_no: `R${payment.out_trade_no}`,
    amount: payment.amount,
    // told to the payer with the refund
    reason: payment.status === 'closed' ? '支付已超时关闭，款项退回' : '订单已关闭、已支付或金额已变更，款项退回',
    status: 'requested',
    created_at: now,
    updated_at: now,
  });
  const closed: PaymentRow = { ...payment, status: 'closed', provider_trade_no: trade.tradeNo ?? payment.provider_trade_no };
  return { outcome: 'refunded', payment: closed, refund };
}

/** Whether the record still waits for this payment's money: open, and asking the amount it carries. */
async function stillDue(trx: Trx, payable: Payable, payment: PaymentRow): Promise<boolean> {
  if (!(await payable.isOpen(trx, payment.payable_id))) return false;
  try {
    return (await payable.due(trx, payment.payable_id)).amount === payment.amount;
  } catch (err) {
    if (err instanceof DomainError) return false;
    throw err;
  }
}

export interface NotifyResult {
  /** whether the provider is told success */
  ok: boolean;
  outcome?: TradeOutcome;
}

/**
 * A provider's notification: verified, then taken through `acceptTrade` (a trade) or `acceptRefundNotice` (a
 * refund), which keep its record in the transaction of its effect. A refused one changes nothing; one whose
 * signature held is kept as refused, with the numbers it told, and every refused one is logged with its reason
 * and trade number only, never with its body, headers or signature.
 */
export async function handleNotification(
  db: Db,
  deps: PaymentDeps,
  providerName: ProviderName,
  input: NotificationInput,
): Promise<NotifyResult> {
  const provider = deps.gateway.provider(providerName);
  if (!provider) return { ok: false };
  const receivedAt = deps.clock();
  let notice: ProviderNotice | undefined;
  try {
    notice = await provider.verifyNotification(input);
    if (notice.kind === 'refund') {
      const told = notice.refund;
      await acceptRefundNotice(db, deps, provider, told, (trx, refund, outcome) =>
        insertNotification(trx, { ...noticeFields(providerName, { kind: 'refund', refund: told }, receivedAt), payment_id: refund.payment_id, outcome: `refund_${outcome}` }),
      );
      return { ok: true };
    }
    const told: ProviderNotice = notice;
    const { outcome } = await acceptTrade(db, deps, provider, notice.trade, (trx, r) =>
      insertNotification(trx, { ...noticeFields(providerName, told, receivedAt), payment_id: r.payment.id, outcome: r.outcome }),
    );
    return { ok: true, outcome };
  } catch (err) {
    if (err instanceof NotificationRefused) {
      const about = notice?.kind === 'refund' ? { outRefundNo: notice.refund.outRefundNo } : { outTradeNo: notice?.trade.outTradeNo };
      deps.log.warn({ provider: providerName, ...about, reason: err.reason }, 'payment notification refused');
      // One whose signature failed is only logged: anyone may send one, it names nothing it can be trusted
      // about, and keeping each would let any sender grow the table.
      if (!notice) return { ok: false };
      const outTradeNo = notice.kind === 'refund' ? notice.refund.outTradeNo : notice.trade.outTradeNo;
      const payment = await findPaymentByTradeNo(db, outTradeNo);
      await insertNotification(db, { ...noticeFields(providerName, notice, receivedAt), payment_id: payment?.provider === providerName ? payment.id : null, outcome: 'refused', reason: err.reason.slice(0, 200) });
      return { ok: false };
    }
    throw err;
  }
}

/** What a verified notification told, as its record keeps it. */
function noticeFields(provider: ProviderName, notice: ProviderNotice, receivedAt: number) {
  const common = { provider, kind: notice.kind, verified: 1, received_at: receivedAt };
  if (notice.kind === 'refund') {
    const r = notice.refund;
    return { ...common, out_trade_no: r.outTradeNo, out_refund_no: r.outRefundNo, provider_trade_no: r.providerRefundNo, amount: r.amount, state: r.state };
  }
  const t = notice.trade;
  return { ...common, out_trade_no: t.outTradeNo, provider_trade_no: t.tradeNo, amount: t.amount, state: t.state };
}

export interface PaymentState {
  status: PaymentStatus | 'none';
  payment: PaymentRow | undefined;
}

/**
 * The "I have paid" answer for a business record: the provider is asked about every unpaid payment of it, and
 * only its word (through `acceptTrade`) marks anything paid; the client's claim changes nothing.
 */
export async function checkPaid(db: Db, deps: PaymentDeps, ref: { kind: string; id: string }): Promise<PaymentState> {
  const all = await paymentsOf(db, ref.kind, ref.id);
  const paid = all.find((p) => p.status === 'paid');
  if (paid) return { status: 'paid', payment: paid };
  for (const p of all.filter((x) => x.status === 'pending')) {
    const r = await settleFromProvider(db, deps, p);
    if (r?.payment.status === 'paid') return { status: 'paid', payment: r.payment };
  }
  const latest = (await paymentsOf(db, ref.kind, ref.id))[0];
  return { status: latest ? latest.status : 'none', payment: latest };
}

/** The provider's word on one payment, taken through `acceptTrade`; undefined when it could not be asked. */
export async function settleFromProvider(db: Db, deps: PaymentDeps, payment: PaymentRow): Promise<TradeResult | undefined> {
  const provider = deps.gateway.provider(payment.provider);
  if (!provider) return undefined;
  let trade: ProviderTrade | null;
  try {
    trade = await provider.query(payment.out_trade_no);
  } catch (err) {
    deps.log.warn({ provider: provider.name, outTradeNo: payment.out_trade_no, err: errText(err) }, 'payment query failed');
    return undefined;
  }
  if (!trade) return { outcome: 'not_paid', payment };
  try {
    return await acceptTrade(db, deps, provider, trade);
  } catch (err) {
    if (!(err instanceof NotificationRefused)) throw err;
    deps.log.error({ provider: provider.name, outTradeNo: payment.out_trade_no, reason: err.reason }, 'provider answer does not match the payment');
    return undefined;
  }
}

/** Whether a business record has a payment that is waiting for its money or was paid. */
export async function hasLivePayment(db: DbOrTrx, ref: { kind: string; id: string }): Promise<boolean> {
  return (await paymentsOf(db, ref.kind, ref.id)).some((p) => p.status !== 'closed');
}
