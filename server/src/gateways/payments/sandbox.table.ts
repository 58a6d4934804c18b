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

/** Where a sandbox refund stands, in WeChat Pay's words. */
export type SandboxRefundStatus = 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL';

export interface PaySandboxRefundTable {
  out_refund_no: string;
  out_trade_no: string;
  amount: number;
  created_at: number;
  status: SandboxRefundStatus;
  /** where a refund on its way will end, at `settles_at` */
  outcome: Exclude<SandboxRefundStatus, 'PROCESSING'>;
  settles_at: number;
}
