/*
 * Reads and writes the `member_address` rows for the address rules built on top. Statements that
 * take an address id also match on the member id, so a foreign id behaves like a missing one:
 * reads give undefined and writes report false. No limits are checked and no locks taken here;
 * callers lock the member first when several statements must agree.
 */
import type { DbOrTrx, Trx } from '../../db/database';
import type { AddressRow, MemberAddressTable } from './address.table';
import type { Insertable } from 'kysely';

export async function addressPage(db: DbOrTrx, memberId: number, limit: number, offset: number): Promise<AddressRow[]> {
  // The default comes first, then the newest; the unique id as last key keeps the order fixed, so
  // pages neither repeat nor skip rows while the data is unchanged.
  return db
    .selectFrom('member_address')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('isdefault', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function addressCount(db: DbOrTrx, memberId: number): Promise<number> {
  const row = await db.selectFrom('member_address').select((eb) => eb.fn.countAll<number | string>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow();
  // PostgreSQL's driver may hand a count back as a string, so it is converted before callers
  // compare it with numbers.
  return Number(row.n);
}

/** The member's own address by id; another member's is not found. */
export async function ownAddress(db: DbOrTrx, memberId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('member_address').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
}

export async function defaultAddress(db: DbOrTrx, memberId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('member_address').selectAll().where('member_id', '=', memberId).where('isdefault', '=', 1).executeTakeFirst();
}

export async function newestAddress(db: DbOrTrx, memberId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('member_address').selectAll().where('member_id', '=', memberId).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export async function insertAddress(trx: Trx, row: Insertable<MemberAddressTable>): Promise<number> {
  const r = await trx.insertInto('member_address').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export async function updateOwnAddress(
  trx: Trx,
  memberId: number,
  id: number,
  fields: Pick<AddressRow, 'realname' | 'mobile' | 'province' | 'city' | 'area' | 'address' | 'updated_at'>,
): Promise<boolean> {
  const r = await trx.updateTable('member_address').set(fields).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
  // Zero updated rows means the id is unknown or belongs to another member; the two are not told
  // apart.
  return Number(r.numUpdatedRows) > 0;
}

/** Clears the member's default, then sets it on `id`; whether `id` is the member's. */
export async function makeDefault(trx: Trx, memberId: number, id: number, now: number): Promise<boolean> {
  // The old default is cleared before ownership of `id` is known, so on false the caller must
  // abandon the transaction, or the member is left without a default. Leaving `id` out avoids
  // clearing a row that is set again next.
  await trx.updateTable('member_address').set({ isdefault: 0, updated_at: now }).where('member_id', '=', memberId).where('isdefault', '=', 1).where('id', '<>', id).execute();
  const r = await trx.updateTable('member_address').set({ isdefault: 1, updated_at: now }).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function deleteOwnAddress(trx: Trx, memberId: number, id: number): Promise<boolean> {
  const r = await trx.deleteFrom('member_address').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
