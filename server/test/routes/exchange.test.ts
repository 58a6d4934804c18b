/*
 * Takes credit shop exchanges through their whole life: `creditshop.detail.pay` opens one and
 * takes or holds stock, points and money, `creditshop.detail.lottery` is the final step that books
 * it, and the operator ships and finishes it. Where money goes through WeChat Pay, the points stay
 * held until the provider confirms, and come back if the payment closes. The clock, the manual
 * timers and the database are shared, but each test makes its own agents and goods. The reconciler
 * counts payments across the database, so the order of the tests matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bookExchange, DRAW_RANGE, openExchange } from '../../src/domain/creditshop/exchange';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { verifyLedger } from '../../src/domain/ledger/verify';
import { reconcilePayments } from '../../src/domain/payments/reconcile';
import { SANDBOX_ACCOUNT } from '../../src/gateways/payments/sandbox';
import { manualTimers } from '../payments/fixture';
import { auditRows, quorvel } from '../console/helpers';
import { useTestContext } from '../context';
import { addGoods, stockOf } from './creditshop-fixture';

const START = Math.floor(Date.now() / 1000);
/**
 * The app's clock, read through a closure, so a test moves time by changing this variable.
 */
let now = START;
const timers = manualTimers();
const t = useTestContext({ clock: () => now, payments: { timers: timers.timers, random: () => 1 } });

// An hour between tests puts earlier exchanges well outside the seconds in which a like one counts
// as a repeat.
beforeEach(() => {
  timers.drop();
  now += 3600;
});

/**
 * Makes a signed-in member with `credit1` points, a balance of `credit2` fen and one address of
 * its own, which `pay` uses unless told otherwise.
 */
