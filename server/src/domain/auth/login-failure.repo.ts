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
 * Counts one wrong password in one statement, so that failures arriving together each count. A row idle since
 * `staleBefore` (its latest failure and its wait both that old) starts again at 1. Returns the new count.
 */
export async function countLoginFailure(db: DbOrTrx, mobile: string, address: string, now: number, staleBefore: number): Promise<number> {
  const stale = sql<boolean>`(${col('last_failure')} < ${staleBefore} and ${col('wait_until')} < ${staleBefore})`;
  const row = await db
    .insertInto('login_failure')
    .values({ mobile, address, failures: 1, last_failure: now, wait_until: 0 })
    .onConflict((oc) =>
      oc.columns(['mobile', 'address']).doUpdateSet({
        failures: sql<number>`case when ${stale} then 1 else ${col('failures')} + 1 end`,
        wait_until: sql<number>`case when ${stale} then 0 else ${col('wait_until')} end`,
        last_failure: now,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  return Number(row.failures);
}

/** Makes the address wait until `until`, unless it already waits longer. */
export async function extendLoginWait(db: DbOrTrx, mobile: string, address: string, until: number): Promise<void> {
  await db
    .updateTable('login_failure')
    .set({ wait_until: sql<number>`case when ${col('wait_until')} < ${until} then ${until} else ${col('wait_until')} end` })
    .where('mobile', '=', mobile)
    .where('address', '=', address)
    .execute();
}

export async function deleteLoginFailures(db: DbOrTrx, mobile: string, address: string): Promise<void> {
  await db.deleteFrom('login_failure').where('mobile', '=', mobile).where('address', '=', address).execute();
}

/** Drops rows idle since `before`: their latest failure and their wait both ended earlier. */
export async function deleteIdleLoginFailures(db: DbOrTrx, before: number): Promise<void> {
  await db.deleteFrom('login_failure').where('last_failure', '<', before).where('wait_until', '<', before).execute();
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
