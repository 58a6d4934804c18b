import { z } from 'zod';
import * as f from '../../fields';
import { parseYuan } from '../../money';
import { adminRoute } from '../define';
import { choice, size } from '../fields';
import { pageOf, timeText } from '../records';

/** The two shops an operator keeps goods for: the materials shop (paid in money) and the points shop. */
export const SHOPS = ['materials', 'points'] as const;
export type Shop = (typeof SHOPS)[number];
export const SHOP_WORDS: Record<Shop, string> = { materials: '物料商城', points: '积分商城' };

const shop = z.enum(SHOPS, { error: '请选择商城' }).describe('商城');

/** The most units a goods holds, and the largest single change of its stock. */
export const STOCK_MAX = 10_000_000;

/** Digits become a number; other text is left for the number check to refuse. */
const whole = (v: unknown) => (typeof v === 'string' && /^-?\d{1,12}$/.test(v.trim()) ? Number(v.trim()) : v === '' ? undefined : v);

/** A whole number in a form field, with the field's own Chinese message for anything else. */
const count = (label: string, min: number, max: number) =>
  z.preprocess(whole, z.number({ error: (iss) => (iss.input === undefined ? `请填写${label}` : `${label}须为整数`) }).int(`${label}须为整数`).min(min, `${label}不能小于${min}`).max(max, `${label}不能大于${max}`));

/**
 * An amount typed in yuan ("12", "12.5", "12.50"), strictly: no sign, no third decimal; answered as fen.
 * `min` in fen.
 */
export const yuanField = (label: string, min = 0) =>
  z
    .union([z.string(), z.number()], { error: `请填写${label}` })
    .transform((v, ctx) => {
      const fen = String(v).trim() === '' ? null : parseYuan(v);
      if (fen === null) {
        ctx.addIssue({ code: 'custom', message: String(v).trim() === '' ? `请填写${label}` : `${label}须为金额（元），最多两位小数` });
        return z.NEVER;
      }
      if (fen < min) {
        ctx.addIssue({ code: 'custom', message: `${label}不能低于${(min / 100).toFixed(2)}元` });
        return z.NEVER;
      }
      return fen;
    });

const words = (label: string, max: number, required: boolean) =>
  z
    .string({ error: `${label}应为文字` })
    .trim()
    .max(max, `${label}不能超过${max}个字`)
    .refine((s) => !required || s.length > 0, `请填写${label}`)
    .refine((s) => !f.hasControl(s), `${label}含有无法识别的字符`);

/** A picture's path in the store, as the back office's upload answers it. */
export const picturePath = z.string({ error: '图片无效' }).regex(/^[\w-]+(\/[\w-]+)*\.[a-z0-9]+$/, '图片无效，请重新上传').max(200, '图片无效，请重新上传');

const yes = z.boolean({ error: '请选择是或否' });
const detailHtml = z.string({ error: '商品详情应为文字' }).max(100_000, '商品详情过长（最多100000个字符）').default('');

/** 0 or absent: a new goods. */
const goodsId = z.preprocess(whole, z.number().int().min(0).max(f.ID_MAX).default(0)).describe('商品编号');

/** What the edit form of a materials-shop goods holds; `stock` counts only when the goods is created. */
export const materialsGoodsInput = z.object({
  id: goodsId,
  code: z.string({ error: '请填写商品编码' }).trim().regex(/^[\w-]{1,40}$/, '商品编码只能由字母、数字、-、_ 组成，最多40个字符'),
  category: z.preprocess(whole, z.number({ error: '请选择分类' }).int().min(1, '请选择分类').max(f.ID_MAX, '请选择分类')),
  title: words('商品名称', 60, true),
  subtitle: words('副标题', 100, false).default(''),
  pictures: z.array(picturePath, { error: '请上传商品图片' }).min(1, '请至少上传一张商品图片').max(10, '商品图片最多10张'),
  price: yuanField('价格', 1),
  dispatch_price: yuanField('运费'),
  stock: count('库存', 0, STOCK_MAX).default(0),
  per_member: count('每人限购', 0, 100_000).default(0),
  needs_delivery: yes.default(true),
  on_shelf: yes.default(false),
  sort: count('排序', -1_000_000, 1_000_000).default(0),
  content: detailHtml,
});
export type MaterialsGoodsInput = z.input<typeof materialsGoodsInput>;

