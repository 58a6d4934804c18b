import type { ExpressionBuilder, Insertable, UpdateObject } from 'kysely';
import type { Database, DbOrTrx } from '../../db/database';
import { isPostgres } from '../../db/sql';
import type { PayMethod, PaymentRefundTable, PaymentRow, PaymentTable, RefundRow } from './payment.table';

export async function insertPayment(db: DbOrTrx, row: Insertable<PaymentTable>): Promise<PaymentRow> {
  return db.insertInto('payment').values(row).returningAll().executeTakeFirstOrThrow();
}

/** The payment by the number the provider knows it by; locked for the transaction on PostgreSQL. */
export async function findPaymentByTradeNo(db: DbOrTrx, outTradeNo: string, lock = false): Promise<PaymentRow | undefined> {
  let q = db.selectFrom('payment').selectAll().where('out_trade_no', '=', outTradeNo);
  if (lock && isPostgres(db)) q = q.forUpdate();
  return q.executeTakeFirst();
}

export async function findPayment(db: DbOrTrx, id: number): Promise<PaymentRow | undefined> {
  return db.selectFrom('payment').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A pending payment of the record by this method and amount that has not expired, to be offered again. */
export async function findReusablePayment(
  db: DbOrTrx,
  ref: { kind: string; id: string; method: PayMethod; amount: number; now: number },
): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payment')
    .selectAll()
    .where('payable_kind', '=', ref.kind)
    .where('payable_id', '=', ref.id)
    .where('status', '=', 'pending')
    .where('method', '=', ref.method)
    .where('amount', '=', ref.amount)
    .where('expires_at', '>', ref.now + 60)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Every payment of a business record, newest first (a record has a handful at most). */
export async function paymentsOf(db: DbOrTrx, kind: string, id: string): Promise<PaymentRow[]> {
  return db
    .selectFrom('payment')
    .selectAll()
    .where('payable_kind', '=', kind)
    .where('payable_id', '=', id)
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
}

/** Pending → paid; true when this call made the change. */
export async function markPaymentPaid(
  db: DbOrTrx,
  id: number,
  fields: { providerTradeNo: string | null; paidAt: number; now: number },
): Promise<boolean> {
  const r = await db
    .updateTable('payment')
    .set({ status: 'paid', provider_trade_no: fields.providerTradeNo, paid_at: fields.paidAt, updated_at: fields.now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Pending (or, for money that cannot be taken, paid) → closed; true when this call made the change. */
export async function markPaymentClosed(
  db: DbOrTrx,
  id: number,
  fields: { from: 'pending' | 'paid'; providerTradeNo?: string | null; now: number },
): Promise<boolean> {
  const r = await db
    .updateTable('payment')
    .set({
      status: 'closed',
      closed_at: fields.now,
      updated_at: fields.now,
      ...(fields.from === 'paid' ? { paid_at: null } : {}),
      ...(fields.providerTradeNo !== undefined ? { provider_trade_no: fields.providerTradeNo } : {}),
    })
    .where('id', '=', id)
    .where('status', '=', fields.from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Pending payments created before `before`, oldest first. */
export async function duePendingPayments(db: DbOrTrx, before: number, limit: number): Promise<PaymentRow[]> {
  return db
    .selectFrom('payment')
    .selectAll()
    .where('status', '=', 'pending')
    .where('created_at', '<=', before)
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Records a refund, first asked for under its own number; a second request of the same number keeps the first. */
export async function insertRefund(db: DbOrTrx, row: Omit<Insertable<PaymentRefundTable>, 'request_no'>): Promise<RefundRow> {
  await db
    .insertInto('payment_refund')
    .values({ ...row, request_no: row.out_refund_no })
    .onConflict((oc) => oc.column('out_refund_no').doNothing())
    .execute();
  return db.selectFrom('payment_refund').selectAll().where('out_refund_no', '=', row.out_refund_no).executeTakeFirstOrThrow();
}

export async function refundsOf(db: DbOrTrx, paymentId: number): Promise<RefundRow[]> {
  return db.selectFrom('payment_refund').selectAll().where('payment_id', '=', paymentId).orderBy('id').execute();
}

/** The refund the provider knows by `requestNo`; locked for the transaction on PostgreSQL. */
export async function findRefundByRequestNo(db: DbOrTrx, requestNo: string, lock = false): Promise<RefundRow | undefined> {
  let q = db.selectFrom('payment_refund').selectAll().where('request_no', '=', requestNo);
  if (lock && isPostgres(db)) q = q.forUpdate();
  return q.executeTakeFirst();
}

export async function findRefund(db: DbOrTrx, id: number): Promise<RefundRow | undefined> {
  return db.selectFrom('payment_refund').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Refunds to be sent (again) by `now`, and those on their way to be asked about by `askBefore` (`now`, or later
 * to ask about them all at once), the longest due first.
 */
export async function dueRefunds(db: DbOrTrx, now: number, limit: number, askBefore = now): Promise<RefundRow[]> {
  return db
    .selectFrom('payment_refund')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', 'requested'), eb('next_attempt_at', '<=', now)]),
        eb.and([eb('status', '=', 'processing'), eb('next_attempt_at', '<=', askBefore)]),
      ]),
    )
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The refunds stuck at their provider, latest first, a page at a time, with their payment's numbers. */
export async function abnormalRefunds(db: DbOrTrx, page: { limit: number; offset: number }) {
  return db
    .selectFrom('payment_refund as r')
    .innerJoin('payment as p', 'p.id', 'r.payment_id')
    .select(['r.id', 'r.request_no', 'r.amount', 'r.reason', 'r.provider_refund_no', 'r.updated_at', 'p.id as payment_id', 'p.out_trade_no', 'p.provider', 'p.payable_kind', 'p.payable_id'])
    .where('r.status', '=', 'abnormal')
    .orderBy('r.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** How many refunds their provider reports stuck (read from the (status, id) index). */
export async function abnormalRefundCount(db: DbOrTrx): Promise<number> {
  const r = await db.selectFrom('payment_refund').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'abnormal').executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The states a refund under one number may be confirmed from. */
const OPEN_REFUND: RefundRow['status'][] = ['requested', 'processing', 'abnormal'];

/** Changes a refund not done while the provider still knows it by `requestNo`; false when nothing changed. */
async function updateOpenRefund(db: DbOrTrx, id: number, requestNo: string, set: (eb: ExpressionBuilder<Database, 'payment_refund'>) => UpdateObject<Database, 'payment_refund'>): Promise<boolean> {
  const r = await db.updateTable('payment_refund').set(set).where('id', '=', id).where('request_no', '=', requestNo).where('status', 'in', OPEN_REFUND).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** → done, from any state but done, while it is still known by `requestNo`; false when nothing changed. */
export async function markRefundDone(db: DbOrTrx, id: number, requestNo: string, providerRefundNo: string | null, now: number): Promise<boolean> {
  return updateOpenRefund(db, id, requestNo, (eb) => ({
    status: 'done',
    provider_refund_no: eb.fn.coalesce(eb.val(providerRefundNo), eb.ref('provider_refund_no')),
    provider_state: null,
    attempts: eb('attempts', '+', 1),
    last_error: null,
    updated_at: now,
  }));
}

/**
 * The provider's word on a refund not (yet) done, while it is still known by `requestNo` and not done:
 * counted, with its new state and when it is next due; false when nothing changed.
 */
export async function noteRefundState(
  db: DbOrTrx,
  id: number,
  requestNo: string,
  next: { status: 'requested' | 'processing' | 'abnormal'; providerState: string | null; providerRefundNo?: string | null; error?: string; now: number; nextAttemptAt: number },
): Promise<boolean> {
  return updateOpenRefund(db, id, requestNo, (eb) => ({
    status: next.status,
    provider_state: next.providerState,
    attempts: eb('attempts', '+', 1),
    next_attempt_at: next.nextAttemptAt,
    updated_at: next.now,
    ...(next.error !== undefined ? { last_error: next.error.slice(0, 500) } : {}),
    ...(next.providerRefundNo ? { provider_refund_no: next.providerRefundNo } : {}),
  }));
}

/** A refund the provider closed under `requestNo`: to be sent at once under `newNo`; false when nothing changed. */
export async function renumberRefund(db: DbOrTrx, id: number, requestNo: string, newNo: string, now: number): Promise<boolean> {
  return updateOpenRefund(db, id, requestNo, (eb) => ({
    status: 'requested',
    request_no: newNo,
    renumbered: eb('renumbered', '+', 1),
    provider_state: 'CLOSED',
    provider_refund_no: null,
    attempts: eb('attempts', '+', 1),
    next_attempt_at: now,
    updated_at: now,
  }));
}
