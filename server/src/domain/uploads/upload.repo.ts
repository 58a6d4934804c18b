/*
 * Notes members' picture uploads and looks them up again, for the daily limit, the ownership check
 * and the batch walk over all uploads. It handles only the database rows; the picture bytes are
 * stored elsewhere.
 */
import type { DbOrTrx } from '../../db/database';
import type { UploadTable } from './upload.table';
import type { Insertable } from 'kysely';

export async function countUploadsSince(db: DbOrTrx, memberId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('upload')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertUpload(db: DbOrTrx, row: Insertable<UploadTable>): Promise<void> {
  await db.insertInto('upload').values(row).execute();
}

/**
 * Path and member must both match, so another member's picture gives undefined.
 */
export async function findUploadOf(db: DbOrTrx, memberId: number, path: string): Promise<{ id: number } | undefined> {
  return db.selectFrom('upload').select('id').where('path', '=', path).where('member_id', '=', memberId).executeTakeFirst();
}

/** A batch of uploads after the id, in id order. */
export async function uploadsAfter(db: DbOrTrx, afterId: number, limit: number): Promise<{ id: number; path: string }[]> {
  // Passing the last id of one batch as the next `afterId` visits each row once; an empty batch
  // marks the end.
  return db.selectFrom('upload').select(['id', 'path']).where('id', '>', afterId).orderBy('id').limit(limit).execute();
}
