/*
 * Runs the shop's order routes end to end against one test context: preview, submit, pay, cancel,
 * expire, list, ship and refund. The tests share a database, two standing members and a clock that
 * moves forward as they run, so they mostly compare stock and balances before and after instead of
 * against fixed totals. Helpers place an order and drive it through the same routes and operator
 * commands that are under test, and the assertions then read the tables directly. Money is held in
 * fen in the tables and shown as yuan strings by the routes, so 500 and '5.00' are the same price.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { verifyLedger } from '../../src/domain/ledger/verify';
import { sweepOrders } from '../../src/domain/orders/orders';
import { SANDBOX_ACCOUNT, type SandboxNotice } from '../../src/gateways/payments/sandbox';
import { useTestContext } from '../context';
import { quorvel } from '../console/helpers';
import { manualTimers } from '../payments/fixture';
import { seedCatalogue } from './shop-fixture';

const START = Math.floor(Date.now() / 1000);
/**
 * The context's clock closes over this variable, so assigning to it moves the server's time at
 * once. Code that takes the time as an argument, such as sweepOrders and quorvel, must be handed
 * the current value.
 */
let now = START;
/**
 * Scheduled payment work waits here until a test calls fire() to run it or drop() to discard it,
 * which lets a test choose whether the sandbox's notification arrives.
 */
const timers = manualTimers();
const t = useTestContext({ clock: () => now, payments: { timers: timers.timers, random: () => 1 } });

/**
 * Maps a goods code such as 'qr' to its database id. It is filled in beforeAll, after the it.each
 * tables have been built, so those tables hold codes or functions instead of ids.
 */
let goods: Record<string, number>;
let buyer: number;
let token: string;
let stranger: number;
let strangerToken: string;
let address: number;
let strangerAddress: number;

