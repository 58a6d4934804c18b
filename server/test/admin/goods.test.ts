import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { OPERATOR_ROLES } from '@quorvel/contract';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { takeStock } from '../../src/domain/creditshop/goods.repo';
import { useTestContext } from '../context';
import { addCategory as addPointsCategory, addGoods as addPointsGoods } from '../routes/creditshop-fixture';
import { categoryIds, seedCatalogue } from '../routes/shop-fixture';
import { admin, auditTail, operatorSession, uploadPicture, type OperatorSession } from './helpers';

const NOW = 1_800_000_000;
const t = useTestContext({ clock: () => NOW });

let goods: Record<string, number>;
let cats: Record<string, number>;
let operations: OperatorSession;
let viewer: OperatorSession;
let png: Buffer;

const goodsRow = (id: number) => t.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const pointsRow = (id: number) => t.db.selectFrom('creditshop_goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

async function upload(session: Pick<OperatorSession, 'cookie' | 'csrf'> | undefined, data: Buffer, csrf = session?.csrf) {
  const r = await uploadPicture(t, 'goods', data, { session, csrf: csrf || null });
  return { status: r.status, body: r.body };
}

/** A picture uploaded by operations: its path in the store. */
async function uploaded(): Promise<string> {
  const r = await upload(operations, png);
  expect(r.body.error).toBe(0);
  return r.body.path as string;
}

const materials = (fields: Record<string, unknown> = {}) => ({
  code: `new-${Math.random().toString(36).slice(2, 8)}`,
  category: cats['码牌'],
  title: '新码牌',
  subtitle: '亚克力',
  pictures: ['images/goods/qr.png'],
  price: '12.50',
  dispatch_price: '0',
  stock: 20,
  per_member: 0,
  needs_delivery: true,
  on_shelf: true,
  sort: 0,
  content: '<p>说明</p><img src=x onerror=alert(1)>',
  ...fields,
});

beforeAll(async () => {
  goods = await seedCatalogue(t, NOW - 86400);
  cats = await categoryIds(t);
  operations = await operatorSession(t, 'operations', NOW);
  viewer = await operatorSession(t, 'viewer', NOW);
  png = await sharp({ create: { width: 60, height: 40, channels: 3, background: { r: 78, g: 110, b: 242 } } }).png().toBuffer();
});

describe('goods pictures from the back office', () => {
  it.each(OPERATOR_ROLES)('%s may upload a picture exactly when it may edit goods', async (role) => {
    const s = await operatorSession(t, role, NOW);
    const r = await upload(s, png);
    if (role === 'admin' || role === 'operations') {
      expect(r.body).toMatchObject({ error: 0, path: expect.stringMatching(/^goods\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/) });
      expect(r.body.url).toBe(`/attachment/${r.body.path}`);
      // re-encoded into the public store, where the app reads it
      expect(existsSync(join(t.config.upload.dir, r.body.path))).toBe(true);
      expect(await auditTail(t)).toEqual([{ operator: s.name, command: 'goods picture', target: r.body.path, outcome: 'ok' }]);
      const served = await t.app.inject({ url: r.body.url });
      expect((await sharp(Buffer.from(served.rawPayload)).metadata()).width).toBe(60);
    } else {
      expect(r).toEqual({ status: 403, body: { error: 403, message: '您的角色无权进行此操作' } });
    }
  });

  it.each([
    ['no session', undefined, () => png, 401, '请先登录'],
    ['no CSRF token', 'no-csrf', () => png, 403, '页面已过期，请刷新后重试'],
    ['bytes that are no picture', 'ok', () => Buffer.from('<svg onload=alert(1)>'), 400, '只能上传 PNG、JPG、GIF 或 WebP 图片'],
  ] as const)('refuses an upload with %s', async (_case, who, data, status, message) => {
    const r = await upload(who === undefined ? undefined : operations, data(), who === 'no-csrf' ? '' : operations.csrf);
    expect(r).toEqual({ status, body: { error: status === 400 ? 1 : status === 401 ? 401 : 419, message } });
  });
});

describe('materials goods in the back office', () => {
  it('lists every goods with filters by category, shelf state and keyword, a page past the end empty', async () => {
    const list = async (p: Record<string, unknown>) => (await admin(t, 'goods.list', { shop: 'materials', ...p }, { session: viewer })).body;
    const all = await list({});
    expect(all.total).toBe(6);
    expect(all.list[0]).toMatchObject({ id: goods.gone, code: 'gone', title: '已下架', category: '物料', price: '1.00', on_shelf: false, thumb: '/attachment/images/goods/gone.png' });
    expect((await list({ category: cats['终端'] })).list.map((g: { code: string }) => g.code).sort()).toEqual(['own', 'pos', 'qr']);
    expect((await list({ category: cats['智能POS'] })).list[0]).toMatchObject({ code: 'pos', category: '终端 / 智能POS', stock: 5 });
    expect((await list({ shelf: 'off' })).list.map((g: { code: string }) => g.code)).toEqual(['gone']);
    expect((await list({ keyword: '码牌' })).list.map((g: { code: string }) => g.code)).toEqual(['qr']);
    expect((await list({ keyword: '%' })).total).toBe(0);
    expect(await list({ page: 2, size: 5 })).toMatchObject({ total: 6, list: [expect.anything()] });
    expect((await list({ page: 3, size: 5 })).list).toEqual([]);
  });

  it('creates a goods from uploaded pictures that the app then lists and shows', async () => {
    const pictures = [await uploaded(), await uploaded()];
    const r = await admin(t, 'goods.saveMaterials', materials({ code: 'plate-a', pictures, title: '新码牌', price: '12.5', dispatch_price: '3', stock: 20 }), { session: operations });
    expect(r.body.error).toBe(0);
    const id = r.body.goods.id as number;
    expect(r.body.goods).toMatchObject({ shop: 'materials', code: 'plate-a', price: '12.50', dispatch_price: '3.00', stock: 20, on_shelf: true, pictures: pictures.map((path) => ({ path, url: `/attachment/${path}` })) });
    expect(r.body.goods.content).not.toContain('onerror');
    expect(await auditTail(t)).toEqual([{ operator: operations.name, command: 'goods save', target: 'goods:new', outcome: `ok: 编号 ${id}` }]);

    const member = await t.createMember();
    const token = await t.signIn(member);
    const listed = await t.api('goods.get_list', { method: 'GET', token, params: { page: 1, cate: cats['码牌'] } });
    expect(listed.body.list[0]).toMatchObject({ id, title: '新码牌', subtitle: '亚克力', minprice: '12.50', thumb: expect.stringContaining(pictures[0]) });
    const detail = await t.api('goods.get_detail', { method: 'GET', token, params: { id } });
    expect(detail.body.goods).toMatchObject({ title: '新码牌', minprice: '12.50', total: 20 });
    expect(detail.body.goods.thumbs).toHaveLength(2);
  });

  it('edits a goods without touching its stock, and keeps the pictures it had', async () => {
    const before = await goodsRow(goods.pos);
    const r = await admin(t, 'goods.saveMaterials', materials({ id: goods.pos, code: 'pos', category: cats['智能POS'], title: '智能POS 二代', price: '209', pictures: ['images/goods/pos.png'], stock: 999 }), { session: operations });
    expect(r.body.error).toBe(0);
    const after = await goodsRow(goods.pos);
    expect(after).toMatchObject({ title: '智能POS 二代', price: 20900, stock: before.stock, sales: before.sales, thumbs: '["images/goods/pos.png"]' });
  });

  it.each([
    ['a title left empty', { title: '  ' }, '请填写商品名称'],
    ['a title too long', { title: '码'.repeat(61) }, '商品名称不能超过60个字'],
    ['a code with spaces', { code: 'a b' }, '商品编码只能由字母、数字、-、_ 组成，最多40个字符'],
    ['no category', { category: '' }, '请选择分类'],
    ['no pictures', { pictures: [] }, '请至少上传一张商品图片'],
    ['a price with three decimals', { price: '10.005' }, '价格须为金额（元），最多两位小数'],
    ['a negative price', { price: '-1' }, '价格须为金额（元），最多两位小数'],
    ['a price of nothing', { price: '' }, '请填写价格'],
    ['a price of 0', { price: '0' }, '价格不能低于0.01元'],
    ['freight in an exponent', { dispatch_price: '1e3' }, '运费须为金额（元），最多两位小数'],
    ['stock that is no whole number', { stock: '2.5' }, '库存须为整数'],
    ['negative stock', { stock: -1 }, '库存不能小于0'],
    ['a limit of letters', { per_member: 'abc' }, '每人限购须为整数'],
    ['shelf state as text', { on_shelf: 'yes' }, '请选择是或否'],
    ['a picture path typed by hand', { pictures: ['../secret.png'] }, '图片无效，请重新上传'],
  ])('refuses %s with the field’s own message, writing nothing', async (_case, fields, message) => {
    const count = await t.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const r = await admin(t, 'goods.saveMaterials', materials(fields), { session: operations });
    expect(r.body).toEqual({ error: 1, message });
    expect(await t.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(count);
  });

  it.each([
    ['a member’s upload named as a goods picture', () => ({ pictures: ['images/2027/01/0123456789abcdef0123456789abcdef.png'] }), '图片不存在，请重新上传' as string | (() => string)],
    ['an upload that is not in the store', () => ({ pictures: ['goods/2027/01/0123456789abcdef0123456789abcdef.png'] }), '图片不存在，请重新上传'],
    ['a code another goods has', () => ({ code: 'qr' }), () => `商品编码 qr 已被商品 ${goods.qr} 使用`],
    ['a category that does not exist', () => ({ category: 99999 }), '分类不存在'],
  ])('refuses %s, and the audit says why', async (_case, fields, expected) => {
    const message = typeof expected === 'function' ? expected() : expected;
    const pictures = [await uploaded()];
    const r = await admin(t, 'goods.saveMaterials', materials({ pictures, ...fields() }), { session: operations });
    expect(r.body).toEqual({ error: 1, message });
    expect((await auditTail(t))[0]).toMatchObject({ command: 'goods save', outcome: `refused: ${message}` });
  });

  it.each(['content', 'front'])('refuses a picture uploaded for %s, not for the shops', async (purpose) => {
    const boss = await operatorSession(t, 'admin', NOW);
    const other = await uploadPicture(t, purpose, png, { session: boss });
    expect(other.body.error).toBe(0);
    const r = await admin(t, 'goods.saveMaterials', materials({ pictures: [other.body.path] }), { session: operations });
    expect(r.body).toEqual({ error: 1, message: '图片不存在，请重新上传' });
  });

  it('puts a goods off and on shelf, and the app follows', async () => {
    const member = await t.createMember();
    const token = await t.signIn(member);
    const off = await admin(t, 'goods.shelf', { shop: 'materials', id: goods.own, on: false }, { session: operations });
    expect(off.body.goods.on_shelf).toBe(false);
    expect((await t.api('goods.get_detail', { method: 'GET', token, params: { id: goods.own } })).body.error).not.toBe(0);
    await admin(t, 'goods.shelf', { shop: 'materials', id: goods.own, on: true }, { session: operations });
    expect((await t.api('goods.get_detail', { method: 'GET', token, params: { id: goods.own } })).body.goods.title).toBe('终端配件');
    expect(await auditTail(t, 2)).toEqual([
      { operator: operations.name, command: 'goods shelf', target: `goods:${goods.own}`, outcome: 'ok: 下架' },
      { operator: operations.name, command: 'goods shelf', target: `goods:${goods.own}`, outcome: 'ok: 上架' },
    ]);
  });

  it('changes stock by an amount, audited with before and after, and refuses going below 0', async () => {
    const stock = (await goodsRow(goods.card)).stock;
    const up = await admin(t, 'goods.stock', { shop: 'materials', id: goods.card, change: 7 }, { session: operations });
    expect(up.body).toMatchObject({ error: 0, before: stock, after: stock + 7, goods: { stock: stock + 7 } });
    expect((await auditTail(t))[0]).toEqual({ operator: operations.name, command: 'goods stock-change', target: `goods:${goods.card}`, outcome: `ok: 库存 ${stock} → ${stock + 7}` });
    const down = await admin(t, 'goods.stock', { shop: 'materials', id: goods.card, change: -(stock + 8) }, { session: operations });
    expect(down.body).toEqual({ error: 1, message: `库存不足：现有 ${stock + 7} 件，最多减少 ${stock + 7} 件` });
    expect((await goodsRow(goods.card)).stock).toBe(stock + 7);
    for (const [change, message] of [[0, '库存变化不能为0'], ['1.5', '库存变化须为整数'], ['', '请填写库存变化']] as const) {
      expect((await admin(t, 'goods.stock', { shop: 'materials', id: goods.card, change }, { session: operations })).body).toEqual({ error: 1, message });
    }
  });
});

describe('bad input on the other writes', () => {
  it.each([
    ['goods.shelf', { shop: 'materials', id: 1, on: 'yes' }, '请选择是或否'],
    ['goods.shelf', { shop: 'points', id: 99999, on: true }, '积分商品 99999 不存在'],
    ['goods.shelf', { shop: 'shop', id: 1, on: true }, '请选择商城'],
    ['goods.stock', { shop: 'materials', id: 99999, change: 1 }, '商品 99999 不存在'],
    ['goods.stock', { shop: 'points', id: 1, change: 10_000_001 }, '库存变化不能大于10000000'],
    ['goods.hideCategory', { shop: 'materials', id: 1, hidden: 1 }, '请选择是或否'],
    ['goods.hideCategory', { shop: 'points', id: 99999, hidden: true }, '分类 99999 不存在'],
    ['goods.deleteCategory', { shop: 'materials', id: 99999 }, '分类不存在'],
    ['goods.saveCategory', { shop: 'materials', name: '配件', sort: 'first' }, '排序须为整数'],
    ['goods.saveCategory', { shop: 'points', name: '配件', picture: 'images/x.png' }, '图片不存在，请重新上传'],
  ])('%s refuses %j', async (name, params, message) => {
    const before = await t.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect((await admin(t, name, params, { session: operations })).body).toEqual({ error: 1, message });
    const after = await t.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // a refusal of the rules is audited; one of the form is not (nothing was tried)
    expect(Number(after.n) - Number(before.n)).toBe(/不存在/.test(message) ? 1 : 0);
  });
});

describe('stock against orders and exchanges at the same moment', () => {
  it('an edit saved from a form read before an order keeps the order’s decrement', async () => {
    const buyer = await t.createMember({ credit2: 100_000 });
    const token = await t.signIn(buyer);
    const address = (await t.api('member.address.submit', { token, params: { id: 0, realname: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' } })).body.id;
    const form = (await admin(t, 'goods.detail', { shop: 'materials', id: goods.qr }, { session: operations })).body.goods;
    const placed = await t.api('order.create.submit', { token, params: { id: goods.qr, addressid: address, 'goods[0][id]': goods.qr, 'goods[0][total]': 3 } });
    expect(placed.body.error).toBe(0);
    const saved = await admin(t, 'goods.saveMaterials', { ...form, pictures: form.pictures.map((p: { path: string }) => p.path), title: '收款码牌（新）' }, { session: operations });
    expect(saved.body.error).toBe(0);
    expect((await goodsRow(goods.qr)).stock).toBe(form.stock - 3);
  });

  it('orders and stock changes sent together: every unit is accounted for', async () => {
    const buyers = await Promise.all(Array.from({ length: 6 }, () => t.createMember({ credit2: 100_000 })));
    const tokens = await Promise.all(buyers.map((b) => t.signIn(b)));
    const addresses = await Promise.all(tokens.map(async (token) => (await t.api('member.address.submit', { token, params: { id: 0, realname: '李四', mobile: '13912345679', province: '广东省', city: '深圳市', area: '南山区', address: '1号' } })).body.id));
    await t.db.updateTable('goods').set({ stock: 4 }).where('id', '=', goods.own).execute();
    const orders = tokens.map((token, i) => t.api('order.create.submit', { token, params: { id: goods.own, addressid: addresses[i], 'goods[0][id]': goods.own, 'goods[0][total]': 1 } }));
    const changes = [3, -2, 5].map((change) => admin(t, 'goods.stock', { shop: 'materials', id: goods.own, change }, { session: operations }));
    const [placed, changed] = await Promise.all([Promise.all(orders), Promise.all(changes)]);
    const took = placed.filter((r) => r.body.error === 0).length;
    const added = changed.filter((r) => r.body.error === 0).reduce((sum, r) => sum + r.body.after - r.body.before, 0);
    expect((await goodsRow(goods.own)).stock).toBe(4 + added - took);
    expect((await goodsRow(goods.own)).stock).toBeGreaterThanOrEqual(0);
    // each change's own before and after are consistent with the stock it found
    for (const r of changed.filter((x) => x.body.error === 0)) expect(r.body.after - r.body.before).toBe([3, -2, 5][changed.indexOf(r)]);
  });

  it('a points goods’ stock change and exchanges taking pieces at once lose nothing', async () => {
    const cat = await addPointsCategory(t.db, '并发', 9);
    const id = await addPointsGoods(t.db, { category_id: cat, total: 10 });
    const exchanges = Array.from({ length: 5 }, () => t.db.transaction().execute((trx) => takeStock(trx, id, null, 2)));
    const changes = [4, -3].map((change) => admin(t, 'goods.stock', { shop: 'points', id, change }, { session: operations }));
    const [took, changed] = await Promise.all([Promise.all(exchanges), Promise.all(changes)]);
    const added = changed.filter((r) => r.body.error === 0).reduce((sum, r) => sum + r.body.after - r.body.before, 0);
    expect((await pointsRow(id)).total).toBe(10 + added - 2 * took.filter(Boolean).length);
  });
});

describe('a per-member limit on materials goods', () => {
  it('refuses an order past the limit, counting the member’s orders that still stand', async () => {
    await admin(t, 'goods.saveMaterials', materials({ id: goods.card, code: 'card', category: cats['物料'], title: '流量卡年费', price: '60', pictures: ['images/goods/card.png'], needs_delivery: false, per_member: 2 }), { session: operations });
    const member = await t.createMember({ credit2: 100_000 });
    const token = await t.signIn(member);
    const order = (n: number) => t.api('order.create.submit', { token, params: { id: goods.card, addressid: 0, 'goods[0][id]': goods.card, 'goods[0][total]': n } });
    expect((await t.api('order.create', { token, params: { id: goods.card, total: 3 } })).body.message).toBe('每人限购2件');
    expect((await order(1)).body.error).toBe(0);
    expect((await order(2)).body.message).toBe('每人限购2件，您已购1件');
    expect((await order(1)).body.error).toBe(0);
  });

  it('two orders of one member sent together never pass the limit between them', async () => {
    const member = await t.createMember({ credit2: 100_000 });
    const token = await t.signIn(member);
    const order = (remark: string) => t.api('order.create.submit', { token, params: { id: goods.card, addressid: 0, remark, 'goods[0][id]': goods.card, 'goods[0][total]': 2 } });
    const answers = await Promise.all([order('甲'), order('乙'), order('丙')]);
    expect(answers.filter((r) => r.body.error === 0)).toHaveLength(1);
    expect(answers.filter((r) => r.body.error !== 0).map((r) => r.body.message)).toEqual(['每人限购2件，您已购2件', '每人限购2件，您已购2件']);
  });
});

describe('points goods in the back office', () => {
  let cat: number;
  beforeAll(async () => {
    cat = await addPointsCategory(t.db, '家居', 1);
  });
  const points = (fields: Record<string, unknown>) => ({ category: cat, title: '保温杯', goodstype: 0, credit: 500, money: '9.9', price: '59', dispatch_price: '0', stock: 8, per_member: 1, is_home: true, on_shelf: true, sort: 1, goodsdetail: '<p>好杯</p>', ...fields });

  it('creates one the app’s points shop shows with its picture and prices, and edits it without touching its stock', async () => {
    const picture = await uploaded();
    const r = await admin(t, 'goods.savePoints', points({ picture }), { session: operations });
    expect(r.body.goods).toMatchObject({ shop: 'points', title: '保温杯', credit: 500, money: '9.90', price: '59.00', stock: 8, picture: { path: picture } });
    const id = r.body.goods.id as number;
    const member = await t.createMember();
    const token = await t.signIn(member);
    const listed = await t.api('creditshop.lists.getlist', { method: 'GET', token, params: { page: 1, cate: cat } });
    expect(listed.body.list).toEqual([{ id, thumb: expect.stringContaining(picture), title: '保温杯', credit: 500, money: '9.90' }]);
    await t.db.updateTable('creditshop_goods').set({ total: 6 }).where('id', '=', id).execute();
    expect((await admin(t, 'goods.savePoints', points({ id, picture, title: '保温杯 大号', stock: 100 }), { session: operations })).body.goods).toMatchObject({ title: '保温杯 大号', stock: 6 });
  });

  it.each([
    ['no price at all', { credit: 0, money: '0' }, '积分价格与加价金额不能都为0'],
    ['points as a fraction', { credit: '1.5' }, '积分价格须为整数'],
    ['an unknown goods type', { goodstype: 7 }, '请选择商品类型'],
    ['money with three decimals', { money: '1.234' }, '加价金额须为金额（元），最多两位小数'],
    ['no picture', { picture: '' }, '图片无效，请重新上传'],
  ])('refuses %s', async (_case, fields, message) => {
    const r = await admin(t, 'goods.savePoints', points({ picture: 'images/x.png', ...fields }), { session: operations });
    expect(r.body).toEqual({ error: 1, message });
  });

  it('lists by shelf state and keyword', async () => {
    await addPointsGoods(t.db, { title: '下架的杯子', category_id: cat, enabled: 0 });
    const list = async (p: Record<string, unknown>) => (await admin(t, 'goods.list', { shop: 'points', category: cat, ...p }, { session: viewer })).body.list.map((g: { title: string }) => g.title);
    expect(await list({ shelf: 'off' })).toEqual(['下架的杯子']);
    expect(await list({ keyword: '大号' })).toEqual(['保温杯 大号']);
  });
});

describe('categories of both shops', () => {
  it('creates, renames, orders and hides a materials category; the app’s tree follows', async () => {
    const made = await admin(t, 'goods.saveCategory', { shop: 'materials', name: '耗材', sort: 9 }, { session: operations });
    const id = made.body.list.find((c: { name: string }) => c.name === '耗材').id as number;
    expect(made.body.list[0]).toMatchObject({ id, name: '耗材', parent_id: 0, hidden: false, goods: 0 });
    const child = await admin(t, 'goods.saveCategory', { shop: 'materials', name: '纸卷', parent: id }, { session: operations });
    expect(child.body.list[1]).toMatchObject({ name: '纸卷', parent_id: id });
    await admin(t, 'goods.saveCategory', { shop: 'materials', id, name: '耗材用品', sort: 9 }, { session: operations });
    const member = await t.createMember();
    const token = await t.signIn(member);
    const tree = async () => (await t.api('shop.get_category', { token })).body.category.map((c: { name: string; child: { name: string }[] }) => [c.name, c.child.map((x) => x.name)]);
    expect((await tree())[0]).toEqual(['耗材用品', ['纸卷']]);
    await admin(t, 'goods.hideCategory', { shop: 'materials', id, hidden: true }, { session: operations });
    expect((await tree()).map((c: [string]) => c[0])).not.toContain('耗材用品');
    expect((await auditTail(t))[0]).toMatchObject({ command: 'goods category-hide', target: `goods_category:${id}`, outcome: 'ok' });
  });

  it.each([
    ['a name left empty', { shop: 'materials', name: ' ' } as Record<string, string>, '请填写分类名称'],
    ['a name too long', { shop: 'points', name: '类'.repeat(21) }, '分类名称不能超过20个字'],
    ['a name its sibling has', { shop: 'materials', name: '物料' }, '同级已有名为“物料”的分类'],
    ['a third level', { shop: 'materials', name: '三级', parent: 'child' }, '上级分类只能是一级分类'],
    ['an unknown shop', { shop: 'other', name: 'x' }, '请选择商城'],
  ])('refuses a category with %s', async (_case, p, message) => {
    const params = { ...p, ...(p.parent === 'child' ? { parent: cats['码牌'] } : {}) };
    expect((await admin(t, 'goods.saveCategory', params, { session: operations })).body).toEqual({ error: 1, message });
  });

  it('refuses to delete a category that holds goods, saying how many, and deletes an empty one', async () => {
    const full = await admin(t, 'goods.deleteCategory', { shop: 'materials', id: cats['物料'] }, { session: operations });
    expect(full.body.message).toMatch(/^分类“物料”下还有 \d+ 件商品，请先把商品移到其他分类后再删除$/);
    const parent = await admin(t, 'goods.deleteCategory', { shop: 'materials', id: cats['终端'] }, { session: operations });
    expect(parent.body.message).toMatch(/^分类“终端”下还有 \d+ 件商品/);
    const pointsCat = await addPointsCategory(t.db, '空的', 5);
    const pointsFull = await addPointsCategory(t.db, '有货', 6);
    await addPointsGoods(t.db, { category_id: pointsFull });
    expect((await admin(t, 'goods.deleteCategory', { shop: 'points', id: pointsFull }, { session: operations })).body.message).toBe('分类“有货”下还有 1 件商品，请先把商品移到其他分类后再删除');
    const gone = await admin(t, 'goods.deleteCategory', { shop: 'points', id: pointsCat }, { session: operations });
    expect(gone.body.list.map((c: { id: number }) => c.id)).not.toContain(pointsCat);
    expect((await auditTail(t))[0]).toMatchObject({ command: 'goods category-delete', target: `creditshop_category:${pointsCat}`, outcome: 'ok' });
  });

  it('gives a points category an uploaded picture, and the shop home shows it', async () => {
    const picture = await uploaded();
    const r = await admin(t, 'goods.saveCategory', { shop: 'points', name: '数码', picture, sort: 0 }, { session: operations });
    expect(r.body.list.find((c: { name: string }) => c.name === '数码').thumb).toEqual({ path: picture, url: `/attachment/${picture}` });
    const token = await t.signIn(await t.createMember());
    const home = await t.api('creditshop', { token });
    expect(home.body.data.category).toContainEqual({ id: expect.any(Number), name: '数码', thumb: expect.stringContaining(picture) });
  });
});
