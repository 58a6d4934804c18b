/*
 * Holds the shop's reads of goods and categories, the stock movements of orders, and the
 * find-or-write steps of the import. Lookups by id or code also return hidden or withdrawn rows,
 * so callers check `enabled` or `on_sale` themselves. `takeStock` and `returnStock` mirror each
 * other and move `stock` and `sales` together.
 */
import type { Insertable } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import type { GoodsCategoryRow, GoodsCategoryTable, GoodsRow, GoodsTable } from './goods.table';

/**
 * A sub-category can be enabled while its parent is hidden; it is returned here, and
 * `categoryTree` drops it for want of a parent.
 */
export async function enabledCategories(db: DbOrTrx): Promise<GoodsCategoryRow[]> {
  return db.selectFrom('goods_category').selectAll().where('enabled', '=', 1).orderBy('sort', 'desc').orderBy('id').execute();
}

export async function categoryById(db: DbOrTrx, id: number): Promise<GoodsCategoryRow | undefined> {
  return db.selectFrom('goods_category').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function childCategoryIds(db: DbOrTrx, parentId: number): Promise<number[]> {
  const rows = await db.selectFrom('goods_category').select('id').where('parent_id', '=', parentId).where('enabled', '=', 1).execute();
  return rows.map((r) => r.id);
}

/**
 * `GoodsListRow` is derived from this list, so a column added here reaches both the query and the
 * type.
 */
export const listColumns = ['id', 'thumb', 'title', 'subtitle', 'price', 'stock'] as const;
export type GoodsListRow = Pick<GoodsRow, (typeof listColumns)[number]>;

/** Goods on sale in the categories (every category when none is given), highest sort first. */
export async function goodsPage(db: DbOrTrx, categoryIds: readonly number[] | null, limit: number, offset: number): Promise<GoodsListRow[]> {
  let q = db.selectFrom('goods').select(listColumns).where('on_sale', '=', 1);
  // Null means no restriction, but an empty list would produce an empty `in ()`; `goodsList`
  // returns before it gets here with one.
  if (categoryIds) q = q.where('category_id', 'in', categoryIds);
  // The id settles equal `sort` values, so that goods don't shift between pages.
  return q.orderBy('sort', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

/**
 * Its conditions must stay the same as those of `goodsPage`, or the total no longer fits the
 * pages.
 */
export async function goodsCount(db: DbOrTrx, categoryIds: readonly number[] | null): Promise<number> {
  let q = db.selectFrom('goods').select((eb) => eb.fn.countAll<number | string>().as('n')).where('on_sale', '=', 1);
  if (categoryIds) q = q.where('category_id', 'in', categoryIds);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

export async function goodsById(db: DbOrTrx, id: number): Promise<GoodsRow | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function goodsByCode(db: DbOrTrx, code: string): Promise<GoodsRow | undefined> {
  return db.selectFrom('goods').selectAll().where('code', '=', code).executeTakeFirst();
}

/** Takes `n` units of a goods on sale, in the UPDATE itself; false (nothing taken) when fewer are left. */
export async function takeStock(trx: Trx, id: number, n: number): Promise<boolean> {
  // With 3 units left, an order for 2 leaves 1 and adds 2 to `sales`; a second order for 2 then
  // matches no row. `n` must be positive, which `reserveStock` checks, since a negative one would
  // raise the stock.
  const r = await trx
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', n), sales: eb('sales', '+', n) }))
    .where('id', '=', id)
    .where('on_sale', '=', 1)
    .where('stock', '>=', n)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Doesn't ask for `on_sale`, so units also come back to a goods withdrawn since the order. Nothing
 * here notices a second return of the same units; the caller must make it once per reservation.
 */
export async function returnStock(trx: Trx, id: number, n: number): Promise<void> {
  await trx
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '+', n), sales: eb('sales', '-', n) }))
    .where('id', '=', id)
    .execute();
}

export async function findOrInsertCategory(trx: Trx, row: Insertable<GoodsCategoryTable>): Promise<number> {
  const had = await trx.selectFrom('goods_category').select('id').where('parent_id', '=', row.parent_id ?? 0).where('name', '=', row.name).executeTakeFirst();
  // A category already there keeps its own `sort`; the one in `row` is used only for a new
  // category.
  if (had) return had.id;
  return (await trx.insertInto('goods_category').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** Inserts a goods, or updates the one with the same code (its stock and sales stay unless `stock` is given). */
export async function upsertGoods(trx: Trx, row: Insertable<GoodsTable>): Promise<{ id: number; created: boolean }> {
  const had = await goodsByCode(trx, row.code);
  if (!had) return { id: (await trx.insertInto('goods').values(row).returning('id').executeTakeFirstOrThrow()).id, created: true };
  // These three never change on an update. `stock` stays in `changes` when the row carries it, so
  // `importGoods` leaves it out for a known code.
  const { code: _code, created_at: _created, sales: _sales, ...changes } = row;
  await trx.updateTable('goods').set(changes).where('id', '=', had.id).execute();
  return { id: had.id, created: false };
}