async function agent(credit1 = 1000, credit2 = 0) {
  const id = await t.createMember({ credit1, credit2 });
  const { id: address } = await t.db
    .insertInto('member_address')
    .values({ member_id: id, realname: '李明', mobile: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园', isdefault: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, address, token: await t.signIn(id) };
}
type Agent = Awaited<ReturnType<typeof agent>>;

/**
 * The first step of an exchange. The defaults describe one piece paid from the balance and sent to
 * the agent's own address; `params` is spread last and can replace each of them.
 */
const pay = (a: Agent, params: Record<string, string | number>) =>
  t.api('creditshop.detail.pay', { token: a.token, params: { optionid: '', num: 1, paytype: 'credit', addressid: a.address, storeid: 0, ...params } }).then((r) => r.body);
/**
 * The final step, needed for goods without a draw too: it moves a paid exchange on to shipment or
 * to its end.
 */
const lottery = (a: Agent, id: number, logid: number) => t.api('creditshop.detail.lottery', { token: a.token, params: { id, logid } }).then((r) => r.body);
const logRow = (id: number) => t.db.selectFrom('creditshop_log').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const logsOf = (member: number) => t.db.selectFrom('creditshop_log').select(['id', 'status']).where('member_id', '=', member).execute();
const joins = async (id: number) => Number((await t.db.selectFrom('creditshop_goods').select('joins').where('id', '=', id).executeTakeFirstOrThrow()).joins);

describe('an exchange paid with points and the balance', () => {
  it('takes stock and points, books the goods once for shipment, and a repeated final step changes nothing', async () => {
    const a = await agent(1000);
    const g = await addGoods(t.db, { credit: 150, total: 5 });
    // Three pieces at 150 points cost 450 of the 1000 points and leave 2 of the 5 in stock.
    const r = await pay(a, { id: g, num: 3, paytype: 'wechat' });
    // nothing to pay in money: booked with points whatever the pay type asked
    expect(r).toEqual({ error: 0, message: '', logid: expect.any(Number) });
    expect(await logRow(r.logid)).toMatchObject({ status: 1, paytype: 'credit', goods_num: 3, address_id: a.address });
    // The log holds the address as JSON next to its id, so the row itself tells where the goods
    // go.
    expect(JSON.parse((await logRow(r.logid)).address)).toMatchObject({ realname: '李明', city: '深圳市' });
    expect(await stockOf(t.db, g)).toBe(2);
    // The points are already spent after the first step, with nothing left on hold; the final step
    // below takes no more.
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 550, pointsHeld: 0 });

    expect(await lottery(a, g, r.logid)).toEqual({ error: 0, status: 2, message: '兑换成功' });
    // The repeat gets the same answer as the first call. That it did nothing shows in `joins`,
    // which counts the exchange once.
    expect(await lottery(a, g, r.logid)).toEqual({ error: 0, status: 2, message: '兑换成功' });
    expect(await joins(g)).toBe(1);
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 550 });
    const log = (await t.api('member.credit1log.get_list', { method: 'GET', token: a.token })).body.list[0];
    expect(log).toMatchObject({ num: -450, presentcredit: 550, remark: expect.stringMatching(/^积分商城兑换：商品\d+$/) });
  });

  it('takes the money part and the freight once from the balance, and finishes goods that do not ship', async () => {
    const a = await agent(1000, 2000);
    const g = await addGoods(t.db, { credit: 50, money_fen: 200, dispatch_fen: 500, total: 10 });
    const r = await pay(a, { id: g, num: 3 });
    // The points and the price count per piece, the freight once per exchange: 3 × 50 points, and
    // 3 × 200 + 500 = 1100 fen.
    expect(await logRow(r.logid)).toMatchObject({ credit: 150, money_fen: 3 * 200 + 500, dispatch_fen: 500 });
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 850, balance: 2000 - 1100 });
    // Goods of type 1 do not ship: the 500 fen of freight set here are not charged, and no address
    // is asked for or stored.
    const coupon = await addGoods(t.db, { goodstype: 1, credit: 100, dispatch_fen: 500 });
    // Calls the endpoint directly because `pay` would fill in an address.
    const c = await t.api('creditshop.detail.pay', { token: a.token, params: { id: coupon, num: 1, paytype: 'credit' } }).then((x) => x.body);
    expect(await logRow(c.logid)).toMatchObject({ money_fen: 0, address_id: 0, address: '' });
    // Status 3 straight away, where goods to be shipped stop at 2 and wait for the operator.
    expect(await lottery(a, coupon, c.logid)).toMatchObject({ error: 0, status: 3 });
    expect((await logRow(c.logid)).time_finish).toBe(now);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  // Each row changes one thing about an exchange that would otherwise go through. A count of 100
  // is also more than the stock of 5, yet it is the limit of 99 that is reported, so that check
  // comes first. Five pieces at 300 points need 1500 of the 1000 there are.
  it.each([
    ['no pieces', { num: 0 }, '参数错误：数量过小'],
    ['a negative number', { num: -1 }, '参数错误：数量过小'],
    ['a fraction', { num: '1.5' }, '参数错误：数量格式不正确'],
    ['a huge number', { num: 100_001 }, '参数错误：数量过大'],
    ['more pieces than one exchange takes', { num: 100 }, '每次最多兑换99份'],
    ['more than the stock', { num: 6 }, '库存不足'],
    ['an unknown pay type', { paytype: 'alipay' }, '参数错误：支付方式格式不正确'],
    ['a store', { storeid: 3 }, '参数错误：门店过大'],
    ['no address', { addressid: '' }, '请选择收货地址'],
    ['more points than there are', { num: 5, credit: 300 }, '积分不足'],
    ['more money than the balance', { money: 10 }, '余额不足'],
  ])('refuses %s, and takes nothing', async (_name, over, message) => {
    const a = await agent(1000, 5);
    // `credit` and `money` set the price of the goods; what is left over goes into the request.
    const { credit = 100, money = 0, ...params } = over as Record<string, string | number>;
    const g = await addGoods(t.db, { credit: Number(credit), money_fen: Number(money), total: 5 });
    const r = await pay(a, { id: g, ...params });
    expect(r.error).toBeGreaterThan(0);
    expect(r.message).toBe(message);
    expect(await stockOf(t.db, g)).toBe(5);
    // In the last case the points would suffice and only the 5 fen of balance fall short of 10.
    // The points must still be untouched, so the two are taken together or not at all.
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 1000, balance: 5, pointsHeld: 0 });
    expect(await logsOf(a.id)).toEqual([]);
  });

  it('refuses another member’s address, a foreign option, goods that cannot be bought, and the per-member limit', async () => {
    const a = await agent(5000);
    const b = await agent(5000);
    const g = await addGoods(t.db, { per_member: 2 });
    const other = await addGoods(t.db);
    // A valid option with stock, but belonging to other goods than the ones asked for.
    const { id: foreign } = await t.db.insertInto('creditshop_option').values({ goods_id: other, title: '别家', total: 3, credit: 1, money_fen: 0 }).returning('id').executeTakeFirstOrThrow();
    expect(await pay(a, { id: g, addressid: b.address })).toEqual({ error: 1, message: '地址不存在' });
    expect(await pay(a, { id: g, optionid: foreign })).toEqual({ error: 1, message: '所选规格不存在' });
    expect(await pay(a, { id: await addGoods(t.db, { total: 0 }) })).toEqual({ error: 1, message: '已兑完' });
    expect(await pay(a, { id: await addGoods(t.db, { group_ids: '999', buymsg: '仅限金牌代理兑换' }) })).toEqual({ error: 1, message: '仅限金牌代理兑换' });
    // Three at once break the limit of 2 outright. Two are then allowed, and after them the
    // message changes to say that the limit is used up.
    expect(await pay(a, { id: g, num: 3 })).toEqual({ error: 1, message: '每人限兑2份' });
    expect((await pay(a, { id: g, num: 2 })).error).toBe(0);
    // Asks for one piece, not two: the same count again at this moment would be answered as a
    // repeat of the exchange just made.
    expect(await pay(a, { id: g })).toEqual({ error: 1, message: '每人限兑2份，您已兑满' });
    expect(await logsOf(a.id)).toHaveLength(1);
    // Another member's exchange is reported as not found, even with the right goods and log id.
    expect(await lottery(b, g, (await logsOf(a.id))[0].id)).toEqual({ error: 1, message: '兑换记录不存在' });
  });

  it('takes an option’s price and stock', async () => {
    const a = await agent(1000);
    const g = await addGoods(t.db, { credit: 100, total: 10 });
    // Dearer than the goods, 120 points against 100, and scarcer, 2 pieces against 10, so the
    // checks below can tell which of the two was used.
    const { id: blue } = await t.db.insertInto('creditshop_option').values({ goods_id: g, title: '蓝色', total: 2, credit: 120, money_fen: 0 }).returning('id').executeTakeFirstOrThrow();
    expect((await pay(a, { id: g, optionid: blue, num: 3 })).message).toBe('库存不足');
    const r = await pay(a, { id: g, optionid: blue, num: 2 });
    expect(await logRow(r.logid)).toMatchObject({ option_id: blue, credit: 240 });
    // The pieces come off both counts: the goods go from 10 to 8 and the option from 2 to 0.
    expect(await stockOf(t.db, g)).toBe(8);
    expect(Number((await t.db.selectFrom('creditshop_option').select('total').where('id', '=', blue).executeTakeFirstOrThrow()).total)).toBe(0);
    expect((await t.api('creditshop.log.detail', { token: a.token, params: { id: r.logid } })).body.log.optiontitle).toBe('蓝色');
  });
});

