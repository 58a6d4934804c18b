import type { DbOrTrx } from '../../db/database';
import type { PosterRow } from './poster.table';

export async function posterCategories(db: DbOrTrx): Promise<Array<{ id: number; category_name: string }>> {
  return db.selectFrom('poster_category').select(['id', 'category_name']).orderBy('sort').orderBy('id').execute();
}

export async function enabledPosters(db: DbOrTrx, categoryId: number | undefined): Promise<PosterRow[]> {
  let q = db.selectFrom('poster').selectAll().where('enabled', '=', 1);
  if (categoryId !== undefined) q = q.where('category_id', '=', categoryId);
  return q.orderBy('sort', 'desc').orderBy('id', 'desc').limit(200).execute();
}

export async function enabledPoster(db: DbOrTrx, id: number): Promise<PosterRow | undefined> {
  return db.selectFrom('poster').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
}
