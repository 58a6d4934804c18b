/*
 * Covers the goods list, the goods editor, the stock dialog and the category page against a
 * stubbed server. Most tests act as operations and compare the recorded request with what was
 * typed, while the first checks that a viewer gets no write buttons. Handlers written as functions
 * build their answer from the request, so the page can be seen taking over the server's result.
 */
import { describe, expect, it } from 'vitest';
import type { AdminGoodsDetail, GoodsCategoryRecord, GoodsRecord } from '@quorvel/contract';
import { button, click, mountAdmin, type, until } from '@/testing/harness';
import { page } from '@/testing/records';

/**
 * A list row as the server sends it, with the category as a full path and the picture as a ready
 * address. The detail below instead holds the category id and, for each picture, both path and
 * address.
 */
const row = (over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  id: 20,
  shop: 'materials',
  code: 'cover',
  title: '电签POS 防摔保护套',
  thumb: '/attachment/images/demo/goods-cover-1.png',
  category_id: 3,
  category: 'POS机具 / 电签POS',
  price: '19.90',
  credit: 0,
  stock: 794,
  sold: 6,
  per_member: 0,
  on_shelf: true,
  sort: 1,
  ...over,
});
/**
 * Category 3 is a child of category 1 through parent_id; 0 marks the top level.
 */
const categories: GoodsCategoryRecord[] = [
  { id: 1, name: 'POS机具', parent_id: 0, thumb: null, sort: 40, hidden: false, goods: 0 },
  { id: 3, name: '电签POS', parent_id: 1, thumb: null, sort: 2, hidden: false, goods: 4 },
];
const detail = (over: Partial<AdminGoodsDetail & { shop: 'materials' }> = {}): AdminGoodsDetail => ({
  shop: 'materials',
  id: 20,
  code: 'cover',
  category: 3,
  title: '电签POS 防摔保护套',
  subtitle: '硅胶材质',
  pictures: [{ path: 'images/demo/goods-cover-1.png', url: '/attachment/images/demo/goods-cover-1.png' }],
  price: '19.90',
  dispatch_price: '6.00',
  stock: 794,
  sold: 6,
  per_member: 0,
  needs_delivery: true,
  on_shelf: true,
  sort: 1,
  content: '<p>好</p>',
  updated_at: '2027-01-03 10:00:00',
  ...over,
});
const drawer = () => document.body.querySelector('.el-drawer') as HTMLElement;
/**
 * Finds a form item by its exact label text inside the drawer, so the list behind it cannot match.
 */
const field = (label: string) => [...drawer().querySelectorAll('.el-form-item')].find((f) => f.querySelector('.el-form-item__label')?.textContent?.trim() === label) as HTMLElement;