describe('concurrent exchanges', () => {
  it('book at most the five pieces left among twenty agents, and never take stock or points below zero', async () => {
    const g = await addGoods(t.db, { credit: 100, total: 5 });
    const agents: Agent[] = [];
    // Each agent has the points for exactly one piece, so a balance of 0 afterwards marks one that
    // got it. The agents are made beforehand, so that just the exchanges race.
    for (let i = 0; i < 20; i += 1) agents.push(await agent(100));
    const answers = await Promise.all(agents.map((a) => pay(a, { id: g })));
    expect(answers.filter((r) => r.error === 0)).toHaveLength(5);
    // refused by the stock seen as empty, or by the guarded UPDATE when two looked at once
    for (const r of answers.filter((x) => x.error !== 0)) expect([r.error, ['已兑完', '库存不足'].includes(r.message)]).toEqual([1, true]);
    expect(await stockOf(t.db, g)).toBe(0);
    const points = await Promise.all(agents.map(async (a) => (await balancesOf(t.db, a.id)).points));
    // Five agents paid, as many as got a piece; a refused agent that had been charged would raise
    // this count.
    expect(points.filter((p) => p === 0)).toHaveLength(5);
    expect(points.every((p) => p >= 0)).toBe(true);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('let one agent spend its points once however many exchanges it sends at once', async () => {
    const goods: number[] = [];
    // Different goods with plenty of stock, so that neither the repeat rule nor the stock gets in
    // the way and the points alone set the limit.
    for (let i = 0; i < 20; i += 1) goods.push(await addGoods(t.db, { credit: 300, total: 100 }));
    const a = await agent(1000);
    const answers = await Promise.all(goods.map((g) => pay(a, { id: g })));
    // 1000 points pay for three exchanges at 300 and leave 100. Which three succeed is open.
    expect(answers.filter((r) => r.error === 0)).toHaveLength(3);
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 100 });
    // Three pieces are gone from the twenty stocks together; a refused exchange must have put its
    // piece back.
    expect((await Promise.all(goods.map((g) => stockOf(t.db, g)))).reduce((x, y) => x + y)).toBe(20 * 100 - 3);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('answer the same exchange sent again within seconds with the first, and exchange it again later', async () => {
    const g = await addGoods(t.db, { credit: 100, total: 100 });
    const a = await agent(1000);
    // replayed five times at once, then a double tap a second later across the window's boundary
    now += 9 - (now % 10);
    // The clock now stands on the last second of a block of ten: a time ending in 4, for instance,
    // has gained 5 and ends in 9. The step below lands in the next block though just one second
    // has passed, so the repeat must be recognised across the edge.
    const answers = await Promise.all(Array.from({ length: 5 }, () => pay(a, { id: g, num: 2 })));
    now += 1;
    answers.push(await pay(a, { id: g, num: 2 }));
    expect(new Set(answers.map((r) => r.logid)).size).toBe(1);
    for (const r of answers) expect(r).toEqual({ error: 0, message: '', logid: answers[0].logid });
    expect(await logsOf(a.id)).toHaveLength(1);
    // Six requests cost one exchange: 2 pieces at 100 points.
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 800 });
    expect(await stockOf(t.db, g)).toBe(98);
    // another count is another exchange; the same one after the window is exchanged again
    expect((await pay(a, { id: g, num: 1 })).logid).not.toBe(answers[0].logid);
    // Long enough after the last request for the same two pieces to count as a new wish.
    now += 11;
    expect((await pay(a, { id: g, num: 2 })).logid).not.toBe(answers[0].logid);
    // Three exchanges of 2, 1 and 2 pieces: 5 × 100 points are spent, and 500 remain.
    expect(await logsOf(a.id)).toHaveLength(3);
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 500 });
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });
});

