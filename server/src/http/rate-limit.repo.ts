/*
 * Keeps rate-limit counts as `rate_limit` rows, one per key, with times in unix milliseconds. A
 * hit is a single upsert, so processes sharing the database don't overwrite each other's counts.
 * Reading returns a row even after its window has ended, so the caller must compare `resetAt` with
 * the clock; old rows stay until the sweep.
 */
import { sql } from 'kysely';
import type { DbOrTrx } from '../db/database';

/**
 * Qualified by table, since a bare column name in a conflict update can also mean the row being
 * inserted.
 */
const col = (c: 'hits' | 'reset_at') => sql.ref(`rate_limit.${c}`);

/** Counts one hit for the key in one statement; a count whose window has ended starts again at 1. */
export async function countHit(db: DbOrTrx, key: string, nowMs: number, windowMs: number): Promise<{ hits: number; resetAt: number }> {
  // With 60000 ms windows, a row resetting at 100000 still adds up at 99999; a hit at 100000
  // restarts it at 1, resetting at 160000.
  const ended = sql<boolean>`${col('reset_at')} <= ${nowMs}`;
  const row = await db
    .insertInto('rate_limit')
    .values({ key, hits: 1, reset_at: nowMs + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when ${ended} then 1 else ${col('hits')} + 1 end`,
        reset_at: sql<number>`case when ${ended} then ${nowMs + windowMs} else ${col('reset_at')} end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

export async function readHits(db: DbOrTrx, key: string): Promise<{ hits: number; resetAt: number } | undefined> {
  const row = await db.selectFrom('rate_limit').select(['hits', 'reset_at']).where('key', '=', key).executeTakeFirst();
  return row && { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

export async function deleteEndedCounts(db: DbOrTrx, beforeMs: number): Promise<void> {
  await db.deleteFrom('rate_limit').where('reset_at', '<', beforeMs).execute();
}
