import type { DbOrTrx } from '../../db/database';
import { countAttempt, deleteAttempts, deleteStaleAttempts, lockNumber } from './login-attempt.repo';

export interface LockoutPolicy {
  /** wrong passwords within the window that lock the number */
  maxFailures: number;
  windowSeconds: number;
  lockSeconds: number;
}

export type AttemptSlot =
  | { allowed: true; /** this attempt's place in the window, from 1 */ count: number }
  | { allowed: false; /** unix seconds */ lockedUntil: number };

/**
 * Counts a sign-in attempt for the number before its password is checked, in one statement, so that guesses
 * sent in parallel cannot pass the limit while their checks run. A lock or window that has run out starts a
 * new window. Refused while the number is locked or the window's attempts are used up.
 */
export async function beginAttempt(db: DbOrTrx, mobile: string, now: number, policy: LockoutPolicy): Promise<AttemptSlot> {
  const { failures: count, lockedUntil } = await countAttempt(db, mobile, now, policy.windowSeconds);
  if (lockedUntil > now) return { allowed: false, lockedUntil };
  // Attempts beyond the limit arrive while the last allowed one is still being checked.
  if (count > policy.maxFailures) return { allowed: false, lockedUntil: now + policy.lockSeconds };
  return { allowed: true, count };
}

/** Notes that the attempt failed; the one that reaches the limit locks the number. Returns the lock's end, if any. */
export async function recordFailure(
  db: DbOrTrx,
  mobile: string,
  slot: { count: number },
  now: number,
  policy: LockoutPolicy,
): Promise<number | undefined> {
  if (slot.count < policy.maxFailures) return undefined;
  const lockedUntil = now + policy.lockSeconds;
  await lockNumber(db, mobile, lockedUntil);
  return lockedUntil;
}

/** A successful sign-in forgets the number's failures. */
export async function clearAttempts(db: DbOrTrx, mobile: string): Promise<void> {
  await deleteAttempts(db, mobile);
}

/** Drops rows whose window and lock have both run out. */
export async function sweepAttempts(db: DbOrTrx, now: number, policy: LockoutPolicy): Promise<void> {
  await deleteStaleAttempts(db, now - policy.windowSeconds - policy.lockSeconds, now);
}
