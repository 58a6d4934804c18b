/*
 * Serves the admin back office's goods and categories for two shops, materials and points, whose
 * rows differ in shape and live in separate domain modules. Each handler picks the domain function
 * by p.shop, and the row builders fold both shapes into one contract record, with money passed
 * through yuan and picture paths turned into addresses. Writes go through ctx.act or ctx.audited
 * under a command name and a target. After a write the handler reads the goods or the category
 * list again from ctx.db, so the answer shows what was stored and not what was sent.
 */
import type { AdminGoodsDetail, GoodsCategoryRecord, GoodsRecord, Shop } from '@quorvel/contract';
import { imageAddress, imageBase } from '../../api/image-url';
import { changePointsStock, deletePointsCategory, hidePointsCategory, pointsCategories, pointsCategoryPictures, pointsGoods, pointsGoodsPage, pointsFieldsOf, pointsPictures, savePointsCategory, savePointsGoods, setPointsShelf } from '../../domain/creditshop/goods-admin';
import type { CreditshopGoodsRow } from '../../domain/creditshop/creditshop.table';
import { pictureList, type GoodsRow } from '../../domain/goods/goods';
import {
  changeMaterialsStock,
  deleteMaterialsCategory,
  hideMaterialsCategory,
  materialsCategories,
  materialsGoods,
  materialsGoodsPage,
  materialsFieldsOf,
  materialsPictures,
  saveMaterialsCategory,
  saveMaterialsGoods,
  setMaterialsShelf,
} from '../../domain/goods/goods-admin';
import { checkOperatorPictures } from '../../domain/uploads/operator-pictures';
import { at, yuan } from '../answers';
import { categoryTarget, goodsTarget, shelfNote, stockNote } from '../../console/goods-audit';
import { defineAdminHandler, type AdminContext } from '../handler';

// The goods and categories of both shops, audited as the console's `goods` commands are.

const picture = (ctx: AdminContext, path: string) => ({ path, url: imageAddress(path, imageBase(ctx.config.imgDomain, '')) });

/**
 * Builds the id-to-label map that both row builders look up, so a page of goods needs one category
 * read instead of one per row.
 */
async function categoryNames(ctx: AdminContext, shop: Shop): Promise<Map<number, string>> {
  const rows = shop === 'materials' ? await materialsCategories(ctx.db) : await pointsCategories(ctx.db);
  const byId = new Map(rows.map((c) => [c.id, c]));
  // Labels go one parent up and no further: category 7 "Cables" with parent_id 3 "Parts" reads
  // "Parts / Cables". A parent_id of 0, a missing one, or one that points at no loaded row leaves
  // the plain name.
  const name = (c: { name: string; parent_id?: number }) => {
    const parent = c.parent_id ? byId.get(c.parent_id) : undefined;
    return parent ? `${parent.name} / ${c.name}` : c.name;
  };
  return new Map(rows.map((c) => [c.id, name(c)]));
}

/**
 * The shared record has fields this shop lacks, so credit is fixed at 0. A category id missing
 * from names gives an empty label instead of failing the whole list.
 */
function materialsRow(ctx: AdminContext, g: GoodsRow, names: Map<number, string>): GoodsRecord {
  return {
    id: g.id,
    shop: 'materials',
    code: g.code,
    title: g.title,
    thumb: picture(ctx, g.thumb).url,
    category_id: g.category_id,
    category: names.get(g.category_id) ?? '',
    price: yuan(g.price),
    credit: 0,
    stock: g.stock,
    sold: g.sales,
    per_member: g.per_member,
    on_shelf: g.on_sale === 1,
    sort: g.sort,
  };
}

/**
 * Maps the points columns onto the same record: money_fen becomes price, total becomes stock and
 * joins becomes sold. A null category turns into id 0 with an empty label. The Number calls matter
 * for enabled, since a strict comparison with 1 would be false for the string "1".
 */
function pointsRow(ctx: AdminContext, g: CreditshopGoodsRow, names: Map<number, string>): GoodsRecord {
  return {
    id: g.id,
    shop: 'points',
    code: '',
    title: g.title,
    thumb: picture(ctx, g.thumb).url,
    category_id: g.category_id ?? 0,
    category: g.category_id === null ? '' : (names.get(g.category_id) ?? ''),
    price: yuan(g.money_fen),
    credit: g.credit,
    stock: g.total,
    sold: g.joins,
    per_member: Number(g.per_member),
    on_shelf: Number(g.enabled) === 1,
    sort: Number(g.sort),
  };
}

