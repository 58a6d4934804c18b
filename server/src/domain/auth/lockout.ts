import { sql } from 'kysely';
import type { DbOrTrx } from '../../db/database';

export interface LockoutPolicy {
  /** wrong passwords within the window that lock the number */
  maxFailures: number;
  windowSeconds: number;
  lockSeconds: number;
}

export type AttemptSlot =
  | { allowed: true; /** this attempt's place in the window, from 1 */ count: number }
  | { allowed: false; /** unix seconds */ lockedUntil: number };

const t = (column: 'failures' | 'window_start' | 'locked_until') => sql.ref(`login_attempt.${column}`);

/**
 * Counts a sign-in attempt for the number before its password is checked, in one statement, so that guesses
 * sent in parallel cannot pass the limit while their checks run. A lock or window that has run out starts a
 * new window. Refused while the number is locked or the window's attempts are used up.
 */
export async function beginAttempt(db: DbOrTrx, mobile: string, now: number, policy: LockoutPolicy): Promise<AttemptSlot> {
  const lockedNow = sql<boolean>`${t('locked_until')} > ${now}`;
  const fresh = sql<boolean>`(${t('locked_until')} > 0 or ${t('window_start')} <= ${now - policy.windowSeconds})`;
  const row = await db
    .insertInto('login_attempt')
    .values({ mobile, failures: 1, window_start: now, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet({
        failures: sql<number>`case when ${lockedNow} then ${t('failures')} when ${fresh} then 1 else ${t('failures')} + 1 end`,
        window_start: sql<number>`case when ${lockedNow} then ${t('window_start')} when ${fresh} then ${now} else ${t('window_start')} end`,
        locked_until: sql<number>`case when ${lockedNow} then ${t('locked_until')} when ${fresh} then 0 else ${t('locked_until')} end`,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  const lockedUntil = Number(row.locked_until);
  const count = Number(row.failures);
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
  await db.updateTable('login_attempt').set({ locked_until: lockedUntil }).where('mobile', '=', mobile).execute();
  return lockedUntil;
}

/** A successful sign-in forgets the number's failures. */
export async function clearAttempts(db: DbOrTrx, mobile: string): Promise<void> {
  await db.deleteFrom('login_attempt').where('mobile', '=', mobile).execute();
}

/** Drops rows whose window and lock have both run out. */
export async function sweepAttempts(db: DbOrTrx, now: number, policy: LockoutPolicy): Promise<void> {
  await db
    .deleteFrom('login_attempt')
    .where('window_start', '<', now - policy.windowSeconds - policy.lockSeconds)
    .where('locked_until', '<=', now)
    .execute();
}
