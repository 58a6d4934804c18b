import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, DbOrTrx } from '../../db/database';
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
export async function isAgentUnder(db: DbOrTrx, signerId: number, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('member_tree as t')
    .select('t.depth')
    .where((eb) => isUnder(eb, 't', signerId))
    .where('t.descendant_id', '=', memberId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface AgentListRow {
  id: number;
  nickname: string;
  mobile: string | null;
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
  let q = db
    .selectFrom('member_tree as t')
    .innerJoin('member as m', 'm.id', 't.descendant_id')
    .where((eb) => isUnder(eb, 't', signerId));
  const keyword = options.keyword?.trim();
  if (keyword) {
    const text = escapeLike(keyword);
    q = q.where((eb) => eb.or([like(eb.ref('m.nickname'), `%${text}%`), like(eb.ref('m.mobile'), `${text}%`)]));
  }
  const [counted, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .leftJoin('member as father', 'father.id', 'm.parent_id')
      .select(['m.id', 'm.nickname', 'm.mobile', 'm.groupname', 'father.nickname as fathername', 't.depth'])
      .orderBy('t.descendant_id', 'desc')
      .limit(options.pageSize)
      .offset((options.page - 1) * options.pageSize)
      .execute(),
  ]);
  return { rows, total: Number(counted.n) };
}
