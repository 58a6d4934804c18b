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

export type RefundStatus = 'requested' | 'done';

export interface PaymentRefundTable {
  id: Generated<number>;
  payment_id: number;
  out_refund_no: string;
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