describe('an exchange paid by WeChat Pay', () => {
  // One piece for 200 points and 9.90 yuan, with the payment opened but not yet paid. The stock of
  // 3 drops to 2 right away.
  async function open(credit = 200, money = 990, total = 3) {
    const a = await agent(1000);
    const g = await addGoods(t.db, { credit, money_fen: money, total });
    const r = await pay(a, { id: g, paytype: 'wechat' });
    return { a, g, r };
  }
  const payinfo = (r: { wechat: { payinfo: Record<string, string> } }) => new URL(r.wechat.payinfo.sandbox_pay_url);
  // Plays the payer at the sandbox: posts the token from the pay page's URL to that page's confirm
  // address. This alone does not tell the app; the notification waits in the manual timers.
  const confirm = (url: URL) =>
    t.inject({ method: 'POST', url: `${url.pathname}/confirm`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ t: url.searchParams.get('t') }) });

  it('holds the points and the stock until the verified notification, then books it once', async () => {
    const { a, g, r } = await open();
    expect(r).toMatchObject({ error: 0, logid: expect.any(Number), wechat: { success: true, payinfo: { prepayid: expect.stringMatching(/^SB/) } } });
    expect(await logRow(r.logid)).toMatchObject({ status: 0, paytype: 'wechat', money_fen: 990 });
    // Held points are already taken out of `points`, so 800 can be spent and 200 wait for the
    // payment.
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 800, pointsHeld: 200 });
    expect(await stockOf(t.db, g)).toBe(2);

    // the client's word is not enough: the provider has not been paid
    expect(await lottery(a, g, r.logid)).toEqual({ error: 1, message: '支付未完成' });
    // A made-up notification without the headers that `signNotice` supplies is turned down, and
    // the exchange stays open.
    const forged = await t.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: JSON.stringify({ out_trade_no: 'x', total_fen: 990 }), headers: { 'content-type': 'application/json' } });
    expect(forged.status).not.toBe(200);
    expect((await logRow(r.logid)).status).toBe(0);

    await confirm(payinfo(r));
    // Lets the waiting notification go out; until then the app has not heard of the payment.
    await timers.fire();
    expect(await logRow(r.logid)).toMatchObject({ status: 1, paid_at: now });
    // The 200 leave the hold and are spent, while `points` stays at 800, so they are not taken a
    // second time.
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 800, pointsHeld: 0 });
    // a repeated notification changes nothing
    const payment = await t.db.selectFrom('payment').selectAll().where('payable_id', '=', String(r.logid)).executeTakeFirstOrThrow();
    // Properly signed for the same trade but with a new `notify_id`, so the repeat has to be
    // recognised by the payment and not by the notification's id.
    const again = t.app.payments.gateway.sandbox!.signNotice({
      notify_id: 'again', out_trade_no: payment.out_trade_no, trade_no: payment.provider_trade_no ?? '', trade_status: 'paid', total_fen: 990, currency: 'CNY',
      app_id: SANDBOX_ACCOUNT.appId, merchant_id: SANDBOX_ACCOUNT.merchantId, paid_at: now,
    });
    // The repeat is still answered with 200, although there is nothing left to do for it.
    expect((await t.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: again.body, headers: again.headers })).status).toBe(200);
    expect(await lottery(a, g, r.logid)).toEqual({ error: 0, status: 2, message: '兑换成功' });
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 800, pointsHeld: 0 });
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('asks the provider on the final step when the notification is late', async () => {
    const { a, g, r } = await open();
    await confirm(payinfo(r));
    // The payer has paid, but the notification is thrown away. The final step can succeed only by
    // asking the provider itself.
    timers.drop();
    expect(await lottery(a, g, r.logid)).toEqual({ error: 0, status: 2, message: '兑换成功' });
  });

  it('gives back the held points and the stock when the payment expires, and refunds money that comes after', async () => {
    const { a, g, r } = await open();
    const url = payinfo(r);
    // Past the lifetime of the payment, which nobody has paid.
    now += 31 * 60;
    const summary = await reconcilePayments(t.db, t.app.payments, { minAgeSeconds: 0 });
    // The count covers the shared database, so tests that leave a payment open have to come after
    // this one.
    expect(summary.closed).toBe(1);
    expect(await logRow(r.logid)).toMatchObject({ status: -1 });
    // The 200 held points are free again and the stock is back at 3, as before the exchange.
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 1000, pointsHeld: 0 });
    expect(await stockOf(t.db, g)).toBe(3);
    expect(await lottery(a, g, r.logid)).toEqual({ error: 1, message: '该兑换已关闭' });
    // The trade is closed at the sandbox as well, so the old pay page no longer takes money.
    expect((await confirm(url)).body.status).toBe('closed');
    // genuine money that arrives all the same goes back to the payer, and the exchange stays closed
    const payment = await t.db.selectFrom('payment').selectAll().where('payable_id', '=', String(r.logid)).executeTakeFirstOrThrow();
    // The sandbox refuses to be paid by now, so the late money is made up by signing a notice for
    // the closed trade directly.
    const late = t.app.payments.gateway.sandbox!.signNotice({
      notify_id: 'late', out_trade_no: payment.out_trade_no, trade_no: 'SBlate', trade_status: 'paid', total_fen: 990, currency: 'CNY',
      app_id: SANDBOX_ACCOUNT.appId, merchant_id: SANDBOX_ACCOUNT.merchantId, paid_at: now,
    });
    // The notice is genuine and is accepted with 200; the money is answered by one refund and does
    // not reopen the exchange.
    expect((await t.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: late.body, headers: late.headers })).status).toBe(200);
    expect(await t.db.selectFrom('payment_refund').select(['amount']).where('payment_id', '=', payment.id).execute()).toEqual([{ amount: expect.anything() }]);
    expect(await logRow(r.logid)).toMatchObject({ status: -1 });
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 1000, pointsHeld: 0 });
    // The member's points log shows the return as a line of its own, +200 up to 1000.
    expect((await t.api('member.credit1log.get_list', { method: 'GET', token: a.token })).body.list[0]).toMatchObject({ num: 200, presentcredit: 1000, remark: expect.stringMatching(/^积分商城兑换关闭退回/) });
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('holds the points an open payment needs, so open payments cannot overspend them', async () => {
    // Enough for one exchange at 200 points; with those held, the 100 left cannot cover a second.
    const a = await agent(300);
    const g = await addGoods(t.db, { credit: 200, money_fen: 100 });
    expect((await pay(a, { id: g, paytype: 'wechat' })).error).toBe(0);
    // A minute later the second request is a new exchange; sent at once, it would get the first
    // one's answer.
    now += 60;
    expect(await pay(a, { id: g, paytype: 'wechat' })).toEqual({ error: 1, message: '积分不足' });
  });

  it('answers a repeated request with the same exchange and the same payment', async () => {
    const { a, g, r } = await open();
    const again = await pay(a, { id: g, paytype: 'wechat' });
    expect(again).toMatchObject({ error: 0, logid: r.logid, wechat: { success: true } });
    // The path of the pay page is compared, not its query.
    expect(payinfo(again).pathname).toBe(payinfo(r).pathname);
    expect(await logsOf(a.id)).toHaveLength(1);
    // One payment row, and 200 points held rather than 400: the repeat neither opened a second
    // payment nor held anything more.
    expect(await t.db.selectFrom('payment').select('id').where('payable_id', '=', String(r.logid)).execute()).toHaveLength(1);
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 800, pointsHeld: 200 });
  });
});

