import type { DbOrTrx } from '../../db/database';

/** Notes a callback's nonce; false when it was seen before (a replay). Nonces past `forgetBefore` are dropped. */
export async function noteNonce(db: DbOrTrx, nonce: string, now: number, forgetBefore: number): Promise<boolean> {
  await db.deleteFrom('recharge_callback_nonce').where('seen_at', '<', forgetBefore).execute();
  const r = await db
    .insertInto('recharge_callback_nonce')
    .values({ nonce, seen_at: now })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Forgets a nonce whose callback could not be recorded, so the provider's retry of it is taken. */
export async function forgetNonce(db: DbOrTrx, nonce: string): Promise<void> {
  await db.deleteFrom('recharge_callback_nonce').where('nonce', '=', nonce).execute();
}
