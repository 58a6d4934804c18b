import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { findGroup, listMembersWithAccounts, setBlackFlag, setMemberGroup } from './member-admin.repo';

// What an operator does to members.

export async function listMembers(db: DbOrTrx, keyword: string, page: number, pageSize: number) {
  if (keyword.length > 50) throw new DomainError('关键词过长');
  return listMembersWithAccounts(db, keyword.trim(), { limit: pageSize, offset: (page - 1) * pageSize });
}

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
