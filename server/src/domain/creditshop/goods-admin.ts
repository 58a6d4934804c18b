import { STOCK_MAX, type pointsGoodsInput } from '@quorvel/contract';
import type { z } from 'zod';
import type { DbOrTrx, Trx } from '../../db/database';
import { sanitizeHtml } from '../content/sanitize';
import { DomainError } from '../errors';
import * as repo from './goods-admin.repo';
import type { CreditshopGoodsRow } from './creditshop.table';

// The operators' side of the points shop's catalogue: every goods, on shelf or not, and the categories.
// Money in fen.

/** The most units a goods holds, as the back office's form allows. */
export const STOCK_LIMIT = STOCK_MAX;

export interface PointsGoodsFilter {
  categoryId?: number;
  onShelf?: boolean;
  keyword?: string;
}

export async function pointsGoodsPage(db: DbOrTrx, f: PointsGoodsFilter, page: number, size: number) {
  return repo.adminGoodsPage(db, { ...f, keyword: f.keyword || undefined }, size, (page - 1) * size);
}

export async function pointsGoods(db: DbOrTrx, id: number): Promise<CreditshopGoodsRow> {
  const g = await repo.goodsById(db, id);
  if (!g) throw new DomainError(`积分商品 ${id} 不存在`);
  return g;
}

export interface PointsGoodsFields {
  categoryId: number;
  title: string;
  picture: string;
  goodstype: 0 | 1 | 2;
  credit: number;
  money: number;
  price: number;
  dispatchPrice: number;
  /** pieces on offer; a new goods only */
  stock: number;
  perMember: number;
  isHome: boolean;
  onShelf: boolean;
  sort: number;
  goodsdetail: string;
}

/** The back office's points goods form, as its schema has checked it (the console reads the same form from a file). */
export function pointsFieldsOf(p: z.output<typeof pointsGoodsInput>): PointsGoodsFields {
  return {
    categoryId: p.category,
    title: p.title,
    picture: p.picture,
    goodstype: p.goodstype,
    credit: p.credit,
    money: p.money,
    price: p.price,
    dispatchPrice: p.dispatch_price,
    stock: p.stock,
    perMember: p.per_member,
    isHome: p.is_home,
    onShelf: p.on_shelf,
    sort: p.sort,
    goodsdetail: p.goodsdetail,
  };
}

const int = (n: number, min: number, max: number, message: string) => {
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new DomainError(message);
};

function checkFields(g: PointsGoodsFields): void {
  if (g.title.trim() === '' || [...g.title].length > 60) throw new DomainError('商品名称须为1到60个字');
  if (!g.picture) throw new DomainError('请上传商品图片');
  int(g.credit, 0, 100_000_000, '积分价格无效');
  int(g.money, 0, 100_000_000_00, '加价金额无效');
  if (g.credit === 0 && g.money === 0) throw new DomainError('积分价格与加价金额不能都为0');
  int(g.price, 0, 100_000_000_00, '原价无效');
  int(g.dispatchPrice, 0, 1_000_000_00, '运费无效');
  int(g.stock, 0, STOCK_LIMIT, `库存须为 0 到 ${STOCK_LIMIT} 的整数`);
  int(g.perMember, 0, 100_000, '每人限兑须为 0 到 100000 的整数');
}

/**
 * Creates a points goods (`id` 0) or changes one. An edit leaves the pieces left and the exchanges booked
 * alone: they change only by `changePointsStock` and by exchanges, so nothing an exchange takes meanwhile is lost.
 */
