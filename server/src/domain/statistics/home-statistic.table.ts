import type { Generated } from 'kysely';

/** An agent's team figures of one month, as last computed; a cache, rebuilt from the trades at any time. */
export interface HomeStatisticTable {
  member_id: number;
  /** unix seconds of the first moment of the month, in the shop's time zone */
  month_start: number;
  /** trade volume of the agent and its team, in fen */
  trade_amount: number;
  /** members who joined the team in the month */
  new_members: number;
  /** team terminals activated in the month */
  activated_terminals: number;
  /** unix seconds */
  computed_at: number;
}

/** The member column the home figures add. */
export interface MemberPointsColumns {
  /** points given back so far (converted into balance or spent); whoever deducts points adds to it in the same transaction */
  total_credit1: Generated<number>;
}
