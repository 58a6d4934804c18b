/*
 * Reads commission poster templates, as a list to choose from or one whole row, leaving out those
 * not enabled.
 */
import type { DbOrTrx } from '../../db/database';
import type { CommissionPosterRow } from './commission.table';

export async function enabledCommissionPosters(db: DbOrTrx): Promise<Array<{ id: number; title: string }>> {
  // Higher sort comes first, and equal values go by lower id.
  return db.selectFrom('commission_poster').select(['id', 'title']).where('enabled', '=', 1).orderBy('sort', 'desc').orderBy('id').limit(50).execute();
}

export async function enabledCommissionPoster(db: DbOrTrx, id: number): Promise<CommissionPosterRow | undefined> {
  // A disabled template gives undefined, just like an unknown id.
  return db.selectFrom('commission_poster').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
}
