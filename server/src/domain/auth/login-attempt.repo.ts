import { sql } from 'kysely';
import type { DbOrTrx } from '../../db/database';

const t = (column: 'failures' | 'window_start' | 'locked_until') => sql.ref(`login_attempt.${column}`);

/**
 * Counts one attempt for the number in one statement, so that attempts sent in parallel each get their own
 * place: a number that is locked keeps its row as it is; a lock or window that has run out (a window starts
 * `windowSeconds` before `now`) starts a new window at 1; otherwise the window's count goes up by one.
 */
export async function countAttempt(
  db: DbOrTrx,
  mobile: string,
  now: number,
  windowSeconds: number,
): Promise<{ failures: number; lockedUntil: number }> {
  const lockedNow = sql<boolean>`${t('locked_until')} > ${now}`;
  const fresh = sql<boolean>`(${t('locked_until')} > 0 or ${t('window_start')} <= ${now - windowSeconds})`;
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
  return { failures: Number(row.failures), lockedUntil: Number(row.locked_until) };
}

export async function lockNumber(db: DbOrTrx, mobile: string, lockedUntil: number): Promise<void> {
  await db.updateTable('login_attempt').set({ locked_until: lockedUntil }).where('mobile', '=', mobile).execute();
}

export async function deleteAttempts(db: DbOrTrx, mobile: string): Promise<void> {
  await db.deleteFrom('login_attempt').where('mobile', '=', mobile).execute();
}

/** Drops the rows whose window started before `windowStartBefore` and whose lock ended by `now`. */
export async function deleteStaleAttempts(db: DbOrTrx, windowStartBefore: number, now: number): Promise<void> {
  await db.deleteFrom('login_attempt').where('window_start', '<', windowStartBefore).where('locked_until', '<=', now).execute();
}
