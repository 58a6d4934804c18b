/*
 * Tests the points shop's pages as a signed-in member sees them: the front page, the goods list,
 * goods details, options, the exchange screen and the member's own records. The rows are written
 * directly through the fixture and the pages are then asked through the API. The clock stands
 * still at NOW, so the times in the answers are exact. The tests share one signer, two categories
 * and the shop setting, and later tests meet rows written by earlier ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { putSetting } from '../../src/domain/settings/setting.repo';
import { SYSSET_KEY } from '../../src/domain/settings/sysset';
import { useTestContext } from '../context';
import { NOW, addCategory, addGoods, addLog } from './creditshop-fixture';

const t = useTestContext({ clock: () => NOW });
let member: number;
let token: string;
let other: number;
let cups: number;
let gifts: number;

beforeAll(async () => {
  member = await t.createMember({ nickname: '代理甲', credit1: 1000 });
  token = await t.signIn(member);
  other = await t.createMember({ nickname: '王小二', avatar: 'images/a.png', credit1: 1000 });
  cups = await addCategory(t.db, '杯子', 1);
  gifts = await addCategory(t.db, '礼品', 2);
  // The second banner is switched off, so the front page test expects just the first.
  await t.db.insertInto('creditshop_adv').values([{ thumb: 'images/b1.png', sort: 1, enabled: 1 }, { thumb: 'images/off.png', sort: 2, enabled: 0 }]).execute();
});

/**
 * Reads token when it is called, not when it is defined, so it works for requests made after
 * beforeAll has signed the member in.
 */
