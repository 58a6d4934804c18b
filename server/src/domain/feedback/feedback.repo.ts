/*
 * Stores members' feedback and reads it back, as a count for one member since a given time and as
 * a page across members with the overall total.
 */
import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import type { FeedbackTable } from './feedback.table';

export async function insertFeedback(db: DbOrTrx, row: Insertable<FeedbackTable>): Promise<number> {
  const { id } = await db.insertInto('feedback').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * The bound is exclusive: feedback created exactly at `since` is not counted.
 */
export async function countFeedbackSince(db: DbOrTrx, memberId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The id breaks ties between entries of the same created_at; without it, such rows could repeat or
 * go missing between pages.
 */
export async function listFeedback(db: DbOrTrx, limit: number, offset: number) {
  const rows = await db
    .selectFrom('feedback')
    .innerJoin('member', 'member.id', 'feedback.member_id')
    .select(['feedback.id', 'feedback.member_id', 'member.mobile', 'feedback.title', 'feedback.images', 'feedback.created_at'])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const { n } = await db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(n) };
}
