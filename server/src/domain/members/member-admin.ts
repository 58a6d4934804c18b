import type { DbOrTrx, Trx } from '../../db/database';
import { releaseNumber } from '../auth/lockout';
import { DomainError } from '../errors';
import { findMemberById } from './member.repo';
import { countRealnameWaiting, findGroup, searchMemberRows, setBlackFlag, setMemberGroup, type MemberSearch } from './member-admin.repo';

// What an operator does to members.

/** Blocks (or unblocks) a member: a blocked member keeps only its record and the logout. */
export async function setBlocked(db: DbOrTrx, memberId: number, blocked: boolean): Promise<void> {
  if ((await setBlackFlag(db, memberId, blocked ? 1 : 0)) === 0) throw new DomainError(`会员 ${memberId} 不存在`);
}

/** Moves a member to an agent level, named by its id or its name. */
export async function setLevel(trx: Trx, memberId: number, level: number | string): Promise<{ id: number; groupname: string }> {
  const group = await findGroup(trx, level);
  if (!group) throw new DomainError(`等级 ${level} 不存在`);
  if ((await setMemberGroup(trx, memberId, group)) === 0) throw new DomainError(`会员 ${memberId} 不存在`);
  return group;
}

export type MemberListRow = Awaited<ReturnType<typeof searchMemberRows>>['rows'][number];

/** Members by id, mobile digits, nickname or real name, and by the state of their real-name check; newest first. */
export async function searchMembers(db: DbOrTrx, search: MemberSearch, page: number, pageSize: number) {
  if (search.keyword.length > 50) throw new DomainError('关键词过长');
  return searchMemberRows(db, search, { limit: pageSize, offset: (page - 1) * pageSize });
}

/** One member as the search lists it, or undefined. */
export async function memberListRow(db: DbOrTrx, memberId: number): Promise<MemberListRow | undefined> {
  const { rows } = await searchMemberRows(db, { keyword: '', memberId }, { limit: 1, offset: 0 });
  return rows[0];
}

export function realnameWaiting(db: DbOrTrx): Promise<number> {
  return countRealnameWaiting(db);
}

/** Lifts every wait that wrong passwords put on a member's number, from every address. */
export async function unlockSignIn(db: DbOrTrx, memberId: number): Promise<void> {
  const member = await findMemberById(db, memberId);
  if (!member) throw new DomainError(`会员 ${memberId} 不存在`);
  if (member.mobile) await releaseNumber(db, member.mobile);
}
