import type { Generated, Selectable } from 'kysely';

/**
 * What an agent level earns on one machine type. An agent's share of a trade is the difference between its
 * rate and the highest rate below it on the way down to the terminal's holder; the same goes for the
 * activation reward. A type without a row for a level falls back on the level's `agent_group.profit_ppm` and
 * no activation reward.
 */
export interface ProfitRateTable {
  type_id: number;
  group_id: number;
  /** millionths of the trade amount */
  profit_ppm: number;
  /** fen */
  activation_fen: Generated<number>;
  /** unix seconds */
  updated_at: number;
}

export const REWARD_KIND = { profit: 1, activation: 2 } as const;
export type RewardKind = (typeof REWARD_KIND)[keyof typeof REWARD_KIND];

/** One member's reward from one trade. Amounts in fen. */
export interface RewardTable {
  id: Generated<number>;
  member_id: number;
  kind: RewardKind;
  trade_id: number;
  terminal_id: number;
  type_id: number;
  /** the trade's amount */
  price: number;
  amount: number;
  /** the trade's time, unix seconds */
  created_at: number;
}

export type RewardRow = Selectable<RewardTable>;

/** A member's rewards of one day (yyyymmdd in UTC+8), kept with each reward. */
export interface RewardDayTable {
  member_id: number;
  day: number;
  profit: Generated<number>;
  activation: Generated<number>;
}

/** Everything a member has earned: the sum of its reward days, kept with each reward. */
export interface RewardTotalTable {
  member_id: number;
  profit: Generated<number>;
  activation: Generated<number>;
}
