/*
 * Keeps platform login rows, found by ticket hash and limited by expiry, on the connection or
 * transaction the caller passes.
 */
import type { Insertable, Selectable } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import type { PlatformLoginTable } from './platform-login.table';

export async function insertPlatformLogin(db: DbOrTrx, row: Insertable<PlatformLoginTable>): Promise<void> {
  await db.insertInto('platform_login').values(row).execute();
}

export async function deleteEndedPlatformLogins(db: DbOrTrx, now: number): Promise<void> {
  await db.deleteFrom('platform_login').where('expires_at', '<=', now).execute();
}

/**
 * A row is live only while `expires_at` is later than `now`; at equality it is already one the
 * delete removes.
 */
export async function findLivePlatformLogin(db: DbOrTrx, ticketHash: string, now: number): Promise<Selectable<PlatformLoginTable> | undefined> {
  return db.selectFrom('platform_login').selectAll().where('ticket_hash', '=', ticketHash).where('expires_at', '>', now).executeTakeFirst();
}
