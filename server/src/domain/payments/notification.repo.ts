/*
 * Stores providers' notifications and reads them back by payment, with the numeric columns
 * converted by Number, as PostgreSQL's bigint can arrive as text.
 */
import type { DbOrTrx } from '../../db/database';
import type { NewPaymentNotification, PaymentNotificationRow } from './notification.table';

export async function insertNotification(db: DbOrTrx, row: NewPaymentNotification): Promise<void> {
  await db.insertInto('payment_notification').values(row).execute();
}

/** A payment's notifications, in the order they came. */
export async function notificationsOf(db: DbOrTrx, paymentId: number): Promise<PaymentNotificationRow[]> {
  const rows = await db.selectFrom('payment_notification').selectAll().where('payment_id', '=', paymentId).orderBy('id').execute();
  // Null is kept apart because Number(null) is 0, which would show an unreported amount as 0 fen.
  const n = (v: unknown) => (v === null ? null : Number(v));
  return rows.map((r) => ({ ...r, id: Number(r.id), payment_id: n(r.payment_id), verified: Number(r.verified), amount: n(r.amount), received_at: Number(r.received_at) }));
}
