/*
 * Reads and inserts member rows through whatever connection or transaction the caller passes in.
 * The lookup by id returns only the columns in memberColumns, while the lookup by mobile returns
 * the whole row, password hash included.
 */
import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import type { MemberRow, MemberTable } from './member.table';

/** A member as handlers see it: the stored row without the password hash. */
export type Member = Omit<MemberRow, 'pwd_hash'>;

/**
 * Naming pwd_hash here fails to compile, since Member omits it. A column added to the table stays
 * out of findMemberById until listed here.
 */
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
  // Throws when the insert returns no row, so callers get an id or an error.
  const { id } = await db.insertInto('member').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}
