/*
 * Kysely queries over the `poster_category` and `poster` tables: reads for members, which see
 * enabled templates, a joined listing that includes disabled ones, and writes that take a `Trx`. A
 * save first resolves its category name to an id, then inserts the template or updates it. The
 * version bumped on update is part of the path `posterPath` builds for a drawn poster.
 */
import type { DbOrTrx } from '../../db/database';
import type { Insertable } from 'kysely';
import type { Trx } from '../../db/database';
import type { PosterRow, PosterTable } from './poster.table';

export async function posterCategories(db: DbOrTrx): Promise<Array<{ id: number; category_name: string }>> {
  return db.selectFrom('poster_category').select(['id', 'category_name']).orderBy('sort').orderBy('id').execute();
}

export async function enabledPosters(db: DbOrTrx, categoryId: number | undefined): Promise<PosterRow[]> {
  let q = db.selectFrom('poster').selectAll().where('enabled', '=', 1);
  // Compared with undefined, not by truthiness, so an id of 0 would still filter.
  if (categoryId !== undefined) q = q.where('category_id', '=', categoryId);
  return q.orderBy('sort', 'desc').orderBy('id', 'desc').limit(200).execute();
}

export async function enabledPoster(db: DbOrTrx, id: number): Promise<PosterRow | undefined> {
  return db.selectFrom('poster').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
}

export async function allPosters(db: DbOrTrx, limit: number) {
  return db
    .selectFrom('poster as p')
    .innerJoin('poster_category as c', 'c.id', 'p.category_id')
    .select(['p.id', 'p.title', 'p.bg', 'p.width', 'p.height', 'p.version', 'p.sort', 'p.enabled', 'c.category_name'])
    .orderBy('p.sort', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .execute();
}

/** The id of the poster category of that name, made when missing. */
export async function posterCategoryId(trx: Trx, name: string, now: number): Promise<number> {
  // A conflict on the name leaves the existing row as it is and yields no id, hence the separate
  // select below.
  await trx.insertInto('poster_category').values({ category_name: name, created_at: now }).onConflict((oc) => oc.column('category_name').doNothing()).execute();
  const row = await trx.selectFrom('poster_category').select('id').where('category_name', '=', name).executeTakeFirstOrThrow();
  return row.id;
}

export async function insertPoster(trx: Trx, row: Insertable<PosterTable>): Promise<number> {
  const { id } = await trx.insertInto('poster').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Changes a template and moves it to its next version, so the posters drawn from the old one are not served again. */
export async function updatePoster(trx: Trx, id: number, changes: Omit<Insertable<PosterTable>, 'created_at' | 'version'>): Promise<boolean> {
  // The version is incremented by the database itself, 3 becoming 4, so concurrent updates cannot
  // both write the same number.
  const r = await trx
    .updateTable('poster')
    .set((eb) => ({ ...changes, version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely reports the count as a bigint; zero means no template has this id.
  return Number(r.numUpdatedRows) > 0;
}