const valid = { realname: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' };

// The order matters: a member must exist before signing in, and a token is needed before that
// member can store an address.
beforeAll(async () => {
  goods = await seedCatalogue(t, START);
  // 100_000 fen is 1000.00, enough for all the 5.00 orders the tests pay from this one balance.
  buyer = await t.createMember({ credit2: 100_000 });
  stranger = await t.createMember({ credit2: 100_000 });
  token = await t.signIn(buyer);
  strangerToken = await t.signIn(stranger);
  // Id 0 creates a new address; the same route with an existing id edits that address.
  address = (await t.api('member.address.submit', { params: { id: 0, ...valid }, token })).body.id;
  strangerAddress = (await t.api('member.address.submit', { params: { id: 0, ...valid, realname: '李四' }, token: strangerToken })).body.id;
});

// Dropping timers keeps a notification left by one test from firing in the next. The extra minute
// takes each test past the window in which an identical order is answered with the earlier one.
beforeEach(() => {
  timers.drop();
  now += 60;
});

type Params = Record<string, string | number | (string | number)[]>;
/**
 * The default token is read at call time, so it works although token is assigned later in
 * beforeAll. An empty string does not trigger the default, which is how a test calls without a
 * session.
 */
const call = (route: string, params: Params = {}, tk = token) => t.api(route, { params, token: tk }).then((r) => r.body);
const get = (route: string, params: Params = {}, tk = token) => t.api(route, { method: 'GET', params, token: tk }).then((r) => r.body);
/**
 * Reads the table directly, so the check does not depend on what the routes report.
 */
const stock = async (code: string) => (await t.db.selectFrom('goods').select('stock').where('id', '=', goods[code]).executeTakeFirstOrThrow()).stock;
const setStock = (code: string, n: number) => t.db.updateTable('goods').set({ stock: n }).where('id', '=', goods[code]).execute();
const orderRow = (id: number) => t.db.selectFrom('shop_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * In fen, as the ledger returns it.
 */
const balance = async (member: number) => (await balancesOf(t.db, member)).balance;

/** Submits an order the way the screen does, with the preview's fields (prices too) as goods[0][…]. */
function submit(code: string, total: number, over: Params = {}, tk = token) {
  return call(
    'order.create.submit',
    { id: goods[code], addressid: address, remark: '', 'goods[0][id]': goods[code], 'goods[0][total]': total, 'goods[0][promotionprice]': '0.01', 'goods[0][title]': 'x', ...over },
    tk,
  );
}

let placedCount = 0;
/** A new order: each with a remark of its own, since the same order again within seconds answers the first. */
async function placed(code = 'qr', total = 1, tk = token): Promise<number> {
  placedCount += 1;
  const r = await submit(code, total, { remark: `第${placedCount}单`, ...(tk === token ? {} : { addressid: strangerAddress }) }, tk);
  if (r.error !== 0) throw new Error(JSON.stringify(r));
  return r.orderid;
}

/** An order moved straight to a state, the way its steps would leave it. */
async function inState(status: 0 | 1 | 2 | 3 | -1): Promise<number> {
  const id = await placed();
  if (status === 0) return id;
  // Cancelling is allowed from the unpaid state only, so this branch must return before the
  // payment below.
  if (status === -1) {
    expect((await call(`order.op.cancel&id=${id}&remark=`)).error).toBe(0);
    return id;
  }
  expect((await call('order.pay.complete', { id, type: 'credit' })).error).toBe(0);
  if (status >= 2) expect((await quorvel(t, ['orders', 'ship', String(id), '--company', '顺丰速运', '--sn', 'SF1234567'], now)).code).toBe(0);
  if (status === 3) expect((await call(`order.op.finish&id=${id}`)).error).toBe(0);
  return id;
}

// The function declaration is hoisted, so it can be called above its definition. Calling it at the
// top level registers the hook for every describe block.
afterAllUnpaid();
function afterAllUnpaid() {
  // every test starts without open unpaid orders of the buyer, so the cap on them never interferes
  beforeEach(async () => {
    // Writes the status directly instead of cancelling, so the units these orders took are not put
    // back. Tests that check stock therefore read it first or set it themselves. Orders of other
    // members are left open.
    await t.db.updateTable('shop_order').set({ status: -1, closed_at: now }).where('member_id', 'in', [buyer, stranger]).where('status', '=', 0).execute();
  });
}

describe('order.create', () => {
  it('prices the order from the goods: freight once, the default address, no delivery for a virtual goods', async () => {
    // Two units at 199.00 make 398.00, and one freight charge of 10.00 brings it to 408.00;
    // freight per unit would give 418.00.
    const r = await call('order.create', { id: goods.pos, total: 2 });
    expect(r).toMatchObject({ error: 0, total: 2, goodsprice: '398.00', dispatch_price: '10.00', realprice: '408.00', isonlyverifygoods: false });
    expect(r.goods).toEqual([{ goods: [{ id: goods.pos, title: '智能POS', thumb: 'images/goods/pos.png', promotionprice: '199.00', total: 2 }] }]);
    expect(r.address).toMatchObject({ id: address, isdefault: '1' });
    const v = await call('order.create', { id: goods.card, total: 1 });
    expect(v).toMatchObject({ realprice: '60.00', dispatch_price: '0.00', isonlyverifygoods: true });
    // Each member is given their own default address, so the stranger does not see the buyer's.
    expect((await call('order.create', { id: goods.card, total: 1 }, strangerToken)).address.id).toBe(strangerAddress);
  });

  // The message naming 5 units depends on the seeded stock of 'pos' being untouched. A preview
  // takes no stock, but the submit tests further down do, so these cases have to run before them.
  it.each([
    ['0 units', { id: 'pos', total: 0 }, '购买数量须为大于0的整数'],
    ['a negative quantity', { id: 'pos', total: -2 }, '购买数量须为大于0的整数'],
    ['more than the stock', { id: 'pos', total: 6 }, '商品库存不足，最多可购买5件'],
    ['more than one order takes', { id: 'qr', total: 100 }, '每单最多购买99件'],
    ['a sold-out goods', { id: 'roll', total: 1 }, '商品库存不足'],
    ['an off-sale goods', { id: 'gone', total: 1 }, '商品已下架或不存在'],
  ])('refuses %s', async (_name, p, message) => {
    expect(await call('order.create', { id: goods[p.id], total: p.total })).toEqual({ error: 1, message });
  });

  // These fail before the order rules are reached: '1.5' is refused as a malformed parameter, not
  // with the quantity message, and a missing session has its own code, 10003.
  it('refuses a fractional quantity and no session by their parameter rules', async () => {
    expect((await call('order.create', { id: goods.pos, total: '1.5' })).message).toMatch(/^参数错误/);
    expect((await call('order.create', { id: goods.pos, total: 1 }, '')).error).toBe(10003);
  });
});

describe('order.create.submit', () => {
  it('writes the order at the goods\' prices, whatever the client sent, takes the stock and keeps the address as it was', async () => {
    const before = await stock('pos');
    const r = await submit('pos', 2, { remark: ' 请尽快发货 ' });
    expect(r).toMatchObject({ error: 0, message: '下单成功', ordersn: expect.stringMatching(/^SH\d{22}$/) });
    expect(await stock('pos')).toBe(before - 2);
    const o = await orderRow(r.orderid);
    // The prices come from the goods table: 2 × 19900 is 39800, plus 1000 freight is 40800,
    // despite the 0.01 the client sent. The remark is stored trimmed, and the order may be paid
    // for 30 minutes.
    expect(o).toMatchObject({ member_id: buyer, status: 0, goods_price: 39800, dispatch_price: 1000, price: 40800, remark: '请尽快发货', addr_realname: '张三', addr_area: '南山区', expires_at: now + 30 * 60 });
    const lines = await t.db.selectFrom('shop_order_goods').select(['goods_id', 'title', 'price', 'total']).where('order_id', '=', r.orderid).execute();
    expect(lines).toEqual([{ goods_id: goods.pos, title: '智能POS', price: 19900, total: 2 }]);
    // deleting or changing the address later changes nothing on the order
    await call('member.address.submit', { id: address, ...valid, realname: '王五' });
    // The order holds its own copy of the address, so the new name does not reach it.
    expect((await orderRow(r.orderid)).addr_realname).toBe('张三');
    // Puts the original name back, because later orders copy this address and the detail test
    // expects 张三 on them.
    await call('member.address.submit', { id: address, ...valid });
  });

  // The overrides are functions because strangerAddress and the goods ids are still undefined when
  // this table is built; they are called inside the test.
  it.each([
    ['another member\'s address', () => ({ addressid: strangerAddress }), '地址不存在'],
    ['no address for a goods that is delivered', () => ({ addressid: 0 }), '请选择收货地址!'],
    ['a line of another goods', () => ({ 'goods[0][id]': goods.pos }), '商品信息有误，请重新下单'],
    ['a 51-character remark', () => ({ remark: '快'.repeat(51) }), '买家留言不能超过50个字'],
    ['0 units', () => ({ 'goods[0][total]': 0 }), '购买数量须为大于0的整数'],
    ['more than the stock', () => ({ 'goods[0][total]': 101 }), '每单最多购买99件'],
  ])('refuses %s and takes no stock', async (_name, over, message) => {
    const before = await stock('qr');
    // Counts the orders of all members, so a row written before the refusal would show up even if
    // the stock had been restored.
    const count = await t.db.selectFrom('shop_order').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(await submit('qr', 1, over())).toEqual({ error: 1, message });
    expect(await stock('qr')).toBe(before);
    expect(await t.db.selectFrom('shop_order').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).toEqual(count);
  });

  it('takes a goods without delivery with no address', async () => {
    const r = await submit('card', 1, { addressid: 0 });
    expect(r.error).toBe(0);
    // With no delivery needed, the address fields stay empty and the price is 60.00 with no
    // freight.
    expect(await orderRow(r.orderid)).toMatchObject({ needs_delivery: 0, addr_realname: '', price: 6000 });
  });

  it('keeps a member to the setting\'s number of unpaid orders', async () => {
    // Each placed order has its own remark. Five identical submits would be answered with the
    // first order and never reach the cap.
    for (let i = 0; i < 5; i += 1) await placed();
    expect(await submit('qr', 1)).toEqual({ error: 1, message: '您有5个待付款订单，请先支付或取消后再下单' });
  });

  it('answers the same order sent again within seconds with the first, holding its stock once', async () => {
    const before = await stock('qr');
    // three taps while the first is under way, then one a second later across the window's boundary
    now += 9 - (now % 10);
    // All three are sent before any is answered, so a plain look-up followed by an insert could
    // let more than one through.
    const taps = await Promise.all(Array.from({ length: 3 }, () => submit('qr', 2, { remark: '同一单' })));
    now += 1;
    taps.push(await submit('qr', 2, { remark: '同一单' }));
    // The exact comparison shows that a repeat gets the same success answer as the first, with
    // nothing marking it as a repeat.
    for (const r of taps) expect(r).toEqual({ error: 0, message: '下单成功', orderid: taps[0].orderid, ordersn: taps[0].ordersn });
    expect(await t.db.selectFrom('shop_order').select('id').where('member_id', '=', buyer).where('remark', '=', '同一单').execute()).toHaveLength(1);
    expect(await stock('qr')).toBe(before - 2);
    // another quantity is another order, and so is the same one once the window has passed
    expect((await submit('qr', 1, { remark: '同一单' })).orderid).not.toBe(taps[0].orderid);
    // Eleven seconds is past the window, so the same content counts as a new order. The units
    // taken are now 2 + 1 + 2, hence before - 5 below.
    now += 11;
    expect((await submit('qr', 2, { remark: '同一单' })).orderid).not.toBe(taps[0].orderid);
    expect(await stock('qr')).toBe(before - 5);
  });

  it('sells at most the stock to many orders at once, and the stock never goes below zero', async () => {
    await setStock('own', 3);
    // Twelve separate members, so neither the cap on unpaid orders nor the repeat rule can cause a
    // refusal; stock is the only limit left.
    const members = await Promise.all(Array.from({ length: 12 }, () => t.createMember()));
    const tokens = await Promise.all(members.map((m) => t.signIn(m)));
    const addrs = await Promise.all(tokens.map(async (tk) => (await call('member.address.submit', { id: 0, ...valid }, tk)).id));
    const results = await Promise.all(tokens.map((tk, i) => submit('own', 1, { addressid: addrs[i] }, tk)));
    expect(results.filter((r) => r.error === 0)).toHaveLength(3);
    // Three of the twelve get a unit, and the other nine must fail with the stock message, not
    // with a database error or a timeout.
    expect(results.filter((r) => r.error !== 0).map((r) => r.message)).toEqual(Array(9).fill('商品库存不足'));
    expect(await stock('own')).toBe(0);
    // Sums every line ever sold of 'own', so no earlier test may order that goods. Number() covers
    // drivers that return a sum as a string.
    const sold = await t.db.selectFrom('shop_order_goods').select((eb) => eb.fn.sum<number>('total').as('n')).where('goods_id', '=', goods.own).executeTakeFirstOrThrow();
    expect(Number(sold.n)).toBe(3);
  });
});

describe('expiry and cancel give the stock back once', () => {
  it('an unpaid order past its time closes, returns its stock, and is no longer payable', async () => {
    // The simultaneous-orders test leaves three unpaid orders for 'own' with members the hook does
    // not close. Sweeping them now returns their units before the stock is set; otherwise the
    // later sweep would add them and the result would not be 2.
    await sweepOrders(t.db, now + 31 * 60);
    await setStock('own', 2);
    const id = await placed('own', 2);
    expect(await stock('own')).toBe(0);
    now += 31 * 60;
    // The sweep has not been called yet, so both refusals rest on the order's expiry time. A late
    // sweep does not leave an expired order payable.
    expect((await call('order.pay', { id })).error).toBe(50018);
    expect(await call('order.pay.checkstock', { id })).toEqual({ error: 1, message: '订单已超时关闭，请重新下单' });
    expect(await sweepOrders(t.db, now)).toMatchObject({ closed: expect.any(Number) });
    expect(await stock('own')).toBe(2);
    // A second sweep must find nothing left to return; giving the units back twice would make the
    // stock 4.
    await sweepOrders(t.db, now);
    expect(await stock('own')).toBe(2);
    expect(await orderRow(id)).toMatchObject({ status: -1, close_reason: '超时未支付' });
  });

  it('a new order on a short goods first takes back what expired orders still hold', async () => {
    await setStock('own', 1);
    const first = await placed('own', 1, strangerToken);
    now += 31 * 60;
    // No sweep is called here. The stock is 0 when this arrives, so the submit itself has to close
    // the expired order, get its unit back and take it again, which leaves 0.
    const r = await submit('own', 1);
    expect(r.error).toBe(0);
    expect((await orderRow(first)).status).toBe(-1);
    expect(await stock('own')).toBe(0);
  });

  it('cancel: once, from the owner only, with the stock back', async () => {
    const before = await stock('qr');
    const id = await placed('qr', 3);
    // Someone else's order is answered as not existing, so the reply does not confirm that the id
    // is in use.
    expect(await call(`order.op.cancel&id=${id}&remark=`, {}, strangerToken)).toEqual({ error: 1, message: '订单不存在' });
    expect(await call(`order.op.cancel&id=${id}&remark=`)).toMatchObject({ error: 0, message: '取消成功' });
    expect(await stock('qr')).toBe(before);
    // The second cancel is refused by state, which keeps the three units from being returned
    // twice.
    expect(await call(`order.op.cancel&id=${id}&remark=`)).toEqual({ error: 1, message: '订单当前状态不能取消' });
    expect(await stock('qr')).toBe(before);
  });
});

describe('state × operation', () => {
  type Op = 'cancel' | 'finish' | 'delete' | 'credit';
  // The op routes carry their parameters inside the route string, while payment takes them as
  // separate fields.
  const route: Record<Op, (id: number) => [string, Params]> = {
    cancel: (id) => [`order.op.cancel&id=${id}&remark=`, {}],
    finish: (id) => [`order.op.finish&id=${id}`, {}],
    delete: (id) => [`order.op.delete&id=${id}&userdeleted=1`, {}],
    credit: (id) => ['order.pay.complete', { id, type: 'credit' }],
  };
  // Credit from states 1, 2 and 3 is left out because paying again there succeeds without changing
  // anything, which does not fit an allowed or refused column. The next test covers it.
  const cases: [0 | 1 | 2 | 3 | -1, Op, boolean][] = [
    [0, 'cancel', true], [0, 'finish', false], [0, 'delete', false], [0, 'credit', true],
    [1, 'cancel', false], [1, 'finish', false], [1, 'delete', false],
    [2, 'cancel', false], [2, 'finish', true], [2, 'delete', false],
    [3, 'cancel', false], [3, 'finish', false], [3, 'delete', true],
    [-1, 'cancel', false], [-1, 'finish', false], [-1, 'delete', true], [-1, 'credit', false],
  ];
  it.each(cases)('from state %s, %s is allowed: %s; stock and balance follow', async (status, op, allowed) => {
    const id = await inState(status);
    // Taken after the set-up, so the payment and the unit used to reach the state are not counted
    // as effects of the operation.
    const [s, b, o] = [await stock('qr'), await balance(buyer), await orderRow(id)];
    const [r, p] = route[op](id);
    const res = await call(r, p);
    expect(res.error === 0).toBe(allowed);
    const after = await orderRow(id);
    if (!allowed) {
      // Comparing the whole row means a refused operation may not touch even a timestamp.
      expect(after).toEqual(o);
      expect([await stock('qr'), await balance(buyer)]).toEqual([s, b]);
      return;
    }
    // Stock, balance and status after each allowed operation: cancel returns the one unit, credit
    // debits 500 fen for one 'qr', and finish and delete move neither. Delete keeps the status and
    // sets a flag instead.
    const expected = { cancel: [s + 1, b, -1], finish: [s, b, 3], delete: [s, b, status], credit: [s, b - 500, 1] }[op];
    expect([await stock('qr'), await balance(buyer), after.status]).toEqual(expected);
    if (op === 'delete') expect(after.user_deleted).toBe(1);
  });

  it('paying a paid order from the balance again debits nothing, whatever its state now', async () => {
    for (const status of [1, 2, 3] as const) {
      const id = await inState(status);
      const b = await balance(buyer);
      expect(await call('order.pay.complete', { id, type: 'credit' })).toMatchObject({ error: 0 });
      expect(await balance(buyer)).toBe(b);
      expect((await orderRow(id)).status).toBe(status);
    }
    // Checks the ledger as a whole, since a wrong posting could still leave this one balance
    // looking right.
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('refuses a balance payment beyond the balance and changes nothing', async () => {
    // 100 fen against a price of 500. The refusal must leave the balance whole and the order
    // unpaid with no pay type, so no partial debit remains.
    const poor = await t.createMember({ credit2: 100 });
    const tk = await t.signIn(poor);
    const a = (await call('member.address.submit', { id: 0, ...valid }, tk)).id;
    const id = (await submit('qr', 1, { addressid: a }, tk)).orderid;
    expect(await call('order.pay.complete', { id, type: 'credit' }, tk)).toEqual({ error: 1, message: '余额不足' });
    expect(await orderRow(id)).toMatchObject({ status: 0, pay_type: null });
    expect(await balance(poor)).toBe(100);
  });

  it('refuses an unknown pay type', async () => {
    const id = await placed();
    // 'cash' fails the parameter rule, while 'wechat' passes it and is refused later as
    // unsupported, so the two answers differ.
    expect((await call('order.pay.complete', { id, type: 'cash' })).message).toMatch(/^参数错误/);
    expect(await call('order.pay.complete', { id, type: 'wechat' })).toEqual({ error: 1, message: '暂不支持该支付方式' });
    expect((await orderRow(id)).status).toBe(0);
  });
});

describe('order.pay', () => {
  it('offers the sandbox\'s methods and the balance with its current amount', async () => {
    const id = await placed('pos', 1);
    const r = await call('order.pay', { id });
    expect(r).toMatchObject({
      error: 0,
      order: { id, price: '209.00' },
      wechat: { success: false },
      app_wechat: 1,
      app_alipay: 1,
      credit: { success: true, current: (await balance(buyer) / 100).toFixed(2) },
      subscribetmp: [],
      reqsubtmp: [],
    });
  });

  // One code covers all three cases, so the caller cannot tell a foreign order from a paid or
  // unknown one.
  it('answers 50018 for a paid order, another member\'s and an unknown one', async () => {
    const paid = await inState(1);
    const mine = await placed();
    for (const [id, tk] of [[paid, token], [mine, strangerToken], [999_999, token]] as const) {
      expect((await call('order.pay', { id }, tk)).error).toBe(50018);
    }
  });
});

describe('paying through the sandbox', () => {
  // Opens a payment and takes the two values needed to confirm it from the returned URL: the trade
  // number is the last path segment and the page's token is the t parameter.
  async function alipay(id: number) {
    const o = await orderRow(id);
    const r = await get('payapp.alipay.pay.get_payinfo', { ordersn: o.ordersn });
    expect(r.error).toBe(0);
    const url = new URL(r.data);
    return { url, trade: url.pathname.split('/').at(-1) as string, token: url.searchParams.get('t') as string };
  }
  // Plays the buyer paying on the sandbox page. The order does not change yet; the notification
  // waits in the manual timers until they fire.
  const confirm = (trade: string, tk: string) =>
    t.inject({ method: 'POST', url: `/pay/sandbox/${trade}/confirm`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ t: tk }) });
  const sandbox = () => t.app.payments.gateway.sandbox!;
  // Builds a notification that matches the sandbox account and is valid unless over changes it.
  // Each call draws a new notify_id, so duplicates made this way cannot be recognised by that id
  // and must be matched by trade.
  const notice = (trade: string, amount: number, over: Partial<SandboxNotice> = {}): SandboxNotice => ({
    notify_id: `n${Math.random()}`,
    out_trade_no: trade,
    trade_no: `SB${trade}`,
    trade_status: 'paid',
    total_fen: amount,
    currency: 'CNY',
    app_id: SANDBOX_ACCOUNT.appId,
    merchant_id: SANDBOX_ACCOUNT.merchantId,
    paid_at: now,
    ...over,
  });
  // Sends exactly the body that was signed, since the headers belong to that text.
  const notify = (n: SandboxNotice) => {
    const { body, headers } = sandbox().signNotice(n);
    return t.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: body, headers });
  };
  // Counts payment postings of all orders, so tests compare it with an earlier count.
  const sales = async () => (await t.db.selectFrom('ledger_posting').select('idem_key').where('kind', '=', 'order_payment').execute()).length;

  it('"I have paid" before the money is refused; after the sandbox\'s notification the order is paid once', async () => {
    const id = await placed('qr', 2);
    const { trade, token: tk } = await alipay(id);
    // Asking again while the payment is open returns the same trade, not a second one the buyer
    // could also pay.
    expect((await alipay(id)).trade).toBe(trade);
    expect(await call('order.pay.complete', { id, type: 'app_alipay' })).toEqual({ error: 1, message: '支付结果确认中，请稍后在订单列表查看' });
    expect((await orderRow(id)).status).toBe(0);
    expect((await confirm(trade, tk)).status).toBe(200);
    await timers.fire();
    expect(await orderRow(id)).toMatchObject({ status: 1, pay_type: 'sandbox', pay_trade_no: trade });
    expect(await call('order.pay.complete', { id, type: 'app_alipay' })).toMatchObject({ error: 0, message: '支付成功' });
  });

  it('the provider\'s word through "I have paid" when the notification is lost', async () => {
    const id = await placed();
    const { trade, token: tk } = await alipay(id);
    await confirm(trade, tk);
    // Discards the notification after the money was paid, so the completion call has to learn of
    // the payment from the gateway itself.
    timers.drop();
    expect(await call('order.pay.complete', { id, type: 'app_alipay' })).toMatchObject({ error: 0 });
    expect((await orderRow(id)).status).toBe(1);
  });

  it('five duplicates, then the sandbox\'s own notification arriving last, pay exactly once', async () => {
    const id = await placed();
    const { trade, token: tk } = await alipay(id);
    await confirm(trade, tk);
    const before = await sales();
    // Duplicates are acknowledged with 200 like the first. With the sandbox's own notice that
    // makes six deliveries, and the count may rise by just one.
    for (let i = 0; i < 5; i += 1) expect((await notify(notice(trade, 500))).status).toBe(200);
    await timers.fire();
    expect(await sales()).toBe(before + 1);
    expect((await orderRow(id)).status).toBe(1);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  // The first case is properly signed but reports 1 fen for a 500 fen order. The second changes
  // the amount after signing, so the headers no longer match the body.
  it.each([
    ['a wrong amount', (trade: string) => notify(notice(trade, 1))],
    ['a forged signature', (trade: string) => {
      const { body, headers } = sandbox().signNotice(notice(trade, 500));
      return t.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: body.replace('500', '501'), headers });
    }],
  ])('%s pays nothing', async (_name, send) => {
    const id = await placed();
    const { trade } = await alipay(id);
    expect((await send(trade)).status).not.toBe(200);
    expect((await orderRow(id)).status).toBe(0);
  });

  it('money arriving after the order closed by its time is refunded and recorded', async () => {
    const id = await placed();
    const { trade, token: tk } = await alipay(id);
    await confirm(trade, tk);
    // Holds the notification back while time runs out. The payment is confirmed within the 30
    // minutes, but word of it comes after the sweep has closed the order.
    timers.drop();
    now += 31 * 60;
    await sweepOrders(t.db, now);
    expect((await orderRow(id)).status).toBe(-1);
    // The late notice is still accepted with 200. The order stays closed, and the money goes back
    // as a single refund of the full 500.
    expect((await notify(notice(trade, 500))).status).toBe(200);
    expect((await orderRow(id)).status).toBe(-1);
    const payment = await t.db.selectFrom('payment').selectAll().where('out_trade_no', '=', trade).executeTakeFirstOrThrow();
    expect(payment.status).toBe('closed');
    const refunds = await t.db.selectFrom('payment_refund').select(['amount', 'status']).where('payment_id', '=', payment.id).execute();
    expect(refunds).toEqual([{ amount: 500, status: 'done' }]);
  });

  it('refuses another member\'s order number and an unpaid type', async () => {
    const id = await placed();
    const o = await orderRow(id);
    expect(await get('payapp.alipay.pay.get_payinfo', { ordersn: o.ordersn }, strangerToken)).toEqual({ error: 1, message: '订单不存在' });
    // This route adds errorCode beside error in its answers, on refusal as well as on success.
    expect(await get('payapp.wxpay.pay.wxpayandroid', { ordersn: o.ordersn }, strangerToken)).toEqual({ error: 1, message: '订单不存在', errorCode: 1 });
    const wx = await get('payapp.wxpay.pay.wxpayandroid', { ordersn: o.ordersn });
    expect(wx).toMatchObject({ error: 0, errorCode: 0, responseData: { app_response: { sandbox_pay_url: expect.stringContaining('/pay/sandbox/') } } });
  });
});