/**
 * Gives the full goods form for one shop; shop itself goes into the answer and tells the two
 * shapes apart. It reads through ctx.db and not a trx, so the write handlers call it after their
 * transaction has been awaited.
 */
async function detailOf(ctx: AdminContext, shop: Shop, id: number): Promise<AdminGoodsDetail> {
  if (shop === 'materials') {
    const g = await materialsGoods(ctx.db, id);
    return {
      shop,
      id: g.id,
      code: g.code,
      category: g.category_id,
      title: g.title,
      subtitle: g.subtitle,
      pictures: pictureList(g).map((p) => picture(ctx, p)),
      price: yuan(g.price),
      dispatch_price: yuan(g.dispatch_price),
      stock: g.stock,
      sold: g.sales,
      per_member: g.per_member,
      needs_delivery: g.needs_delivery === 1,
      on_shelf: g.on_sale === 1,
      sort: g.sort,
      content: g.content,
      updated_at: at(ctx, g.updated_at),
    };
  }
  // Reached for the points shop alone, as the branch above returns. This shape has a single
  // picture where materials has a list, and carries price_fen as price beside money_fen as money,
  // whereas the list row shows money_fen as price.
  const g = await pointsGoods(ctx.db, id);
  return {
    shop,
    id: g.id,
    category: g.category_id ?? 0,
    title: g.title,
    picture: picture(ctx, g.thumb),
    goodstype: Number(g.goodstype),
    credit: g.credit,
    money: yuan(g.money_fen),
    price: yuan(g.price_fen),
    dispatch_price: yuan(g.dispatch_fen),
    stock: g.total,
    sold: g.joins,
    per_member: Number(g.per_member),
    is_home: Number(g.is_home) === 1,
    on_shelf: Number(g.enabled) === 1,
    sort: Number(g.sort),
    goodsdetail: g.goodsdetail,
  };
}

/**
 * Both shops answer with the same category record. Points categories are flat here, so parent_id
 * is 0, and materials categories have no picture, so thumb is null. hidden is the reverse of
 * enabled: any value other than 1 counts as hidden.
 */
async function categoriesOf(ctx: AdminContext, shop: Shop): Promise<GoodsCategoryRecord[]> {
  if (shop === 'materials') {
    const rows = await materialsCategories(ctx.db);
    return rows.map((c) => ({ id: c.id, name: c.name, parent_id: c.parent_id, thumb: null, sort: c.sort, hidden: c.enabled !== 1, goods: c.goods }));
  }
  const rows = await pointsCategories(ctx.db);
  return rows.map((c) => ({ id: c.id, name: c.name, parent_id: 0, thumb: c.thumb ? picture(ctx, c.thumb) : null, sort: Number(c.sort), hidden: Number(c.enabled) !== 1, goods: c.goods }));
}

/**
 * Keeps three cases apart: undefined means no shelf filter, 'on' gives true and 'off' gives false.
 * Collapsing undefined to false would limit an unfiltered list to goods off the shelf.
 */
const onShelf = (shelf: 'on' | 'off' | undefined) => (shelf === undefined ? undefined : shelf === 'on');

