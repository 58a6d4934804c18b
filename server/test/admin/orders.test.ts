/*
 * Runs the back office's order routes (list, detail, ship, refund, CSV export) against orders
 * placed and paid through the member app's own API. beforeAll moves a settable clock from three
 * days ago to NOW while it places four orders, and keeps their ids in one object that the tests
 * share. The tests run in order on one database: the list cases need the orders still unshipped
 * and unrefunded, and later cases rely on the shipment and refunds made before them. Writes are
 * checked in the answer and then in the audit log, the member's app, or the stock, balance and
 * table rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { useTestContext } from '../context';
import { manualTimers } from '../payments/fixture';
import { seedCatalogue } from '../routes/shop-fixture';
import { admin, auditTail, operatorSession, type OperatorSession } from './helpers';

// 2027-01-15 12:00 in UTC+8
const NOW = 1_800_000_000;
/**
 * The context's clock reads this variable on each call, so assigning it moves the server's time.
 * It has to be back at NOW before the tests run, because they expect dates such as a send_time of
 * 2027-01-15 16:00:00.
 */
let now = NOW;
/**
 * Timers fired by hand: payment work scheduled through them waits for timers.fire(), which
 * paidAtProvider calls once it has confirmed the payment.
 */
const timers = manualTimers();
const t = useTestContext({ clock: () => now, payments: { timers: timers.timers, random: () => 1 } });

/**
 * Goods ids by their short code ('qr', 'pos', 'card'), filled by beforeAll.
 */
let goods: Record<string, number>;
let buyer: number;
let other: number;
let buyerToken: string;
let otherToken: string;
/**
 * Address id by member token. order() looks the address up by the token it is given, so a token
 * needs its entry here before its first order.
 */
const addresses = new Map<string, number>();
let operations: OperatorSession;
let finance: OperatorSession;
let viewer: OperatorSession;

/**
 * Submitted for both members and compared whole with the address in the order detail, so a change
 * here also changes the consignee text and the CSV line expected below.
 */
const ADDRESS = { realname: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' };
/**
 * Numbers the orders so that their remarks differ from one another.
 */
let placedCount = 0;

/** An order of `total` of one goods, placed the way the app does, optionally paid from the balance. */
async function order(token: string, code: string, total: number, paid: boolean): Promise<number> {
  // Counted before the request, so a submission that fails uses up its number too.
  placedCount += 1;
  // The goods line carries a price of 0.01 and the title 'x' on purpose. The list test reads 15.00
  // and 收款码牌×3 for three code plates, which shows that the stored order does not take its price or
  // title from the request.
  const r = await t.api('order.create.submit', {
    token,
    params: { id: goods[code], addressid: addresses.get(token)!, remark: `第${placedCount}单`, 'goods[0][id]': goods[code], 'goods[0][total]': total, 'goods[0][promotionprice]': '0.01', 'goods[0][title]': 'x' },
  });
  // Throws the whole answer, so a failed setup shows the server's message rather than an undefined
  // order id further on.
  if (r.body.error !== 0) throw new Error(JSON.stringify(r.body));
  const id = r.body.orderid as number;
  // Paying with 'credit' takes the member's balance, so these orders are paid without the sandbox
  // or the timers.
  if (paid) expect((await t.api('order.pay.complete', { token, params: { id, type: 'credit' } })).body.error).toBe(0);
  return id;
}

/** An order of one code plate paid at the sandbox through its pay page. */
async function paidAtProvider(): Promise<number> {
  // Left unpaid by order(), since the payment is to come through the provider.
  const id = await order(buyerToken, 'qr', 1, false);
  const { ordersn } = await t.db.selectFrom('shop_order').select('ordersn').where('id', '=', id).executeTakeFirstOrThrow();
  // The answer's data is the address of the pay page. Its path leads to the confirm route, and its
  // query parameter t has to go back in the confirming body to name the payment.
  const url = new URL((await t.api('payapp.alipay.pay.get_payinfo', { method: 'GET', token: buyerToken, params: { ordersn } })).body.data);
  await t.inject({ method: 'POST', url: `${url.pathname}/confirm`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ t: url.searchParams.get('t') }) });
  // Runs the payment work waiting on the manual timers. Nothing is asserted here: the caller
  // checks that the order row has reached status 1.
  await timers.fire();
  return id;
}

