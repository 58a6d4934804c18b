/*
 * Plain session queries, each built anew on every call: insert, delete by token hash, clear out
 * expired rows, and look up a live session's member id.
 */
import type { DbOrTrx } from '../../db/database';
import type { SessionTable } from './session.table';

export async function insertSession(db: DbOrTrx, row: SessionTable): Promise<void> {
  await db.insertInto('session').values(row).execute();
}

export async function deleteSession(db: DbOrTrx, tokenHash: string): Promise<number> {
  const r = await db.deleteFrom('session').where('token_hash', '=', tokenHash).executeTakeFirst();
  return Number(r.numDeletedRows);
}

export async function deleteExpiredSessions(db: DbOrTrx, now: number): Promise<void> {
  await db.deleteFrom('session').where('expires_at', '<=', now).execute();
}

/**
 * Yields only the id, without joining the member; undefined covers both an unknown hash and a
 * session whose end is at or before `now`.
 */
export async function findLiveSessionMemberId(db: DbOrTrx, tokenHash: string, now: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('session')
    .select('member_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.member_id;
}
