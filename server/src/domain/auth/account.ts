import type { DbOrTrx, Trx } from '../../db/database';
import type { SmsGateway } from '../../gateways/sms/sms';
import { maskMobile } from '../../api/masking';
import { DomainError } from '../errors';
import type { MemberCredits, MemberRow } from '../members/member.table';
import { createMember, ensureOpenid, memberByMobile, setPasswordHash } from '../members/members';
import { hashPassword } from '../members/password';
import { confirmMobile } from '../members/profile';
import { createSession } from '../sessions/sessions';
import { hasTeamPlace } from '../team/team';
import { sendCode, spendCode, type CodePurpose } from '../verify-codes/verify-codes';
import type { CheckQueue } from './check-queue';
import { passwordFault } from './password-policy';

/**
 * Checks a new password for the number and hashes it, in its turn among the password checks; call it before
 * the transaction, hashing takes a while.
 */
export async function preparePassword(pwd: string, mobile: string, checks: CheckQueue): Promise<string> {
  const fault = passwordFault(pwd, mobile);
  if (fault) throw new DomainError(fault);
  return checks.run('clean', () => hashPassword(pwd));
}

/**
 * Sends a code for registering a number not yet registered, or for a new password of a registered one. For an
 * unknown number a new password's code is quietly not sent, so the answer does not tell who is registered.
 */
export async function askCode(
  db: DbOrTrx,
  sms: SmsGateway,
  p: { mobile: string; purpose: CodePurpose; address: string; now: number; validSeconds: number },
): Promise<void> {
  const registered = (await memberByMobile(db, p.mobile)) !== undefined;
  if (p.purpose === 'register' && registered) throw new DomainError('该手机号已注册，请直接登录');
  if (p.purpose === 'password' && !registered) return;
  await sendCode(db, sms, p);
}

/**
 * Registers the number with a checked code: a new member with the password, placed under the inviting member,
 * its number confirmed, and signed in.
 */
export async function register(
  trx: Trx,
  p: { mobile: string; codeId: number; pwdHash: string; inviterId: number | undefined; now: number; sessionTtlSeconds: number },
): Promise<{ token: string; member: MemberRow & MemberCredits }> {
  if (await memberByMobile(trx, p.mobile)) throw new DomainError('该手机号已注册，请直接登录');
  if (p.inviterId !== undefined && !(await hasTeamPlace(trx, p.inviterId))) throw new DomainError('邀请码不存在，请核对后再填');
  await spendCode(trx, p.codeId, p.now);
  const id = await createMember(trx, {
    mobile: p.mobile,
    pwdHash: p.pwdHash,
    nickname: maskMobile(p.mobile),
    avatar: '',
    openid: null,
    parentId: p.inviterId ?? null,
    now: p.now,
  });
  await ensureOpenid(trx, id);
  await confirmMobile(trx, id, p.now);
  const member = await memberByMobile(trx, p.mobile);
  if (!member) throw new Error(`member ${id} vanished after registering`);
  return { token: await createSession(trx, id, { now: p.now, ttlSeconds: p.sessionTtlSeconds }), member };
}

/** Sets a new password for the number with a checked code; returns the member, whose sessions the caller ends. */
export async function resetPassword(trx: Trx, p: { mobile: string; codeId: number; pwdHash: string; now: number }): Promise<number> {
  const member = await memberByMobile(trx, p.mobile);
  if (!member) throw new DomainError('验证码错误或已失效，请重新获取');
  await spendCode(trx, p.codeId, p.now);
  await setPasswordHash(trx, member.id, p.pwdHash);
  return member.id;
}
