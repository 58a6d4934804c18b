import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, DbOrTrx, Trx } from '../../db/database';
import { escapeLike, like } from '../../db/sql';

/**
 * The agents a signed-in agent deals with — those it may hand terminals to, and those its agent list shows:
 * everyone under it in its team, at any depth, never itself. `tree` names a `member_tree` row whose
 * descendant is the agent in question.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isUnder(eb: ExpressionBuilder<Database, any>, tree: string, signerId: number): Expression<SqlBool> {
  const ref = (column: string) => sql.ref(`${tree}.${column}`);
  return eb.and([eb(ref('ancestor_id'), '=', signerId), eb(ref('depth'), '>', 0)]);
}

/** Whether `memberId` is one of the agents under `signerId` (see `isUnder`). */
export async function isStrictlyUnder(db: DbOrTrx, signerId: number, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('member_tree as t')
    .select('t.depth')
    .where((eb) => isUnder(eb, 't', signerId))
    .where('t.descendant_id', '=', memberId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the member has its place in the team already (its own closure row, or any). */
export async function isPlaced(db: DbOrTrx, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('member_tree').select('depth').where('descendant_id', '=', memberId).limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function memberExists(db: DbOrTrx, memberId: number): Promise<boolean> {
  return (await db.selectFrom('member').select('id').where('id', '=', memberId).executeTakeFirst()) !== undefined;
}

/**
 * Records the member's parent link and one closure row per ancestor: its own at depth 0, and its parent's
 * ancestors one level further down.
 */
export async function placeMember(trx: Trx, memberId: number, parentId: number | null): Promise<void> {
  await trx.updateTable('member').set({ parent_id: parentId }).where('id', '=', memberId).execute();
  await trx.insertInto('member_tree').values({ ancestor_id: memberId, descendant_id: memberId, depth: 0 }).execute();
  if (parentId === null) return;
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

export interface AgentListRow {
  id: number;
  nickname: string;
  mobile: string | null;
  avatar: string;
  groupname: string;
  fathername: string | null;
  /** 1 for an agent directly under the signer */
  depth: number;
}

/**
 * A page of the agents under `signerId`, newest first; a keyword matches a part of the name or the start
 * of the mobile number.
 */
export async function listAgentsUnder(
  db: DbOrTrx,
  signerId: number,
  options: { page: number; pageSize: number; keyword?: string },
): Promise<{ rows: AgentListRow[]; total: number }> {
  const keyword = options.keyword?.trim();
  if (!keyword) return agentsUnder(db, signerId, options);
  let q = db
    .selectFrom('member_tree as t')
    .innerJoin('member as m', 'm.id', 't.descendant_id')
    .where((eb) => isUnder(eb, 't', signerId));
  const text = escapeLike(keyword);
  q = q.where((eb) => eb.or([like(eb.ref('m.nickname'), `%${text}%`), like(eb.ref('m.mobile'), `${text}%`)]));
  const [counted, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .leftJoin('member as father', 'father.id', 'm.parent_id')
      .select(['m.id', 'm.nickname', 'm.mobile', 'm.avatar', 'm.groupname', 'father.nickname as fathername', 't.depth'])
      .orderBy('t.descendant_id', 'desc')
      .limit(options.pageSize)
      .offset((options.page - 1) * options.pageSize)
      .execute(),
  ]);
  return { rows, total: Number(counted.n) };
}

/**
 * The agents under `signerId` without a search: counted and paged on the closure's own indexes alone (every
 * closure row has its member, and depth 0 is the signer's row with itself), then the page's members read.
 */
async function agentsUnder(db: DbOrTrx, signerId: number, options: { page: number; pageSize: number }): Promise<{ rows: AgentListRow[]; total: number }> {
  const [counted, page] = await Promise.all([
    db
      .selectFrom('member_tree as t')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => isUnder(eb, 't', signerId))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('member_tree as t')
      .select(['t.descendant_id', 't.depth'])
      .where('t.ancestor_id', '=', signerId)
      .where('t.descendant_id', '<>', signerId)
      .orderBy('t.descendant_id', 'desc')
      .limit(options.pageSize)
      .offset((options.page - 1) * options.pageSize)
      .execute(),
  ]);
  const depths = new Map(page.map((r) => [r.descendant_id, r.depth]));
  const members =
    page.length === 0
      ? []
      : await db
          .selectFrom('member as m')
          .select(['m.id', 'm.nickname', 'm.mobile', 'm.avatar', 'm.groupname'])
          // looked up by its key for each of the page's members
          .select((eb) => eb.selectFrom('member as father').select('father.nickname').whereRef('father.id', '=', 'm.parent_id').as('fathername'))
          .where('m.id', 'in', [...depths.keys()])
          .orderBy('m.id', 'desc')
          .execute();
  return { rows: members.map((m) => ({ ...m, depth: depths.get(m.id) ?? 0 })), total: Number(counted.n) };
}

/** How many members the team of `teamOf` has, itself included. */
export async function teamSize(db: DbOrTrx, teamOf: number): Promise<number> {
  const row = await db
    .selectFrom('member_tree')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ancestor_id', '=', teamOf)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function memberTotal(db: DbOrTrx): Promise<number> {
  const row = await db
    .selectFrom('member')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
