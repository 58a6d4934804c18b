import type { Db, Trx } from '../../db/database';
import { NotificationRefused, type PaymentProvider, type ProviderRefund, type RefundResult } from '../../gateways/payments/index';
import { errText } from './err-text';
import { findPayment, findRefund, findRefundByRequestNo, markRefundDone, noteRefundState, renumberRefund } from './payment.repo';
import type { PaymentRow, RefundRow } from './payment.table';
import type { PaymentDeps } from './payments';

/** The wait before a refund is sent or asked about again: a minute, doubling each time, at most six hours. */
export function refundRetryDelay(attempts: number): number {
  return Math.min(60 * 2 ** Math.max(0, Math.min(attempts, 20) - 1), 6 * 3600);
}

/** The number a refund goes by at the provider after it was closed `n` times. */
export const requestNoAfter = (outRefundNo: string, n: number) => (n === 0 ? outRefundNo : `${outRefundNo}-${n}`);

/**
 * Where a refund is after one word from its provider: 'done' (the money is back), 'waiting' (on its way, or
 * to be sent again under a new number), 'abnormal' (waits for an operator), 'failed' (the provider could not be
 * asked or refused; asked again later).
 */
export type RefundOutcome = 'done' | 'waiting' | 'abnormal' | 'failed';

/** `sendRefundOnce`, answering whether the money is back. */
export async function runRefund(db: Db, deps: PaymentDeps, refund: RefundRow, payment: PaymentRow): Promise<boolean> {
  return (await sendRefundOnce(db, deps, refund, payment)) === 'done';
}

/**
 * Asks the provider to give a recorded refund back under its current number, so a provider that took it
 * before answers that and pays nothing again, and books the answer through `takeRefundWord`. A refusal stays
 * recorded for the reconciler, which sends it again after `refundRetryDelay`.
 */
export async function sendRefundOnce(db: Db, deps: PaymentDeps, refund: RefundRow, payment: PaymentRow): Promise<RefundOutcome> {
  const provider = deps.gateway.provider(payment.provider);
  const refused = async (error: string) => {
    const now = deps.clock();
    await noteRefundState(db, refund.id, refund.request_no, {
      status: 'requested',
      providerState: refund.provider_state,
      error,
      now,
      nextAttemptAt: now + refundRetryDelay(Number(refund.attempts) + 1),
    });
    // another answer may have confirmed it meanwhile
    return (await findRefund(db, refund.id))?.status === 'done' ? 'done' : 'failed';
  };
  if (!provider) return refused(`provider ${payment.provider} is not configured`);
  let r: RefundResult;
  try {
    r = await provider.refund({
      outTradeNo: payment.out_trade_no,
      outRefundNo: refund.request_no,
      amount: refund.amount,
      total: payment.amount,
      reason: refund.reason,
    });
  } catch (err) {
    const why = errText(err);
    const outcome = await refused(why);
    if (outcome === 'failed') deps.log.error({ provider: provider.name, outRefundNo: refund.request_no, err: why }, 'refund failed; the reconciler retries it');
    return outcome;
  }
  return takeRefundWord(db, deps, refund, payment, r);
}

/** Asks the provider where a refund it took stands, and books the answer. */
export async function confirmRefund(db: Db, deps: PaymentDeps, refund: RefundRow, payment: PaymentRow): Promise<RefundOutcome> {
  const provider = deps.gateway.provider(payment.provider);
  if (!provider) return 'failed';
  let r: RefundResult;
  try {
    r = await provider.queryRefund({ outTradeNo: payment.out_trade_no, outRefundNo: refund.request_no });
  } catch (err) {
    const now = deps.clock();
    const why = errText(err);
    deps.log.warn({ provider: provider.name, outRefundNo: refund.request_no, err: why }, 'refund query failed');
    await noteRefundState(db, refund.id, refund.request_no, {
      status: 'processing',
      providerState: refund.provider_state,
      error: why,
      now,
      nextAttemptAt: now + refundRetryDelay(Number(refund.attempts) + 1),
    });
    return 'failed';
  }
  return takeRefundWord(db, deps, refund, payment, r);
}

