/*
 * Shows payments with their refunds and notifications, the refunds that need a person, and the
 * differences between our records and a provider's statement. The builders turn rows into contract
 * records: codes are sent along with their words, amounts go through yuan and missing texts become
 * empty strings. Everything here reads except explaining a difference, which is audited and
 * answers with the changed row.
 */
import type { PaymentNotificationRecord, PaymentRecord, PaymentRefundRecord, StatementDifferenceRecord } from '@quorvel/contract';
import { DomainError } from '../../domain/errors';
import { DIFFERENCE_WORDS, explainDifference, listDifferences, type Difference } from '../../domain/payments/differences';
import type { PaymentNotificationRow } from '../../domain/payments/notification.table';
import { listPayments, NOTIFICATION_WORDS, paymentDetail, PAYMENT_STATE_WORDS, PROVIDER_WORDS, REFUND_STATE_WORDS, type PaymentFilter } from '../../domain/payments/payment-list';
import type { PaymentRow, RefundRow } from '../../domain/payments/payment.table';
import { refundsNeedingHand, refundsNeedingHandCount } from '../../domain/payments/refunds';
import { at, yuan } from '../answers';
import { dayStart } from '../days';
import { defineAdminHandler, type AdminContext } from '../handler';

/**
 * member_id is tested for null before Number, since Number(null) is 0 and would show a payment
 * without a member as belonging to member 0.
 */
function paymentRecord(ctx: AdminContext, p: PaymentRow): PaymentRecord {
  return {
    id: p.id,
    out_trade_no: p.out_trade_no,
    payable: `${p.payable_kind}:${p.payable_id}`,
    member_id: p.member_id === null ? null : Number(p.member_id),
    provider: p.provider,
    provider_text: PROVIDER_WORDS[p.provider],
    amount: yuan(p.amount),
    subject: p.subject,
    status: p.status,
    status_text: PAYMENT_STATE_WORDS[p.status],
    provider_trade_no: p.provider_trade_no ?? '',
    created_at: at(ctx, p.created_at),
    paid_at: at(ctx, p.paid_at),
    closed_at: at(ctx, p.closed_at),
  };
}

/**
 * attempts, last_error and provider_state are included so that an operator can see how far a
 * refund got. The fields that may be null become empty strings.
 */
function refundRecord(ctx: AdminContext, r: RefundRow): PaymentRefundRecord {
  return {
    id: r.id,
    out_refund_no: r.out_refund_no,
    request_no: r.request_no,
    amount: yuan(r.amount),
    reason: r.reason,
    status: r.status,
    status_text: REFUND_STATE_WORDS[r.status],
    provider_state: r.provider_state ?? '',
    provider_refund_no: r.provider_refund_no ?? '',
    attempts: r.attempts,
    last_error: r.last_error ?? '',
    created_at: at(ctx, r.created_at),
    updated_at: at(ctx, r.updated_at),
  };
}

/**
 * Typed by the row's own kind, so a new kind of notification does not compile until it has a word.
 */
const KIND_WORDS: Record<PaymentNotificationRow['kind'], string> = { trade: '交易', refund: '退款' };

/**
 * An amount of null gives an empty string and not a zero sum, so a notification that named no
 * amount is not mistaken for one over nothing.
 */
function notificationRecord(ctx: AdminContext, n: PaymentNotificationRow): PaymentNotificationRecord {
  return {
    id: n.id,
    kind_text: KIND_WORDS[n.kind],
    verified: n.verified === 1,
    outcome: n.outcome,
    outcome_text: NOTIFICATION_WORDS[n.outcome],
    reason: n.reason ?? '',
    out_refund_no: n.out_refund_no ?? '',
    provider_trade_no: n.provider_trade_no ?? '',
    amount: n.amount === null ? '' : yuan(n.amount),
    state: n.state ?? '',
    received_at: at(ctx, n.received_at),
  };
}

/** Our side's state in words: a payment's or a refund's, as the lists show them. */
function ourStateText(d: Difference): string {
  if (d.our_state === null) return '';
  // Trades and refunds have separate word lists, so d.what must choose the list before the state
  // is looked up.
  const words: Record<string, string> = d.what === 'trade' ? PAYMENT_STATE_WORDS : REFUND_STATE_WORDS;
  // A state without a word is shown as its raw code, so the difference still says something.
  return words[d.our_state] ?? d.our_state;
}

