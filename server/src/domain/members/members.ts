import { randomBytes } from 'node:crypto';
import type { DbOrTrx } from '../../db/database';
import { findMemberByMobile, setOpenidIfMissing } from './member.repo';
import type { MemberCredits, MemberRow } from './member.table';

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
