/*
 * Serves the member side of the points shop: lists and cards of enabled goods, single goods and
 * options by id, and the stock and join counters that exchanges move. List queries keep to enabled
 * goods, whereas lookups by id also return disabled ones, so records of past exchanges can still
 * show them. Numeric columns pass through one converter before rows with prices or stock leave.
 * Stock is changed by relative UPDATEs inside the caller's transaction, never by writing back a
 * total read earlier.
 */
import type { DbOrTrx, Trx } from '../../db/database';
import { escapeLike, like } from '../../db/sql';
import type { CreditshopGoodsRow, CreditshopOptionRow } from './creditshop.table';

/**
 * Turns a value the driver may hand over as a string into a number, with null and undefined
 * becoming 0. Where null has its own meaning, the caller must test for it first.
 */
const n = (v: unknown) => Number(v ?? 0);

export type GoodsCardRow = Pick<CreditshopGoodsRow, 'id' | 'thumb' | 'title' | 'credit' | 'money_fen'>;

const cardColumns = ['id', 'thumb', 'title', 'credit', 'money_fen'] as const;
const card = (r: GoodsCardRow): GoodsCardRow => ({ ...r, credit: n(r.credit), money_fen: n(r.money_fen) });

export async function shopAdvs(db: DbOrTrx): Promise<Array<{ id: number; thumb: string }>> {
  return db.selectFrom('creditshop_adv').select(['id', 'thumb']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}

export async function shopCategories(db: DbOrTrx): Promise<Array<{ id: number; thumb: string; name: string }>> {
  return db.selectFrom('creditshop_category').select(['id', 'thumb', 'name']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}

/** Goods on sale, a larger `sort` first and then the newest: the (enabled, category, sort, id) index backwards. */
export async function homeGoods(db: DbOrTrx, limit: number): Promise<GoodsCardRow[]> {
  const rows = await db
    .selectFrom('creditshop_goods')
    .select(cardColumns)
    .where('enabled', '=', 1)
    .where('is_home', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(card);
}

export interface GoodsFilter {
  categoryId?: number;
  /** matched as plain text anywhere in the title */
  keywords?: string;
}

function filtered(db: DbOrTrx, f: GoodsFilter) {
  // The shelf condition sits in the shared base, so the page and the count both leave out disabled
  // goods.
  let q = db.selectFrom('creditshop_goods').where('enabled', '=', 1);
  if (f.categoryId !== undefined) q = q.where('category_id', '=', f.categoryId);
  if (f.keywords) q = q.where((eb) => like(eb.ref('title'), `%${escapeLike(f.keywords as string)}%`));
  return q;
}

export async function goodsPage(db: DbOrTrx, f: GoodsFilter, limit: number, offset: number): Promise<GoodsCardRow[]> {
  // The id breaks ties between goods of equal `sort`; without it, rows could repeat or go missing
  // between two offset pages.
  const rows = await filtered(db, f).select(cardColumns).orderBy('sort', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return rows.map(card);
}

export async function goodsCount(db: DbOrTrx, f: GoodsFilter): Promise<number> {
  const row = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return n(row.n);
}

/**
 * `win_ppm` keeps its null instead of becoming 0, so an unset value stays distinct from a stored
 * zero.
 */
const numeric = (r: CreditshopGoodsRow): CreditshopGoodsRow => ({
  ...r,
  total: n(r.total),
  joins: n(r.joins),
  credit: n(r.credit),
  money_fen: n(r.money_fen),
  price_fen: n(r.price_fen),
  dispatch_fen: n(r.dispatch_fen),
  starts_at: n(r.starts_at),
  ends_at: n(r.ends_at),
  win_ppm: r.win_ppm === null ? null : n(r.win_ppm),
});

/** A goods whether on sale or not. */
export async function goodsById(db: DbOrTrx, id: number): Promise<CreditshopGoodsRow | undefined> {
  const row = await db.selectFrom('creditshop_goods').selectAll().where('id', '=', id).executeTakeFirst();
  return row && numeric(row);
}

/** Other goods on sale, those of the same category first. */
export async function recommendedGoods(db: DbOrTrx, goods: { id: number; category_id: number | null }, limit: number): Promise<GoodsCardRow[]> {
  // Goods without a category have no siblings to look for, so the whole list then comes from the
  // second query.
  const same =
    goods.category_id === null
      ? []
      : await db
          .selectFrom('creditshop_goods')
          .select(cardColumns)
          .where('enabled', '=', 1)
          .where('category_id', '=', goods.category_id)
          .where('id', '<>', goods.id)
          .orderBy('sort', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .execute();
  // The first query already filled the list. Returning here also keeps the second query from
  // running with a limit of 0.
  if (same.length >= limit) return same.map(card);
  // Fills the remaining places from the other enabled goods, home page goods first. With a limit
  // of 6 and 2 found in the category, it asks for 4. The excluded ids stop the goods itself and
  // those 2 from appearing again, and as `goods.id` is always among them, the `not in` list is
  // never empty.
  const others = await db
    .selectFrom('creditshop_goods')
    .select(cardColumns)
    .where('enabled', '=', 1)
    .where('id', 'not in', [goods.id, ...same.map((g) => g.id)])
    .orderBy('is_home', 'desc')
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(limit - same.length)
    .execute();
  return [...same, ...others].map(card);
}

export async function optionsOf(db: DbOrTrx, goodsId: number): Promise<CreditshopOptionRow[]> {
  const rows = await db.selectFrom('creditshop_option').selectAll().where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ ...r, total: n(r.total), credit: n(r.credit), money_fen: n(r.money_fen) }));
}

export async function optionOf(db: DbOrTrx, goodsId: number, optionId: number): Promise<CreditshopOptionRow | undefined> {
  // Both ids must match, so an option id belonging to another goods gives undefined instead of
  // that goods' option.
  const r = await db.selectFrom('creditshop_option').selectAll().where('id', '=', optionId).where('goods_id', '=', goodsId).executeTakeFirst();
  return r && { ...r, total: n(r.total), credit: n(r.credit), money_fen: n(r.money_fen) };
}

/**
 * Takes `num` pieces of a goods on sale (and of its option) when that many are left, the check in the UPDATE
 * itself; false when fewer are left, and the caller rolls its transaction back.
 */
export async function takeStock(trx: Trx, goodsId: number, optionId: number | null, num: number): Promise<boolean> {
  // The total test and the subtraction are one statement: when two requests want the last piece,
  // the second finds a total of 0, matches no row and gets false. A goods taken off the shelf or
  // an unknown id ends the same way.
  const goods = await trx
    .updateTable('creditshop_goods')
    .set((eb) => ({ total: eb('total', '-', num) }))
    .where('id', '=', goodsId)
    .where('enabled', '=', 1)
    .where('total', '>=', num)
    .executeTakeFirst();
  if (Number(goods.numUpdatedRows) !== 1) return false;
  if (optionId === null) return true;
  // By now the goods' own total has already been lowered. If the option has too few pieces, the
  // false below leaves that first UPDATE in the transaction, which is why the caller has to roll
  // back.
  const option = await trx
    .updateTable('creditshop_option')
    .set((eb) => ({ total: eb('total', '-', num) }))
    .where('id', '=', optionId)
    .where('goods_id', '=', goodsId)
    .where('total', '>=', num)
    .executeTakeFirst();
  return Number(option.numUpdatedRows) === 1;
}

/**
 * Puts back what `takeStock` took, on the goods and on the option when there was one. It doesn't
 * ask for `enabled`, so pieces also return to goods taken off the shelf since. Nothing here
 * remembers an earlier return, so the caller must run it once per exchange.
 */
export async function returnStock(trx: Trx, goodsId: number, optionId: number | null, num: number): Promise<void> {
  await trx
    .updateTable('creditshop_goods')
    .set((eb) => ({ total: eb('total', '+', num) }))
    .where('id', '=', goodsId)
    .execute();
  if (optionId !== null) {
    await trx
      .updateTable('creditshop_option')
      .set((eb) => ({ total: eb('total', '+', num) }))
      .where('id', '=', optionId)
      .execute();
  }
}

export async function countJoin(trx: Trx, goodsId: number): Promise<void> {
  // Adding in the UPDATE keeps every concurrent join; reading the count first and writing it back
  // could lose one.
  await trx
    .updateTable('creditshop_goods')
    .set((eb) => ({ joins: eb('joins', '+', 1) }))
    .where('id', '=', goodsId)
    .execute();
}

export async function goodsTitles(db: DbOrTrx, ids: readonly number[]): Promise<Map<number, string>> {
  // With no ids there is nothing to look up, and an empty `in ()` list is a syntax error in some
  // databases.
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('creditshop_goods').select(['id', 'title']).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((r) => [r.id, r.title]));
}

/** Title, picture and type of goods by id, for lists of records. */
export async function goodsFaces(db: DbOrTrx, ids: readonly number[]): Promise<Map<number, Pick<CreditshopGoodsRow, 'title' | 'thumb' | 'goodstype'>>> {
  // Ids may repeat, as when several records share a goods; the Set below asks for each once. Goods
  // that no longer exist have no entry in the map.
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('creditshop_goods').select(['id', 'title', 'thumb', 'goodstype']).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((r) => [Number(r.id), { title: r.title, thumb: r.thumb, goodstype: Number(r.goodstype) }]));
}
