/*
 * Stores text-message codes and carries them through their life: inserted, counted for sending
 * limits, looked up while open, marked with wrong tries, used once and finally deleted by age.
 * Only a hash of the code is kept, so comparing it with what was typed is left to the caller, as
 * is deciding how many sends or attempts are too many.
 */
import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import type { CodePurpose, SmsCodeTable } from './sms-code.table';

export async function insertCode(db: DbOrTrx, row: Insertable<SmsCodeTable>): Promise<void> {
  await db.insertInto('sms_code').values(row).execute();
}

/**
 * Used and expired codes count too. `last` is the time of the newest code after `since`, or 0 when
 * there is none.
 */
export async function countCodesToMobile(db: DbOrTrx, mobile: string, purpose: CodePurpose, since: number): Promise<{ n: number; last: number }> {
  const row = await db
    .selectFrom('sms_code')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('last')])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return { n: Number(row.n), last: Number(row.last ?? 0) };
}

export async function countCodesFromAddress(db: DbOrTrx, address: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The newest code sent to the number for the purpose, if it is still open. */
export async function findOpenCode(db: DbOrTrx, mobile: string, purpose: CodePurpose, now: number) {
  // The id decides between codes created in the same second.
  return db
    .selectFrom('sms_code')
    .select(['id', 'code_hash', 'attempts'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * The increment is done in SQL, so wrong tries arriving together are all counted.
 */
export async function addAttempt(db: DbOrTrx, id: number): Promise<void> {
  await db.updateTable('sms_code').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', id).execute();
}

/** Marks the code used unless it already was; true when this call used it. */
export async function useCode(db: DbOrTrx, id: number, now: number): Promise<boolean> {
  // The null check sits in the update itself: of two calls racing for one code, one changes the
  // row and gets true, the other changes none and gets false.
  const r = await db.updateTable('sms_code').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function deleteOldCodes(db: DbOrTrx, before: number): Promise<void> {
  await db.deleteFrom('sms_code').where('created_at', '<', before).execute();
}
