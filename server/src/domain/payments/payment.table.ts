import type { Generated, Selectable } from 'kysely';

/** Who carries out a payment. */
export type ProviderName = 'sandbox' | 'alipay' | 'wxpay';
/** The way the app asked to pay. */
export type PayMethod = ProviderName;
export type PaymentStatus = 'pending' | 'paid' | 'closed';

export interface PaymentTable {
  id: Generated<number>;
  out_trade_no: string;
  payable_kind: string;
  payable_id: string;
  member_id: number | null;
  method: PayMethod;
  provider: ProviderName;
  /** fen */
  amount: number;
  currency: string;
  subject: string;
  status: PaymentStatus;
  provider_trade_no: string | null;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  closed_at: number | null;
  updated_at: number;
}

/**
 * requested → processing → done. 'requested': to be sent (again); 'processing': taken by the provider, not yet
 * confirmed; 'abnormal': stuck at the provider, for an operator to see to.
 */
export type RefundStatus = 'requested' | 'processing' | 'done' | 'abnormal';

export interface PaymentRefundTable {
  id: Generated<number>;
  payment_id: number;
  /** the refund's own number: the same request key always gives the same one */
  out_refund_no: string;
  /** the number the provider knows the current request by: out_refund_no, with a suffix once it was closed and sent again */
  request_no: string;
  renumbered: Generated<number>;
  /** the provider's last word on it, when it was not plain success */
  provider_state: string | null;
  /** fen */
  amount: number;
  reason: string;
  status: RefundStatus;
  provider_refund_no: string | null;
  attempts: Generated<number>;
  last_error: string | null;
  /** unix seconds: a requested refund is not sent again before this (0: at once) */
  next_attempt_at: Generated<number>;
  created_at: number;
  updated_at: number;
}

export type PaymentRow = Selectable<PaymentTable>;
export type RefundRow = Selectable<PaymentRefundTable>;
