/*
 * Manages goods, stock, pictures and categories for two shops, materials and points. Most commands
 * first settle the shop with shopOf, then parse an id and set the target with idArg, and finally
 * pick the matching domain function by shop. Commands that take a file go through readFileArg, and
 * goods save also passes the parsed JSON through `checked` before anything is written. Writes to
 * goods and categories run in ctx.transaction, and the before and after figures or new ids they
 * return feed the printed line and the audit note.
 */
import { readFile } from 'node:fs/promises';
import { materialsGoodsInput, pointsGoodsInput, SHOPS, type Shop } from '@quorvel/contract';
import type { z } from 'zod';
import { changePointsStock, deletePointsCategory, hidePointsCategory, pointsCategories, pointsGoodsPage, pointsFieldsOf, pointsPictures, savePointsCategory, savePointsGoods, setPointsShelf } from '../../domain/creditshop/goods-admin';
import { importGoods } from '../../domain/goods/goods';
import {
  changeMaterialsStock,
  countMaterialsStock,
  deleteMaterialsCategory,
  hideMaterialsCategory,
  materialsCategories,
  materialsGoodsPage,
  materialsFieldsOf,
  materialsPictures,
  saveMaterialsCategory,
  saveMaterialsGoods,
  setMaterialsShelf,
} from '../../domain/goods/goods-admin';
import { checkOperatorPictures, storeOperatorPicture } from '../../domain/uploads/operator-pictures';
import { openFileStore } from '../../gateways/file-store';
import { UsageError, wholeArg, type Command, type CommandContext, type OptionSpec } from '../command';
import { table, yuan } from '../format';
import { categoryTarget, goodsTarget, shelfNote, stockNote } from '../goods-audit';

// The goods and categories of both shops, the same actions as the back office's goods pages, under the same
// audit names and targets.

const MAX_FILE_BYTES = 10 * 1024 * 1024;
/**
 * The help text of goods list repeats this number, so the two must change together.
 */
const PAGE_SIZE = 20;

/**
 * Folds an absent option and a boolean one into the empty string, so callers can use a plain truth
 * test for "not given".
 */
const text = (value: string | boolean | undefined): string => (typeof value === 'string' ? value : '');

/**
 * Spread into the options of commands that have more of their own, and used as it stands where the
 * shop is the sole option.
 */
const shopOption: Record<string, OptionSpec> = { shop: { type: 'string', help: 'materials（物料商城，默认）| points（积分商城）', value: '商城' } };

/**
 * A missing or empty --shop means materials. Another value must be listed in SHOPS, which is what
 * makes the cast at the end valid.
 */
function shopOf(o: Record<string, string | boolean | undefined>): Shop {
  const given = text(o.shop) || 'materials';
  if (!(SHOPS as readonly string[]).includes(given)) throw new UsageError(`--shop 须为 ${SHOPS.join('|')}`);
  return given as Shop;
}

/**
 * Turns a failed read, whatever its cause, into one usage error naming the path. The limit is
 * inclusive: 10 * 1024 * 1024 = 10,485,760 bytes pass and one byte more is refused.
 */
async function readFileArg(path: string): Promise<Buffer> {
  const data = await readFile(path).catch(() => {
    throw new UsageError(`读不到文件 ${path}`);
  });
  if (data.length > MAX_FILE_BYTES) throw new UsageError(`${path} 超过 10 MB`);
  return data;
}

/**
 * Returns unknown because parsing proves just that the text is JSON. The shape is still to be
 * checked: goods save does so with `checked`, while goods import hands the value to importGoods.
 */
async function jsonFile(path: string): Promise<unknown> {
  const data = await readFileArg(path);
  try {
    return JSON.parse(data.toString('utf8'));
  } catch {
    throw new UsageError(`${path} 不是 JSON`);
  }
}

/** The file checked by the back office's own form schema: its first fault with the field it is in. */
function checked<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const r = schema.safeParse(input);
  if (r.success) return r.data;
  // A failed zod parse carries at least one issue. Its path is joined with dots, so ['pictures',
  // 0] is reported as "pictures.0: ..."; a fault in the top-level value has an empty path and gets
  // no prefix.
  const issue = r.error.issues[0];
  throw new UsageError(`${issue.path.length ? `${issue.path.join('.')}: ` : ''}${issue.message}`);
}

/**
 * Parses before setting the target, so a malformed number throws with no target set from it. The
 * category flag switches both the wording of the error and the kind of target.
 */
