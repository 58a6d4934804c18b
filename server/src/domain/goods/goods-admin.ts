import { STOCK_MAX, type materialsGoodsInput } from '@quorvel/contract';
import type { z } from 'zod';
import type { DbOrTrx, Trx } from '../../db/database';
import { sanitizeHtml } from '../content/sanitize';
import { DomainError } from '../errors';
import * as repo from './goods-admin.repo';
import { categoryById, goodsByCode, goodsById } from './goods.repo';
import { pictureList, type GoodsRow } from './goods';
import type { GoodsCategoryRow } from './goods.table';

// The operators' side of the materials shop's catalogue: every goods, on shelf or not, and the categories.
// Money in fen, as the rest of the domain counts it.

/** The most units a goods holds, as the back office's form allows. */
export const STOCK_LIMIT = STOCK_MAX;

export interface GoodsListFilter {
  categoryId?: number;
  onShelf?: boolean;
  keyword?: string;
}

/** A page of goods, newest first; a top category lists its children's goods too. */
export async function materialsGoodsPage(db: DbOrTrx, f: GoodsListFilter, page: number, size: number) {
  let categoryIds: number[] | undefined;
  if (f.categoryId !== undefined) {
    const all = await repo.allCategories(db);
    categoryIds = [f.categoryId, ...all.filter((c) => c.parent_id === f.categoryId).map((c) => c.id)];
  }
  return repo.adminGoodsPage(db, { categoryIds, onShelf: f.onShelf, keyword: f.keyword || undefined }, size, (page - 1) * size);
}

export async function materialsGoods(db: DbOrTrx, id: number): Promise<GoodsRow> {
  const g = await goodsById(db, id);
  if (!g) throw new DomainError(`商品 ${id} 不存在`);
  return g;
}

export interface MaterialsGoodsFields {
  code: string;
  categoryId: number;
  title: string;
  subtitle: string;
  pictures: string[];
  price: number;
  dispatchPrice: number;
  /** units on offer; a new goods only */
  stock: number;
  perMember: number;
  needsDelivery: boolean;
  onShelf: boolean;
  sort: number;
  content: string;
}

/** The back office's goods form, as its schema has checked it (the console reads the same form from a file). */
export function materialsFieldsOf(p: z.output<typeof materialsGoodsInput>): MaterialsGoodsFields {
  return {
    code: p.code,
    categoryId: p.category,
    title: p.title,
    subtitle: p.subtitle,
    pictures: p.pictures,
    price: p.price,
    dispatchPrice: p.dispatch_price,
    stock: p.stock,
    perMember: p.per_member,
    needsDelivery: p.needs_delivery,
    onShelf: p.on_shelf,
    sort: p.sort,
    content: p.content,
  };
}

const int = (n: number, min: number, max: number, message: string) => {
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new DomainError(message);
};

/** The rules every goods keeps, whoever writes it (the back office and the console both check their input first). */
function checkFields(g: MaterialsGoodsFields): void {
  if (!/^[\w-]{1,40}$/.test(g.code)) throw new DomainError('商品编码只能由字母、数字、-、_ 组成，最多40个字符');
  if (g.title.trim() === '' || [...g.title].length > 60) throw new DomainError('商品名称须为1到60个字');
  if (g.pictures.length === 0 || g.pictures.length > 10) throw new DomainError('商品图片须为1到10张');
  int(g.price, 1, 100_000_000_00, '价格须大于0');
  int(g.dispatchPrice, 0, 1_000_000_00, '运费无效');
  int(g.stock, 0, STOCK_LIMIT, `库存须为 0 到 ${STOCK_LIMIT} 的整数`);
  int(g.perMember, 0, 100_000, '每人限购须为 0 到 100000 的整数');
}

async function checkCategory(db: DbOrTrx, id: number): Promise<GoodsCategoryRow> {
  const c = await categoryById(db, id);
  if (!c) throw new DomainError('分类不存在');
  return c;
}

/**
 * Creates a goods (`id` 0) or changes one, in the caller's transaction. An edit leaves the stock and the sales
 * alone: they change only by `changeMaterialsStock` and by orders, so nothing an order takes meanwhile is lost.
 */
export async function saveMaterialsGoods(trx: Trx, id: number, g: MaterialsGoodsFields, opts: { linkHosts: readonly string[]; now: number }): Promise<number> {
  checkFields(g);
  await checkCategory(trx, g.categoryId);
  const sameCode = await goodsByCode(trx, g.code);
  if (sameCode && sameCode.id !== id) throw new DomainError(`商品编码 ${g.code} 已被商品 ${sameCode.id} 使用`);
  const fields = {
    category_id: g.categoryId,
    code: g.code,
    title: g.title.trim(),
    subtitle: g.subtitle.trim(),
    thumb: g.pictures[0],
    thumbs: JSON.stringify(g.pictures),
    price: g.price,
    dispatch_price: g.dispatchPrice,
    per_member: g.perMember,
    content: sanitizeHtml(g.content, opts.linkHosts),
    needs_delivery: g.needsDelivery ? 1 : 0,
    on_sale: g.onShelf ? 1 : 0,
    sort: g.sort,
    updated_at: opts.now,
  };
  if (id === 0) return repo.insertGoods(trx, { ...fields, stock: g.stock, created_at: opts.now });
  if (!(await repo.updateGoods(trx, id, fields))) throw new DomainError(`商品 ${id} 不存在`);
  return id;
}

