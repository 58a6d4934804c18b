import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import { memberCreditColumns } from '../ledger/ledger.repo';
import type { Member, MemberCredits, MemberRow, MemberTable } from './member.table';

export const memberColumns = [
  'id',
  'mobile',
  'nickname',
  'avatar',
  'levelname',
  'groupname',
  'isblack',
  'isrealname',
  'openid',
  'parent_id',
  'created_at',
] as const satisfies readonly (keyof Member)[];

/** A row with the credit columns of `memberCreditColumns`, as numbers. */
export const withCredits = <T extends { credit1: unknown; credit2: unknown }>(row: T): Omit<T, 'credit1' | 'credit2'> & MemberCredits => ({
  ...row,
  credit1: Number(row.credit1),
  credit2: Number(row.credit2),
});

export async function findMemberById(db: DbOrTrx, id: number): Promise<Member | undefined> {
  const row = await db
    .selectFrom('member')
    .select(memberColumns)
    .select(memberCreditColumns)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && withCredits(row);
}

export async function findMemberByMobile(db: DbOrTrx, mobile: string): Promise<(MemberRow & MemberCredits) | undefined> {
  const row = await db
    .selectFrom('member')
    .selectAll('member')
    .select(memberCreditColumns)
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  return row && withCredits(row);
}

export async function insertMember(db: DbOrTrx, row: Insertable<MemberTable>): Promise<number> {
  const { id } = await db.insertInto('member').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Sets the member's openid unless it already has one; returns the one it has afterwards. */
export async function setOpenidIfMissing(db: DbOrTrx, id: number, openid: string): Promise<string | null> {
  await db.updateTable('member').set({ openid }).where('id', '=', id).where('openid', 'is', null).execute();
  const row = await db.selectFrom('member').select('openid').where('id', '=', id).executeTakeFirstOrThrow();
  return row.openid;
}

export async function findMemberByOpenid(db: DbOrTrx, openid: string): Promise<Member | undefined> {
  const row = await db
    .selectFrom('member')
    .select(memberColumns)
    .select(memberCreditColumns)
    .where('openid', '=', openid)
    .executeTakeFirst();
  return row && withCredits(row);
}

export async function updatePasswordHash(db: DbOrTrx, id: number, pwdHash: string): Promise<void> {
  await db.updateTable('member').set({ pwd_hash: pwdHash }).where('id', '=', id).execute();
}

/** The agent level (agent_group id) of a member, null when it has none. */
export async function memberGroupId(db: DbOrTrx, id: number): Promise<number | null> {
  const row = await db.selectFrom('member').select('group_id').where('id', '=', id).executeTakeFirst();
  return row?.group_id ?? null;
}

/** Adds points a member gave back (spent or converted) to its running total, in the caller's transaction. */
export async function addPointsGivenBack(db: DbOrTrx, id: number, points: number): Promise<void> {
  await db
    .updateTable('member')
    .set((eb) => ({ total_credit1: eb('total_credit1', '+', points) }))
    .where('id', '=', id)
    .execute();
}

/** Nickname and avatar of some members, by id. */
export async function memberFaces(db: DbOrTrx, ids: readonly number[]): Promise<Map<number, { nickname: string; avatar: string }>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('member').select(['id', 'nickname', 'avatar']).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((r) => [r.id, { nickname: r.nickname, avatar: r.avatar }]));
}

/** Which of these stored pictures some member shows as the avatar. */
export async function avatarsAmong(db: DbOrTrx, paths: string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set();
  const rows = await db.selectFrom('member').select('avatar').distinct().where('avatar', 'in', paths).execute();
  return new Set(rows.map((r) => r.avatar));
}

/** Mobile, nickname and real name of some members, by id. */
export async function memberBriefRows(db: DbOrTrx, ids: readonly number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('member')
    .leftJoin('member_profile', 'member_profile.member_id', 'member.id')
    .select(['member.id', 'member.mobile', 'member.nickname', 'member_profile.realname'])
    .where('member.id', 'in', [...new Set(ids)])
    .execute();
}
