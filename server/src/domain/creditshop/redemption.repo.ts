/*
 * Inserts one redemption row and returns its id, from which the caller builds the ledger posting's
 * key and reference.
 */
import type { Insertable } from 'kysely';
import type { Trx } from '../../db/database';
import type { PointsRedemptionTable } from './creditshop.table';

export async function insertRedemption(trx: Trx, row: Insertable<PointsRedemptionTable>): Promise<number> {
  const { id } = await trx.insertInto('points_redemption').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}
