import type { Generated, Selectable } from 'kysely';

/**
 * The deposit paid for a terminal, refunded in up to two stages once the terminal's turnover up to a
 * stage's date reaches that stage's target. Amounts in fen, times in unix seconds.
 */
export interface TerminalDepositTable {
  id: Generated<number>;
  terminal_id: number;
  /** the agent who paid the deposit */
  member_id: number;
  ordersn: string;
  deposit: number;
  shipped_at: number;
  /** number of refund stages: 0, 1 or 2 */
  depositnum: Generated<number>;
  dd_date1: Generated<number>;
  undepositsum1: Generated<number>;
  paystatus1: Generated<number>;
  dd_date2: Generated<number>;
  undepositsum2: Generated<number>;
  paystatus2: Generated<number>;
  /** the terminal's turnover before dd_date1 and dd_date2, kept with each trade */
  finishprice1: Generated<number>;
  finishprice2: Generated<number>;
  created_at: number;
}

export type TerminalDepositRow = Selectable<TerminalDepositTable>;
