/*
 * Supplies a small catalogue for shop tests and loads it through the goods importer instead of
 * writing the tables itself. Its entries differ on purpose: one is out of stock, one is off sale,
 * one needs no delivery, one carries a script tag and one sits directly in a parent category. The
 * returned maps let tests name things by code or name, as ids are known only after the import.
 */
import type { TestContext } from '../context';
import { importGoods, type GoodsFile } from '../../src/domain/goods/goods';

/** A catalogue: "终端" with two children, "物料" without; goods by code. */
export const CATALOGUE: GoodsFile = {
  categories: [
    { name: '终端', sort: 2, children: [{ name: '智能POS', sort: 2 }, { name: '码牌' }] },
    { name: '物料', sort: 1 },
  ],
  goods: [
    { code: 'pos', category: '终端/智能POS', title: '智能POS', subtitle: '四G全网通', price: 19900, dispatch_price: 1000, stock: 5, thumbs: ['images/goods/pos.png', 'images/goods/pos-2.png'], content: '<p>好用</p><script>alert(1)</script>', sort: 5 },
    { code: 'qr', category: '终端/码牌', title: '收款码牌', price: 500, stock: 100, thumbs: ['images/goods/qr.png'] },
    { code: 'own', category: '终端', title: '终端配件', price: 1000, stock: 10, thumbs: ['images/goods/own.png'] },
    { code: 'roll', category: '物料', title: '打印纸', price: 300, stock: 0, thumbs: ['images/goods/roll.png'] },
    { code: 'card', category: '物料', title: '流量卡年费', price: 6000, dispatch_price: 800, stock: 50, thumbs: ['images/goods/card.png'], needs_delivery: false },
    { code: 'gone', category: '物料', title: '已下架', price: 100, stock: 9, thumbs: ['images/goods/gone.png'], on_sale: false },
  ],
};

export async function seedCatalogue(t: TestContext, now = 1_766_000_000): Promise<Record<string, number>> {
  await t.db.transaction().execute((trx) => importGoods(trx, CATALOGUE, { linkHosts: t.config.linkHosts, now }));
  const rows = await t.db.selectFrom('goods').select(['id', 'code']).execute();
  return Object.fromEntries(rows.map((r) => [r.code, r.id]));
}

/**
 * Keyed by the bare name, not the path used in the goods entries: 智能POS, not 终端/智能POS. Empty until
 * a catalogue is loaded.
 */
export async function categoryIds(t: TestContext): Promise<Record<string, number>> {
  const rows = await t.db.selectFrom('goods_category').select(['id', 'name']).execute();
  return Object.fromEntries(rows.map((r) => [r.name, r.id]));
}