describe('the goods pages', () => {
  it('lists both shops’ goods for a viewer, points priced in points, with no writes offered', async () => {
    const app = await mountAdmin({
      path: '/goods?shop=points',
      role: 'viewer',
      server: { 'goods.list': page([row({ shop: 'points', code: '', title: '保温杯', credit: 500, price: '9.90' })]), 'goods.categories': { list: [] } },
    });
    await until(() => expect(app.text()).toContain('保温杯'));
    // A points item can cost both: credit 500 and price 9.90 are shown as one combined price.
    expect(app.text()).toContain('500 积分 + ¥9.90');
    expect(app.server.of('goods.list')[0].params).toMatchObject({ shop: 'points' });
    expect(app.text()).not.toContain('新建商品');
    expect(app.text()).not.toContain('调整库存');
  });

  it('checks the editor with the route’s own schema, each message beside its field, and sends nothing until it passes', async () => {
    // The save handler divides p.price by 100, so it works on hundredths: 21 typed becomes 2100
    // and is answered as 21.00. The recorded request still holds the price as the string that was
    // sent.
    const app = await mountAdmin({
      path: '/goods',
      role: 'operations',
      server: {
        'goods.list': page([row()]),
        'goods.categories': { list: categories },
        'goods.detail': { goods: detail() },
        'goods.saveMaterials': (p) => ({ goods: detail({ title: p.title, price: (p.price / 100).toFixed(2) }) }),
      },
    });
    await until(() => expect(app.text()).toContain('电签POS 防摔保护套'));
    await click(button('编辑'));
    await until(() => expect((field('商品名称').querySelector('input') as HTMLInputElement).value).toBe('电签POS 防摔保护套'));
    // Stock is read-only in the editor; it changes through the separate stock dialog tested below.
    expect((field('库存').querySelector('input') as HTMLInputElement).disabled).toBe(true);
    // A single space must count as an empty title, and 19.999 has one decimal too many. Both
    // faults are entered together to show that one save reports each beside its own field.
    await type(field('商品名称').querySelector('input'), ' ');
    await type(field('价格(元)').querySelector('input'), '19.999');
    await click(button('保存'));
    await until(() => {
      expect(field('商品名称').textContent).toContain('请填写商品名称');
      expect(field('价格(元)').textContent).toContain('价格须为金额（元），最多两位小数');
    });
    expect(app.server.of('goods.saveMaterials')).toHaveLength(0);
    await type(field('商品名称').querySelector('input'), '保护套 二代');
    await type(field('价格(元)').querySelector('input'), '21');
    await click(button('保存'));
    await until(() => expect(app.server.of('goods.saveMaterials')).toHaveLength(1));
    // Pictures go back as their store paths, not as the addresses the detail also carries.
    expect(app.server.of('goods.saveMaterials')[0].params).toMatchObject({ id: 20, title: '保护套 二代', price: '21', pictures: ['images/demo/goods-cover-1.png'] });
  });

  it('shows the server’s refusal under the form and keeps what was typed', async () => {
    await mountAdmin({
      path: '/goods',
      role: 'operations',
      server: {
        'goods.list': page([row()]),
        'goods.categories': { list: categories },
        'goods.detail': { goods: detail() },
        'goods.saveMaterials': { error: 1, message: '商品编码 qr 已被商品 2 使用' },
      },
    });
    await click(button('编辑'));
    // Waits for the loaded code before typing, so the record cannot arrive later and replace the
    // new value.
    await until(() => expect((field('商品编码').querySelector('input') as HTMLInputElement).value).toBe('cover'));
    await type(field('商品编码').querySelector('input'), 'qr');
    await click(button('保存'));
    // This refusal names no field, so its message is looked for in the drawer as a whole. The
    // drawer must also stay open with the typed code, ready for another try.
    await until(() => expect(drawer().textContent).toContain('商品编码 qr 已被商品 2 使用'));
    expect((field('商品编码').querySelector('input') as HTMLInputElement).value).toBe('qr');
  });

  it('changes stock by the amount typed, taking units away as a negative change', async () => {
    const app = await mountAdmin({
      path: '/goods',
      role: 'operations',
      server: { 'goods.list': page([row()]), 'goods.categories': { list: categories }, 'goods.stock': (p) => ({ goods: detail({ stock: 794 + p.change }), before: 794, after: 794 + p.change }) },
    });
    await click(button('调整库存'));
    await until(() => expect(document.body.querySelector('.el-dialog')).not.toBeNull());
    // The direction is a separate choice and the amount is typed without a sign: 减少 with 4 has to
    // be sent as -4, which the handler turns from 794 into 790.
    await click([...document.body.querySelectorAll('.el-dialog .el-radio-button')].find((r) => r.textContent?.trim() === '减少')!.querySelector('input')!);
    await type(document.body.querySelector('.el-dialog input[placeholder="件数"]'), '4');
    await click(button('确定'));
    await until(() => expect(app.server.of('goods.stock')).toHaveLength(1));
    expect(app.server.of('goods.stock')[0].params).toMatchObject({ shop: 'materials', id: 20, change: '-4' });
  });

  it('keeps categories: a child shown under its parent, a refused delete saying why, a hide answered with the new list', async () => {
    const app = await mountAdmin({
      path: '/goods/categories',
      role: 'operations',
      server: {
        'goods.categories': { list: categories },
        'goods.deleteCategory': { error: 1, message: '分类“电签POS”下还有 4 件商品，请先把商品移到其他分类后再删除' },
        'goods.hideCategory': (p) => ({ list: categories.map((c) => (c.id === p.id ? { ...c, hidden: p.hidden } : c)) }),
      },
    });
    await until(() => expect(app.text()).toContain('电签POS'));
    // Of the two categories only 电签POS has a parent, so exactly one name carries the child mark.
    expect(document.body.querySelectorAll('.name.child')).toHaveLength(1);
    // Looks the row up again on each call, since the table may have been redrawn with a new list
    // in between.
    const rowOf = (name: string) => [...document.body.querySelectorAll('.el-table__body tr')].find((tr) => tr.textContent?.includes(name)) as HTMLElement;
    const inRow = (name: string, text: string) => [...rowOf(name).querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLElement;
    await click(inRow('电签POS', '删除'));
    await click(button('确定'));
    // The refusal explains itself with the count of goods, and the category stays in the table,
    // where the next step hides it.
    await until(() => expect(app.text()).toContain('下还有 4 件商品'));
    await click(inRow('电签POS', '隐藏'));
    // The label comes from the list in the hide answer, in which the handler changed just the
    // category with the requested id.
    await until(() => expect(rowOf('电签POS').textContent).toContain('已隐藏'));
    expect(app.server.of('goods.hideCategory')[0].params).toEqual({ shop: 'materials', id: 3, hidden: true });
  });
});
