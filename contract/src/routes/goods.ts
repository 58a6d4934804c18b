// Routes of the `goods` family. The materials shop: its goods list and a goods detail.
import { z } from 'zod';
import { route } from '../define';
import { byName } from './by-name';
import * as f from '../fields';


/** A goods in the catalogue list; `thumb` a picture path, `minprice` yuan. */
export const goodsItem = z.object({ id: z.number().int(), thumb: z.string(), title: z.string(), subtitle: z.string(), minprice: f.yuan() });
export type GoodsItem = z.infer<typeof goodsItem>;

/** A goods in full; `total` the stock left, `content` cleaned rich text, `thumbs` picture paths. */
export const goodsDetail = z.object({
  id: z.number().int(),
  title: z.string(),
  thumbs: z.array(z.string()),
  minprice: f.yuan(),
  total: z.number().int(),
  content: z.string(),
  hasoption: z.number().int(),
});
export type GoodsDetail = z.infer<typeof goodsDetail>;

export const goodsRoutes = byName(
  route({
    name: 'goods.get_list',
    method: 'get',
    auth: false,
    params: z.object({ page: f.page(), cate: f.idOrZero().optional().describe('分类') }),
    answer: z.object({ list: z.array(goodsItem), total: z.number().int(), pagesize: z.number().int() }),
  }),
  route({
    name: 'goods.get_detail',
    method: 'get',
    auth: false,
    params: z.object({ id: f.id().describe('商品') }),
    answer: z.object({ goods: goodsDetail }),
  }),
);
