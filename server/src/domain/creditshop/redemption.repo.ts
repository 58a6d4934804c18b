/*
 * Keeps points redemptions under a unique request key, so a caller whose insert gives undefined
 * can read back by that key the row that took it.
 */
import type { Insertable } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import type { PointsRedemptionTable } from './creditshop.table';

/** Inserts a redemption unless its request key is taken; the new id or undefined. */
export async function insertRedemption(trx: Trx, row: Insertable<PointsRedemptionTable>): Promise<number | undefined> {
  // Only a clash on request_key is swallowed; any other constraint failure still throws.
  const r = await trx.insertInto('points_redemption').values(row).onConflict((oc) => oc.column('request_key').doNothing()).returning('id').executeTakeFirst();
  return r?.id;
}

export async function redemptionByKey(db: DbOrTrx, key: string) {
  const r = await db.selectFrom('points_redemption').select(['points', 'fen', 'created_at']).where('request_key', '=', key).executeTakeFirst();
  return r && { points: Number(r.points), fen: Number(r.fen), created_at: Number(r.created_at) };
}
