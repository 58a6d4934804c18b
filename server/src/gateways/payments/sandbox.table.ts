import type { Generated, Selectable } from 'kysely';

/** The sandbox provider's own record of a trade, as a real provider keeps it on its side. */
export interface PaySandboxTradeTable {
  out_trade_no: string;
  trade_no: string;
  amount: number;
  subject: string;
  notify_url: string;
  status: 'pending' | 'paid' | 'closed';
  refunded: Generated<number>;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
}

export type SandboxTradeRow = Selectable<PaySandboxTradeTable>;

export interface PaySandboxRefundTable {
  out_refund_no: string;
  out_trade_no: string;
  amount: number;
  created_at: number;
}