/**
 * The provider's word on a refund, from its answer, its query or its notification, booked for the number it
 * was given under (a word about an earlier number changes nothing). Only "done" marks the refund done and
 * tells its record, in one transaction, once; "processing" waits to be asked again; "closed" sends it again at
 * once under a new number; "abnormal" stops and waits for an operator; "unknown" sends it again under the same
 * number.
 */
export async function takeRefundWord(db: Db, deps: PaymentDeps, refund: RefundRow, payment: PaymentRow, r: RefundResult, noted?: RefundNoted): Promise<RefundOutcome> {
  const now = deps.clock();
  const at = { outRefundNo: refund.request_no, provider: payment.provider };
  const next = now + refundRetryDelay(Number(refund.attempts) + 1);
  // each word's change and the note of it in one transaction
  const noting = <T>(outcome: Exclude<RefundOutcome, 'failed'>, work: (trx: Trx) => Promise<T>) =>
    db.transaction().execute(async (trx) => {
      const done = await work(trx);
      await noted?.(trx, refund, outcome);
      return done;
    });
  switch (r.state) {
    case 'done': {
      const first = await noting('done', async (trx) => {
        if (!(await markRefundDone(trx, refund.id, refund.request_no, r.providerRefundNo, now))) return false;
        await deps.payables.get(payment.payable_kind)?.onRefunded?.(trx, payment, refund, now);
        return true;
      });
      if (first) deps.log.info(at, 'refund done');
      return (first || (await findRefund(db, refund.id))?.status === 'done') ? 'done' : 'waiting';
    }
    case 'processing':
      await noting('waiting', (trx) => noteRefundState(trx, refund.id, refund.request_no, { status: 'processing', providerState: 'PROCESSING', providerRefundNo: r.providerRefundNo, now, nextAttemptAt: next }));
      return 'waiting';
    case 'closed': {
      const newNo = requestNoAfter(refund.out_refund_no, Number(refund.renumbered) + 1);
      if (await noting('waiting', (trx) => renumberRefund(trx, refund.id, refund.request_no, newNo, now))) deps.log.warn({ ...at, newNo }, 'refund closed by the provider; sent again under a new number');
      return 'waiting';
    }
    case 'abnormal':
      if (await noting('abnormal', (trx) => noteRefundState(trx, refund.id, refund.request_no, { status: 'abnormal', providerState: 'ABNORMAL', providerRefundNo: r.providerRefundNo, now, nextAttemptAt: 0 }))) {
        deps.log.error(at, 'refund stuck at the provider; an operator must see to it');
      }
      return 'abnormal';
    case 'unknown':
      await noting('waiting', (trx) => noteRefundState(trx, refund.id, refund.request_no, { status: 'requested', providerState: null, error: 'the provider holds no refund of this number', now, nextAttemptAt: now }));
      return 'waiting';
  }
}

/** Told what a provider's word on a refund did, in the transaction that did it. */
export type RefundNoted = (trx: Trx, refund: RefundRow, outcome: Exclude<RefundOutcome, 'failed'>) => Promise<void>;

/**
 * A verified refund notification: taken when it is about a refund of this provider's merchant under its
 * current number and amount; anything else is refused and changes nothing.
 */
export async function acceptRefundNotice(db: Db, deps: PaymentDeps, provider: PaymentProvider, notice: ProviderRefund, noted?: RefundNoted): Promise<RefundOutcome> {
  if (notice.merchantId !== provider.account.merchantId) throw new NotificationRefused('merchant id does not match');
  const refund = await findRefundByRequestNo(db, notice.outRefundNo);
  if (!refund) throw new NotificationRefused('unknown refund');
  const payment = await findPayment(db, refund.payment_id);
  if (!payment || payment.provider !== provider.name || payment.out_trade_no !== notice.outTradeNo) throw new NotificationRefused('refund belongs to another payment');
  if (notice.amount !== refund.amount) throw new NotificationRefused('amount does not match');
  return takeRefundWord(db, deps, refund, payment, notice, noted);
}