const orderRow = (id: number) => t.db.selectFrom('shop_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const ids = (body: { list: Array<{ id: number }> }) => body.list.map((o) => o.id);

/**
 * Ids of the four shared orders. The variable is still undefined while the it.each tables are
 * built, because vitest collects the tests before it runs beforeAll. For this reason the tables
 * hold functions that read it later.
 */
let o: { unpaid: number; paidQr: number; paidPos: number; otherCard: number };

// Places the orders from oldest to newest, so the list's newest-first order is the reverse of this
// one. The last two are placed at the same clock time, and the list is expected to put the later
// one, otherCard, first.
beforeAll(async () => {
  goods = await seedCatalogue(t, NOW - 86400);
  buyer = await t.createMember({ credit2: 100_000, mobile: '13800000001' });
  other = await t.createMember({ credit2: 100_000, mobile: '13800000002' });
  buyerToken = await t.signIn(buyer);
  otherToken = await t.signIn(other);
  for (const token of [buyerToken, otherToken]) addresses.set(token, (await t.api('member.address.submit', { token, params: { id: 0, ...ADDRESS } })).body.id);
  // Three days back, so the time to pay has run out by NOW: the list cases expect this order under
  // 'closed' and nothing under 'unpaid'.
  now = NOW - 3 * 86400; // 2027-01-12
  const unpaid = await order(buyerToken, 'qr', 1, false);
  now = NOW - 86400; // 2027-01-14
  const paidQr = await order(buyerToken, 'qr', 3, true);
  // The clock stays here for the remaining setup and all the tests.
  now = NOW; // 2027-01-15
  const paidPos = await order(buyerToken, 'pos', 1, true);
  const otherCard = await order(otherToken, 'card', 1, true);
  o = { unpaid, paidQr, paidPos, otherCard };
  // Sessions are opened with NOW, after the clock has returned to it. The tests read as viewer,
  // ship and export as operations, and refund as finance.
  operations = await operatorSession(t, 'operations', NOW);
  finance = await operatorSession(t, 'finance', NOW);
  viewer = await operatorSession(t, 'viewer', NOW);
});

describe('the materials-shop orders in the back office', () => {
  // Both ends of a day range count: 13 to 14 January finds the order placed on the 14th. The
  // amount band includes its lower end too: min 15 keeps paidQr at exactly 15.00, while paidPos at
  // 209.00 falls outside max 100.
  it.each([
    ['every order, newest first', {}, () => [o.otherCard, o.paidPos, o.paidQr, o.unpaid]],
    ['awaiting shipment', { state: 'paid' }, () => [o.otherCard, o.paidPos, o.paidQr]],
    ['none unpaid: an unpaid order past its time is closed', { state: 'unpaid' }, () => []],
    ['closed', { state: 'closed' }, () => [o.unpaid]],
    ['one member', { member: 'OTHER' }, () => [o.otherCard]],
    ['one mobile number', { mobile: '13800000002' }, () => [o.otherCard]],
    ['a mobile number of nobody', { mobile: '13800009999' }, () => []],
    ['holding one goods', { goods: 'QR' }, () => [o.paidQr, o.unpaid]],
    ['a day range', { from: '2027-01-13', to: '2027-01-14' }, () => [o.paidQr]],
    ['from a day on', { from: '2027-01-15' }, () => [o.otherCard, o.paidPos]],
    ['an amount band', { min: '15', max: '100' }, () => [o.otherCard, o.paidQr]],
    ['a state, a goods and a band', { state: 'paid', goods: 'QR', min: '15.00' }, () => [o.paidQr]],
  ])('lists %s', async (_name, filter, expected) => {
    // 'OTHER' and 'QR' stand for ids that exist only after beforeAll, so they are exchanged for
    // the real ones here, when the test runs.
    const params = Object.fromEntries(Object.entries(filter).map(([k, v]) => [k, v === 'OTHER' ? other : v === 'QR' ? goods.qr : v]));
    const res = await admin(t, 'orders.list', params, { session: viewer });
    expect(res.body.error).toBe(0);
    expect(ids(res.body)).toEqual(expected());
    expect(res.body.total).toBe(expected().length);
  });

  it('answers a row with its member, goods, state and consignee, and pages on the server', async () => {
    // Three orders are paid. With two to a page, otherCard and paidPos fill the first and paidQr
    // is alone on the second, while total still counts all three.
    const res = await admin(t, 'orders.list', { state: 'paid', size: 2, page: 2 }, { session: viewer });
    expect(res.body).toMatchObject({ total: 3, page: 2, size: 2 });
    expect(res.body.list).toEqual([
      {
        id: o.paidQr,
        ordersn: expect.stringMatching(/^SH/),
        member: expect.objectContaining({ id: buyer, mobile: '13800000001' }),
        state: 'paid',
        state_text: '待发货',
        price: '15.00',
        goods: '收款码牌×3',
        pay_text: '余额',
        consignee: '张三 13912345678',
        express_company: '',
        express_sn: '',
        created_at: '2027-01-14 16:00:00',
      },
    ]);
  });

  // A field malformed by itself answers 400, including 30 February, which has the right pattern
  // but is no day. Two good fields that contradict each other answer 409.
  it.each([
    [{ state: 'lost' }, 400, '参数错误：状态格式不正确'],
    [{ from: '2027-02-30' }, 400, '日期无效'],
    [{ min: '1.234' }, 400, '金额格式应为元，最多两位小数'],
    [{ from: '2027-01-15', to: '2027-01-14' }, 409, '开始日期不能晚于结束日期'],
    [{ min: '20', max: '10' }, 409, '最小金额不能大于最大金额'],
  ])('refuses the filter %j in Chinese', async (filter, status, message) => {
    const res = await admin(t, 'orders.list', filter, { session: viewer });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: 1, message });
  });

  it('shows an order with its address and lines', async () => {
    // The price is the goods plus the dispatch: 199.00 + 10.00 = 209.00.
    const res = await admin(t, 'orders.detail', { id: o.paidPos }, { session: viewer });
    expect(res.body.order).toMatchObject({
      id: o.paidPos,
      state_text: '待发货',
      goods_price: '199.00',
      dispatch_price: '10.00',
      price: '209.00',
      address: ADDRESS,
      lines: [{ goods_id: goods.pos, title: '智能POS', price: '199.00', total: 1, amount: '199.00', thumb: expect.stringContaining('images/goods/pos.png') }],
      can_ship: true,
      can_refund: true,
      refund_text: '',
    });
    expect((await admin(t, 'orders.detail', { id: 987_654 }, { session: viewer })).body).toEqual({ error: 1, message: '订单 987654 不存在' });
  });

  it('ships an order under the operator’s name, and the member’s app shows it 待收货 with its tracking number', async () => {
    // The company is sent with spaces around it and expected back trimmed, both here and in the
    // member's app. This order stays shipped from now on, and the refund refusals below use it as
    // their shipped order.
    const res = await admin(t, 'orders.ship', { id: o.paidPos, company: ' 顺丰速运 ', sn: 'SF1234567890' }, { session: operations });
    expect(res.body.order).toMatchObject({ state: 'shipped', state_text: '待收货', express_company: '顺丰速运', express_sn: 'SF1234567890', send_time: '2027-01-15 16:00:00', can_ship: false, can_refund: false });
    expect(await auditTail(t)).toEqual([{ operator: operations.name, command: 'orders ship', target: `order:${o.paidPos}`, outcome: 'ok' }]);
    const app = (await t.api('order.detail', { token: buyerToken, params: { id: o.paidPos } })).body.order;
    expect(app).toMatchObject({ statusstr: '待收货', expresscom: '顺丰速运', expresssn: 'SF1234567890' });
    expect(ids((await admin(t, 'orders.list', { state: 'shipped' }, { session: viewer })).body)).toEqual([o.paidPos]);
  });

  // The parameters are functions because the order ids are not known when this table is built. Bad
  // or lacking fields answer 400, while an order that is unknown or in the wrong state answers
  // 409.
  it.each([
    ['no company', () => ({ id: o.paidQr, sn: 'SF1234567' }), 400, '请填写快递公司'],
    ['a blank company', () => ({ id: o.paidQr, company: '  ', sn: 'SF1234567' }), 400, '请填写快递公司'],
    ['a bad tracking number', () => ({ id: o.paidQr, company: '顺丰速运', sn: 'SF 12' }), 400, '快递单号须为4到40位字母、数字或-'],
    ['no order', () => ({ company: '顺丰速运', sn: 'SF1234567' }), 400, '参数错误：缺少订单编号'],
    ['an unknown order', () => ({ id: 987_654, company: '顺丰速运', sn: 'SF1234567' }), 409, '订单不存在'],
    ['an unpaid order', () => ({ id: o.unpaid, company: '顺丰速运', sn: 'SF1234567' }), 409, '只有待发货的订单可以发货'],
  ])('refuses to ship %s in Chinese and changes nothing', async (_name, params, status, message) => {
    // Compares all rows of the table, sorted by id so that the two reads line up, which would also
    // catch a change to some other order.
    const before = await t.db.selectFrom('shop_order').selectAll().orderBy('id').execute();
    const res = await admin(t, 'orders.ship', params(), { session: operations });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: 1, message });
    expect(await t.db.selectFrom('shop_order').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it('refunds a balance payment at once: stock and balance back, under the operator’s name', async () => {
    const stock = async () => (await t.db.selectFrom('goods').select('stock').where('id', '=', goods.card).executeTakeFirstOrThrow()).stock;
    // Read before the refund, so the checks are on differences: one card back in stock and 6000
    // back on the balance, which is 60.00 counted in hundredths.
    const [stockBefore, balanceBefore] = [await stock(), (await balancesOf(t.db, other)).balance];
    const res = await admin(t, 'orders.refund', { id: o.otherCard, reason: '缺货' }, { session: finance });
    expect(res.body).toMatchObject({ error: 0, arrived: true, order: { state: 'refunded', state_text: '已退款', refund_text: '已退回', can_refund: false } });
    expect(await stock()).toBe(stockBefore + 1);
    expect((await balancesOf(t.db, other)).balance).toBe(balanceBefore + 6000);
    expect(await auditTail(t)).toEqual([{ operator: finance.name, command: 'orders refund', target: `order:${o.otherCard}`, outcome: 'ok' }]);
    // The second refund is refused and must still leave an audit line, whose outcome carries the
    // same message as the answer.
    const again = await admin(t, 'orders.refund', { id: o.otherCard }, { session: finance });
    expect(again.body).toEqual({ error: 1, message: '只有待发货的订单可以退款' });
    expect(await auditTail(t)).toEqual([{ operator: finance.name, command: 'orders refund', target: `order:${o.otherCard}`, outcome: 'refused: 只有待发货的订单可以退款' }]);
  });

  it('shows a provider’s refund 退款中 until the provider takes it, and sends it again on demand', async () => {
    const id = await paidAtProvider();
    expect((await orderRow(id)).status).toBe(1);
    // Makes the sandbox refuse one refund, so the first attempt fails at the provider and the
    // second goes through.
    t.app.payments.gateway.sandbox!.refuseRefunds(1);
    // The order becomes 'refunded' although the money has not arrived. Only the texts say 退款中, and
    // can_refund stays true so that the operator can send the refund again.
    const first = await admin(t, 'orders.refund', { id, reason: '缺货' }, { session: finance });
    expect(first.body).toMatchObject({ arrived: false, order: { state: 'refunded', state_text: '退款中', refund_text: '退款中', can_refund: true } });
    expect(ids((await admin(t, 'orders.list', { state: 'refunded' }, { session: viewer })).body)).toContain(id);
    const app = (await t.api('order.detail', { token: buyerToken, params: { id } })).body.order;
    expect(app.statusstr).toBe('退款中');
    // The same route sends the refund again, this time without a reason. Unlike a balance refund
    // already returned, this order is not refused for its state.
    const again = await admin(t, 'orders.refund', { id }, { session: finance });
    expect(again.body).toMatchObject({ arrived: true, order: { state_text: '已退款', refund_text: '已退回', can_refund: false } });
    expect(await orderRow(id)).toMatchObject({ status: 4, refund_state: 3 });
  });

  // 101 characters are one more than the limit of 100. The shipped order is the one sent out by
  // the shipping test above, so this case depends on that test having run.
  it.each([
    ['a reason too long', () => ({ id: o.paidQr, reason: '因'.repeat(101) }), 400, '退款原因不能超过100个字'],
    ['a reason that is not text', () => ({ id: o.paidQr, reason: 5 }), 400, '退款原因应为文字'],
    ['an unknown order', () => ({ id: 987_654 }), 409, '订单不存在'],
    ['a shipped order', () => ({ id: o.paidPos }), 409, '只有待发货的订单可以退款'],
  ])('refuses to refund %s in Chinese and changes nothing', async (_name, params, status, message) => {
    // Counts the refund and ledger rows as well as comparing the orders, so money moved without a
    // change to the order would be noticed. The type argument of countAll converts nothing at run
    // time, hence the Number().
    const count = async (table: 'payment_refund' | 'ledger_posting') => Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const before = [await t.db.selectFrom('shop_order').selectAll().orderBy('id').execute(), await count('payment_refund'), await count('ledger_posting')];
    const res = await admin(t, 'orders.refund', params(), { session: finance });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: 1, message });
    expect([await t.db.selectFrom('shop_order').selectAll().orderBy('id').execute(), await count('payment_refund'), await count('ledger_posting')]).toEqual(before);
  });

  it('exports the filtered orders as CSV with their addresses, audited', async () => {
    // Of the code plate orders only paidQr is still paid: the unpaid one has closed and the one
    // paid at the sandbox was refunded. The file therefore has two lines, the header and one
    // order.
    const res = await t.app.inject({ method: 'GET', url: `/admin/api/orders.csv?goods=${goods.qr}&state=paid`, headers: { cookie: operations.cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toContain('orders-20270115.csv');
    // Takes off a leading byte order mark, which would otherwise stick to the first column name,
    // and the trailing line break, which would count as a third line.
    const lines = res.body.replace(/^\uFEFF/, '').trim().split(/\r?\n/);
    expect(lines[0]).toBe('编号,订单号,会员编号,手机号,昵称,状态,金额,商品,支付方式,收货人,电话,省,市,区,地址,快递公司,快递单号,下单时间,发货时间,备注');
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(`${o.paidQr},SH`);
    expect(lines[1]).toContain('待发货,15.00,收款码牌×3,余额,张三,13912345678,广东省,深圳市,南山区,科技园1号');
    expect(await auditTail(t)).toEqual([{ operator: operations.name, command: 'orders export', target: 'orders', outcome: 'ok' }]);
  });
});
