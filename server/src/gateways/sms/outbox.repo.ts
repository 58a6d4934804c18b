/*
 * Writes and lists the text messages kept in `sms_outbox`. The listing builds one filtered query
 * and runs it twice, for the page and for the count, so `total` covers every match and not just
 * the page.
 */
import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import type { SmsOutboxTable } from './outbox.table';

export async function insertOutboxMessage(db: DbOrTrx, row: Insertable<SmsOutboxTable>): Promise<number> {
  const { id } = await db.insertInto('sms_outbox').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The newest messages first, of one number when given. */
export async function listOutboxMessages(db: DbOrTrx, mobile: string | undefined, page: { limit: number; offset: number }) {
  let q = db.selectFrom('sms_outbox');
  // An empty string filters nothing, like undefined.
  if (mobile) q = q.where('mobile', '=', mobile);
  const [rows, count] = await Promise.all([
    q.select(['id', 'mobile', 'template', 'text', 'created_at']).orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The query's types do not convert values at run time; `Number` does, should the driver return
  // strings.
  return { rows: rows.map((r) => ({ ...r, created_at: Number(r.created_at) })), total: Number(count.n) };
}
