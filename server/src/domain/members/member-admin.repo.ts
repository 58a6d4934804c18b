/*
 * Lists members for operators and changes their blocked flag or agent level. The list filters and
 * pages members, reading available amounts from the ledger accounts. A level change takes two
 * calls: the group is looked up first, then its id and name are written to the member.
 */
import type { ExpressionBuilder } from 'kysely';
import type { Database, DbOrTrx, Trx } from '../../db/database';
import { escapeLike, like } from '../../db/sql';

/**
 * Turns a null subquery result (no such account) into 0 and a numeric string into a number.
 */
const n = (v: unknown) => Number(v ?? 0);

/** Members with their available balance, points and commission, newest first; a keyword matches mobile or nickname. */
export async function listMembersWithAccounts(db: DbOrTrx, keyword: string, page: { limit: number; offset: number }) {
  let q = db.selectFrom('member');
  if (keyword) {
    const pattern = `%${escapeLike(keyword)}%`;
    q = q.where((eb) => eb.or([like(eb.ref('member.mobile'), pattern), like(eb.ref('member.nickname'), pattern)]));
  }
  // Correlated subquery, aliased to its kind; with 500 available and 200 held it yields 500.
  const available = (kind: string) => (eb: ExpressionBuilder<Database, 'member'>) =>
    eb
      .selectFrom('ledger_account')
      .select('ledger_account.balance')
      .whereRef('ledger_account.member_id', '=', 'member.id')
      .where('ledger_account.kind', '=', kind)
      .where('ledger_account.held', '=', 0)
      .as(kind);
  // Both queries extend the same filtered `q`, which Kysely never mutates, so the total ignores
  // the page limits.
  const [rows, count] = await Promise.all([
    q
      .select(['member.id', 'member.mobile', 'member.nickname', 'member.groupname', 'member.isblack', 'member.created_at'])
      .select([available('balance'), available('points'), available('commission')])
      .orderBy('member.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({ ...r, balance: n(r.balance), points: n(r.points), commission: n(r.commission), created_at: n(r.created_at) })),
    total: n(count.n),
  };
}

/** Sets the blocked flag; the number of members changed (0 when there is no such member). */
export async function setBlackFlag(db: DbOrTrx, id: number, isblack: 0 | 1): Promise<number> {
  const r = await db.updateTable('member').set({ isblack }).where('id', '=', id).executeTakeFirst();
  // Kysely reports a bigint, and `0n === 0` is false, so callers comparing with 0 need this
  // conversion.
  return Number(r.numUpdatedRows);
}

/**
 * The argument's type picks the column: 3 searches ids, while "3" searches names.
 */
export async function findGroup(db: DbOrTrx, idOrName: number | string) {
  const q = db.selectFrom('agent_group').select(['id', 'groupname']);
  return (typeof idOrName === 'number' ? q.where('id', '=', idOrName) : q.where('groupname', '=', idOrName)).executeTakeFirst();
}

export async function setMemberGroup(trx: Trx, id: number, group: { id: number; groupname: string }): Promise<number> {
  const r = await trx.updateTable('member').set({ group_id: group.id, groupname: group.groupname }).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows);
}