function idArg(ctx: CommandContext, shop: Shop, value: string | undefined, category = false): number {
  const id = wholeArg(value, category ? '分类编号' : '商品编号');
  ctx.target(category ? categoryTarget(shop, id) : goodsTarget(shop, id));
  return id;
}

export const commands: Command[] = [
  {
    name: 'goods list',
    summary: '商品列表（含未上架的），最新的在前，每页 20 条',
    options: {
      ...shopOption,
      category: { type: 'string', help: '只看这个分类的（一级分类含其子分类）', value: '分类编号' },
      shelf: { type: 'string', help: 'on（已上架）| off（未上架）', value: '状态' },
      keyword: { type: 'string', help: '名称（或编码）中含有的文字', value: '关键字' },
      page: { type: 'string', help: '页码，从 1 起', value: '页码' },
    },
    async run(ctx, _, o) {
      const shop = shopOf(o);
      const shelf = text(o.shelf);
      if (shelf && shelf !== 'on' && shelf !== 'off') throw new UsageError('--shelf 须为 on|off');
      // onShelf has three states: undefined for no filter, true for on and false for off. An
      // omitted category likewise stays undefined, while a given one must parse as a number.
      const filter = {
        categoryId: o.category === undefined ? undefined : wholeArg(text(o.category), '--category'),
        onShelf: shelf ? shelf === 'on' : undefined,
        keyword: text(o.keyword).trim(),
      };
      const page = o.page === undefined ? 1 : wholeArg(text(o.page), '--page');
      // Both branches end in the same { total, out } shape, so the printing below need not know
      // the shop. For points goods, `enabled` goes through Number before the truth test, because a
      // string "0" would otherwise count as true; a null category prints as "-".
      const lines =
        shop === 'materials'
          ? await materialsGoodsPage(ctx.db, filter, page, PAGE_SIZE).then(({ rows, total }) => ({
              total,
              out: table(['id', 'code', 'title', 'category', 'price', 'stock', 'sold', 'shelf'], rows.map((g) => [String(g.id), g.code, g.title, String(g.category_id), yuan(g.price), String(g.stock), String(g.sales), g.on_sale ? 'on' : 'off'])),
            }))
          : await pointsGoodsPage(ctx.db, filter, page, PAGE_SIZE).then(({ rows, total }) => ({
              total,
              out: table(['id', 'title', 'category', 'credit', 'money', 'stock', 'joins', 'shelf'], rows.map((g) => [String(g.id), g.title, String(g.category_id ?? '-'), String(g.credit), yuan(g.money_fen), String(g.total), String(g.joins), Number(g.enabled) ? 'on' : 'off'])),
            }));
      for (const l of lines.out) ctx.print(l);
      ctx.print(`page ${page}, ${lines.total} goods`);
      return { target: shop === 'materials' ? 'goods' : 'creditshop_goods' };
    },
  },
  {
    name: 'goods picture',
    summary: '上传一张商品或分类图片（解码后重新编码保存），打印它在图片库中的路径',
    args: '<图片文件>',
    async run(ctx, positionals) {
      // A broad target for the start, since the path exists only after the picture is stored; the
      // returned target then names that path.
      ctx.target('goods');
      const data = await readFileArg(positionals[0]);
      const store = await openFileStore(ctx.config.upload);
      // The configured byte and pixel limits apply on top of the file size limit in readFileArg.
      const path = await storeOperatorPicture(store, 'goods', data, { maxBytes: ctx.config.upload.maxBytes, maxPixels: ctx.config.upload.maxPixels, now: ctx.now });
      ctx.print(path);
      return { target: path };
    },
  },
  {
    name: 'goods save',
    summary: '新建或修改商品：JSON 文件与后台商品表单的字段相同（id 为 0 或不填时新建；修改时库存不变，用 goods stock-change）',
    args: '<文件.json>',
    options: shopOption,
    async run(ctx, positionals, o) {
      const shop = shopOf(o);
      // The target becomes more exact in steps: "new" while the file is still unread, the given id
      // once the JSON has passed its schema, and the id returned by the save at the end.
      ctx.target(goodsTarget(shop, 'new'));
      const file = await jsonFile(positionals[0]);
      const store = await openFileStore(ctx.config.upload);
      const opts = { linkHosts: ctx.config.linkHosts, now: ctx.now };
      let id: number;
      if (shop === 'materials') {
        const p = checked(materialsGoodsInput, file);
        if (p.id) ctx.target(goodsTarget(shop, p.id));
        // Runs before the transaction opens, so a refused picture stops the save with no write
        // begun. The last argument is the list materialsPictures gives for this id. The points
        // branch does the same with its single picture wrapped in a list.
        await checkOperatorPictures(store, 'goods', p.pictures, await materialsPictures(ctx.db, p.id));
        id = await ctx.transaction((trx) =>
          saveMaterialsGoods(trx, p.id, materialsFieldsOf(p), opts),
        );
      } else {
        const p = checked(pointsGoodsInput, file);
        if (p.id) ctx.target(goodsTarget(shop, p.id));
        await checkOperatorPictures(store, 'goods', [p.picture], await pointsPictures(ctx.db, p.id));
        id = await ctx.transaction((trx) =>
          savePointsGoods(trx, p.id, pointsFieldsOf(p), opts),
        );
      }
      // Uses the id returned by the save, because p.id is zero or absent for a new item.
      ctx.print(`商品 ${id} 已保存`);
      return { target: goodsTarget(shop, id), note: `编号 ${id}` };
    },
  },
  {
    name: 'goods shelf',
    summary: '商品上架（on）或下架（off）',
    args: '<商品编号> <on|off>',
    options: shopOption,
    async run(ctx, positionals, o) {
      const shop = shopOf(o);
      const id = idArg(ctx, shop, positionals[0]);
      // Both words are matched exactly, so a missing or misspelt state is refused instead of being
      // taken as off.
      if (positionals[1] !== 'on' && positionals[1] !== 'off') throw new UsageError('上架状态须为 on 或 off');
      const on = positionals[1] === 'on';
      await ctx.transaction((trx) => (shop === 'materials' ? setMaterialsShelf(trx, id, on, ctx.now) : setPointsShelf(trx, id, on)));
      ctx.print(`商品 ${id} 已${on ? '上架' : '下架'}`);
      return { note: shelfNote(on) };
    },
  },
  {
    name: 'goods stock',
    summary: '盘点物料商品的库存：设为清点出的剩余数量（日志记下前后数量）',
    args: '<商品编号> <库存数量>',
    async run(ctx, positionals) {
      // The shop is fixed here: this command declares no --shop option and counts materials goods
      // alone.
      const id = idArg(ctx, 'materials', positionals[0]);
      // One to eight digits without a sign, so 0 and 99999999 pass while -1 and 1.5 do not.
      if (!/^\d{1,8}$/.test(positionals[1])) throw new UsageError('库存数量须为 0 或正整数');
      const r = await ctx.transaction((trx) => countMaterialsStock(trx, id, Number(positionals[1]), ctx.now));
      ctx.print(`商品 ${id} 库存为 ${r.after}（原为 ${r.before}）`);
      return { note: stockNote(r) };
    },
  },
  {
    name: 'goods stock-change',
    summary: '按数量增减库存（与同时下单、兑换互不覆盖）；减少写成 --by=-5',
    args: '<商品编号>',
    options: { ...shopOption, by: { type: 'string', help: '增加的数量，减少为负数', value: '变化量', required: true } },
    async run(ctx, positionals, o) {
      const shop = shopOf(o);
      const id = idArg(ctx, shop, positionals[0]);
      const by = text(o.by);
      // A leading plus or minus is allowed. Zero is refused in each spelling, since Number("-0")
      // === 0 also holds.
      if (!/^[+-]?\d{1,8}$/.test(by) || Number(by) === 0) throw new UsageError('--by 须为不为 0 的整数');
      // Hands over the difference, not a total worked out here, so the domain call does the
      // arithmetic inside the transaction. With --by=-5 and a stock of 12, the printed line would
      // read 12 → 7.
      const r = await ctx.transaction((trx) => (shop === 'materials' ? changeMaterialsStock(trx, id, Number(by), ctx.now) : changePointsStock(trx, id, Number(by))));
      ctx.print(`商品 ${id} 库存 ${r.before} → ${r.after}`);
      return { note: stockNote(r) };
    },
  },
  {
    name: 'goods import',
    summary: '从 JSON 文件导入分类与商品；编码已有的商品会更新（库存不变）',
    args: '<文件.json>',
    async run(ctx, positionals) {
      ctx.target('goods');
      const file = await jsonFile(positionals[0]);
      // One transaction spans the whole file, so categories and goods from one import belong to
      // the same unit of work.
      const s = await ctx.transaction((trx) => importGoods(trx, file, { linkHosts: ctx.config.linkHosts, now: ctx.now }));
      ctx.print(`${s.categories} categories, ${s.created} goods added, ${s.updated} updated`);
      return { target: 'goods' };
    },
  },
  {
    name: 'goods categories',
    summary: '商品分类（含隐藏的），按商城中的顺序',
    options: shopOption,
    async run(ctx, _, o) {
      const shop = shopOf(o);
      // Points categories are given parent_id 0 so that both shops share one row shape; the table
      // then prints that 0 as "-".
      const rows = shop === 'materials' ? await materialsCategories(ctx.db) : (await pointsCategories(ctx.db)).map((c) => ({ ...c, parent_id: 0 }));
      const out = table(['id', 'name', 'parent', 'sort', 'goods', 'hidden'], rows.map((c) => [String(c.id), c.name, c.parent_id ? String(c.parent_id) : '-', String(c.sort), String(c.goods), Number(c.enabled) === 1 ? '' : 'hidden']));
      for (const l of out) ctx.print(l);
      return { target: shop === 'materials' ? 'goods_category' : 'creditshop_category' };
    },
  },
  {
    name: 'goods category-save',
    summary: '新建分类，或给 --id 的分类改名、排序（物料商城可用 --parent 放到一级分类下）',
    options: {
      ...shopOption,
      id: { type: 'string', help: '要修改的分类；不填则新建', value: '分类编号' },
      name: { type: 'string', help: '分类名称，最多20个字', value: '名称', required: true },
      parent: { type: 'string', help: '物料商城：上级一级分类，不填为一级分类', value: '分类编号' },
      sort: { type: 'string', help: '排序：物料商城大的在前，积分商城小的在前', value: '数字' },
      picture: { type: 'string', help: '积分商城：分类图片的路径（goods picture 打印的）', value: '路径' },
    },
    async run(ctx, _, o) {
      const shop = shopOf(o);
      // Zero stands for a new category here, and `id || 'new'` below turns it into the matching
      // target.
      const id = o.id === undefined ? 0 : wholeArg(text(o.id), '--id');
      ctx.target(categoryTarget(shop, id || 'new'));
      const sort = text(o.sort);
      // Negative numbers of up to seven digits are allowed. An omitted --sort is passed on as 0,
      // and so is an omitted --parent, with or without --id.
      if (sort && !/^-?\d{1,7}$/.test(sort)) throw new UsageError('--sort 须为整数');
      const parent = o.parent === undefined ? 0 : wholeArg(text(o.parent), '--parent');
      const picture = text(o.picture);
      let made: number;
      if (shop === 'materials') {
        made = await ctx.transaction((trx) => saveMaterialsCategory(trx, id, { name: text(o.name), parentId: parent, sort: Number(sort || 0) }, ctx.now));
      } else {
        // Checked before the transaction, and just when a path was given. The empty list stands
        // where goods save passes the pictures the item already has.
        if (picture) await checkOperatorPictures(await openFileStore(ctx.config.upload), 'goods', [picture], []);
        made = await ctx.transaction((trx) => savePointsCategory(trx, id, { name: text(o.name), picture, sort: Number(sort || 0) }));
      }
      ctx.print(`分类 ${made} 已保存`);
      return { target: categoryTarget(shop, made), note: `编号 ${made}` };
    },
  },
  ...(['hide', 'show'] as const).map(
    (which): Command => ({
      name: `goods category-${which}`,
      summary: which === 'hide' ? '隐藏分类：商城中不再显示，商品不变' : '重新显示隐藏的分类',
      args: '<分类编号>',
      options: shopOption,
      async run(ctx, positionals, o) {
        const shop = shopOf(o);
        const id = idArg(ctx, shop, positionals[0], true);
        // The surrounding map builds both commands from one definition, and `which` is fixed for
        // each: hide passes true to the domain call, show passes false.
        const hidden = which === 'hide';
        await ctx.transaction((trx) => (shop === 'materials' ? hideMaterialsCategory(trx, id, hidden) : hidePointsCategory(trx, id, hidden)));
        ctx.print(`分类 ${id} 已${hidden ? '隐藏' : '显示'}`);
        return {};
      },
    }),
  ),
  {
    name: 'goods category-delete',
    summary: '删除没有商品（也没有子分类）的分类',
    args: '<分类编号>',
    options: shopOption,
    async run(ctx, positionals, o) {
      const shop = shopOf(o);
      // The final true makes this a category id, so the error wording and the target are those of
      // a category, not of an item.
      const id = idArg(ctx, shop, positionals[0], true);
      // No count of goods or subcategories is made here; the condition in the summary rests on the
      // two delete functions.
      await ctx.transaction((trx) => (shop === 'materials' ? deleteMaterialsCategory(trx, id) : deletePointsCategory(trx, id)));
      ctx.print(`分类 ${id} 已删除`);
      return {};
    },
  },
];
