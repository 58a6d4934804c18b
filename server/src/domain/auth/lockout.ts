import type { DbOrTrx } from '../../db/database';
import {
  countLoginFailure,
  deleteIdleLoginFailures,
  deleteLoginFailures,
  deleteLoginFailuresOf,
  extendLoginWait,
  findLoginFailure,
  latestWaitOf,
} from './login-failure.repo';

export interface LockoutPolicy {
  /** wrong passwords for one number from one address before that address has to wait */
  maxFailures: number;
  /** the first wait; each further wrong password doubles it, up to a day */
  lockSeconds: number;
  /** a number and address left alone this long after their last failure and wait start afresh */
  windowSeconds: number;
}

const MAX_WAIT_SECONDS = 86_400;

/** How long an address waits after its `failures`-th wrong password for a number: nothing before the limit. */
export function waitAfter(failures: number, policy: LockoutPolicy): number {
  if (failures < policy.maxFailures) return 0;
  return Math.min(MAX_WAIT_SECONDS, policy.lockSeconds * 2 ** Math.min(failures - policy.maxFailures, 20));
}

/**
 * Failures are counted per number and client address, and only once a password has been checked and found
 * wrong: a correct sign-in is never refused because of attempts still in flight, and someone guessing from one
 * address slows that address down without keeping the owner, signing in from another, out.
 */

/** Unix seconds until which this address must wait before trying this number again, or 0. */
export async function waitingUntil(db: DbOrTrx, mobile: string, address: string, now: number): Promise<number> {
  const row = await findLoginFailure(db, mobile, address);
  const until = row ? Number(row.wait_until) : 0;
  return until > now ? until : 0;
}

/** Counts a wrong password; returns the end of the wait it starts, or 0 when the address may try again at once. */
export async function recordFailure(db: DbOrTrx, mobile: string, address: string, now: number, policy: LockoutPolicy): Promise<number> {
  const failures = await countLoginFailure(db, mobile, address, now, now - policy.windowSeconds);
  const wait = waitAfter(failures, policy);
  if (wait === 0) return 0;
  await extendLoginWait(db, mobile, address, now + wait);
  return now + wait;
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
