import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database';
import { DomainError } from '../errors';
import type { MemberCredits, MemberRow } from '../members/member.table';
import { ensureOpenid, memberByMobile } from '../members/members';
import { hashPassword, verifyPassword } from '../members/password';
import { createSession } from '../sessions/sessions';
import { clearFailures, recordFailure, sweepFailures, waitingUntil, type LockoutPolicy } from './lockout';

export const WRONG_CREDENTIALS = '手机号或密码错误';
export const ACCOUNT_BLOCKED = '您的账户已被冻结';

export const lockedMessage = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;

export class LoginRefused extends DomainError {
  constructor(
    readonly reason: 'credentials' | 'locked' | 'blocked',
    message: string,
  ) {
    super(message);
    this.name = 'LoginRefused';
  }

  override readonly logLine = 'sign-in refused';

  override get logFields() {
    return { reason: this.reason };
  }
}

export interface LoginSettings {
  lockout: LockoutPolicy;
  sessionTtlSeconds: number;
}

// An unknown number, or a member without a password, is checked against this hash so that the answer takes
// as long as for a real one. It matches no password anyone knows.
let dummyHash: Promise<string> | undefined;
const dummy = () => (dummyHash ??= hashPassword(randomBytes(24).toString('base64url')));

const hasPassword = <M extends MemberRow>(m: M | undefined): m is M => m !== undefined && m.pwd_hash.startsWith('scrypt$');

/**
 * Signs in with a mobile number and password and opens a session. A wrong password and an unknown number are
 * refused alike; repeated failures from one client address make that address wait before it tries the number
 * again (see lockout.ts); a blocked member is refused after a correct password.
 */
export async function signIn(
  db: Db,
  input: { mobile: string; pwd: string; now: number; /** the client's address */ address: string },
  settings: LoginSettings,
): Promise<{ token: string; member: MemberRow & MemberCredits }> {
  const { mobile, pwd, now, address } = input;
  const policy = settings.lockout;
  await sweepFailures(db, now, policy);
  const waitUntil = await waitingUntil(db, mobile, address, now);
  if (waitUntil) throw locked(waitUntil, now);

  const member = await memberByMobile(db, mobile);
  const known = hasPassword(member);
  const matches = await verifyPassword(pwd, known ? member.pwd_hash : await dummy());
  if (!known || !matches) {
    const lockedUntil = await recordFailure(db, mobile, address, now, policy);
    if (lockedUntil) throw locked(lockedUntil, now);
    throw new LoginRefused('credentials', WRONG_CREDENTIALS);
  }

  await clearFailures(db, mobile, address);
  if (member.isblack === 1) throw new LoginRefused('blocked', ACCOUNT_BLOCKED);
  const openid = member.openid ?? (await ensureOpenid(db, member.id));
  const token = await createSession(db, member.id, { now, ttlSeconds: settings.sessionTtlSeconds });
  return { token, member: { ...member, openid } };
}

function locked(until: number, now: number): LoginRefused {
  return new LoginRefused('locked', lockedMessage(Math.max(1, Math.ceil((until - now) / 60))));
}
