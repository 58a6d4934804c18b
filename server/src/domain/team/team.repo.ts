import type { DbOrTrx } from '../../db/database';
import { escapeLike, like } from '../../db/sql';

/** True when `memberId` is `ancestorId` itself or anyone under it. */
export async function isInTeam(db: DbOrTrx, ancestorId: number, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('member_tree')
    .select('depth')
    .where('ancestor_id', '=', ancestorId)
    .where('descendant_id', '=', memberId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The members above `memberId`, nearest first. */
export async function ancestorsOf(db: DbOrTrx, memberId: number): Promise<Array<{ id: number; depth: number }>> {
  return db
    .selectFrom('member_tree')
    .select(['ancestor_id as id', 'depth'])
    .where('descendant_id', '=', memberId)
    .where('depth', '>', 0)
    .orderBy('depth')
    .execute();
}

/** How many members stand under `ancestorId` (not counting itself), optionally only down to `maxDepth`. */
export async function countDescendants(db: DbOrTrx, ancestorId: number, maxDepth?: number): Promise<number> {
  let q = db
    .selectFrom('member_tree')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ancestor_id', '=', ancestorId)
    .where('depth', '>', 0);
  if (maxDepth !== undefined) q = q.where('depth', '<=', maxDepth);
  const row = await q.executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface TeamMemberRow {
  id: number;
  nickname: string;
  mobile: string | null;
  avatar: string;
  groupname: string;
  parent_id: number | null;
  depth: number;
  created_at: number;
}

/**
 * A page of the members under `ancestorId`, newest first; a keyword matches a part of the name or the
 * start of the mobile number.
 */
export async function listDescendants(
  db: DbOrTrx,
  ancestorId: number,
  options: { page: number; pageSize: number; keyword?: string; maxDepth?: number },
): Promise<{ rows: TeamMemberRow[]; total: number }> {
  let q = db
    .selectFrom('member_tree as t')
    .innerJoin('member as m', 'm.id', 't.descendant_id')
    .where('t.ancestor_id', '=', ancestorId)
    .where('t.depth', '>', 0);
  if (options.maxDepth !== undefined) q = q.where('t.depth', '<=', options.maxDepth);
  const keyword = options.keyword?.trim();
  if (keyword) {
    q = q.where((eb) =>
      eb.or([like(eb.ref('m.nickname'), `%${escapeLike(keyword)}%`), like(eb.ref('m.mobile'), `${escapeLike(keyword)}%`)]),
    );
  }
  const [{ n }, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .select(['m.id', 'm.nickname', 'm.mobile', 'm.avatar', 'm.groupname', 'm.parent_id', 't.depth', 'm.created_at'])
      .orderBy('m.id', 'desc')
      .limit(options.pageSize)
      .offset((options.page - 1) * options.pageSize)
      .execute(),
  ]);
  return { rows, total: Number(n) };
}
