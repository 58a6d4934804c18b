/**
 * A team head's figures of one month (yyyymm in UTC+8), over itself and everyone under it; the database keeps
 * them as trade_month, terminals and the closure change (see the settlement migration).
 */
export interface TeamMonthTable {
  ancestor_id: number;
  month: number;
  trade_count: number;
  /** fen */
  amount: number;
  /** members who joined under the head */
  new_members: number;
  /** of them, those the head brought in itself */
  direct_members: number;
  /** terminals now held in the team that were activated in the month */
  activations: number;
  /** of them, those the head holds itself */
  own_activations: number;
}