/** What the edit form of a points-shop goods holds; `stock` counts only when the goods is created. */
export const pointsGoodsInput = z
  .object({
    id: goodsId,
    category: z.preprocess(whole, z.number({ error: '请选择分类' }).int().min(1, '请选择分类').max(f.ID_MAX, '请选择分类')),
    title: words('商品名称', 60, true),
    picture: picturePath.describe('商品图片'),
    goodstype: z.union([z.literal(0), z.literal(1), z.literal(2)], { error: '请选择商品类型' }),
    credit: count('积分价格', 0, 100_000_000),
    money: yuanField('加价金额'),
    price: yuanField('原价'),
    dispatch_price: yuanField('运费'),
    stock: count('库存', 0, STOCK_MAX).default(0),
    per_member: count('每人限兑', 0, 100_000).default(0),
    is_home: yes.default(false),
    on_shelf: yes.default(false),
    sort: count('排序', -1_000_000, 1_000_000).default(0),
    goodsdetail: detailHtml,
  })
  .refine((g) => g.credit > 0 || g.money > 0, { message: '积分价格与加价金额不能都为0', path: ['credit'] });
export type PointsGoodsInput = z.input<typeof pointsGoodsInput>;

export const goodsRow = z.object({
  id: z.number().int(),
  shop,
  /** the operator's code (materials); "" in the points shop */
  code: z.string(),
  title: z.string(),
  /** the cover's full address; "" when there is none */
  thumb: z.string(),
  category_id: z.number().int(),
  category: z.string(),
  /** yuan: the price (materials) or the money part (points) */
  price: f.yuan(),
  /** the points price; 0 in the materials shop */
  credit: z.number().int(),
  stock: z.number().int(),
  /** units sold (materials) or exchanges booked (points) */
  sold: z.number().int(),
  per_member: z.number().int(),
  on_shelf: z.boolean(),
  sort: z.number().int(),
});
export type GoodsRecord = z.infer<typeof goodsRow>;

const picture = z.object({ path: z.string(), url: z.string() });

export const materialsGoodsDetail = z.object({
  shop: z.literal('materials'),
  id: z.number().int(),
  code: z.string(),
  category: z.number().int(),
  title: z.string(),
  subtitle: z.string(),
  pictures: z.array(picture),
  price: f.yuan(),
  dispatch_price: f.yuan(),
  stock: z.number().int(),
  sold: z.number().int(),
  per_member: z.number().int(),
  needs_delivery: z.boolean(),
  on_shelf: z.boolean(),
  sort: z.number().int(),
  content: z.string(),
  updated_at: timeText(),
});

export const pointsGoodsDetail = z.object({
  shop: z.literal('points'),
  id: z.number().int(),
  category: z.number().int(),
  title: z.string(),
  picture,
  goodstype: z.number().int(),
  credit: z.number().int(),
  money: f.yuan(),
  price: f.yuan(),
  dispatch_price: f.yuan(),
  stock: z.number().int(),
  sold: z.number().int(),
  per_member: z.number().int(),
  is_home: z.boolean(),
  on_shelf: z.boolean(),
  sort: z.number().int(),
  goodsdetail: z.string(),
});

export const adminGoodsDetail = z.discriminatedUnion('shop', [materialsGoodsDetail, pointsGoodsDetail]);
export type AdminGoodsDetail = z.infer<typeof adminGoodsDetail>;

