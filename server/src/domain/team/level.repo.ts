/*
 * Holds the queries for agent levels: looking them up, reading and replacing the policy of which
 * level may give which, and moving an agent between levels. A level change reads the agent with
 * agentUnder, passes the level seen there to moveLevel as the expected old value, and then writes
 * the audit row. Functions that take a Trx rely on the caller's transaction to keep their writes
 * together.
 */
import type { DbOrTrx, Trx } from '../../db/database';

export interface LevelRow {
  id: number;
  groupname: string;
  sort: number;
}

/** The member's level, when it has one that still exists. */
export async function levelOfMember(db: DbOrTrx, memberId: number): Promise<LevelRow | undefined> {
  // The inner join drops a member whose group_id is null or points to a deleted level, so both
  // cases answer undefined.
  return db
    .selectFrom('member as m')
    .innerJoin('agent_group as g', 'g.id', 'm.group_id')
    .select(['g.id', 'g.groupname', 'g.sort'])
    .where('m.id', '=', memberId)
    .executeTakeFirst();
}

export async function levelById(db: DbOrTrx, id: number): Promise<LevelRow | undefined> {
  return db.selectFrom('agent_group').select(['id', 'groupname', 'sort']).where('id', '=', id).executeTakeFirst();
}

/**
 * The levels ranked at most `maxSort`, highest first; only those the policy of `groupId` lists when it lists
 * any.
 */
export async function levelsUpTo(db: DbOrTrx, groupId: number, maxSort: number): Promise<LevelRow[]> {
  const listed = await db.selectFrom('level_policy').select('assignable_id').where('group_id', '=', groupId).execute();
  let q = db.selectFrom('agent_group').select(['id', 'groupname', 'sort']).where('sort', '<=', maxSort);
  // An empty policy means no restriction, so the filter is left out. The sort cap holds for listed
  // levels too: with maxSort 20 and listed levels of sort 10 and 30, only the first is returned.
  if (listed.length > 0) q = q.where('id', 'in', listed.map((r) => r.assignable_id));
  return q.orderBy('sort', 'desc').orderBy('id').execute();
}

export async function allLevels(db: DbOrTrx): Promise<LevelRow[]> {
  return db.selectFrom('agent_group').select(['id', 'groupname', 'sort']).orderBy('sort', 'desc').orderBy('id').execute();
}

export async function policyRows(db: DbOrTrx): Promise<Array<{ group_id: number; assignable_id: number }>> {
  return db.selectFrom('level_policy').select(['group_id', 'assignable_id']).orderBy('group_id').orderBy('assignable_id').execute();
}

export async function replacePolicy(trx: Trx, groupId: number, assignable: readonly number[]): Promise<void> {
  // Old rows go first, so an empty list leaves the level without a policy, which levelsUpTo reads
  // as every level up to maxSort.
  await trx.deleteFrom('level_policy').where('group_id', '=', groupId).execute();
  if (assignable.length > 0) {
    await trx
      .insertInto('level_policy')
      .values(assignable.map((assignable_id) => ({ group_id: groupId, assignable_id })))
      .execute();
  }
}

export interface TeamAgentRow {
  id: number;
  nickname: string;
  mobile: string | null;
  groupname: string;
  group_id: number | null;
  fathername: string | null;
  /** 1 for a direct sub-agent */
  depth: number;
}

/** An agent under `signerId` (depth 1 or more) with its level and the agent who brought it in. */
export async function agentUnder(db: DbOrTrx, signerId: number, agentId: number): Promise<TeamAgentRow | undefined> {
  // The left join keeps an agent without a parent, with fathername null; depth above 0 keeps the
  // signer from finding itself.
  return db
    .selectFrom('member_tree as t')
    .innerJoin('member as m', 'm.id', 't.descendant_id')
    .leftJoin('member as father', 'father.id', 'm.parent_id')
    .select(['m.id', 'm.nickname', 'm.mobile', 'm.groupname', 'm.group_id', 'father.nickname as fathername', 't.depth'])
    .where('t.ancestor_id', '=', signerId)
    .where('t.descendant_id', '=', agentId)
    .where('t.depth', '>', 0)
    .executeTakeFirst();
}

/** Moves the agent from level `fromId` to `to`; 0 when its level changed meanwhile. */
export async function moveLevel(trx: Trx, agentId: number, fromId: number | null, to: LevelRow): Promise<number> {
  // The old level is part of the condition: if the agent was read at level 2 and has since moved
  // to 3, no row matches and the answer is 0. Null needs its own test, as SQL equality never
  // matches it. The name is stored on the member beside the id, so both are set together.
  const r = await trx
    .updateTable('member')
    .set({ group_id: to.id, groupname: to.groupname })
    .where('id', '=', agentId)
    .where((eb) => (fromId === null ? eb('group_id', 'is', null) : eb('group_id', '=', fromId)))
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export async function recordLevelChange(
  trx: Trx,
  row: { member_id: number; by_id: number; from_group_id: number | null; to_group_id: number; created_at: number },
): Promise<void> {
  await trx.insertInto('level_change').values(row).execute();
}

/** Members at each level, by level id. */
export async function membersPerLevel(db: DbOrTrx): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('member')
    .select((eb) => ['group_id', eb.fn.countAll<number | string>().as('n')])
    .where('group_id', 'is not', null)
    .groupBy('group_id')
    .execute();
  // Levels without members have no entry, so a lookup gives undefined rather than 0.
  return new Map(rows.map((r) => [Number(r.group_id), Number(r.n)]));
}
