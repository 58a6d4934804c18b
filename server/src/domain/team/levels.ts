import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { agentsUnder } from '../statistics/team-totals';
import { teamTerminalNumber } from '../terminals/terminal-counts';
import {
  agentUnder,
  allLevels,
  levelById,
  levelOfMember,
  levelsUpTo,
  membersPerLevel,
  moveLevel,
  policyRows,
  recordLevelChange,
  replacePolicy,
  type LevelRow,
  type TeamAgentRow,
} from './level.repo';

// Levels an agent gives its direct sub-agents. Which levels an agent of a level may give is the level policy
// (an operator's table); a level without one may give every level up to its own. No level above the
// signer's own is ever given, whatever the policy says.

export type { LevelRow };

const NO_RIGHT = '您暂无修改等级的权限';
const NO_AGENT = '代理商不存在';

async function signerLevel(db: DbOrTrx, signerId: number): Promise<LevelRow> {
  const own = await levelOfMember(db, signerId);
  if (!own) throw new DomainError(NO_RIGHT, 1, { groups: [] });
  return own;
}

/** The levels `signerId` may give, highest first; refused for a signer without a level. */
export async function assignableLevels(db: DbOrTrx, signerId: number): Promise<LevelRow[]> {
  const own = await signerLevel(db, signerId);
  return levelsUpTo(db, own.id, own.sort);
}

export interface AgentDetails extends TeamAgentRow {
  terminals: number;
  agents: number;
}

/** An agent of the signer's team with its kept figures; refused for anyone else. */
export async function agentDetails(db: DbOrTrx, signerId: number, agentId: number): Promise<AgentDetails> {
  const agent = await agentUnder(db, signerId, agentId);
  if (!agent) throw new DomainError(NO_AGENT);
  const [terminals, agents] = await Promise.all([teamTerminalNumber(db, agentId), agentsUnder(db, agentId)]);
  return { ...agent, terminals, agents };
}

export interface LevelChange {
  signerId: number;
  agentId: number;
  groupId: number;
  now: number;
}

/**
 * Gives a direct sub-agent of the signer one of the levels the signer may give, with an audit row, in the
 * caller's transaction. The level it already has changes nothing. Answers whether anything changed.
 */
export async function changeAgentLevel(trx: Trx, c: LevelChange): Promise<{ changed: boolean; level: LevelRow }> {
  const own = await signerLevel(trx, c.signerId);
  const agent = await agentUnder(trx, c.signerId, c.agentId);
  if (!agent) throw new DomainError(NO_AGENT);
  if (Number(agent.depth) !== 1) throw new DomainError('只能修改直属代理商的等级');
  const level = await levelById(trx, c.groupId);
  if (!level) throw new DomainError('该等级不存在');
  if (level.sort > own.sort) throw new DomainError('不能设置高于自己的等级');
  const offered = await levelsUpTo(trx, own.id, own.sort);
  if (!offered.some((l) => l.id === level.id)) throw new DomainError('您不能设置该等级');
  if (agent.group_id === level.id) return { changed: false, level };
  if ((await moveLevel(trx, agent.id, agent.group_id, level)) === 0) throw new DomainError('该代理商的等级刚刚已被修改，请刷新后重试');
  await recordLevelChange(trx, { member_id: agent.id, by_id: c.signerId, from_group_id: agent.group_id, to_group_id: level.id, created_at: c.now });
  return { changed: true, level };
}

/** Every level with the levels its agents may give: those the policy lists, or all up to its own. */
export async function levelPolicy(db: DbOrTrx): Promise<Array<{ level: LevelRow; listed: boolean; gives: LevelRow[] }>> {
  const [levels, rows] = await Promise.all([allLevels(db), policyRows(db)]);
  return levels.map((level) => {
    const listed = rows.filter((r) => r.group_id === level.id).map((r) => r.assignable_id);
    const gives = levels.filter((l) => l.sort <= level.sort && (listed.length === 0 || listed.includes(l.id)));
    return { level, listed: listed.length > 0, gives };
  });
}

/**
 * Sets which levels agents of `groupId` may give (an empty list: every level up to its own). A level above
 * `groupId` itself is refused, since it could never be given.
 */
export async function setLevelPolicy(trx: Trx, groupId: number, assignable: readonly number[]): Promise<void> {
  const level = await levelById(trx, groupId);
  if (!level) throw new DomainError(`等级 ${groupId} 不存在`);
  for (const id of assignable) {
    const other = await levelById(trx, id);
    if (!other) throw new DomainError(`等级 ${id} 不存在`);
    if (other.sort > level.sort) throw new DomainError(`${other.groupname} 高于 ${level.groupname}，不能由其授予`);
  }
  await replacePolicy(trx, groupId, [...new Set(assignable)]);
}

/** How many members are at each level, by level id. */
export function levelMemberCounts(db: DbOrTrx): Promise<Map<number, number>> {
  return membersPerLevel(db);
}
