import type { DbOrTrx } from '../../db/database';
import { teamMemberTotal } from './team-month.repo';

/** How many agents stand under `agentId`, at any depth, read from the kept team figures rather than counted. */
export async function agentsUnder(db: DbOrTrx, agentId: number): Promise<number> {
  return teamMemberTotal(db, agentId);
}
