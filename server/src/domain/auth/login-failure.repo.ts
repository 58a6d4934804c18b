import { sql } from 'kysely';
import type { DbOrTrx } from '../../db/database';

const col = (c: 'failures' | 'last_failure' | 'wait_until') => sql.ref(`login_failure.${c}`);

export async function findLoginFailure(db: DbOrTrx, mobile: string, address: string) {
  return db
    .selectFrom('login_failure')
    .select(['failures', 'last_failure', 'wait_until'])
    .where('mobile', '=', mobile)
    .where('address', '=', address)
    .executeTakeFirst();
}

/**
 * Counts one attempt in one statement, unless the address is waiting: attempts arriving together each count,
 * and the one that reaches a wait starts it in the same statement, so none after it gets through. A row idle
 * since `staleBefore` (its latest attempt and its wait both that old) starts again at 1. `waits` are the
 * seconds to wait after the `maxFailures`-th attempt, the next, and so on (the last for all further ones).
 * Returns the attempt's number, or undefined when the address is waiting.
 */
export async function takeLoginAttempt(
  db: DbOrTrx,
  key: { mobile: string; address: string },
  now: number,
  staleBefore: number,
  wait: { maxFailures: number; waits: number[] },
): Promise<number | undefined> {
  const stale = sql<boolean>`(${col('last_failure')} < ${staleBefore} and ${col('wait_until')} < ${staleBefore})`;
  const n = sql<number>`(case when ${stale} then 1 else ${col('failures')} + 1 end)`;
  const steps = wait.waits.map((seconds, i) => sql`when ${n} = ${wait.maxFailures + i} then ${now + seconds}`);
  const last = wait.waits[wait.waits.length - 1];
  const waitUntil = sql<number>`(case when ${n} < ${wait.maxFailures} then (case when ${stale} then 0 else ${col('wait_until')} end) ${sql.join(steps, sql` `)} else ${now + last} end)`;
  const first = wait.maxFailures <= 1 ? now + wait.waits[0] : 0;
  const row = await db
    .insertInto('login_failure')
    .values({ ...key, failures: 1, last_failure: now, wait_until: first })
    .onConflict((oc) =>
      oc
        .columns(['mobile', 'address'])
        .doUpdateSet({ failures: n, wait_until: waitUntil, last_failure: now })
        .where(col('wait_until'), '<=', now),
    )
    .returning('failures')
    .executeTakeFirst();
  return row ? Number(row.failures) : undefined;
}

export async function deleteLoginFailures(db: DbOrTrx, mobile: string, address: string): Promise<void> {
  await db.deleteFrom('login_failure').where('mobile', '=', mobile).where('address', '=', address).execute();
}

/** Drops rows idle since `before`: their latest failure and their wait both ended earlier. */
export async function deleteIdleLoginFailures(db: DbOrTrx, before: number): Promise<void> {
  await db.deleteFrom('login_failure').where('last_failure', '<', before).where('wait_until', '<', before).execute();
}

/** Gives back an attempt counted but never checked. */
export async function uncountLoginAttempt(db: DbOrTrx, mobile: string, address: string): Promise<void> {
  await db
    .updateTable('login_failure')
    .set({ failures: sql<number>`case when ${col('failures')} > 0 then ${col('failures')} - 1 else 0 end` })
    .where('mobile', '=', mobile)
    .where('address', '=', address)
    .execute();
}

/** Whether the address has attempts or wrong passwords since `since` for numbers other than `mobile`. */
export async function addressTriedOthers(db: DbOrTrx, address: string, mobile: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('login_failure')
    .select('mobile')
    .where('address', '=', address)
    .where('last_failure', '>=', since)
    .where('mobile', '<>', mobile)
    .where('failures', '>', 0)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Wrong passwords (and attempts under way) for the number from every address since `since`. */
export async function numberFailures(db: DbOrTrx, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_failure')
    .select((eb) => eb.fn.sum<number>('failures').as('n'))
    .where('mobile', '=', mobile)
    .where('last_failure', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The latest wait of a number over every address. */
export async function latestWaitOf(db: DbOrTrx, mobile: string): Promise<number> {
  const row = await db.selectFrom('login_failure').select((eb) => eb.fn.max<number>('wait_until').as('until')).where('mobile', '=', mobile).executeTakeFirst();
  return Number(row?.until ?? 0);
}

export async function deleteLoginFailuresOf(db: DbOrTrx, mobile: string): Promise<number> {
  const r = await db.deleteFrom('login_failure').where('mobile', '=', mobile).executeTakeFirst();
  return Number(r.numDeletedRows);
}
