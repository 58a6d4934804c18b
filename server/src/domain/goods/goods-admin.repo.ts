/*
 * Runs the back office's queries on goods and categories: filtered pages, stock changes and
 * category upkeep. Field rules are left to goods-admin.ts, which also turns a false or undefined
 * answer into a refusal for the operator. Writes take a `Trx`, so the checks made before them
 * belong to the same transaction. `addStock` and `setStockIf` carry their condition in the UPDATE
 * itself, so an order placed at the same moment is not overwritten.
 */
import type { Insertable, Updateable } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import { escapeLike, like } from '../../db/sql';
import type { GoodsCategoryRow, GoodsCategoryTable, GoodsRow, GoodsTable } from './goods.table';

export interface AdminGoodsFilter {
  /**
   * Left out, goods of any category match; an empty list matches none.
   */
  categoryIds?: readonly number[];
  onShelf?: boolean;
  /** plain text anywhere in the title or the code */
  keyword?: string;
}

function filtered(db: DbOrTrx, f: AdminGoodsFilter) {
  let q = db.selectFrom('goods');
  // An empty `in ()` is not valid SQL in common databases, so an empty list becomes `[0]`. A
  // `parent_id` of 0 marks a top category, so 0 is no category's own id.
  if (f.categoryIds) q = q.where('category_id', 'in', f.categoryIds.length ? [...f.categoryIds] : [0]);
  if (f.onShelf !== undefined) q = q.where('on_sale', '=', f.onShelf ? 1 : 0);
  if (f.keyword) {
    const pattern = `%${escapeLike(f.keyword)}%`;
    q = q.where((eb) => eb.or([like(eb.ref('title'), pattern), like(eb.ref('code'), pattern)]));
  }
  return q;
}

/** Every goods of the filter, on shelf or not, newest first. */
export async function adminGoodsPage(db: DbOrTrx, f: AdminGoodsFilter, limit: number, offset: number): Promise<{ rows: GoodsRow[]; total: number }> {
  // Both queries build on `filtered`, so the total counts the same goods the page is cut from:
  // with 45 matches, limit 20 and offset 40 give 5 rows and a total of 45.
  const [rows, count] = await Promise.all([
    filtered(db, f).selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    filtered(db, f).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function insertGoods(trx: Trx, row: Insertable<GoodsTable>): Promise<number> {
  return (await trx.insertInto('goods').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * False means that no goods has this id.
 */
export async function updateGoods(trx: Trx, id: number, changes: Updateable<GoodsTable>): Promise<boolean> {
  const r = await trx.updateTable('goods').set(changes).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Adds `change` to the stock in one UPDATE, when the result stays within 0 … `max`; the stock after, or undefined. */
export async function addStock(trx: Trx, id: number, change: number, max: number, now: number): Promise<number | undefined> {
  // The conditions test the stock before the change, while `returning` gives it after. With stock
  // 5 and `max` 10, a change of 3 returns 8; a change of -7 would leave -2, so no row is touched.
  // An unknown id gives undefined too, so the caller reads the goods to tell the cases apart.
  const r = await trx
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '+', change), updated_at: now }))
    .where('id', '=', id)
    .where((eb) => eb(eb('stock', '+', change), '>=', 0))
    .where((eb) => eb(eb('stock', '+', change), '<=', max))
    .returning('stock')
    .executeTakeFirst();
  return r === undefined ? undefined : Number(r.stock);
}

/** Sets the stock when it still is `expected` (a compare-and-set); false when it changed meanwhile. */
export async function setStockIf(trx: Trx, id: number, expected: number, stock: number, now: number): Promise<boolean> {
  // If 12 was read and an order then took 2, the row holds 10, `expected` 12 finds nothing, and
  // the caller must read again.
  const r = await trx.updateTable('goods').set({ stock, updated_at: now }).where('id', '=', id).where('stock', '=', expected).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function allCategories(db: DbOrTrx): Promise<GoodsCategoryRow[]> {
  return db.selectFrom('goods_category').selectAll().orderBy('sort', 'desc').orderBy('id').execute();
}

/** How many goods each category holds itself. */
export async function goodsPerCategory(db: DbOrTrx): Promise<Map<number, number>> {
  // A category without goods has no entry in the map, so the reader has to supply the 0.
  const rows = await db
    .selectFrom('goods')
    .select(['category_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .groupBy('category_id')
    .execute();
  return new Map(rows.map((r) => [r.category_id, Number(r.n)]));
}

/**
 * The match may be the very category being saved, so the caller compares ids before refusing the
 * name.
 */
export async function categoryNamed(db: DbOrTrx, parentId: number, name: string): Promise<GoodsCategoryRow | undefined> {
  return db.selectFrom('goods_category').selectAll().where('parent_id', '=', parentId).where('name', '=', name).executeTakeFirst();
}

export async function insertCategory(trx: Trx, row: Insertable<GoodsCategoryTable>): Promise<number> {
  return (await trx.insertInto('goods_category').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateCategory(trx: Trx, id: number, changes: Updateable<GoodsCategoryTable>): Promise<boolean> {
  const r = await trx.updateTable('goods_category').set(changes).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Hidden sub-categories count too, so they also block a deletion or a move under another parent.
 */
export async function childCount(db: DbOrTrx, id: number): Promise<number> {
  const r = await db.selectFrom('goods_category').select((eb) => eb.fn.countAll<number | string>().as('n')).where('parent_id', '=', id).executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function goodsCountIn(db: DbOrTrx, categoryId: number): Promise<number> {
  const r = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number | string>().as('n')).where('category_id', '=', categoryId).executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Checks nothing itself: `deleteMaterialsCategory` first makes sure that no goods or
 * sub-categories are left.
 */
export async function deleteCategory(trx: Trx, id: number): Promise<void> {
  await trx.deleteFrom('goods_category').where('id', '=', id).execute();
}