describe('a draw', () => {
  // Stands in for the random source, so a test chooses the number that is drawn.
  const draw = (n: number) => () => n;

  it('is decided once, on the final step: a number below the win rate wins, and a repeat draws nothing', async () => {
    const a = await agent(1000);
    const g = await addGoods(t.db, { credit: 100, win_ppm: 100_000 });
    // Called without an address, goods that ship are refused. The error is caught inside the
    // transaction and handed back as its result, so the message can be read like a value.
    const won = await t.db.transaction().execute((trx) => openExchange(trx, { memberId: a.id, goodsId: g, num: 1, paytype: 'credit', address: null, now, expireSeconds: 60 }).catch((e) => e));
    expect(won.message).toBe('请选择收货地址');
    // Opens the exchange through the domain function instead of the endpoint, because the endpoint
    // gives no way to choose the number drawn.
    const open = () =>
      t.db.transaction().execute((trx) =>
        openExchange(trx, { memberId: a.id, goodsId: g, num: 1, paytype: 'credit', address: { id: a.address, realname: '李明', mobile: '13800138000', province: '', city: '', area: '', address: '科技园' }, now, expireSeconds: 60 }),
      );
    const first = await open();
    const book = (logId: number, n: number) => t.db.transaction().execute((trx) => bookExchange(trx, a.id, g, logId, now, draw(n)));
    // The rate is 100,000, so the numbers from 0 to 99,999 win; this is the highest of them.
    expect(await book(first.logId, 99_999)).toEqual({ status: 2, won: true });
    expect(await book(first.logId, 0)).toEqual({ status: 2, won: true });
    // each further exchange comes later than the same one sent twice would
    now += 60;
    const second = await open();
    // The first number that loses. A lost exchange has nothing to ship and ends in status 3.
    expect(await book(second.logId, 100_000)).toEqual({ status: 3, won: false });
    // 1 would have won, but the draw has been decided and the repeat answers with the stored
    // result.
    expect(await book(second.logId, 1)).toEqual({ status: 3, won: false });
    // The row keeps the number of the first draw, 100,000, and not the 1 offered by the repeat.
    expect(await logRow(second.logId)).toMatchObject({ draw_result: 0, draw_number: 100_000, drawn_at: now, time_finish: now });
    now += 60;
    const third = (await open()).logId;
    // `DRAW_RANGE` itself is one past the highest number allowed. It is thrown out and not counted
    // as a loss, and the rejection rolls the transaction back.
    await expect(t.db.transaction().execute((trx) => bookExchange(trx, a.id, g, third, now, draw(DRAW_RANGE)))).rejects.toThrow(/out of range/);
  });

  it('answers a lost draw with error 1 and keeps the points it cost', async () => {
    const a = await agent(1000);
    // With a rate of 0 no number lies below it, so the endpoint's own random draw must lose.
    const g = await addGoods(t.db, { credit: 100, win_ppm: 0 });
    const r = await pay(a, { id: g });
    expect(await lottery(a, g, r.logid)).toEqual({ error: 1, message: '很遗憾，未中奖' });
    // Asking again repeats the lost result; it is no second chance.
    expect(await lottery(a, g, r.logid)).toEqual({ error: 1, message: '很遗憾，未中奖' });
    expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 900 });
    expect((await t.api('creditshop.log.getlist', { token: a.token, params: { page: 1, status: '' } })).body.list[0].status_name).toBe('未中奖');
  });
});

