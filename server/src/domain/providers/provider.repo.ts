/*
 * Reads and writes provider applications, and looks up a member's own mobile. Rows pass through
 * one converter before they leave, so callers get numeric timestamps. Filing tries the insert
 * first and the refile second, and a review moves the row out of an expected status. Those writes
 * carry their precondition in the statement itself, so a lost race shows up as false or undefined
 * rather than as an overwrite.
 */
import type { Insertable } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import type { ProviderApplicationRow, ProviderApplicationTable, ProviderStatus } from './provider.table';

/**
 * Null and undefined become 0, which is why `row` tests reviewed_at for null first: an application
 * not yet reviewed must not look reviewed at time 0.
 */
const n = (v: unknown) => Number(v ?? 0);
const row = (r: ProviderApplicationRow): ProviderApplicationRow => ({
  ...r,
  created_at: n(r.created_at),
  reviewed_at: r.reviewed_at === null ? null : n(r.reviewed_at),
});

export async function applicationOf(db: DbOrTrx, memberId: number): Promise<ProviderApplicationRow | undefined> {
  const r = await db.selectFrom('provider_application').selectAll().where('member_id', '=', memberId).executeTakeFirst();
  return r && row(r);
}

export async function findApplication(db: DbOrTrx, id: number): Promise<ProviderApplicationRow | undefined> {
  const r = await db.selectFrom('provider_application').selectAll().where('id', '=', id).executeTakeFirst();
  return r && row(r);
}

/** Files a first application; false when the member has one already. */
export async function insertApplication(trx: Trx, values: Insertable<ProviderApplicationTable>): Promise<boolean> {
  // A conflict on member_id returns no row, hence false; applyAsProvider then tries
  // refileApplication.
  const r = await trx.insertInto('provider_application').values(values).onConflict((oc) => oc.column('member_id').doNothing()).returning('id').executeTakeFirst();
  return r !== undefined;
}

/** Files a rejected member's application again; false unless its application was rejected. */
export async function refileApplication(
  trx: Trx,
  memberId: number,
  values: { realname: string; mobile: string; idnumber: string; mobileverify: number; created_at: number },
): Promise<boolean> {
  // The earlier review is wiped along with the new values, so the row reads as freshly filed. It
  // keeps its id, and therefore its old place in the list ordered by id.
  const r = await trx
    .updateTable('provider_application')
    .set({ ...values, status: 'pending', note: '', reviewed_by: null, reviewed_at: null })
    .where('member_id', '=', memberId)
    .where('status', '=', 'rejected')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function moveApplication(
  trx: Trx,
  id: number,
  from: ProviderStatus,
  set: { status: ProviderStatus; note?: string; reviewed_by: string; reviewed_at: number },
): Promise<ProviderApplicationRow | undefined> {
  // Of two operators deciding the same pending application, the second matches no row and gets
  // undefined, which the callers turn into a refusal naming the current status.
  const r = await trx.updateTable('provider_application').set(set).where('id', '=', id).where('status', '=', from).returningAll().executeTakeFirst();
  return r && row(r);
}

export async function listApplicationRows(db: DbOrTrx, status: ProviderStatus | undefined, page: { limit: number; offset: number }) {
  let q = db.selectFrom('provider_application');
  if (status) q = q.where('status', '=', status);
  // Kysely builders are immutable, so both queries branch from the same filtered `q`, and the
  // count ignores the page's limit and offset.
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(row), total: n(count.n) };
}

export async function signInMobileOf(db: DbOrTrx, memberId: number): Promise<string | null> {
  const r = await db.selectFrom('member').select('mobile').where('id', '=', memberId).executeTakeFirst();
  // Null covers both a missing member and a member without a mobile.
  return r?.mobile ?? null;
}