/**
 * Either side's amount can be null; it then stays empty, which keeps it apart from an amount of 0.
 * A difference counts as explained once it has a reason, and that is tested against null, so even
 * an empty reason would count.
 */
function differenceRecord(ctx: AdminContext, d: Difference): StatementDifferenceRecord {
  return {
    id: d.id,
    provider: d.provider,
    provider_text: PROVIDER_WORDS[d.provider],
    bill_date: d.bill_date,
    kind: d.kind,
    kind_text: DIFFERENCE_WORDS[d.kind],
    what: d.what,
    what_text: d.what === 'trade' ? '交易' : '退款',
    number: d.number,
    our_amount: d.our_amount === null ? '' : yuan(d.our_amount),
    their_amount: d.their_amount === null ? '' : yuan(d.their_amount),
    our_state: ourStateText(d),
    their_state: d.their_state ?? '',
    explained: d.reason !== null,
    reason: d.reason ?? '',
    operator: d.operator ?? '',
    explained_at: at(ctx, d.explained_at),
  };
}

export const paymentHandlers = [
  defineAdminHandler('payments.list', async (ctx, p) => {
    // A date left out gives undefined and leaves that end of the range open. Given dates are
    // turned into times in the configured time zone, the end date with dayStart's extra flag set.
    const filter: PaymentFilter = {
      status: p.status,
      provider: p.provider,
      since: p.from ? dayStart(p.from, ctx.config.timeZone) : undefined,
      before: p.to ? dayStart(p.to, ctx.config.timeZone, true) : undefined,
    };
    // Checked only when both ends are given. Equal bounds are refused too, since a range from
    // since up to before would then hold nothing.
    if (filter.since !== undefined && filter.before !== undefined && filter.since >= filter.before) throw new DomainError('开始日期不能晚于结束日期');
    const { rows, total } = await listPayments(ctx.db, filter, p.page, p.size);
    return { list: rows.map((r) => paymentRecord(ctx, r)), total, page: p.page, size: p.size };
  }),
  defineAdminHandler('payments.detail', async (ctx, p) => {
    const { payment, refunds, notifications } = await paymentDetail(ctx.db, p.id);
    return { payment: paymentRecord(ctx, payment), refunds: refunds.map((r) => refundRecord(ctx, r)), notifications: notifications.map((n) => notificationRecord(ctx, n)) };
  }),
  defineAdminHandler('payments.stuckRefunds', async (ctx, p) => {
    // The count is separate from the page because total covers all such refunds, not just those on
    // this page.
    const [rows, total] = await Promise.all([refundsNeedingHand(ctx.db, p.page, p.size), refundsNeedingHandCount(ctx.db)]);
    // These rows carry fields of the payment as well as the refund, so they get their own shape
    // instead of refundRecord. since is the time of the refund's last update, not of its creation.
    const list = rows.map((r) => ({
      id: r.id,
      request_no: r.request_no,
      payment_id: r.payment_id,
      out_trade_no: r.out_trade_no,
      provider: r.provider,
      provider_text: PROVIDER_WORDS[r.provider],
      payable: `${r.payable_kind}:${r.payable_id}`,
      amount: yuan(r.amount),
      reason: r.reason,
      since: at(ctx, r.updated_at),
    }));
    return { list, total, page: p.page, size: p.size };
  }),
  defineAdminHandler('payments.differences', async (ctx, p) => {
    const { rows, total } = await listDifferences(ctx.db, { date: p.date, provider: p.provider, state: p.state }, p.page, p.size);
    return { list: rows.map((d) => differenceRecord(ctx, d)), total, page: p.page, size: p.size };
  }),
  defineAdminHandler('payments.explainDifference', async (ctx, p) => {
    // The explanation is stored with the operator's name and the request time, both taken from the
    // context and not from the parameters, so a caller cannot sign for someone else.
    const d = await ctx.act('payments explain-difference', `statement_diff:${p.id}`, (trx) => explainDifference(trx, { id: p.id, reason: p.reason, operator: ctx.operator.name, now: ctx.now }));
    // The row returned from the transaction already holds the explanation, so no second read is
    // needed.
    return { difference: differenceRecord(ctx, d) };
  }),
];
