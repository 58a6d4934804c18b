import { randomBytes } from 'node:crypto';
import type { DbOrTrx } from '../../db/database';
import { attemptState, clearFailures, giveBackAttempt, takeAttempt, waitAfter, type LockoutPolicy } from '../auth/lockout';
import { DomainError } from '../errors';
import { hashPassword, verifyPassword } from '../members/password';
import { findOperatorById, findOperatorByName, takeTotpStep, updateOperator } from './operator.repo';
import { chosenPasswordHash } from './operators';
import type { OperatorRow } from './operator.table';
import { codeStep } from './totp';

export const WRONG_SIGN_IN = '账号、密码或动态验证码错误';

/** A sign-in refused because its address must wait; `retryAfter` in seconds. */
export class SignInLocked extends DomainError {
  constructor(readonly retryAfter: number) {
    super(`登录失败次数过多，请${Math.max(1, Math.ceil(retryAfter / 60))}分钟后再试`);
  }
}

/**
 * Wrong sign-ins are counted per operator name and client address, and per address over every name (the
 * latter allows several times as many). Either count holds only that address back: no one elsewhere can lock an
 * operator out, and guessing many names from one address slows that address down.
 */
const nameKey = (name: string) => `operator:${name.toLowerCase()}`;
const ADDRESS_KEY = 'operator:*';
const ADDRESS_FACTOR = 4;

/** A hash checked when the name is unknown, so both take the same time. */
let decoy: Promise<string> | undefined;

/** Wrong sign-ins of one name from one address before that address waits, the first wait, and the window. */
export type OperatorLockout = Omit<LockoutPolicy, 'maxNumberFailures'>;

export interface SignInInput {
  name: string;
  password: string;
  code: string;
  address: string;
  now: number;
}

/**
 * Password and authenticator code. A code is good once: the step it belongs to is taken in one statement, so the
 * same code again within its window is refused. A disabled operator is refused only once both were right.
 */
export async function signInOperator(db: DbOrTrx, input: SignInInput, policy: OperatorLockout): Promise<OperatorRow> {
  const { address, now } = input;
  const lockout: LockoutPolicy = { ...policy, maxNumberFailures: 0 };
  const wide: LockoutPolicy = { ...lockout, maxFailures: policy.maxFailures * ADDRESS_FACTOR };
  const keys: Array<[string, LockoutPolicy]> = [
    [nameKey(input.name), lockout],
    [ADDRESS_KEY, wide],
  ];
  // Counted before the check, so attempts sent at once cannot all be checked (see auth/lockout.ts).
  const attempts: number[] = [];
  for (const [key, p] of keys) {
    const state = await attemptState(db, key, address, now, p);
    if (state.waitUntil) throw new SignInLocked(state.waitUntil - now);
  }
  for (const [key, p] of keys) {
    const n = await takeAttempt(db, key, address, now, p);
    if (n === undefined) throw new SignInLocked(Math.max(60, (await attemptState(db, key, address, now, p)).waitUntil - now));
    attempts.push(n);
  }
  let row: OperatorRow | undefined;
  let step: number | undefined;
  try {
    row = await findOperatorByName(db, input.name);
    const passwordRight = await verifyPassword(input.password, row?.pwd_hash ?? (await (decoy ??= hashPassword(randomBytes(24).toString('base64url')))));
    step = row && passwordRight ? await codeStep(row.totp_secret, input.code, now, Number(row.totp_step)) : undefined;
    if (row && step !== undefined && !(await takeTotpStep(db, row.id, step, now))) step = undefined;
  } catch (err) {
    for (const [key] of keys) await giveBackAttempt(db, key, address);
    throw err;
  }
  if (!row || step === undefined) {
    // the wait this attempt reached began when it was counted
    const wait = Math.max(...keys.map(([, p], i) => waitAfter(attempts[i], p)));
    if (wait) throw new SignInLocked(wait);
    throw new DomainError(WRONG_SIGN_IN);
  }
  await clearFailures(db, keys[0][0], address);
  await giveBackAttempt(db, ADDRESS_KEY, address);
  if (row.disabled) throw new DomainError('该账号已停用，请联系管理员');
  return row;
}

/** A new password of the operator's own choosing, given the current one. */
export async function changeOperatorPassword(db: DbOrTrx, id: number, current: string, next: string): Promise<void> {
  const row = await findOperatorById(db, id);
  if (!row || !(await verifyPassword(current, row.pwd_hash))) throw new DomainError('原密码不正确');
  await updateOperator(db, id, { pwd_hash: await chosenPasswordHash(next, row.name) });
}
