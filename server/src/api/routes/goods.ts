// Handlers for the `goods` family. The materials shop: its goods list and a goods detail.
import { categoryTree, goodsList, goodsOnSale, GOODS_PAGE_SIZE, pictureList } from '../../domain/goods/goods';
import { defineHandler } from '../handler';
import { fenToYuan } from '@quorvel/contract';

// Picture paths go out as stored; the app completes them.
export const goodsHandlers = [
  defineHandler('shop.get_category', async (ctx) => ({ category: await categoryTree(ctx.db) })),

  defineHandler('goods.get_list', async (ctx, { page, cate }) => {
    // A request without a category is passed on as category 0.
    const r = await goodsList(ctx.db, cate ?? 0, page);
    return {
      list: r.rows.map((g) => ({ id: g.id, thumb: g.thumb, title: g.title, subtitle: g.subtitle, minprice: fenToYuan(g.price) })),
      total: r.total,
      pagesize: GOODS_PAGE_SIZE,
    };
  }),

  defineHandler('goods.get_detail', async (ctx, { id }) => {
    const g = await goodsOnSale(ctx.db, id);
    // `minprice` is simply the goods' one price, which fits `hasoption` being fixed at 0; `total`
    // is the stock.
    return { goods: { id: g.id, title: g.title, thumbs: pictureList(g), minprice: fenToYuan(g.price), total: g.stock, content: g.content, hasoption: 0 } };
  }),
];
