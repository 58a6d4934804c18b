import type { Generated, Selectable } from 'kysely';

export type WithdrawalSource = 'balance' | 'commission';
/** pending: awaiting review, the amount held; approved: taken from the account, awaiting payment; paid; rejected: the hold returned */
export type WithdrawalStatus = 'pending' | 'approved' | 'paid' | 'rejected';

export interface WithdrawalTable {
  id: Generated<number>;
  member_id: number;
  source: WithdrawalSource;
  /** the way of payment as the screens number it: balance 2 Alipay, 3 bank card, other WeChat; commission 0 to the balance, 1 WeChat, 2 Alipay, 3 bank card */
  method: number;
  /** fen applied for */
  amount: number;
  /** fen of fee, fixed at the request */
  fee: number;
  /** fen that arrive */
  real_amount: number;
  status: WithdrawalStatus;
  realname: Generated<string>;
  /** the Alipay account or the bank card number */
  account: Generated<string>;
  bankname: Generated<string>;
  bankopen: Generated<string>;
  /** the member's request key, made unique per member: a replayed request finds its withdrawal */
  request_key: string;
  /** why it was rejected, or the payment's reference */
  note: Generated<string>;
  reviewed_by: string | null;
  paid_by: string | null;
  created_at: number;
  reviewed_at: number | null;
  paid_at: number | null;
}

export type WithdrawalRow = Selectable<WithdrawalTable>;