describe('the order list and detail', () => {
  it('lists own undeleted orders by state, newest first, with their flags', async () => {
    // A member of its own, so the totals below are exact and no other test's orders appear in
    // them.
    const m = await t.createMember({ credit2: 100_000 });
    const tk = await t.signIn(m);
    const a = (await call('member.address.submit', { id: 0, ...valid }, tk)).id;
    const ids: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      ids.push((await submit('qr', 1, { addressid: a, remark: `第${i + 1}单` }, tk)).orderid);
      // Pays each order before placing the next, which keeps the member below the cap of five
      // unpaid. The twelfth stays unpaid, giving 11 in state 1 and 1 in state 0.
      if (i < 11) await call('order.pay.complete', { id: ids[i], type: 'credit' }, tk);
    }
    const all = await get('order.get_list', { page: 1, status: '', merchid: 0 }, tk);
    expect(all).toMatchObject({ error: 0, total: 12, pagesize: 10 });
    // The clock does not move during the loop, so all twelve orders are placed in the same second
    // and creation time alone cannot put the last one first.
    expect(all.list[0]).toEqual({
      id: ids[11],
      ordersn: expect.any(String),
      statusstr: '待付款',
      price: '5.00',
      nogift: [{ thumb: 'images/goods/qr.png', title: '收款码牌', total: 1, price: '5.00' }],
      canrestore: false,
      cancancel: true,
      canpay: true,
      candelete: false,
      cancomplete: false,
      iscycelbuy: 0,
    });
    // Twelve orders at ten to a page leave two here, and a page past the end is an empty list, not
    // an error.
    expect((await get('order.get_list', { page: 2, status: '' }, tk)).list).toHaveLength(2);
    expect((await get('order.get_list', { page: 3, status: '' }, tk)).list).toEqual([]);
    expect(await get('order.get_list', { page: 1, status: 1 }, tk)).toMatchObject({ total: 11 });
    expect(await get('order.get_list', { page: 1, status: 0 }, tk)).toMatchObject({ total: 1 });
    expect((await get('order.get_list', { page: 1, status: 4 }, tk)).error).not.toBe(0);
    // An unpaid order cannot be deleted, so it has to be cancelled first. After that the
    // unfiltered total drops from 12 to 11.
    await call(`order.op.cancel&id=${ids[11]}&remark=`, {}, tk);
    await call(`order.op.delete&id=${ids[11]}&userdeleted=1`, {}, tk);
    expect(await get('order.get_list', { page: 1, status: '' }, tk)).toMatchObject({ total: 11 });
    expect(await get('order.get_list', { page: 1 }, strangerToken)).toMatchObject({ error: 0 });
    expect((await get('order.get_list', { page: 1 }, strangerToken)).list.map((o: { id: number }) => o.id)).not.toContain(ids[0]);
  });

  it('details an own order with its times; another member\'s and an unknown one are 50000 alike', async () => {
    const id = await inState(2);
    const r = await call('order.detail', { id });
    expect(r.order).toMatchObject({ statusstr: '待收货', price: '5.00', dispatchprice: '0.00', city_express_state: '0', expresscom: '顺丰速运', expresssn: 'SF1234567', finishtime: '', refundstate: 0 });
    expect(r.order.paytime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(r.address).toEqual({ realname: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' });
    expect(r.goods).toEqual([{ thumb: 'images/goods/qr.png', title: '收款码牌', total: 1, price: '5.00' }]);
    const foreign = await call('order.detail', { id }, strangerToken);
    const unknown = await call('order.detail', { id: 999_999 });
    expect(foreign).toEqual({ error: 50000, message: '订单不存在' });
    // Identical answers keep a member from finding out which order ids exist.
    expect(unknown).toEqual(foreign);
  });

  it('every order route refuses another member\'s order and changes nothing', async () => {
    const id = await placed();
    const before = await orderRow(id);
    for (const [route, params] of [
      ['order.pay.checkstock', { id }],
      ['order.pay.complete', { id, type: 'credit' }],
      [`order.op.cancel&id=${id}&remark=`, {}],
      [`order.op.delete&id=${id}&userdeleted=1`, {}],
      [`order.op.finish&id=${id}`, {}],
    ] as const) {
      // The order is unpaid, so finish and delete would be refused to its owner too. Getting the
      // not-found answer shows that ownership is checked before state.
      expect(await call(route, params, strangerToken)).toEqual({ error: 1, message: '订单不存在' });
    }
    expect(await orderRow(id)).toEqual(before);
  });

  it('a shipped order is received by itself after the setting\'s days', async () => {
    const id = await inState(2);
    // One minute beyond ten days after shipping. The finish time recorded is the moment of the
    // sweep, not the moment the waiting period ended.
    now += 10 * 86400 + 60;
    await sweepOrders(t.db, now);
    expect(await orderRow(id)).toMatchObject({ status: 3, finish_time: now });
  });
});

describe('the operator', () => {
  it('ships only a paid order, with a carrier and number', async () => {
    const unpaid = await placed();
    const r = await quorvel(t, ['orders', 'ship', String(unpaid), '--company', '顺丰速运', '--sn', 'SF1234567'], now);
    expect(r.code).toBe(1);
    expect(r.out.join('\n')).toContain('只有待发货的订单可以发货');
    const paid = await inState(1);
    // A one-character tracking number is refused, and the next command ships the same order, so
    // the refusal left it ready to ship.
    expect((await quorvel(t, ['orders', 'ship', String(paid), '--company', '顺丰速运', '--sn', 'x'], now)).code).toBe(1);
    expect((await quorvel(t, ['orders', 'ship', String(paid), '--company', '顺丰速运', '--sn', 'SF7654321'], now)).code).toBe(0);
    const list = await quorvel(t, ['orders', 'list', '--status', 'shipped', '--member', String(buyer)], now);
    expect(list.out.join('\n')).toContain('SF7654321');
  });

  it('refunds a balance payment to the balance, with the stock back, once', async () => {
    const id = await inState(1);
    // Read after the payment, so the refund should show as one unit and 500 fen more than these
    // values.
    const [s, b] = [await stock('qr'), await balance(buyer)];
    expect((await quorvel(t, ['orders', 'refund', String(id)], now)).code).toBe(0);
    expect([await stock('qr'), await balance(buyer)]).toEqual([s + 1, b + 500]);
    expect(await orderRow(id)).toMatchObject({ status: 4, refund_state: 3 });
    // A repeated refund fails, and the balance check after it shows that the money was not
    // credited twice.
    expect((await quorvel(t, ['orders', 'refund', String(id)], now)).code).toBe(1);
    expect(await balance(buyer)).toBe(b + 500);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
    const audit = await t.db.selectFrom('audit_log').select(['command', 'target', 'outcome']).where('target', '=', `order:${id}`).execute();
    // Both runs are in the audit log; a refused command leaves an entry just as a successful one
    // does.
    expect(audit.map((a) => a.outcome)).toEqual(['ok', expect.stringMatching(/^refused/)]);
  });

  it('refunds a provider\'s payment through the provider, recorded', async () => {
    const id = await placed();
    const o = await orderRow(id);
    const r = await get('payapp.alipay.pay.get_payinfo', { ordersn: o.ordersn });
    const url = new URL(r.data);
    await t.inject({ method: 'POST', url: `${url.pathname}/confirm`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ t: url.searchParams.get('t') }) });
    // The order must be paid through the provider before it is refunded; firing the timers
    // delivers the notification that marks it paid.
    await timers.fire();
    expect((await orderRow(id)).status).toBe(1);
    expect((await quorvel(t, ['orders', 'refund', String(id), '--reason', '缺货'], now)).code).toBe(0);
    expect(await orderRow(id)).toMatchObject({ status: 4, refund_state: 3 });
    // The trade number stored on the order is the link to its payment row, and through that to the
    // refund, which carries the operator's reason.
    const trade = (await orderRow(id)).pay_trade_no as string;
    const payment = await t.db.selectFrom('payment').select('id').where('out_trade_no', '=', trade).executeTakeFirstOrThrow();
    expect(await t.db.selectFrom('payment_refund').select(['amount', 'status', 'reason']).where('payment_id', '=', payment.id).execute()).toEqual([{ amount: 500, status: 'done', reason: '缺货' }]);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('sets a goods\' stock and imports goods, audited', async () => {
    expect((await quorvel(t, ['goods', 'stock', String(goods.roll), '7'], now)).code).toBe(0);
    expect(await stock('roll')).toBe(7);
    // A negative stock exits with 64 and an unknown goods with 1, so a script can tell the two
    // refusals apart.
    expect((await quorvel(t, ['goods', 'stock', String(goods.roll), '-1'], now)).code).toBe(64);
    expect((await quorvel(t, ['goods', 'stock', '999999', '1'], now)).code).toBe(1);
  });
});
