import type { DbOrTrx } from '../../db/database';

export async function readToken(db: DbOrTrx, name: string) {
  return db.selectFrom('platform_token').selectAll().where('name', '=', name).executeTakeFirst();
}

/** Takes the refresh lease unless another process holds it; true when this one now does. */
export async function takeTokenLease(db: DbOrTrx, name: string, owner: string, now: number, until: number): Promise<boolean> {
  await db
    .insertInto('platform_token')
    .values({ name, token: '', expires_at: 0, lease_owner: null, lease_until: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const r = await db
    .updateTable('platform_token')
    .set({ lease_owner: owner, lease_until: until })
    .where('name', '=', name)
    .where('lease_until', '<=', now)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Keeps a fresh token and gives the lease back, if this process still holds it. */
export async function storeToken(db: DbOrTrx, name: string, owner: string, token: string, expiresAt: number): Promise<void> {
  await db
    .updateTable('platform_token')
    .set({ token, expires_at: expiresAt, lease_owner: null, lease_until: 0 })
    .where('name', '=', name)
    .where('lease_owner', '=', owner)
    .execute();
}

export async function giveBackLease(db: DbOrTrx, name: string, owner: string): Promise<void> {
  await db.updateTable('platform_token').set({ lease_owner: null, lease_until: 0 }).where('name', '=', name).where('lease_owner', '=', owner).execute();
}

/** Marks a token the platform refused as expired, unless a newer one has replaced it. */
export async function expireToken(db: DbOrTrx, name: string, token: string): Promise<void> {
  await db.updateTable('platform_token').set({ expires_at: 0 }).where('name', '=', name).where('token', '=', token).execute();
}