export async function savePointsGoods(trx: Trx, id: number, g: PointsGoodsFields, opts: { linkHosts: readonly string[]; now: number }): Promise<number> {
  checkFields(g);
  if (!(await repo.categoryById(trx, g.categoryId))) throw new DomainError('分类不存在');
  const fields = {
    category_id: g.categoryId,
    title: g.title.trim(),
    thumb: g.picture,
    goodstype: g.goodstype,
    credit: g.credit,
    money_fen: g.money,
    price_fen: g.price,
    dispatch_fen: g.dispatchPrice,
    per_member: g.perMember,
    is_home: g.isHome ? 1 : 0,
    enabled: g.onShelf ? 1 : 0,
    sort: g.sort,
    goodsdetail: sanitizeHtml(g.goodsdetail, opts.linkHosts),
  };
  if (id === 0) return repo.insertGoods(trx, { ...fields, total: g.stock, win_ppm: null, created_at: opts.now });
  if (!(await repo.updateGoods(trx, id, fields))) throw new DomainError(`积分商品 ${id} 不存在`);
  return id;
}

/** The picture a goods shows now (an edit may keep it without uploading it again). */
export async function pointsPictures(db: DbOrTrx, id: number): Promise<string[]> {
  const g = id > 0 ? await repo.goodsById(db, id) : undefined;
  return g?.thumb ? [g.thumb] : [];
}

export async function setPointsShelf(trx: Trx, id: number, onShelf: boolean): Promise<void> {
  if (!(await repo.updateGoods(trx, id, { enabled: onShelf ? 1 : 0 }))) throw new DomainError(`积分商品 ${id} 不存在`);
}

/**
 * Adds `change` pieces (fewer when negative) in one UPDATE, so exchanges made at the same moment keep what they
 * took; the pieces before and after. Refuses fewer than 0.
 */
export async function changePointsStock(trx: Trx, id: number, change: number): Promise<{ before: number; after: number }> {
  int(change, -STOCK_LIMIT, STOCK_LIMIT, '库存变化无效');
  if (change === 0) throw new DomainError('库存变化不能为0');
  const after = await repo.addStock(trx, id, change, STOCK_LIMIT);
  if (after === undefined) {
    const g = await pointsGoods(trx, id);
    throw new DomainError(change < 0 ? `库存不足：现有 ${g.total} 份，最多减少 ${g.total} 份` : `库存不能超过 ${STOCK_LIMIT}`);
  }
  return { before: after - change, after };
}

// ---- categories ----

export async function pointsCategories(db: DbOrTrx) {
  const [rows, counts] = await Promise.all([repo.allCategories(db), repo.goodsPerCategory(db)]);
  return rows.map((c) => ({ ...c, goods: counts.get(c.id) ?? 0 }));
}

export async function savePointsCategory(trx: Trx, id: number, c: { name: string; picture: string; sort: number }): Promise<number> {
  const name = c.name.trim();
  if (name === '' || [...name].length > 20) throw new DomainError('分类名称须为1到20个字');
  const same = await repo.categoryNamed(trx, name);
  if (same && same.id !== id) throw new DomainError(`已有名为“${name}”的分类`);
  if (id === 0) return repo.insertCategory(trx, { name, thumb: c.picture, sort: c.sort });
  if (!(await repo.updateCategory(trx, id, { name, thumb: c.picture, sort: c.sort }))) throw new DomainError(`分类 ${id} 不存在`);
  return id;
}

/** The picture a category shows now. */
export async function pointsCategoryPictures(db: DbOrTrx, id: number): Promise<string[]> {
  const c = id > 0 ? await repo.categoryById(db, id) : undefined;
  return c?.thumb ? [c.thumb] : [];
}

export async function hidePointsCategory(trx: Trx, id: number, hidden: boolean): Promise<void> {
  if (!(await repo.updateCategory(trx, id, { enabled: hidden ? 0 : 1 }))) throw new DomainError(`分类 ${id} 不存在`);
}

/** Deletes an empty category; one that still holds goods is refused, saying so. */
export async function deletePointsCategory(trx: Trx, id: number): Promise<void> {
  const c = await repo.categoryById(trx, id);
  if (!c) throw new DomainError(`分类 ${id} 不存在`);
  const goods = await repo.goodsCountIn(trx, id);
  if (goods > 0) throw new DomainError(`分类“${c.name}”下还有 ${goods} 件商品，请先把商品移到其他分类后再删除`);
  await repo.deleteCategory(trx, id);
}