describe('the operator ships and finishes an exchange', () => {
  it('ships a booked exchange with its tracking number, then finishes it; refuses the wrong states and bad numbers', async () => {
    const a = await agent(1000);
    const g = await addGoods(t.db);
    const r = await pay(a, { id: g });
    // The exchange is paid but has not been through its final step, so it is not waiting for
    // shipment yet.
    expect((await quorvel(t, ['creditshop', 'ship', String(r.logid), '--company', '顺丰速运', '--sn', 'SF1234'], now)).out.join('\n')).toContain('只有待发货的兑换可以发货');
    await lottery(a, g, r.logid);
    // A tracking number with markup characters is refused, and the exchange stays ready to ship,
    // as the next command shows.
    expect((await quorvel(t, ['creditshop', 'ship', String(r.logid), '--company', '顺丰速运', '--sn', '<b>'], now)).code).toBe(1);
    const shipped = await quorvel(t, ['creditshop', 'ship', String(r.logid), '--company', '顺丰速运', '--sn', 'SF1234'], now);
    expect(shipped.code).toBe(0);
    // Shipping sets the status to 3 and stamps `time_send`, but leaves `time_finish` at 0; that is
    // set by the finish command.
    expect(await logRow(r.logid)).toMatchObject({ status: 3, expresscom: '顺丰速运', expresssn: 'SF1234', time_send: now, time_finish: 0 });
    // A lost draw ends in status 3 too and is shown as 未中奖, so the name cannot come from the
    // status alone.
    expect((await t.api('creditshop.log.getlist', { token: a.token, params: { page: 1, status: '' } })).body.list[0].status_name).toBe('已发货');
    expect((await quorvel(t, ['creditshop', 'finish', String(r.logid)], now + 60)).code).toBe(0);
    expect((await quorvel(t, ['creditshop', 'finish', String(r.logid)], now + 60)).code).toBe(1);
    // Finishing happens once: the second command was refused, and the time of the first one
    // stands.
    expect(await logRow(r.logid)).toMatchObject({ time_finish: now + 60 });
    const audit = await auditRows(t);
    // This row belongs to the refused second finish, so the command and target are compared and
    // the outcome is not.
    expect(audit.at(-1)).toMatchObject({ command: 'creditshop finish', target: `creditshop_log:${r.logid}` });
  });
});

