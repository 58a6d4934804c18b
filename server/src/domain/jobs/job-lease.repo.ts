import { sql } from 'kysely';
import type { DbOrTrx } from '../../db/database';

/**
 * Moves the job's next start to `nextAtMs` for `holder` when it is due at `nowMs`; true when this call did it.
 * The row is made on first use. Of processes asking at once, the database lets one update land.
 */
export async function takeLease(db: DbOrTrx, job: string, holder: string, nowMs: number, nextAtMs: number): Promise<boolean> {
  await db.insertInto('job_lease').values({ job, next_at_ms: 0, holder: '', claimed_at_ms: 0, runs: 0 }).onConflict((oc) => oc.column('job').doNothing()).execute();
  const r = await db
    .updateTable('job_lease')
    .set({ next_at_ms: nextAtMs, holder, claimed_at_ms: nowMs, runs: sql<number>`runs + 1` })
    .where('job', '=', job)
    .where('next_at_ms', '<=', nowMs)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function leaseOf(db: DbOrTrx, job: string) {
  return db.selectFrom('job_lease').selectAll().where('job', '=', job).executeTakeFirst();
}
