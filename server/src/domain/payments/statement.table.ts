import type { Generated, Selectable } from 'kysely';
import type { ProviderName } from './payment.table';

/** One provider's statement check of one day. */
export interface PaymentStatementTable {
  id: Generated<number>;
  provider: ProviderName;
  /** "2027-01-02", Beijing time */
  bill_date: string;
  status: 'running' | 'done' | 'failed';
  lines: Generated<number>;
  differences: Generated<number>;
  error: string | null;
  started_at: number;
  finished_at: number | null;
}

/** A line of the provider's bill, held while its check runs. */
export interface PaymentStatementLineTable {
  statement_id: number;
  kind: 'trade' | 'refund';
  number: string;
  out_trade_no: string;
  amount: number;
  state: string;
}

/**
 * What differs between the bill and our books: 'missing_here' (the provider has it, we do not), 'missing_there'
 * (we have it, the bill does not), 'amount', 'state'.
 */
export type DifferenceKind = 'missing_here' | 'missing_there' | 'amount' | 'state';

export interface PaymentStatementDiffTable {
  id: Generated<number>;
  statement_id: number;
  kind: DifferenceKind;
  what: 'trade' | 'refund';
  number: string;
  our_amount: number | null;
  their_amount: number | null;
  our_state: string | null;
  their_state: string | null;
}

export type StatementRow = Selectable<PaymentStatementTable>;
export type StatementDiffRow = Selectable<PaymentStatementDiffTable>;

/** An operator's explanation of a difference, by the check and the difference's side, number and kind. */
export interface PaymentStatementExplanationTable {
  statement_id: number;
  what: 'trade' | 'refund';
  number: string;
  kind: DifferenceKind;
  reason: string;
  operator: string;
  explained_at: number;
}