// after the reconciler's tests: the payment whose opening failed stays recorded, waiting for the reconciler
describe('an exchange whose payment cannot be opened', () => {
  it('gives everything back at once when its payment cannot be opened, and marks why it closed', async () => {
    const sandbox = t.app.payments.gateway.sandbox!;
    // The gateway object is shared by the whole context, so the original is kept and put back in
    // `finally`, even when an expectation fails.
    const create = sandbox.create;
    sandbox.create = () => Promise.reject(new Error('the provider does not answer'));
    try {
      const a = await agent(1000);
      const g = await addGoods(t.db, { credit: 200, money_fen: 990, total: 3 });
      // The request waits for the failure and answers with it, so the points and the stock can be
      // checked right away without a sweep or the reconciler.
      expect(await pay(a, { id: g, paytype: 'wechat' })).toEqual({ error: 1, message: '支付服务暂不可用，请稍后再试' });
      const log = await t.db.selectFrom('creditshop_log').select(['id', 'status', 'close_reason']).where('member_id', '=', a.id).executeTakeFirstOrThrow();
      // The exchange is closed and not deleted: its row stays with a reason beside the status.
      expect(log).toMatchObject({ status: -1, close_reason: 'other' });
      expect(await balancesOf(t.db, a.id)).toMatchObject({ points: 1000, pointsHeld: 0 });
      expect(await stockOf(t.db, g)).toBe(3);
      const listed = (await t.api('creditshop.log.getlist', { token: a.token, params: { page: 1, status: '', merchid: 0 } })).body.list;
      // The member still sees the closed exchange in the list, under the name for closed ones.
      expect(listed.map((r: { id: number; status: number; status_name: string }) => [r.id, r.status, r.status_name])).toEqual([[log.id, -1, '已关闭']]);
    } finally {
      sandbox.create = create;
    }
  });
});
