import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database';
import { DomainError } from '../errors';
import type { MemberCredits, MemberRow } from '../members/member.table';
import { ensureOpenid, memberByMobile } from '../members/members';
import { hashPassword, verifyPassword } from '../members/password';
import { createSession } from '../sessions/sessions';
import { CheckQueue } from './check-queue';
import {
  attemptState,
  clearFailures,
  giveBackAttempt,
  numberUnderAttack,
  sweepFailures,
  takeAttempt,
  triedOtherNumbers,
  waitAfter,
  type LockoutPolicy,
} from './lockout';

export const WRONG_CREDENTIALS = '手机号或密码错误';
export const ACCOUNT_BLOCKED = '您的账户已被冻结';

export const lockedMessage = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;
export const TOO_MANY_ATTEMPTS = '登录尝试过于频繁，请稍后再试';

export class LoginRefused extends DomainError {
  constructor(
    readonly reason: 'credentials' | 'locked' | 'blocked' | 'busy',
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
  /** where the password check waits for its turn */
  checks: CheckQueue;
}

// An unknown number, or a member without a password, is checked against this hash so that the answer takes
// as long as for a real one. It matches no password anyone knows.
let dummyHash: Promise<string> | undefined;
const dummy = () => (dummyHash ??= hashPassword(randomBytes(24).toString('base64url')));

const hasPassword = <M extends MemberRow>(m: M | undefined): m is M => m !== undefined && m.pwd_hash.startsWith('scrypt$');

/**
 * Signs in with a mobile number and password and opens a session. A wrong password and an unknown number are
 * refused alike. The attempt is counted before the password is checked, and the one that reaches the limit
 * makes the address wait at once, so attempts sent together cannot all be checked (see lockout.ts). A number
 * that many addresses guess at is checked only for addresses with no wrong password for it. The check itself
 * waits for its turn in `checks`, the first attempt of an address with no failures ahead of the others. A
 * blocked member is refused after a correct password.
 */
export async function signIn(
  db: Db,
  input: { mobile: string; pwd: string; now: number; /** the client's address */ address: string },
  settings: LoginSettings,
): Promise<{ token: string; member: MemberRow & MemberCredits }> {
  const { mobile, pwd, now, address } = input;
  const policy = settings.lockout;
  await sweepFailures(db, now, policy);
  const before = await attemptState(db, mobile, address, now, policy);
  if (before.waitUntil) throw locked(before.waitUntil, now);
  if (before.failures > 0 && (await numberUnderAttack(db, mobile, now, policy))) throw new LoginRefused('busy', TOO_MANY_ATTEMPTS);

  const attempt = await takeAttempt(db, mobile, address, now, policy);
  if (attempt === undefined) throw locked((await attemptState(db, mobile, address, now, policy)).waitUntil || now + 60, now);
  let matches: boolean;
  let member: (MemberRow & MemberCredits) | undefined;
  try {
    const lane = attempt === 1 && !(await triedOtherNumbers(db, mobile, address, now, policy)) ? 'clean' : 'suspect';
    member = await memberByMobile(db, mobile);
    const hash = hasPassword(member) ? member.pwd_hash : await dummy();
    matches = await settings.checks.run(lane, () => verifyPassword(pwd, hash));
  } catch (err) {
    await giveBackAttempt(db, mobile, address);
    throw err;
  }
  if (!hasPassword(member) || !matches) {
    // the wait this attempt reached began when it was counted
    const wait = waitAfter(attempt, policy);
    if (wait) throw locked(now + wait, now);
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
