import type { Generated, Selectable } from 'kysely';

/** How the card holder paid. */
export const PAYTYPE = { card: 1, contactless: 2, wechat: 3, alipay: 4 } as const;
export type Paytype = (typeof PAYTYPE)[keyof typeof PAYTYPE];

/** One trade made on a terminal. Amounts in fen. */
export interface TradeTable {
  id: Generated<number>;
  /** the acquirer's id of the trade; unique, null for trades recorded without one */
  trade_no: string | null;
  /** the merchant's name as the acquirer reported it */
  merchant: Generated<string>;
  terminal_id: number;
  /** the agent who held the terminal when the trade was made */
  agent_id: number;
  /** the terminal's machine type, kept here for the type filter of trade lists */
  type_id: number;
  amount: number;
  /** the merchant's fee */
  fee: Generated<number>;
  /** the holding agent's own profit share (the rewards table holds every agent's) */
  profit: Generated<number>;
  paytype: number;
  /** unix seconds */
  created_at: number;
}

export type TradeRow = Selectable<TradeTable>;

/** Running totals of an agent's trades in one month; kept in step with `trade` by recordTrade. */
export interface TradeMonthTable {
  agent_id: number;
  /** yyyymm in the business time zone */
  month: number;
  trade_count: Generated<number>;
  amount: Generated<number>;
  fee: Generated<number>;
  profit: Generated<number>;
}
