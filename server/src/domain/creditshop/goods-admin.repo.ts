/*
 * Reads and writes the points shop's goods and categories for the back office, whatever their
 * `enabled` value. The goods page and its total are built from one shared filter, so they count
 * the same rows. Writes take a transaction and check no business rules: they report a missing row
 * or a refused stock change through their return value, and the calling domain code turns that
 * into an error. Stock has its own relative UPDATE, apart from the general edit.
 */
import type { Insertable, Updateable } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import { escapeLike, like } from '../../db/sql';
import type { CreditshopCategoryTable, CreditshopGoodsTable } from './creditshop.table';
import { goodsById } from './goods.repo';

export { goodsById };

export interface AdminGoodsFilter {
  categoryId?: number;
  onShelf?: boolean;
  keyword?: string;
}

function filtered(db: DbOrTrx, f: AdminGoodsFilter) {
  let q = db.selectFrom('creditshop_goods');
  // Tested against undefined so that a filter of false still applies: `onShelf: false` adds
  // `enabled = 0`, while leaving it out lists both kinds.
  if (f.categoryId !== undefined) q = q.where('category_id', '=', f.categoryId);
  if (f.onShelf !== undefined) q = q.where('enabled', '=', f.onShelf ? 1 : 0);
  // An empty keyword adds no condition. The typed text is escaped before the wildcards go round
  // it, so a `%` in it doesn't act as a wildcard.
  if (f.keyword) q = q.where((eb) => like(eb.ref('title'), `%${escapeLike(f.keyword as string)}%`));
  return q;
}

/** Every points goods of the filter, on shelf or not, newest first. */
export async function adminGoodsPage(db: DbOrTrx, f: AdminGoodsFilter, limit: number, offset: number) {
  const [rows, count] = await Promise.all([
    filtered(db, f).selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    filtered(db, f).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function insertGoods(trx: Trx, row: Insertable<CreditshopGoodsTable>): Promise<number> {
  return (await trx.insertInto('creditshop_goods').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateGoods(trx: Trx, id: number, changes: Updateable<CreditshopGoodsTable>): Promise<boolean> {
  const r = await trx.updateTable('creditshop_goods').set(changes).where('id', '=', id).executeTakeFirst();
  // False means that no goods has this id; the callers raise their "does not exist" error on it.
  return Number(r.numUpdatedRows) > 0;
}

/** Adds `change` to the pieces left in one UPDATE, when the result stays within 0 … `max`; the pieces after, or undefined. */
export async function addStock(trx: Trx, id: number, change: number, max: number): Promise<number | undefined> {
  // The bounds are tested on the row being updated, so a concurrent exchange can't slip between
  // check and write. With 5 left, a change of -7 would give -2: no row matches, the total stays 5
  // and undefined comes back. An unknown id gives undefined too, so the caller reads the goods
  // again to tell the two apart.
  const r = await trx
    .updateTable('creditshop_goods')
    .set((eb) => ({ total: eb('total', '+', change) }))
    .where('id', '=', id)
    .where((eb) => eb(eb('total', '+', change), '>=', 0))
    .where((eb) => eb(eb('total', '+', change), '<=', max))
    .returning('total')
    .executeTakeFirst();
  return r === undefined ? undefined : Number(r.total);
}

export async function allCategories(db: DbOrTrx) {
  return db.selectFrom('creditshop_category').selectAll().orderBy('sort').orderBy('id').execute();
}

export async function categoryById(db: DbOrTrx, id: number) {
  return db.selectFrom('creditshop_category').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function categoryNamed(db: DbOrTrx, name: string) {
  return db.selectFrom('creditshop_category').selectAll().where('name', '=', name).executeTakeFirst();
}

/**
 * Goods without a category are left out, and a category without goods has no entry, so callers
 * must read a missing key as 0.
 */
export async function goodsPerCategory(db: DbOrTrx): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('creditshop_goods')
    .select(['category_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('category_id', 'is not', null)
    .groupBy('category_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.category_id), Number(r.n)]));
}

/**
 * Counts goods off the shelf too, since deleting a category must be refused while it holds even
 * hidden ones.
 */
export async function goodsCountIn(db: DbOrTrx, categoryId: number): Promise<number> {
  const r = await db.selectFrom('creditshop_goods').select((eb) => eb.fn.countAll<number | string>().as('n')).where('category_id', '=', categoryId).executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function insertCategory(trx: Trx, row: Insertable<CreditshopCategoryTable>): Promise<number> {
  return (await trx.insertInto('creditshop_category').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateCategory(trx: Trx, id: number, changes: Updateable<CreditshopCategoryTable>): Promise<boolean> {
  const r = await trx.updateTable('creditshop_category').set(changes).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function deleteCategory(trx: Trx, id: number): Promise<void> {
  await trx.deleteFrom('creditshop_category').where('id', '=', id).execute();
}
