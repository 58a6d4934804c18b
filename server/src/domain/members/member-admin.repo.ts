import type { ExpressionBuilder } from 'kysely';
import type { Database, DbOrTrx, Trx } from '../../db/database';
import { escapeLike, like } from '../../db/sql';

/**
 * Turns a null subquery result (no such account) into 0 and a numeric string into a number.
 */
const n = (v: unknown) => Number(v ?? 0);

/** A member's available account of one kind, as a column of a member query. */
const available = (kind: string) => (eb: ExpressionBuilder<Database, 'member'>) =>
  eb
    .selectFrom('ledger_account')
    .select('ledger_account.balance')
    .whereRef('ledger_account.member_id', '=', 'member.id')
    .where('ledger_account.kind', '=', kind)
    .where('ledger_account.held', '=', 0)
    .as(kind);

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

export interface MemberSearch {
  /** a member id, digits of a mobile number, a part of a nickname or of a real name */
  keyword: string;
  /** 0 nothing submitted or passed, 1 a submitted form waiting, 2 verified */
  realname?: 0 | 1 | 2;
  /** this member only */
  memberId?: number;
}

/** Members matching a search, newest first, with their real name, its state and their available accounts. */
export async function searchMemberRows(db: DbOrTrx, s: MemberSearch, page: { limit: number; offset: number }) {
  let q = db.selectFrom('member').leftJoin('member_profile', 'member_profile.member_id', 'member.id');
  const keyword = s.keyword.trim();
  if (keyword) {
    const pattern = `%${escapeLike(keyword)}%`;
    q = q.where((eb) => {
      if (/^\d{1,9}$/.test(keyword)) return eb.or([eb('member.id', '=', Number(keyword)), like(eb.ref('member.mobile'), pattern)]);
      if (/^\d+$/.test(keyword)) return like(eb.ref('member.mobile'), pattern);
      return eb.or([like(eb.ref('member.nickname'), pattern), like(eb.ref('member_profile.realname'), pattern)]);
    });
  }
  if (s.memberId !== undefined) q = q.where('member.id', '=', s.memberId);
  if (s.realname === 2) q = q.where('member.isrealname', '=', 1);
  if (s.realname === 1) q = q.where('member.isrealname', '=', 0).where('member_profile.ischeckname', '=', 1);
  if (s.realname === 0) q = q.where('member.isrealname', '=', 0).where((eb) => eb.or([eb('member_profile.ischeckname', 'is', null), eb('member_profile.ischeckname', '=', 0)]));
  const [rows, count] = await Promise.all([
    q
      .select(['member.id', 'member.mobile', 'member.nickname', 'member.avatar', 'member.groupname', 'member.group_id', 'member.isblack', 'member.isrealname', 'member.parent_id', 'member.created_at'])
      .select(['member_profile.realname', 'member_profile.ischeckname', 'member_profile.realname_reason'])
      .select([available('balance'), available('points'), available('commission')])
      .orderBy('member.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      ...r,
      realname: r.realname ?? '',
      ischeckname: n(r.ischeckname),
      realname_reason: r.realname_reason ?? '',
      balance: n(r.balance),
      points: n(r.points),
      commission: n(r.commission),
      created_at: n(r.created_at),
    })),
    total: n(count.n),
  };
}

/** Members who submitted a real-name form that waits for review. */
export async function countRealnameWaiting(db: DbOrTrx): Promise<number> {
  const r = await db
    .selectFrom('member_profile')
    .innerJoin('member', 'member.id', 'member_profile.member_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_profile.ischeckname', '=', 1)
    .where('member.isrealname', '=', 0)
    .executeTakeFirstOrThrow();
  return n(r.n);
}