export const goodsHandlers = [
  defineAdminHandler('goods.list', async (ctx, p) => {
    const filter = { categoryId: p.category, onShelf: onShelf(p.shelf), keyword: p.keyword };
    // Names come from the chosen shop's own categories, because ids of the two shops are not
    // interchangeable.
    const names = await categoryNames(ctx, p.shop);
    if (p.shop === 'materials') {
      const { rows, total } = await materialsGoodsPage(ctx.db, filter, p.page, p.size);
      return { list: rows.map((g) => materialsRow(ctx, g, names)), total, page: p.page, size: p.size };
    }
    const { rows, total } = await pointsGoodsPage(ctx.db, filter, p.page, p.size);
    return { list: rows.map((g) => pointsRow(ctx, g, names)), total, page: p.page, size: p.size };
  }),
  defineAdminHandler('goods.detail', async (ctx, p) => ({ goods: await detailOf(ctx, p.shop, p.id) })),
  defineAdminHandler('goods.saveMaterials', async (ctx, p) => {
    // Both values come from the request context, so the save works with the same clock and link
    // hosts as the rest of this request.
    const opts = { linkHosts: ctx.config.linkHosts, now: ctx.now };
    // An id of 0 marks new goods, so the audit target says 'new' and the number made is added by
    // the note callback once the work has returned it. For p.id 42 the target carries 42 instead.
    const id = await ctx.audited(
      'goods save',
      goodsTarget('materials', p.id || 'new'),
      async () => {
        // Pictures are checked before the transaction opens, so a rejected one stops the save with
        // nothing written. The goods' present pictures are passed along with the submitted ones
        // for the check to compare against.
        await checkOperatorPictures(ctx.files, 'goods', p.pictures, await materialsPictures(ctx.db, p.id));
        return ctx.transaction((trx) => saveMaterialsGoods(trx, p.id, materialsFieldsOf(p), opts));
      },
      (made) => `编号 ${made}`,
    );
    // Uses the id returned by the save, because p.id is still 0 when the goods were just created.
    return { goods: await detailOf(ctx, 'materials', id) };
  }),
  defineAdminHandler('goods.savePoints', async (ctx, p) => {
    const opts = { linkHosts: ctx.config.linkHosts, now: ctx.now };
    const id = await ctx.audited(
      'goods save',
      goodsTarget('points', p.id || 'new'),
      async () => {
        // This shop has one picture, so it is wrapped in a list to go through the same check as
        // the materials pictures, again ahead of the transaction.
        await checkOperatorPictures(ctx.files, 'goods', [p.picture], await pointsPictures(ctx.db, p.id));
        return ctx.transaction((trx) => savePointsGoods(trx, p.id, pointsFieldsOf(p), opts));
      },
      (made) => `编号 ${made}`,
    );
    return { goods: await detailOf(ctx, 'points', id) };
  }),
  defineAdminHandler('goods.shelf', async (ctx, p) => {
    // The shop test runs inside the callback, so whichever setter is chosen works on the trx that
    // ctx.act hands over. The materials setter also takes the request time.
    await ctx.act(
      'goods shelf',
      goodsTarget(p.shop, p.id),
      (trx) => (p.shop === 'materials' ? setMaterialsShelf(trx, p.id, p.on, ctx.now) : setPointsShelf(trx, p.id, p.on)),
      () => shelfNote(p.on),
    );
    return { goods: await detailOf(ctx, p.shop, p.id) };
  }),
  defineAdminHandler('goods.stock', async (ctx, p) => {
    // p.change is handed on as a change to the stock, not as a new total. The setter's result is
    // kept in r because it is part of the answer.
    const r = await ctx.act(
      'goods stock-change',
      goodsTarget(p.shop, p.id),
      (trx) => (p.shop === 'materials' ? changeMaterialsStock(trx, p.id, p.change, ctx.now) : changePointsStock(trx, p.id, p.change)),
      stockNote,
    );
    // The fields of r sit beside goods at the top level; being spread last, they would win over a
    // key of the same name.
    return { goods: await detailOf(ctx, p.shop, p.id), ...r };
  }),
  defineAdminHandler('goods.categories', async (ctx, p) => ({ list: await categoriesOf(ctx, p.shop) })),
  defineAdminHandler('goods.saveCategory', async (ctx, p) => {
    await ctx.audited(
      'goods category-save',
      categoryTarget(p.shop, p.id || 'new'),
      async () => {
        // Materials categories return here, so the picture check below applies to the points shop
        // only. They alone take a parent and the request time.
        if (p.shop === 'materials') return ctx.transaction((trx) => saveMaterialsCategory(trx, p.id, { name: p.name, parentId: p.parent, sort: p.sort }, ctx.now));
        // An empty picture skips the check and is still passed to the save, which lets a category
        // go without one.
        if (p.picture) await checkOperatorPictures(ctx.files, 'goods', [p.picture], await pointsCategoryPictures(ctx.db, p.id));
        return ctx.transaction((trx) => savePointsCategory(trx, p.id, { name: p.name, picture: p.picture, sort: p.sort }));
      },
      (made) => `编号 ${made}`,
    );
    return { list: await categoriesOf(ctx, p.shop) };
  }),
  defineAdminHandler('goods.hideCategory', async (ctx, p) => {
    // One handler serves both directions; p.hidden picks the command name for the audit and is
    // also the value stored, so the two agree.
    await ctx.act(p.hidden ? 'goods category-hide' : 'goods category-show', categoryTarget(p.shop, p.id), (trx) =>
      p.shop === 'materials' ? hideMaterialsCategory(trx, p.id, p.hidden) : hidePointsCategory(trx, p.id, p.hidden),
    );
    return { list: await categoriesOf(ctx, p.shop) };
  }),
  defineAdminHandler('goods.deleteCategory', async (ctx, p) => {
    // The delete runs inside the audited transaction; if the domain function throws, the handler
    // stops before the list is read again.
    await ctx.act('goods category-delete', categoryTarget(p.shop, p.id), (trx) => (p.shop === 'materials' ? deleteMaterialsCategory(trx, p.id) : deletePointsCategory(trx, p.id)));
    return { list: await categoriesOf(ctx, p.shop) };
  }),
];
