import type { Insertable } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import type { MaterialTable } from './material.table';

// Published rows only, a larger `sort` first and then the newest, so a page walks the
// (category, enabled, sort, id) index backwards.

export async function materialCategories(db: DbOrTrx): Promise<Array<{ id: number; category_name: string }>> {
  return db.selectFrom('material_category').select(['id', 'category_name']).orderBy('sort').orderBy('id').execute();
}

export async function materialPage(db: DbOrTrx, categoryId: number | undefined, limit: number, offset: number) {
  let q = db.selectFrom('material').select(['id', 'content', 'thumb', 'createtime']).where('enabled', '=', 1);
  if (categoryId !== undefined) q = q.where('category_id', '=', categoryId);
  return q.orderBy('sort', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

export async function materialCount(db: DbOrTrx, categoryId: number | undefined): Promise<number> {
  let q = db.selectFrom('material').select((eb) => eb.fn.countAll<number | string>().as('n')).where('enabled', '=', 1);
  if (categoryId !== undefined) q = q.where('category_id', '=', categoryId);
  const row = await q.executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The id of the material category of that name, made when missing. */
export async function materialCategoryId(trx: Trx, name: string, now: number): Promise<number> {
  await trx.insertInto('material_category').values({ category_name: name, created_at: now }).onConflict((oc) => oc.column('category_name').doNothing()).execute();
  const row = await trx.selectFrom('material_category').select('id').where('category_name', '=', name).executeTakeFirstOrThrow();
  return row.id;
}

/** Writes a material under its slug; whether it was new. It keeps the time it was first published. */
export async function upsertMaterial(trx: Trx, row: Insertable<MaterialTable>): Promise<{ id: number; created: boolean }> {
  const { slug, createtime: _c, ...changes } = row;
  const existing = await trx.selectFrom('material').select('id').where('slug', '=', slug).executeTakeFirst();
  if (existing) {
    await trx.updateTable('material').set(changes).where('id', '=', existing.id).execute();
    return { id: existing.id, created: false };
  }
  const { id } = await trx.insertInto('material').values(row).returning('id').executeTakeFirstOrThrow();
  return { id, created: true };
}

export async function allMaterials(db: DbOrTrx, limit: number) {
  return db
    .selectFrom('material as m')
    .innerJoin('material_category as c', 'c.id', 'm.category_id')
    .select(['m.id', 'm.slug', 'm.enabled', 'm.sort', 'm.createtime', 'c.category_name'])
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
}

export async function materialIdBySlug(db: DbOrTrx, slug: string): Promise<number | undefined> {
  return (await db.selectFrom('material').select('id').where('slug', '=', slug).executeTakeFirst())?.id;
}

/** Changes the material of that id; whether there was one. */
export async function updateMaterialById(trx: Trx, id: number, changes: Omit<Insertable<MaterialTable>, 'slug' | 'createtime'>): Promise<boolean> {
  const r = await trx.updateTable('material').set(changes).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
