import type { Trx } from '../../db/database';
import type { PaymentRow, RefundRow } from './payment.table';

/** What a business record asks to be paid. */
export interface PayableDue {
  /** fen, above 0 */
  amount: number;
  subject: string;
  memberId: number | null;
  /** unix seconds; the payment setting's default when absent */
  expiresAt?: number;
}

/**
 * A kind of business record that can be paid through a provider: an order, a recharge, a points exchange.
 * Every hook runs inside the payment's transaction.
 */
export interface Payable {
  readonly kind: string;
  /** What is due on the record now; refuses (DomainError) a record that cannot be paid. */
  due(trx: Trx, id: string): Promise<PayableDue>;
  /** Whether the record still waits for its money. */
  isOpen(trx: Trx, id: string): Promise<boolean>;
  /**
   * The money of `payment` is in: take it. Takes the record with a conditional update and answers false,
   * having changed nothing, when the record was closed or paid by another payment meanwhile; the payment is
   * then refunded. Money that enters a member's accounts is posted here, from the system account
   * 'gateway_clearing', under the key `pay:<out_trade_no>`; money that is refunded never reached the ledger.
   */
  onPaid(trx: Trx, payment: PaymentRow): Promise<boolean>;
  /** The payment expired unpaid: give back what the record held for it (stock, holds). */
  onExpired(trx: Trx, payment: PaymentRow): Promise<void>;
  /** The provider took `refund` of `payment`: told once per refund, in the transaction that marks it done. */
  onRefunded?(trx: Trx, payment: PaymentRow, refund: RefundRow, now: number): Promise<void>;
}

export interface Payables {
  get(kind: string): Payable | undefined;
  kinds(): string[];
}

export function createPayables(list: readonly Payable[]): Payables {
  const byKind = new Map<string, Payable>();
  for (const p of list) {
    if (byKind.has(p.kind)) throw new Error(`payable kind ${p.kind} registered twice`);
    byKind.set(p.kind, p);
  }
  return { get: (kind) => byKind.get(kind), kinds: () => [...byKind.keys()] };
}