export const goodsCategoryRow = z.object({
  id: z.number().int(),
  name: z.string(),
  /** materials: the top category it sits under, 0 for a top category; points: always 0 */
  parent_id: z.number().int(),
  /** points: the category's picture */
  thumb: picture.nullable(),
  sort: z.number().int(),
  hidden: z.boolean(),
  /** goods in it (materials: a top category's own, not its children's) */
  goods: z.number().int(),
});
export type GoodsCategoryRecord = z.infer<typeof goodsCategoryRow>;

const inShop = z.object({ shop, id: f.id().describe('商品编号') });

export const adminGoodsRoutes = [
  adminRoute({
    name: 'goods.list',
    method: 'get',
    right: 'viewer',
    title: '商品列表',
    params: z.object({
      shop,
      category: f.optId().describe('分类'),
      shelf: choice(['on', 'off']).describe('上架状态'),
      keyword: z.string().trim().max(40, '关键字不能超过40个字').default('').describe('关键字'),
      page: f.page(),
      size: size(),
    }),
    answer: pageOf(goodsRow),
  }),
  adminRoute({ name: 'goods.detail', method: 'get', right: 'viewer', title: '商品详情', params: inShop, answer: z.object({ goods: adminGoodsDetail }) }),
  adminRoute({ name: 'goods.saveMaterials', method: 'post', right: 'operations', title: '保存物料商品', params: materialsGoodsInput, answer: z.object({ goods: adminGoodsDetail }) }),
  adminRoute({ name: 'goods.savePoints', method: 'post', right: 'operations', title: '保存积分商品', params: pointsGoodsInput, answer: z.object({ goods: adminGoodsDetail }) }),
  adminRoute({
    name: 'goods.shelf',
    method: 'post',
    right: 'operations',
    title: '商品上架/下架',
    params: inShop.extend({ on: yes.describe('上架') }),
    answer: z.object({ goods: adminGoodsDetail }),
  }),
  // The stock changes by the amount given, in one UPDATE: units that orders or exchanges take meanwhile are
  // never written over. The audit keeps the stock before and after.
  adminRoute({
    name: 'goods.stock',
    method: 'post',
    right: 'operations',
    title: '调整库存',
    params: inShop.extend({
      change: count('库存变化', -STOCK_MAX, STOCK_MAX).refine((n) => n !== 0, '库存变化不能为0').describe('库存变化'),
    }),
    answer: z.object({ goods: adminGoodsDetail, before: z.number().int(), after: z.number().int() }),
  }),
  adminRoute({
    name: 'goods.categories',
    method: 'get',
    right: 'viewer',
    title: '商品分类',
    params: z.object({ shop }),
    answer: z.object({ list: z.array(goodsCategoryRow) }),
  }),
  adminRoute({
    name: 'goods.saveCategory',
    method: 'post',
    right: 'operations',
    title: '保存商品分类',
    params: z.object({
      shop,
      id: goodsId.describe('分类编号'),
      name: words('分类名称', 20, true),
      /** materials: the top category to sit under, 0 for a top category */
      parent: z.preprocess(whole, z.number({ error: '上级分类无效' }).int().min(0, '上级分类无效').max(f.ID_MAX, '上级分类无效').default(0)),
      /** points: the category's picture */
      picture: z.union([picturePath, z.literal('')]).default(''),
      sort: count('排序', -1_000_000, 1_000_000).default(0),
    }),
    answer: z.object({ list: z.array(goodsCategoryRow) }),
  }),
  adminRoute({
    name: 'goods.hideCategory',
    method: 'post',
    right: 'operations',
    title: '隐藏/显示商品分类',
    params: z.object({ shop, id: f.id().describe('分类编号'), hidden: yes.describe('隐藏') }),
    answer: z.object({ list: z.array(goodsCategoryRow) }),
  }),
  adminRoute({
    name: 'goods.deleteCategory',
    method: 'post',
    right: 'operations',
    title: '删除商品分类',
    params: z.object({ shop, id: f.id().describe('分类编号') }),
    answer: z.object({ list: z.array(goodsCategoryRow) }),
  }),
] as const;
