import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../../db/database';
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

export async function setProviderTradeNo(db: DbOrTrx, id: number, tradeNo: string, now: number): Promise<void> {
  await db
    .updateTable('payment')
    .set({ provider_trade_no: tradeNo, updated_at: now })
    .where('id', '=', id)
    .where('provider_trade_no', 'is', null)
    .execute();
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

/** Records a refund; a second request of the same number keeps the first. Returns the refund row. */
export async function insertRefund(db: DbOrTrx, row: Insertable<PaymentRefundTable>): Promise<RefundRow> {
  await db
    .insertInto('payment_refund')
    .values(row)
    .onConflict((oc) => oc.column('out_refund_no').doNothing())
    .execute();
  return db.selectFrom('payment_refund').selectAll().where('out_refund_no', '=', row.out_refund_no).executeTakeFirstOrThrow();
}

export async function refundsOf(db: DbOrTrx, paymentId: number): Promise<RefundRow[]> {
  return db.selectFrom('payment_refund').selectAll().where('payment_id', '=', paymentId).orderBy('id').execute();
}

/** Requested refunds due to be sent again by `now`, the longest due first. */
export async function dueRefunds(db: DbOrTrx, now: number, limit: number): Promise<RefundRow[]> {
  return db
    .selectFrom('payment_refund')
    .selectAll()
    .where('status', '=', 'requested')
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Requested → done; false when the refund was done already (an earlier answer took it). */
export async function markRefundDone(db: DbOrTrx, id: number, providerRefundNo: string | null, now: number): Promise<boolean> {
  const r = await db
    .updateTable('payment_refund')
    .set((eb) => ({ status: 'done', provider_refund_no: providerRefundNo, attempts: eb('attempts', '+', 1), last_error: null, updated_at: now }))
    .where('id', '=', id)
    .where('status', '=', 'requested')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** A refusal of a refund still requested: counted, with the time it is next due; false (nothing changed) when it was done meanwhile. */
export async function noteRefundAttempt(db: DbOrTrx, id: number, attempt: { error: string; now: number; nextAttemptAt: number }): Promise<boolean> {
  const r = await db
    .updateTable('payment_refund')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), last_error: attempt.error.slice(0, 500), next_attempt_at: attempt.nextAttemptAt, updated_at: attempt.now }))
    .where('id', '=', id)
    .where('status', '=', 'requested')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
