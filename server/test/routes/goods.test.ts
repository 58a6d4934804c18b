/*
 * Checks the shop endpoints for categories, goods lists and goods details through t.api, against
 * one catalogue seeded before the tests. The setup fills two lookup maps, goods by key and cats by
 * category name, and the tests turn readable names into ids through them. No test inserts or
 * changes rows itself, so they share the catalogue and can run in any order once the setup is
 * done.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { categoryIds, seedCatalogue } from './shop-fixture';

const t = useTestContext();
let goods: Record<string, number>;
let cats: Record<string, number>;

beforeAll(async () => {
  goods = await seedCatalogue(t);
  cats = await categoryIds(t);
});

const list = (cate: number, page = 1) => t.api('goods.get_list', { method: 'GET', params: { page, cate } }).then((r) => r.body);
const titles = (body: { list: { title: string }[] }) => body.list.map((g) => g.title);

describe('the catalogue', () => {
  it('answers the two-level tree in the operator\'s order, without a session', async () => {
    const r = (await t.api('shop.get_category')).body;
    expect(r.category).toEqual([
      { id: cats['终端'], name: '终端', child: [{ id: cats['智能POS'], name: '智能POS' }, { id: cats['码牌'], name: '码牌' }] },
      { id: cats['物料'], name: '物料', child: [] },
    ]);
  });

  it.each([
    ['a top category: its own goods and its children\'s', '终端', ['智能POS', '终端配件', '收款码牌']],
    ['a sub-category: its own', '码牌', ['收款码牌']],
    ['a top category without children, off-sale goods left out', '物料', ['流量卡年费', '打印纸']],
  ])('lists %s', async (_name, cate, expected) => {
    // The table above holds category names because it is built while tests are collected, before
    // beforeAll has filled cats; the id can only be looked up here.
    const r = await list(cats[cate]);
    expect(titles(r)).toEqual(expected);
    expect(r.total).toBe(expected.length);
  });

  it('lists nothing for an unknown category, and a page past the end is empty', async () => {
    expect(await list(999_999)).toMatchObject({ error: 0, list: [], total: 0 });
    // The total counts the whole category, not the page: all three goods fit on page 1, so page 2
    // is empty yet still reports 3.
    expect(await list(cats['终端'], 2)).toMatchObject({ error: 0, list: [], total: 3 });
    // A negative category is refused with an error, unlike an unknown positive one, which gives an
    // empty list.
    expect((await list(-1)).error).not.toBe(0);
  });

  it('answers a row with its picture path and the price in yuan', async () => {
    const r = await list(cats['智能POS']);
    expect(r.list[0]).toEqual({ id: goods.pos, thumb: 'images/goods/pos.png', title: '智能POS', subtitle: '四G全网通', minprice: '199.00' });
  });

  it('details a goods on sale with its stock and cleaned content; refuses an off-sale or unknown one', async () => {
    const r = (await t.api('goods.get_detail', { method: 'GET', params: { id: goods.pos } })).body;
    expect(r.goods).toEqual({ id: goods.pos, title: '智能POS', thumbs: ['images/goods/pos.png', 'images/goods/pos-2.png'], minprice: '199.00', total: 5, content: '<p>好用</p>', hasoption: 0 });
    // A sold-out item still has a detail answer, with stock 0; only off-sale and unknown goods are
    // refused.
    expect((await t.api('goods.get_detail', { method: 'GET', params: { id: goods.roll } })).body.goods.total).toBe(0);
    for (const id of [goods.gone, 999_999]) {
      expect((await t.api('goods.get_detail', { method: 'GET', params: { id } })).body).toEqual({ error: 1, message: '商品已下架或不存在' });
    }
  });
});
