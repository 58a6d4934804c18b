import { z } from 'zod';
import type { DbOrTrx, Trx } from '../../db/database';
import { sanitizeHtml } from '../content/sanitize';
import { DomainError } from '../errors';
import * as repo from './goods.repo';
import type { GoodsRow } from './goods.table';

export type { GoodsRow };
export const GOODS_PAGE_SIZE = 10;

export interface CategoryNode {
  id: number;
  name: string;
  child: { id: number; name: string }[];
}

/** The enabled categories as a tree of two levels, in the operator's order. */
export async function categoryTree(db: DbOrTrx): Promise<CategoryNode[]> {
  const rows = await repo.enabledCategories(db);
  const tops = rows.filter((c) => c.parent_id === 0).map((c) => ({ id: c.id, name: c.name, child: [] as { id: number; name: string }[] }));
  const byId = new Map(tops.map((t) => [t.id, t]));
  for (const c of rows) if (c.parent_id !== 0) byId.get(c.parent_id)?.child.push({ id: c.id, name: c.name });
  return tops;
}

/**
 * A page of the goods on sale in a category: a top category lists its own goods and its children's, a
 * sub-category its own; no category (0) lists them all; an unknown or hidden one lists none.
 */
export async function goodsList(db: DbOrTrx, cate: number, page: number) {
  let ids: number[] | null = null;
  if (cate > 0) {
    const c = await repo.categoryById(db, cate);
    ids = !c || c.enabled !== 1 ? [] : c.parent_id === 0 ? [c.id, ...(await repo.childCategoryIds(db, c.id))] : [c.id];
  }
  if (ids && ids.length === 0) return { rows: [], total: 0 };
  const [rows, total] = await Promise.all([repo.goodsPage(db, ids, GOODS_PAGE_SIZE, (page - 1) * GOODS_PAGE_SIZE), repo.goodsCount(db, ids)]);
  return { rows, total };
}

/** A goods on sale; an unknown or withdrawn one is refused. */
export async function goodsOnSale(db: DbOrTrx, id: number): Promise<GoodsRow> {
  const g = await repo.goodsById(db, id);
  if (!g || g.on_sale !== 1) throw new DomainError('商品已下架或不存在');
  return g;
}

/** Whether a goods is on sale now (an order's check before it is paid). */
export async function isOnSale(db: DbOrTrx, id: number): Promise<boolean> {
  return (await repo.goodsById(db, id))?.on_sale === 1;
}

export function pictureList(g: Pick<GoodsRow, 'thumbs' | 'thumb'>): string[] {
  try {
    const list = JSON.parse(g.thumbs) as unknown;
    if (Array.isArray(list) && list.length > 0) return list.filter((p): p is string => typeof p === 'string');
  } catch {
    // a list that does not parse shows the cover alone
  }
  return g.thumb ? [g.thumb] : [];
}

// ---- stock ----

/**
 * Reserves `n` units of a goods for an order, in the caller's transaction: the check is in the UPDATE, so
 * concurrent orders never take more than is left. Refuses when the goods is off sale or short.
 */
export async function reserveStock(trx: Trx, goodsId: number, n: number): Promise<void> {
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`reserve ${n} units`);
  if (!(await repo.takeStock(trx, goodsId, n))) throw new DomainError('商品库存不足');
}

/** Gives back units an order reserved, in the transaction that closes the order. */
export async function releaseStock(trx: Trx, goodsId: number, n: number): Promise<void> {
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`release ${n} units`);
  await repo.returnStock(trx, goodsId, n);
}

// ---- import ----

const picture = z.string().min(1).max(300).regex(/^[\w./-]+$/, '图片须为上传目录中的路径');

export const goodsFileSchema = z
  .object({
    categories: z
      .array(
        z.object({
          name: z.string().trim().min(1).max(20),
          sort: z.number().int().default(0),
          children: z.array(z.object({ name: z.string().trim().min(1).max(20), sort: z.number().int().default(0) }).strict()).max(50).default([]),
        }).strict(),
      )
      .max(50)
      .default([]),
    goods: z
      .array(
        z.object({
          code: z.string().regex(/^[\w-]{1,40}$/, '编码只能由字母、数字、-、_ 组成，最多40个字符'),
          /** "top" or "top/sub", names of the file's categories */
          category: z.string().min(1).max(41),
          title: z.string().trim().min(1).max(60),
          subtitle: z.string().max(100).default(''),
          /** fen */
          price: z.number().int().min(1).max(100_000_000),
          dispatch_price: z.number().int().min(0).max(1_000_000).default(0),
          /** the stock of a new goods; an existing goods keeps its own (`goods stock` sets it) */
          stock: z.number().int().min(0).max(10_000_000).default(0),
          thumbs: z.array(picture).min(1).max(10),
          content: z.string().max(100_000).default(''),
          needs_delivery: z.boolean().default(true),
          on_sale: z.boolean().default(true),
          sort: z.number().int().default(0),
        }).strict(),
      )
      .max(5000),
  })
  .strict();
export type GoodsFile = z.input<typeof goodsFileSchema>;

export interface ImportSummary {
  categories: number;
  created: number;
  updated: number;
}

/** Categories and goods from the operator's file, in one transaction; a goods with a known code is updated. */
export async function importGoods(trx: Trx, file: unknown, opts: { linkHosts: readonly string[]; now: number }): Promise<ImportSummary> {
  const parsed = goodsFileSchema.safeParse(file);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new DomainError(`商品文件有误: ${issue.path.join('.')}: ${issue.message}`);
  }
  const { categories, goods } = parsed.data;
  const ids = new Map<string, number>();
  for (const c of categories) {
    const top = await repo.findOrInsertCategory(trx, { parent_id: 0, name: c.name, sort: c.sort, created_at: opts.now });
    ids.set(c.name, top);
    for (const s of c.children) ids.set(`${c.name}/${s.name}`, await repo.findOrInsertCategory(trx, { parent_id: top, name: s.name, sort: s.sort, created_at: opts.now }));
  }
  const summary: ImportSummary = { categories: ids.size, created: 0, updated: 0 };
  for (const [i, g] of goods.entries()) {
    const categoryId = ids.get(g.category);
    if (categoryId === undefined) throw new DomainError(`商品文件有误: goods.${i}.category: 未知分类 ${g.category}`);
    const r = await repo.upsertGoods(trx, {
      category_id: categoryId,
      code: g.code,
      title: g.title,
      subtitle: g.subtitle,
      thumb: g.thumbs[0],
      thumbs: JSON.stringify(g.thumbs),
      price: g.price,
      dispatch_price: g.dispatch_price,
      ...(await isNewCode(trx, g.code) ? { stock: g.stock } : {}),
      content: sanitizeHtml(g.content, opts.linkHosts),
      needs_delivery: g.needs_delivery ? 1 : 0,
      on_sale: g.on_sale ? 1 : 0,
      sort: g.sort,
      created_at: opts.now,
      updated_at: opts.now,
    });
    if (r.created) summary.created += 1;
    else summary.updated += 1;
  }
  return summary;
}

async function isNewCode(db: DbOrTrx, code: string): Promise<boolean> {
  return (await repo.goodsByCode(db, code)) === undefined;
}
