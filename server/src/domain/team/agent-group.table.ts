import type { Generated, Selectable } from 'kysely';

/** An agent level ("银牌代理"…), offered when an agent's level is changed. */
export interface AgentGroupTable {
  id: Generated<number>;
  groupname: string;
  sort: Generated<number>;
  /** the agent's share of a trade on its terminals, in millionths of the trade amount */
  profit_ppm: Generated<number>;
  /** unix seconds */
  created_at: number;
}

export type AgentGroupRow = Selectable<AgentGroupTable>;

/** The member columns the team adds: the agent's level. */
export interface MemberTeamColumns {
  group_id: number | null;
}
