import type { DbOrTrx } from '../../db/database';
import {
  addressTriedOthers,
  deleteIdleLoginFailures,
  deleteLoginFailures,
  deleteLoginFailuresOf,
  findLoginFailure,
  latestWaitOf,
  numberFailures,
  takeLoginAttempt,
  uncountLoginAttempt,
} from './login-failure.repo';

export interface LockoutPolicy {
  /** wrong passwords for one number from one address before that address has to wait */
  maxFailures: number;
  /** the first wait; each further wrong password doubles it, up to a day */
  lockSeconds: number;
  /** a number and address left alone this long after their last failure and wait start afresh */
  windowSeconds: number;
  /**
   * wrong passwords for one number from all addresses together in the window, after which only addresses
   * without a wrong password for it are still checked (0: no such limit)
   */
  maxNumberFailures: number;
}

const MAX_WAIT_SECONDS = 86_400;

/** How long an address waits after its `failures`-th wrong password for a number: nothing before the limit. */
export function waitAfter(failures: number, policy: LockoutPolicy): number {
  if (failures < policy.maxFailures) return 0;
  return Math.min(MAX_WAIT_SECONDS, policy.lockSeconds * 2 ** Math.min(failures - policy.maxFailures, 20));
}

/**
 * Attempts are counted per number and client address before the password is checked, and count as wrong
 * until the check proves them right; the attempt that reaches the limit starts the wait in the same step.
 * So attempts sent at once cannot all pass the check before the first failure is written. Someone guessing
 * from one address slows that address down without keeping the owner, signing in from another, out.
 */

export interface AttemptState {
  /** Unix seconds until which this address must wait before trying this number again, or 0 */
  waitUntil: number;
  /** wrong passwords (and attempts under way) for this number from this address */
  failures: number;
}

export async function attemptState(db: DbOrTrx, mobile: string, address: string, now: number, policy: LockoutPolicy): Promise<AttemptState> {
  const row = await findLoginFailure(db, mobile, address);
  if (!row) return { waitUntil: 0, failures: 0 };
  const until = Number(row.wait_until);
  const stale = Number(row.last_failure) < now - policy.windowSeconds && until < now - policy.windowSeconds;
  return { waitUntil: until > now ? until : 0, failures: stale ? 0 : Number(row.failures) };
}

/** Whether the address has tried other numbers, or has attempts for them under way, in the window. */
export function triedOtherNumbers(db: DbOrTrx, mobile: string, address: string, now: number, policy: LockoutPolicy): Promise<boolean> {
  return addressTriedOthers(db, address, mobile, now - policy.windowSeconds);
}

/** Whether the number has had as many wrong passwords from everywhere in the window as it may. */
export async function numberUnderAttack(db: DbOrTrx, mobile: string, now: number, policy: LockoutPolicy): Promise<boolean> {
  if (policy.maxNumberFailures === 0) return false;
  return (await numberFailures(db, mobile, now - policy.windowSeconds)) >= policy.maxNumberFailures;
}

/**
 * Counts an attempt before its check, and starts the wait it reaches; returns which attempt it is (1 for the
 * first in the window), or undefined when the address must wait.
 */
export function takeAttempt(db: DbOrTrx, mobile: string, address: string, now: number, policy: LockoutPolicy): Promise<number | undefined> {
  const waits: number[] = [];
  for (let n = policy.maxFailures; waits.at(-1) !== MAX_WAIT_SECONDS && waits.length <= 21; n += 1) waits.push(waitAfter(n, policy));
  return takeLoginAttempt(db, { mobile, address }, now, now - policy.windowSeconds, { maxFailures: policy.maxFailures, waits });
}

/** Gives back an attempt that was refused before its check (a wait it started stays). */
export function giveBackAttempt(db: DbOrTrx, mobile: string, address: string): Promise<void> {
  return uncountLoginAttempt(db, mobile, address);
}

/** A successful sign-in forgets the failures from its address. */
export async function clearFailures(db: DbOrTrx, mobile: string, address: string): Promise<void> {
  await deleteLoginFailures(db, mobile, address);
}

/** Drops the rows that no longer hold anyone back. */
export async function sweepFailures(db: DbOrTrx, now: number, policy: LockoutPolicy): Promise<void> {
  await deleteIdleLoginFailures(db, now - policy.windowSeconds);
}

/** Whether some address must still wait before it may try this number again. */
export async function isNumberHeld(db: DbOrTrx, mobile: string, now: number): Promise<boolean> {
  return (await latestWaitOf(db, mobile)) > now;
}

/** An operator lifts every wait on a number, from every address, and forgets its failures. */
export async function releaseNumber(db: DbOrTrx, mobile: string): Promise<number> {
  return deleteLoginFailuresOf(db, mobile);
}
