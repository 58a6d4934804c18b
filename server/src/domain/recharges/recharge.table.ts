import type { Generated, Selectable } from 'kysely';

export const RECHARGE_STATUS = { unpaid: 0, paid: 1, done: 2, failed: 3, refunded: 4 } as const;
export type RechargeStatus = (typeof RECHARGE_STATUS)[keyof typeof RECHARGE_STATUS];
/** 3 cash (Alipay), 4 points */
export type RechargePayType = 3 | 4;

export interface RechargeOrderTable {
  id: Generated<number>;
  ordersn: string;
  member_id: number;
  /** the mobile number topped up */
  recharge_no: string;
  /** 1 China Mobile, 2 China Unicom, 3 China Telecom */
  operator: number;
  /** face value, fen */
  amount: number;
  pay_type: number;
  /** fen for cash, points for points */
  price: number;
  status: number;
  /** why it failed */
  note: Generated<string>;
  request_key: string;
  created_at: number;
  paid_at: number | null;
  done_at: number | null;
}

export type RechargeOrderRow = Selectable<RechargeOrderTable>;
