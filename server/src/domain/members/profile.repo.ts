import type { Insertable, Updateable } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import type { MemberTable } from './member.table';
import type { MemberProfileRow, MemberProfileTable } from './profile.table';

export async function findProfile(db: DbOrTrx, memberId: number): Promise<MemberProfileRow | undefined> {
  return db.selectFrom('member_profile').selectAll().where('member_id', '=', memberId).executeTakeFirst();
}

export type ProfileChanges = Omit<Insertable<MemberProfileTable>, 'member_id' | 'updated_at'>;

/** Writes these columns of the member's profile row, making the row on the first write. */
export async function upsertProfile(db: DbOrTrx, memberId: number, changes: ProfileChanges, now: number): Promise<void> {
  await db
    .insertInto('member_profile')
    .values({ ...changes, member_id: memberId, updated_at: now })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ ...changes, updated_at: now }))
    .execute();
}

export async function updateMemberRow(
  db: DbOrTrx,
  memberId: number,
  changes: Pick<Updateable<MemberTable>, 'nickname' | 'avatar' | 'mobile' | 'isrealname'>,
): Promise<void> {
  await db.updateTable('member').set(changes).where('id', '=', memberId).execute();
}

/** The id of the member registered with this number, if any. */
export async function memberIdWithMobile(db: DbOrTrx, mobile: string): Promise<number | undefined> {
  const row = await db.selectFrom('member').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return row?.id;
}

/** The real names of those of `ids` who gave one. */
export async function realnameRows(db: DbOrTrx, ids: readonly number[]): Promise<Array<{ member_id: number; realname: string }>> {
  if (ids.length === 0) return [];
  return db.selectFrom('member_profile').select(['member_id', 'realname']).where('member_id', 'in', ids).where('realname', '!=', '').execute();
}
