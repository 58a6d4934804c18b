import type { Generated, Selectable } from 'kysely';

export type DepositRefundStatus = 'pending' | 'paid' | 'rejected';

/**
 * An agent's application for the refund of one stage of a terminal's deposit: pending, then paid or rejected. A
 * stage has at most one pending or paid application; after a rejection the agent may apply again.
 */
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
  /** who paid or rejected it */
  operator: Generated<string>;
  /** why it was rejected; empty otherwise */
  reason: Generated<string>;
  /** unix seconds; 0 unless rejected */
  rejected_at: Generated<number>;
}

export type DepositRefundRow = Selectable<DepositRefundTable>;
