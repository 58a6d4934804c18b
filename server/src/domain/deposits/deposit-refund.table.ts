import type { Generated, Selectable } from 'kysely';

export type DepositRefundStatus = 'pending' | 'paid';

/** An agent's application for the refund of one stage of a terminal's deposit. */
export interface DepositRefundTable {
  id: Generated<number>;
  deposit_id: number;
  member_id: number;
  /** 1 or 2 */
  stage: number;
  /** what the stage refunds, fen */
  amount: number;
  status: DepositRefundStatus;
  /** unix seconds */
  created_at: number;
  /** unix seconds; 0 until paid */
  paid_at: Generated<number>;
  /** who paid it */
  operator: Generated<string>;
}

export type DepositRefundRow = Selectable<DepositRefundTable>;
