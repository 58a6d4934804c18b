/*
 * Seeds one database with pictures and checks the shop part of it: the goods with their files, the
 * categories, and the orders of the demo agent and its team. The cases only read, so they share
 * that database and the demo agent's id.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../test/context';
import { verifyLedger } from '../../domain/ledger/verify';
import { seedDemo } from './index';
import { goodsPictureSources } from './shop';

const NOW = 1_797_000_000;
let t: TestContext;
let demo: number;

beforeAll(async () => {
  t = await createTestContext();
  await seedDemo(t.db, { size: 'small', seed: 7, demoMobile: '13800138000', demoPassword: 'quorvel2026', now: NOW, uploadDir: join(t.dir, 'uploads') });
  demo = (await t.db.selectFrom('member').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()).id;
}, 120_000);
// The optional call covers a beforeAll that failed before the context existed.
afterAll(() => t?.close());

describe('the demo shop', () => {
  it('has a catalogue of about twenty goods: one sold out, one with three left, one without delivery, each with its pictures', async () => {
    const goods = await t.db.selectFrom('goods').select(['stock', 'needs_delivery', 'thumbs']).execute();
    expect(goods.length).toBeGreaterThanOrEqual(18);
    expect(goods.filter((g) => g.stock === 0)).toHaveLength(1);
    expect(goods.some((g) => g.stock === 3)).toBe(true);
    expect(goods.some((g) => g.needs_delivery === 0)).toBe(true);
    // The thumbs column holds a JSON text of paths relative to the upload directory.
    for (const g of goods) for (const p of JSON.parse(g.thumbs) as string[]) expect(existsSync(join(t.dir, 'uploads', p)), p).toBe(true);
    // The first source is the first picture of the first goods, taken as a sample for the size.
    const [path] = goodsPictureSources()[0];
    const meta = await sharp(join(t.dir, 'uploads', path)).metadata();
    expect([meta.width, meta.height]).toEqual([400, 400]);
    const tops = await t.db.selectFrom('goods_category').select(['parent_id']).execute();
    expect(tops.some((c) => c.parent_id !== 0) && tops.some((c) => c.parent_id === 0)).toBe(true);
  });

  it('gives the demo agent orders in every state, three shipped, fresh unpaid ones, and the team orders of its own', async () => {
    const orders = await t.db.selectFrom('shop_order').select(['member_id', 'status', 'expires_at', 'express_sn']).execute();
    const mine = orders.filter((o) => o.member_id === demo);
    // Set equality also rules out a status outside these five.
    expect(new Set(mine.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, -1]));
    expect(mine.filter((o) => o.status === 2)).toHaveLength(3);
    // Counts unpaid orders that can still be paid at NOW; the plan in seedShop places two.
    expect(mine.filter((o) => o.status === 0 && o.expires_at > NOW).length).toBeGreaterThanOrEqual(2);
    expect(orders.some((o) => o.member_id !== demo)).toBe(true);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });
});
