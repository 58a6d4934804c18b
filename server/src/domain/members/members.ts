import { randomBytes } from 'node:crypto';
import type { DbOrTrx, Trx } from '../../db/database';
import { addMemberToTeam } from '../team/team';
import { findMemberById, findMemberByMobile, memberBriefRows, findMemberByOpenid, insertMember, setOpenidIfMissing, updatePasswordHash } from './member.repo';
import type { Member, MemberCredits, MemberRow } from './member.table';

/** The member registered with this mobile number, with its password hash, for signing in. */
export async function memberByMobile(db: DbOrTrx, mobile: string): Promise<(MemberRow & MemberCredits) | undefined> {
  return findMemberByMobile(db, mobile);
}

/**
 * Gives a member who signs in with a password its openid, the public name the app sends along with every
 * request, on its first sign-in. Two first sign-ins at once end with the same one.
 */
export async function ensureOpenid(db: DbOrTrx, memberId: number): Promise<string> {
  const openid = await setOpenidIfMissing(db, memberId, `qv_${randomBytes(16).toString('hex')}`);
  if (!openid) throw new Error(`member ${memberId} has no openid after assigning one`);
  return openid;
}

export async function memberById(db: DbOrTrx, id: number): Promise<Member | undefined> {
  return findMemberById(db, id);
}

export async function memberByOpenid(db: DbOrTrx, openid: string): Promise<Member | undefined> {
  return findMemberByOpenid(db, openid);
}

export interface NewMember {
  mobile: string | null;
  /** empty for a member who signs in only through the phone platform */
  pwdHash: string;
  nickname: string;
  avatar: string;
  openid: string | null;
  /** the agent who brought the member in; null places it at the top of the team */
  parentId: number | null;
  now: number;
}

/** Makes a member and places it in the team, in the caller's transaction; returns its id. */
export async function createMember(trx: Trx, m: NewMember): Promise<number> {
  const id = await insertMember(trx, {
    mobile: m.mobile,
    pwd_hash: m.pwdHash,
    nickname: m.nickname,
    avatar: m.avatar,
    openid: m.openid,
    parent_id: m.parentId,
    created_at: m.now,
  });
  await addMemberToTeam(trx, id, m.parentId);
  return id;
}

export async function setPasswordHash(db: DbOrTrx, memberId: number, pwdHash: string): Promise<void> {
  await updatePasswordHash(db, memberId, pwdHash);
}
export { addPointsGivenBack, avatarsAmong, memberFaces, memberGroupId } from './member.repo';

export interface MemberBrief {
  id: number;
  mobile: string;
  nickname: string;
  realname: string;
}

/** Who some members are, as lists name them, by id; a missing id is absent. */
export async function memberBriefs(db: DbOrTrx, ids: readonly number[]): Promise<Map<number, MemberBrief>> {
  const rows = await memberBriefRows(db, ids);
  return new Map(rows.map((r) => [Number(r.id), { id: Number(r.id), mobile: r.mobile ?? '', nickname: r.nickname, realname: r.realname ?? '' }]));
}
