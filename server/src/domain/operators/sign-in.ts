import type { DbOrTrx } from '../../db/database';
import { preparePassword } from '../auth/account';
import { clearFailures, recordFailure, waitingUntil, type LockoutPolicy } from '../auth/lockout';
import { DomainError } from '../errors';
import { verifyPassword } from '../members/password';
import { findOperatorById, findOperatorByName, takeTotpStep, updateOperator } from './operator.repo';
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
export async function signInOperator(db: DbOrTrx, input: SignInInput, policy: LockoutPolicy): Promise<OperatorRow> {
  const { address, now } = input;
  const key = nameKey(input.name);
  const wait = Math.max(await waitingUntil(db, key, address, now), await waitingUntil(db, ADDRESS_KEY, address, now));
  if (wait > 0) throw new SignInLocked(wait - now);

  const row = await findOperatorByName(db, input.name);
  const passwordRight = await verifyPassword(input.password, row?.pwd_hash ?? (await (decoy ??= preparePassword('decoy-password'))));
  const step = row && passwordRight ? await codeStep(row.totp_secret, input.code, now, Number(row.totp_step)) : undefined;
  if (!row || step === undefined || !(await takeTotpStep(db, row.id, step, now))) {
    const until = Math.max(
      await recordFailure(db, key, address, now, policy),
      await recordFailure(db, ADDRESS_KEY, address, now, { ...policy, maxFailures: policy.maxFailures * ADDRESS_FACTOR }),
    );
    if (until > 0) throw new SignInLocked(until - now);
    throw new DomainError(WRONG_SIGN_IN);
  }
  await clearFailures(db, key, address);
  if (row.disabled) throw new DomainError('该账号已停用，请联系管理员');
  return row;
}

/** A new password of the operator's own choosing, given the current one. */
export async function changeOperatorPassword(db: DbOrTrx, id: number, current: string, next: string): Promise<void> {
  const row = await findOperatorById(db, id);
  if (!row || !(await verifyPassword(current, row.pwd_hash))) throw new DomainError('原密码不正确');
  await updateOperator(db, id, { pwd_hash: await preparePassword(next) });
}