const call = (route: string, params: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST') => t.api(route, { params, token, method }).then((r) => r.body);

describe('creditshop', () => {
  it('answers the banners, categories and home goods with full picture addresses, and the currency names', async () => {
    const home = await addGoods(t.db, { title: '首页好物', is_home: 1, money_fen: 250, category_id: cups });
    const r = await call('creditshop');
    expect(r.error).toBe(0);
    expect(r.data.advs).toEqual([{ id: expect.any(Number), thumb: 'http://localhost:80/attachment/images/b1.png' }]);
    expect(r.data.category.map((c: { name: string }) => c.name)).toEqual(['杯子', '礼品']);
    // Looks for this one entry among the others, so further goods on the front page would not
    // break the test. The 250 fen come back as 2.50.
    expect(r.data.exchanges).toContainEqual({ id: home, thumb: expect.stringMatching(/\/attachment\/images\/g\d+\.png$/), title: '首页好物', credit: 100, money: '2.50' });
    expect(r.sysset.texts).toEqual({ credit: '积分', money: '余额' });

    await putSetting(t.db, SYSSET_KEY, { shopname: '测试商城', texts: { credit: '金豆', money: '零钱' } });
    expect((await call('creditshop')).sysset.texts).toEqual({ credit: '金豆', money: '零钱' });
    // Drops the custom currency names but keeps the shop name. The record detail test at the end
    // expects that name, so this line also prepares that test.
    await putSetting(t.db, SYSSET_KEY, { shopname: '测试商城' });
  });

  it('needs a session', async () => {
    expect((await t.api('creditshop')).body.error).toBe(10003);
  });
});

describe('creditshop.lists.getlist', () => {
  let literal: number;
  beforeAll(async () => {
    // Twelve sets plus the one with special characters make thirteen on sale, enough for a second
    // page. The withdrawn goods added last must not be counted.
    for (let i = 0; i < 12; i += 1) await addGoods(t.db, { title: `礼品套装${i + 1}`, category_id: gifts });
    literal = await addGoods(t.db, { title: "满100%_送'好礼'", category_id: gifts });
    await addGoods(t.db, { title: '下架的礼品', category_id: gifts, enabled: 0 });
  });
  const list = (params: Record<string, string | number>) => call('creditshop.lists.getlist', params, 'GET');

  it('pages one category, newest first, ten a page, and a page past the end is empty', async () => {
    const p1 = await list({ page: 1, cate: gifts, keywords: '' });
    expect(p1).toMatchObject({ error: 0, total: 13, pagesize: 10 });
    // The goods with special characters was the last one added that is on sale, so it leads the
    // newest-first list.
    expect(p1.list[0].id).toBe(literal);
    const p2 = await list({ page: 2, cate: gifts });
    expect(p2.list).toHaveLength(3);
    // Thirteen distinct ids over two pages show that none is repeated or skipped at the page
    // boundary.
    expect(new Set([...p1.list, ...p2.list].map((g: { id: number }) => g.id)).size).toBe(13);
    expect((await list({ page: 3, cate: gifts })).list).toEqual([]);
  });

  // The percent sign and underscore are wildcards in SQL LIKE. Left unescaped they would match far
  // more than the one title that contains them. In the first case 套装1 is also the start of 套装10,
  // 套装11 and 套装12, hence four results.
  it.each([
    ['plain words', '套装1', ['礼品套装12', '礼品套装11', '礼品套装10', '礼品套装1']],
    ['a percent sign, literally', '%', ["满100%_送'好礼'"]],
    ['an underscore, literally', '_', ["满100%_送'好礼'"]],
    ['a quote, literally', "'好礼'", ["满100%_送'好礼'"]],
    ['nothing found', '没有这个', []],
  ])('matches the keywords as plain text: %s', async (_name, keywords, titles) => {
    // Category 0 searches across the categories, so the titles are checked against whatever goods
    // the file has added so far.
    const r = await list({ page: 1, cate: 0, keywords });
    expect(r.list.map((g: { title: string }) => g.title)).toEqual(titles);
    expect(r.total).toBe(titles.length);
  });

  it('refuses keywords over 50 characters and a negative category', async () => {
    // 51 characters is one past the limit.
    expect((await list({ keywords: '礼'.repeat(51) })).message).toBe('参数错误：关键字过长');
    expect((await list({ cate: -1 })).error).toBe(10002);
  });
});

describe('creditshop.detail', () => {
  it('answers the goods, what the signer may do, others exchanges without their identity, and recommendations', async () => {
    // Values are stored in fen and answered as yuan strings: 990 becomes 9.90, 8900 becomes 89.00
    // and 600 becomes 6.00.
    const g = await addGoods(t.db, { title: '保温杯', category_id: cups, credit: 300, money_fen: 990, price_fen: 8900, dispatch_fen: 600, total: 7, joins: 41, goodsdetail: '<p>好杯</p>' });
    await addGoods(t.db, { title: '马克杯', category_id: cups });
    await addLog(t.db, { member_id: other, goods_id: g, status: 2, created_at: NOW - 60 });
    // Status 0 is an exchange not yet paid, and it must not appear among the others' exchanges
    // below.
    await addLog(t.db, { member_id: other, goods_id: g, status: 0 });
    const r = await call('creditshop.detail', { id: g });
    expect(r.goods).toEqual({
      id: g, title: '保温杯', thumb: expect.stringContaining('/attachment/'), goodstype: 0, total: 7, joins: 41, dispatchprice: '6.00',
      credit: 300, money: '9.90', price: '89.00', goodsdetail: '<p>好杯</p>', isdraw: 0, canbuy: true, buymsg: '',
    });
    // The name is masked between its first and last character and the openid is blank, so the
    // exchanger is not identified. The time is NOW less sixty seconds shown in UTC+8, 03:32:20.
    expect(r.log).toEqual([{ openid: '', avatar: 'http://localhost:80/attachment/images/a.png', nickname: '王**二', createtime_str: '2025-12-18 03:32:20' }]);
    expect(r.goodsrec.map((x: { title: string }) => x.title)).toContain('马克杯');
    // The goods being viewed is not recommended on its own page.
    expect(r.goodsrec.map((x: { id: number }) => x.id)).not.toContain(g);
  });

  // Each case changes the default goods just enough to block the exchange. The signer has 1,000
  // points, so a price of 1,001 is one too many. A group the signer is not in gives the goods' own
  // message if it has one, otherwise the general one.
  it.each([
    ['sold out', { total: 0 }, '已兑完'],
    ['not started', { starts_at: NOW + 60 }, '兑换尚未开始'],
    ['ended', { ends_at: NOW - 60 }, '兑换已结束'],
    ['of another level, with its own reason', { group_ids: '999', buymsg: '仅限金牌代理兑换' }, '仅限金牌代理兑换'],
    ['of another level', { group_ids: '999' }, '您的等级暂不能兑换该商品'],
    ['dearer than the points', { credit: 1001 }, '积分不足'],
  ])('says why it cannot be exchanged when %s', async (_name, fields, buymsg) => {
    const g = await addGoods(t.db, fields);
    expect((await call('creditshop.detail', { id: g })).goods).toMatchObject({ canbuy: false, buymsg });
  });

  it('counts the per-member limit against the signer only', async () => {
    const g = await addGoods(t.db, { per_member: 2 });
    // A single record of two uses up the limit, so it is the quantity that counts and not the
    // number of records.
    await addLog(t.db, { member_id: member, goods_id: g, goods_num: 2 });
    expect((await call('creditshop.detail', { id: g })).goods).toMatchObject({ canbuy: false, buymsg: '每人限兑2份，您已兑满' });
    const otherToken = await t.signIn(other);
    expect((await t.api('creditshop.detail', { params: { id: g }, token: otherToken })).body.goods.canbuy).toBe(true);
  });

  it('refuses an unknown or withdrawn goods', async () => {
    // Withdrawn and unknown goods get the same answer, while an id of 0 is already refused as a
    // bad parameter.
    const off = await addGoods(t.db, { enabled: 0 });
    expect(await call('creditshop.detail', { id: off })).toEqual({ error: 1, message: '商品不存在或已下架' });
    expect(await call('creditshop.detail', { id: 999_999 })).toEqual({ error: 1, message: '商品不存在或已下架' });
    expect((await call('creditshop.detail', { id: 0 })).error).toBe(10002);
  });
});

describe('creditshop.detail.option and creditshop.create', () => {
  it('answers the options, and prices the exchange screen by the chosen one; a foreign option is refused', async () => {
    const g = await addGoods(t.db, { credit: 200, money_fen: 100, dispatch_fen: 500, total: 9 });
    // A second goods whose option exists but does not belong to the first, which is what the last
    // check needs.
    const h = await addGoods(t.db);
    const [blue, foreign] = await t.db
      .insertInto('creditshop_option')
      .values([{ goods_id: g, title: '蓝色', total: 4, credit: 250, money_fen: 0 }, { goods_id: h, title: '别家的', total: 1, credit: 1, money_fen: 0 }])
      .returning('id')
      .execute();
    expect((await call('creditshop.detail.option', { id: g })).options).toEqual([{ id: blue.id, title: '蓝色', total: 4, credit: 250, money: '0.00' }]);
    // An empty optionid means no option was chosen, so the goods' own price and stock apply. The
    // figures are per piece: with num at 5 the money is still 1.00.
    const plain = await call('creditshop.create', { id: g, optionid: '', num: 5 });
    expect(plain.goods).toMatchObject({ id: g, optiontitle: '', credit: 200, money: '1.00', dispatch: '5.00', total: 9, canbuy: true });
    // The chosen option replaces the points, the money and the stock of the goods: 250 points, no
    // money and 4 left.
    const chosen = await call('creditshop.create', { id: g, optionid: blue.id, num: 1 });
    expect(chosen.goods).toMatchObject({ optiontitle: '蓝色', credit: 250, money: '0.00', total: 4 });
    expect(await call('creditshop.create', { id: g, optionid: foreign.id })).toEqual({ error: 1, message: '所选规格不存在' });
  });
});

describe('creditshop.log.getlist and creditshop.log.detail', () => {
  let shipped: number;
  let theirs: number;
  beforeAll(async () => {
    const g = await addGoods(t.db, { title: '双肩包', dispatch_fen: 800 });
    for (let i = 0; i < 11; i += 1) await addLog(t.db, { member_id: member, goods_id: g, status: 2 });
    // Added after the eleven plain records and so the newest of the signer's. The address is
    // stored in the record itself as JSON, and the detail page answers from it.
    shipped = await addLog(t.db, {
      member_id: member, goods_id: g, status: 3, credit: 2500, money_fen: 800, dispatch_fen: 800, address_id: 7, time_send: NOW + 3600,
      expresscom: '顺丰速运', expresssn: 'SF123', address: JSON.stringify({ id: 7, realname: '李明', mobile: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园' }),
    });
    theirs = await addLog(t.db, { member_id: other, goods_id: g });
  });

  it('pages the own records newest first, by state too, with their state in words', async () => {
    const p1 = await call('creditshop.log.getlist', { page: 1, status: '', merchid: 0 });
    // A lower bound, because the limit test above also wrote a record for this member.
    expect(p1.total).toBeGreaterThanOrEqual(12);
    expect(p1.list[0]).toMatchObject({ id: shipped, status: 3, status_name: '已发货', title: '双肩包', goods_num: 1, credit: 2500, money: '8.00' });
    expect(p1.list.map((l: { id: number }) => l.id)).not.toContain(theirs);
    // An empty status means no filter. Joining both pages and counting distinct ids shows that no
    // record is on two pages.
    const all = [...p1.list, ...(await call('creditshop.log.getlist', { page: 2, status: '' })).list];
    expect(new Set(all.map((l: { id: number }) => l.id)).size).toBe(all.length);
    const done = await call('creditshop.log.getlist', { page: 1, status: 3 });
    expect(done.list.every((l: { status: number }) => l.status === 3)).toBe(true);
    expect(await call('creditshop.log.getlist', { page: 1, status: 'x' })).toEqual({ error: 1, message: '状态有误' });
  });

  it('shows one own record with its shipment, address and times; another member’s is refused', async () => {
    const r = await call('creditshop.log.detail', { id: shipped, shine: 1 });
    // Shipped at NOW plus an hour, shown in UTC+8. No finish time was written, so that field is an
    // empty string.
    expect(r.log).toMatchObject({ status: 3, addressid: 7, expresscom: '顺丰速运', expresssn: 'SF123', credit: 2500, money: '8.00', time_sendstr: '2025-12-18 04:33:20', time_finishstr: '' });
    expect(r.goods).toMatchObject({ title: '双肩包', goodstype: 0, isverify: 0, dispatch: '8.00' });
    expect(r.address).toMatchObject({ realname: '李明', city: '深圳市' });
    expect(r.shop).toEqual({ name: '测试商城' });
    // A record of another member gets the answer for one that does not exist, so the reply does
    // not reveal that it is there.
    expect(await call('creditshop.log.detail', { id: theirs })).toEqual({ error: 1, message: '兑换记录不存在' });
  });
});
