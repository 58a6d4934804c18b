import type { Db } from '../../db/database';
import { duePendingPayments, dueRefunds, findPayment, markPaymentClosed } from './payment.repo';
import { settleFromProvider, type PaymentDeps } from './payments';
import { confirmRefund, sendRefundOnce } from './refund-flow';
import { startPeriodic } from '../periodic';
import type { CycleClaim } from '../jobs/job-lease';
import { morningStatements } from './statement';

export interface ReconcileSummary {
  /** unpaid payments the providers were asked about */
  checked: number;
  /** of them, found paid and marked paid now */
  paid: number;
  /** found paid for a record that no longer waits, and refunded */
  refunded: number;
  /** expired unpaid and closed */
  closed: number;
  /** recorded refunds sent again, or asked about, and now done */
  refundsRetried: number;
  /** refunds still on their way at the provider, or sent again under a new number */
  refundsWaiting: number;
  /** refunds the provider reports stuck: they wait for an operator */
  refundsAbnormal: number;
  /** providers that could not be asked or refused */
  failures: number;
}

const BATCH = 200;

/**
 * One pass over the unpaid payments older than `minAgeSeconds` (their notification is late or lost): each
 * provider is asked, and its word taken through the same idempotent path as a notification; the expired ones
 * that the provider has not taken are closed at the provider and here, and their record is given back what it
 * held. Refunds the provider refused or closed before are sent again once their wait is over, and those on
 * their way are asked about until the provider says they are done or stuck.
 */
export async function reconcilePayments(
  db: Db,
  deps: PaymentDeps,
  /** `askAllRefunds`: every refund on its way is asked about now, whatever its wait (a pass run by hand) */
  opts: { minAgeSeconds: number; askAllRefunds?: boolean },
): Promise<ReconcileSummary> {
  const summary: ReconcileSummary = { checked: 0, paid: 0, refunded: 0, closed: 0, refundsRetried: 0, refundsWaiting: 0, refundsAbnormal: 0, failures: 0 };
  const now = deps.clock();
  for (const payment of await duePendingPayments(db, now - opts.minAgeSeconds, BATCH)) {
    summary.checked += 1;
    const result = await settleFromProvider(db, deps, payment);
    if (!result) {
      summary.failures += 1;
      continue;
    }
    if (result.outcome === 'paid') summary.paid += 1;
    else if (result.outcome === 'refunded') summary.refunded += 1;
    else if (result.outcome === 'not_paid' && payment.expires_at <= now) {
      if (await closeExpired(db, deps, payment.id)) summary.closed += 1;
      else summary.failures += 1;
    }
  }
  for (const refund of await dueRefunds(db, now, BATCH, opts.askAllRefunds ? Number.MAX_SAFE_INTEGER : now)) {
    const payment = await findPayment(db, refund.payment_id);
    if (!payment) {
      summary.failures += 1;
      continue;
    }
    const outcome = refund.status === 'processing' ? await confirmRefund(db, deps, refund, payment) : await sendRefundOnce(db, deps, refund, payment);
    if (outcome === 'done') summary.refundsRetried += 1;
    else if (outcome === 'waiting') summary.refundsWaiting += 1;
    else if (outcome === 'abnormal') summary.refundsAbnormal += 1;
    else summary.failures += 1;
  }
  return summary;
}

/** Closes an expired payment at its provider and here; false when the provider could not be told. */
async function closeExpired(db: Db, deps: PaymentDeps, paymentId: number): Promise<boolean> {
  const payment = await findPayment(db, paymentId);
  if (!payment || payment.status !== 'pending') return true;
  const provider = deps.gateway.provider(payment.provider);
  try {
    await provider?.close(payment.out_trade_no);
  } catch (err) {
    deps.log.warn({ provider: payment.provider, outTradeNo: payment.out_trade_no, err }, 'payment close failed');
    return false;
  }
  const now = deps.clock();
  await db.transaction().execute(async (trx) => {
    if (!(await markPaymentClosed(trx, payment.id, { from: 'pending', now }))) return;
    await deps.payables.get(payment.payable_kind)?.onExpired(trx, { ...payment, status: 'closed', closed_at: now });
  });
  deps.log.info({ provider: payment.provider, outTradeNo: payment.out_trade_no }, 'expired payment closed');
  return true;
}

export interface Reconciler {
  /** one pass now, unless one is already running (then its result) */
  runOnce(): Promise<ReconcileSummary>;
  /** no more passes; resolves once a pass under way has ended */
  stop(): Promise<void>;
}

/** The reconciler on a timer: a pass every `intervalSeconds`, never two at once, with the morning's statement check. */
export function startReconciler(
  db: Db,
  deps: PaymentDeps,
  opts: { intervalSeconds: number; minAgeSeconds: number; statementHour?: number; claim?: CycleClaim },
): Reconciler {
  let running: Promise<ReconcileSummary> | undefined;
  const runOnce = () => {
    running ??= reconcilePayments(db, deps, { minAgeSeconds: opts.minAgeSeconds }).finally(() => {
      running = undefined;
    });
    return running;
  };
  const timer = startPeriodic(opts.intervalSeconds, async () => {
    await runOnce().then(
      (s) => {
        if (s.paid + s.refunded + s.closed + s.refundsRetried + s.refundsAbnormal + s.failures > 0) deps.log.info({ ...s }, 'payments reconciled');
      },
      (err: unknown) => deps.log.error({ err }, 'payment reconcile failed'),
    );
    // each morning, the day before's bills against our books
    if (opts.statementHour !== undefined) {
      await morningStatements(db, deps, opts.statementHour).catch((err: unknown) => deps.log.error({ err }, 'statement check failed'));
    }
  }, opts.claim);
  return {
    runOnce,
    async stop() {
      await timer.stop();
      // a pass asked for by hand may still be under way
      await running?.catch(() => undefined);
    },
  };
}
