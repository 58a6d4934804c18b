import type { DbOrTrx, Trx } from '../../db/database';
import {
  ancestorsOf,
  countDescendants,
  isInTeam,
  isPlaced,
  isStrictlyUnder,
  listAgentsUnder,
  memberExists,
  memberTotal,
  placeMember,
  teamSize,
  type AgentListRow,
} from './team.repo';

export type { AgentListRow };

export const AGENT_PAGE_SIZE = 10;

export class TeamError extends Error {}

/**
 * Places a member in the team: under `parentId` (the agent who brought it in), or at the top when null.
 * Records the parent link and one closure row per ancestor, so the member is found under every agent above
 * it. Runs in the caller's transaction so a new member never exists half placed.
 */
export async function addMemberToTeam(trx: Trx, memberId: number, parentId: number | null): Promise<void> {
  if (parentId === memberId) throw new TeamError('a member cannot be its own parent');
  if (await isPlaced(trx, memberId)) throw new TeamError(`member ${memberId} is already in the team`);
  if (!(await memberExists(trx, memberId))) throw new TeamError(`member ${memberId} does not exist`);
  if (parentId !== null && !(await isInTeam(trx, parentId, parentId))) throw new TeamError(`agent ${parentId} is not in the team`);
  await placeMember(trx, memberId, parentId);
}

/** The members above `memberId`, nearest first (depth 1 is its parent), down to `maxDepth` levels up. */
export async function uplinesOf(db: DbOrTrx, memberId: number, maxDepth: number): Promise<Array<{ id: number; depth: number }>> {
  return (await ancestorsOf(db, memberId)).filter((a) => a.depth <= maxDepth);
}

/** Whether `memberId` is one of the agents under `signerId`, at any depth, never `signerId` itself. */
export async function isAgentUnder(db: DbOrTrx, signerId: number, memberId: number): Promise<boolean> {
  return isStrictlyUnder(db, signerId, memberId);
}

/** Whether every member is in the team of `teamOf` (the agent at the top of everyone), so all they hold is its team's. */
export async function teamIsEveryone(db: DbOrTrx, teamOf: number): Promise<boolean> {
  const [team, all] = await Promise.all([teamSize(db, teamOf), memberTotal(db)]);
  return team === all;
}

/**
 * A page of the agents under `signerId` (see `isAgentUnder`), newest first; a keyword matches a part of the
 * name or the start of the mobile number.
 */
export async function agentPage(
  db: DbOrTrx,
  signerId: number,
  query: { page: number; keyword?: string },
): Promise<{ rows: AgentListRow[]; total: number }> {
  return listAgentsUnder(db, signerId, { page: query.page, pageSize: AGENT_PAGE_SIZE, keyword: query.keyword });
}

/**
 * The closure rows that the parent links imply, for building the table in one pass (the demo seed) or
 * checking it. `parents` maps every member to its parent (null at the top). Throws on a cycle or a parent
 * that is not in the map.
 */
export function closureOf(parents: ReadonlyMap<number, number | null>): Array<[ancestor: number, descendant: number, depth: number]> {
  const chains = new Map<number, number[]>();
  const chainOf = (id: number, seen: Set<number>): number[] => {
    const known = chains.get(id);
    if (known) return known;
    if (seen.has(id)) throw new TeamError(`the parent links of member ${id} form a cycle`);
    seen.add(id);
    if (!parents.has(id)) throw new TeamError(`member ${id} is not known`);
    const parent = parents.get(id) ?? null;
    const chain = parent === null ? [id] : [id, ...chainOf(parent, seen)];
    chains.set(id, chain);
    return chain;
  };
  const rows: Array<[number, number, number]> = [];
  for (const id of parents.keys()) {
    chainOf(id, new Set()).forEach((ancestor, depth) => rows.push([ancestor, id, depth]));
  }
  return rows;
}

/** Whether the member has its place in the team, so that others can be placed under it. */
export async function hasTeamPlace(db: DbOrTrx, memberId: number): Promise<boolean> {
  return isInTeam(db, memberId, memberId);
}

/** How many members are directly under `memberId`, and how many at any depth. */
export async function teamSizes(db: DbOrTrx, memberId: number): Promise<{ direct: number; all: number }> {
  const [direct, all] = await Promise.all([countDescendants(db, memberId, 1), countDescendants(db, memberId)]);
  return { direct, all };
}
