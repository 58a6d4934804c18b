import type { Generated } from 'kysely';

/**
 * The levels an agent of level `group_id` may give its direct sub-agents. A level with no rows here may give
 * every level up to its own (by `sort`).
 */
export interface LevelPolicyTable {
  group_id: number;
  assignable_id: number;
}

/** One change of an agent's level by the agent above it: who, whom, from, to, when. */
export interface LevelChangeTable {
  id: Generated<number>;
  member_id: number;
  by_id: number;
  /** null when the agent had no level */
  from_group_id: number | null;
  to_group_id: number;
  /** unix seconds */
  created_at: number;
}