/** The pictures a goods shows now (an edit may keep them without uploading them again). */
export async function materialsPictures(db: DbOrTrx, id: number): Promise<string[]> {
  const g = id > 0 ? await goodsById(db, id) : undefined;
  return g ? pictureList(g) : [];
}

export async function setMaterialsShelf(trx: Trx, id: number, onShelf: boolean, now: number): Promise<void> {
  if (!(await repo.updateGoods(trx, id, { on_sale: onShelf ? 1 : 0, updated_at: now }))) throw new DomainError(`商品 ${id} 不存在`);
}

/**
 * Adds `change` units (fewer when negative) to a goods' stock in one UPDATE, so orders placed at the same
 * moment keep what they took; the stock before and after. Refuses a stock that would fall below 0.
 */
export async function changeMaterialsStock(trx: Trx, id: number, change: number, now: number): Promise<{ before: number; after: number }> {
  int(change, -STOCK_LIMIT, STOCK_LIMIT, '库存变化无效');
  if (change === 0) throw new DomainError('库存变化不能为0');
  const after = await repo.addStock(trx, id, change, STOCK_LIMIT, now);
  if (after === undefined) {
    const g = await materialsGoods(trx, id);
    throw new DomainError(change < 0 ? `库存不足：现有 ${g.stock} 件，最多减少 ${g.stock} 件` : `库存不能超过 ${STOCK_LIMIT}`);
  }
  return { before: after - change, after };
}

/**
 * Sets the stock to the operator's count, with the stock it replaces for the audit. The write names the stock
 * it read (a compare-and-set), so an order that takes units between the read and the write makes it read again
 * rather than be written over unseen.
 */
export async function countMaterialsStock(trx: Trx, id: number, stock: number, now: number): Promise<{ before: number; after: number }> {
  int(stock, 0, STOCK_LIMIT, `库存须为 0 到 ${STOCK_LIMIT} 的整数`);
  for (let attempt = 0; attempt < 5; attempt++) {
    const before = (await materialsGoods(trx, id)).stock;
    if (before === stock || (await repo.setStockIf(trx, id, before, stock, now))) return { before, after: stock };
  }
  throw new DomainError('库存正在变动，请稍后再试');
}

// ---- categories ----

export interface CategoryListing extends GoodsCategoryRow {
  goods: number;
}

/** Every category, hidden ones too: the top ones in the shop's order, each followed by its children. */
export async function materialsCategories(db: DbOrTrx): Promise<CategoryListing[]> {
  const [rows, counts] = await Promise.all([repo.allCategories(db), repo.goodsPerCategory(db)]);
  const withCount = (c: GoodsCategoryRow): CategoryListing => ({ ...c, goods: counts.get(c.id) ?? 0 });
  const out: CategoryListing[] = [];
  for (const top of rows.filter((c) => c.parent_id === 0)) {
    out.push(withCount(top));
    for (const child of rows.filter((c) => c.parent_id === top.id)) out.push(withCount(child));
  }
  return out;
}

export interface CategoryFields {
  name: string;
  parentId: number;
  sort: number;
}

/** Creates (`id` 0), renames, moves or reorders a category; two levels at most, names unique beside each other. */
export async function saveMaterialsCategory(trx: Trx, id: number, c: CategoryFields, now: number): Promise<number> {
  const name = c.name.trim();
  if (name === '' || [...name].length > 20) throw new DomainError('分类名称须为1到20个字');
  if (c.parentId !== 0) {
    const parent = await checkCategory(trx, c.parentId);
    if (parent.parent_id !== 0) throw new DomainError('上级分类只能是一级分类');
    if (parent.id === id) throw new DomainError('上级分类不能是它自己');
    if (id !== 0 && (await repo.childCount(trx, id)) > 0) throw new DomainError('该分类下有子分类，不能再放到其他分类下');
  }
  const same = await repo.categoryNamed(trx, c.parentId, name);
  if (same && same.id !== id) throw new DomainError(`同级已有名为“${name}”的分类`);
  if (id === 0) return repo.insertCategory(trx, { parent_id: c.parentId, name, sort: c.sort, created_at: now });
  if (!(await repo.updateCategory(trx, id, { parent_id: c.parentId, name, sort: c.sort }))) throw new DomainError(`分类 ${id} 不存在`);
  return id;
}

/** A hidden category (and so its children) is not shown in the shop; its goods stay as they are. */
export async function hideMaterialsCategory(trx: Trx, id: number, hidden: boolean): Promise<void> {
  if (!(await repo.updateCategory(trx, id, { enabled: hidden ? 0 : 1 }))) throw new DomainError(`分类 ${id} 不存在`);
}

/** Deletes an empty category; one that still holds goods or sub-categories is refused, saying so. */
export async function deleteMaterialsCategory(trx: Trx, id: number): Promise<void> {
  const c = await checkCategory(trx, id);
  const goods = await repo.goodsCountIn(trx, id);
  if (goods > 0) throw new DomainError(`分类“${c.name}”下还有 ${goods} 件商品，请先把商品移到其他分类后再删除`);
  const children = await repo.childCount(trx, id);
  if (children > 0) throw new DomainError(`分类“${c.name}”下还有 ${children} 个子分类，请先删除子分类`);
  await repo.deleteCategory(trx, id);
}
