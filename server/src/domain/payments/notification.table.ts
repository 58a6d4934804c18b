import type { Generated, Insertable, Selectable } from 'kysely';
import type { ProviderName } from './payment.table';

/**
 * What a provider's notification did here. A trade's: 'paid', 'duplicate', 'refunded' (the money came for a
 * record that no longer waited, and goes back), 'not_paid'; a refund's: 'refund_done', 'refund_waiting',
 * 'refund_abnormal'; 'refused' for one whose signature or content did not hold, which changed nothing.
 */
export type NotificationOutcome = 'paid' | 'duplicate' | 'refunded' | 'not_paid' | 'refund_done' | 'refund_waiting' | 'refund_abnormal' | 'refused';

/** One notification as received: only the numbers and states it told, never its body, headers or signature. */
export interface PaymentNotificationTable {
  id: Generated<number>;
  /** the payment it was tied to; null when it named none of ours or could not be read */
  payment_id: number | null;
  provider: ProviderName;
  /** 'trade' or 'refund' */
  kind: 'trade' | 'refund';
  /** 1 when its signature held */
  verified: number;
  outcome: NotificationOutcome;
  /** why it was refused, as safe to show as the log line */
  reason: string | null;
  out_trade_no: string | null;
  provider_trade_no: string | null;
  out_refund_no: string | null;
  /** fen, as the provider reported it */
  amount: number | null;
  /** the trade's or refund's state as the provider reported it */
  state: string | null;
  received_at: number;
}

export type PaymentNotificationRow = Selectable<PaymentNotificationTable>;
export type NewPaymentNotification = Insertable<PaymentNotificationTable>;
