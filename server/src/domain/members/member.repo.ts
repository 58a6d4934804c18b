import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import type { Member, MemberRow, MemberTable } from './member.table';

export const memberColumns = [
  'id',
  'mobile',
  'nickname',
  'avatar',
  'levelname',
  'groupname',
  'credit1',
  'credit2',
  'isblack',
  'isrealname',
  'openid',
  'parent_id',
  'created_at',
] as const satisfies readonly (keyof Member)[];

export async function findMemberById(db: DbOrTrx, id: number): Promise<Member | undefined> {
  return db.selectFrom('member').select(memberColumns).where('id', '=', id).executeTakeFirst();
}

export async function findMemberByMobile(db: DbOrTrx, mobile: string): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('mobile', '=', mobile).executeTakeFirst();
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
