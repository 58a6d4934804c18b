import type { Trx } from '../../db/database';

export class TeamError extends Error {}

/**
 * Places a member in the team: under `parentId` (the agent who brought it in), or at the top when null.
 * Records the parent link and one closure row per ancestor, so the member is found under every agent above
 * it. Runs in the caller's transaction so a new member never exists half placed.
 */
export async function addMemberToTeam(trx: Trx, memberId: number, parentId: number | null): Promise<void> {
  if (parentId === memberId) throw new TeamError('a member cannot be its own parent');
  const placed = await trx
    .selectFrom('member_tree')
    .select('depth')
    .where('descendant_id', '=', memberId)
    .limit(1)
    .executeTakeFirst();
  if (placed) throw new TeamError(`member ${memberId} is already in the team`);
  const member = await trx.selectFrom('member').select('id').where('id', '=', memberId).executeTakeFirst();
  if (!member) throw new TeamError(`member ${memberId} does not exist`);
  if (parentId !== null) {
    const parent = await trx
      .selectFrom('member_tree')
      .select('depth')
      .where('ancestor_id', '=', parentId)
      .where('descendant_id', '=', parentId)
      .executeTakeFirst();
    if (!parent) throw new TeamError(`agent ${parentId} is not in the team`);
  }

  await trx.updateTable('member').set({ parent_id: parentId }).where('id', '=', memberId).execute();
  await trx.insertInto('member_tree').values({ ancestor_id: memberId, descendant_id: memberId, depth: 0 }).execute();
  if (parentId !== null) {
    await trx
      .insertInto('member_tree')
      .columns(['ancestor_id', 'descendant_id', 'depth'])
      .expression((eb) =>
        eb
          .selectFrom('member_tree')
          .select((s) => ['ancestor_id', s.val(memberId).as('descendant_id'), s(s.ref('depth'), '+', 1).as('depth')])
          .where('descendant_id', '=', parentId),
      )
      .execute();
  }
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
