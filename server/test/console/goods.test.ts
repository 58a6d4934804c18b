/*
 * Runs the goods commands against a seeded catalogue: stock, pictures, saving from a JSON file,
 * shelving and categories. The same commands serve two shops, and --shop points turns them from
 * the materials goods to the points goods. Results are checked in the printed lines, in the tables
 * and, for stock and saving, in the audit outcome, which also records the change made. The
 * catalogue is seeded once, so changes carry over from one step to the next.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { addCategory as addPointsCategory, addGoods as addPointsGoods } from '../routes/creditshop-fixture';
import { categoryIds, seedCatalogue } from '../routes/shop-fixture';
import { auditRows, quorvel } from './helpers';

const t = useTestContext({ env: { QUORVEL_OPERATOR: 'ops-li' } });
/**
 * Ids by short name for goods and by Chinese name for categories, filled in beforeAll and
 * therefore undefined until the tests start.
 */
let goods: Record<string, number>;
let cats: Record<string, number>;

const stockOf = async (id: number) => (await t.db.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
const lastAudit = async () => (await auditRows(t)).at(-1);

beforeAll(async () => {
  goods = await seedCatalogue(t);
  cats = await categoryIds(t);
});

describe('the console’s goods commands', () => {
  it('counts and changes stock, the audit keeping before and after', async () => {
    // The count given replaces the stock outright, here 100 by 40, whatever it was before.
    expect(await quorvel(t, ['goods', 'stock', String(goods.qr), '40'])).toEqual({ code: 0, out: ['商品 ' + goods.qr + ' 库存为 40（原为 100）'] });
    expect(await lastAudit()).toMatchObject({ operator: 'ops-li', command: 'goods stock', target: `goods:${goods.qr}`, outcome: 'ok: 库存 100 → 40' });
    // This one is relative: 40 − 15 = 25. The equals sign is needed because the value starts with
    // a dash.
    expect((await quorvel(t, ['goods', 'stock-change', String(goods.qr), '--by=-15'])).out).toEqual([`商品 ${goods.qr} 库存 40 → 25`]);
    expect(await stockOf(goods.qr)).toBe(25);
    // Taking 26 from 25 would go below zero, so the change is refused whole and the message gives
    // the largest reduction possible.
    expect(await quorvel(t, ['goods', 'stock-change', String(goods.qr), '--by=-26'])).toEqual({ code: 1, out: ['库存不足：现有 25 件，最多减少 25 件'] });
    expect(await lastAudit()).toMatchObject({ command: 'goods stock-change', outcome: 'refused: 库存不足：现有 25 件，最多减少 25 件' });
    // Points goods live in another table, as the audit target shows, and their 3 pieces become 5.
    const points = await addPointsGoods(t.db, { total: 3 });
    expect((await quorvel(t, ['goods', 'stock-change', String(points), '--by', '2', '--shop', 'points'])).out).toEqual([`商品 ${points} 库存 3 → 5`]);
    expect(await lastAudit()).toMatchObject({ target: `creditshop_goods:${points}`, outcome: 'ok: 库存 3 → 5' });
  });

  it('saves a goods from a file checked as the back office’s form is, with an uploaded picture', async () => {
    const picture = join(t.dir, 'p.png');
    // Writes a real 20 by 20 PNG, so the upload gets true image data and not just a matching file
    // name.
    writeFileSync(picture, await sharp({ create: { width: 20, height: 20, channels: 3, background: '#4e6ef2' } }).png().toBuffer());
    const up = await quorvel(t, ['goods', 'picture', picture]);
    // The stored path is made of year, month and 32 hex digits; the original name p.png is not
    // kept.
    expect(up.out[0]).toMatch(/^goods\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    const file = join(t.dir, 'g.json');
    const goodsFile = { code: 'cli-1', category: cats['物料'], title: '命令行商品', pictures: [up.out[0]], price: '8.8', dispatch_price: '0', stock: 3, on_shelf: true };
    // Three decimals can't be expressed in hundredths of a yuan, so this version must fail, with
    // the field name in front of the message. The same path is then overwritten with the valid
    // price.
    writeFileSync(file, JSON.stringify({ ...goodsFile, price: '8.888' }));
    expect(await quorvel(t, ['goods', 'save', file])).toMatchObject({ code: 64, out: ['price: 价格须为金额（元），最多两位小数', expect.any(String)] });
    writeFileSync(file, JSON.stringify(goodsFile));
    const saved = await quorvel(t, ['goods', 'save', file]);
    expect(saved.code).toBe(0);
    const row = await t.db.selectFrom('goods').selectAll().where('code', '=', 'cli-1').executeTakeFirstOrThrow();
    // The file's fields change form on the way in: price '8.8' becomes 880, on_shelf true becomes
    // on_sale 1, and the first picture becomes the thumb.
    expect(row).toMatchObject({ title: '命令行商品', price: 880, stock: 3, on_sale: 1, thumb: up.out[0] });
    expect(await lastAudit()).toMatchObject({ command: 'goods save', target: `goods:${row.id}`, outcome: `ok: 编号 ${row.id}` });
    expect((await quorvel(t, ['goods', 'list', '--keyword', '命令行'])).out.at(-1)).toBe('page 1, 1 goods');
    expect((await quorvel(t, ['goods', 'shelf', String(row.id), 'off'])).code).toBe(0);
    expect((await t.db.selectFrom('goods').select('on_sale').where('id', '=', row.id).executeTakeFirstOrThrow()).on_sale).toBe(0);
  });

  it('keeps categories: create, hide, and refuses deleting one that holds goods', async () => {
    expect((await quorvel(t, ['goods', 'category-save', '--name', '配件', '--parent', String(cats['物料'])])).code).toBe(0);
    const id = (await t.db.selectFrom('goods_category').select('id').where('name', '=', '配件').executeTakeFirstOrThrow()).id;
    expect((await quorvel(t, ['goods', 'category-hide', String(id)])).out).toEqual([`分类 ${id} 已隐藏`]);
    // The seeded category holds one goods item, so it can't be deleted until that item is moved
    // elsewhere.
    expect(await quorvel(t, ['goods', 'category-delete', String(cats['码牌'])])).toEqual({ code: 1, out: ['分类“码牌”下还有 1 件商品，请先把商品移到其他分类后再删除'] });
    // This category was hidden above but holds no goods, and being hidden does not stop the
    // deletion.
    expect((await quorvel(t, ['goods', 'category-delete', String(id)])).code).toBe(0);
    const pointsCat = await addPointsCategory(t.db, '空', 1);
    expect((await quorvel(t, ['goods', 'category-delete', String(pointsCat), '--shop', 'points'])).code).toBe(0);
    expect(await quorvel(t, ['goods', 'categories', '--shop', 'nowhere'])).toMatchObject({ code: 64, out: ['--shop 须为 materials|points', expect.any(String)] });
  });
});
