/*
 * Follows commission from a paid order through lock, credit and withdrawal, using the routes an
 * agent calls and the domain functions an operator's actions go through. Orders are mostly fed in
 * as bare events, and the last suite repeats the path with real shop orders. Time is a variable
 * the tests move by hand, so lock periods and repeat windows pass at once. Stored amounts are
 * integers in fen, while the routes take and return yuan as text; several tests finish by checking
 * that the ledger still agrees with the balances.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { onOrderChange, type OrderChange } from '../../src/domain/commission/earning';
import { verifyLedger } from '../../src/domain/ledger/verify';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { approveWithdrawal, markWithdrawalPaid, rejectWithdrawal } from '../../src/domain/withdrawals/withdrawals';
import { writeSetting } from '../../src/domain/settings/operator-settings';
import { addMemberToTeam } from '../../src/domain/team/team';

const T0 = 1_766_000_000;
/**
 * The clock in Unix seconds, read by the app through the closure at each call. Tests set it at
 * their start, because an earlier one may have moved it by months.
 */
let now = T0;
const t = useTestContext({ clock: () => now });
const DAY = 86_400;

/**
 * The parent has to exist already, as its id is written both to the member row and to the team
 * structure. Money in fields is in fen: commission 5_000 is an opening 50.00.
 */
async function member(parent: number | null, agent: boolean, fields: Record<string, unknown> = {}): Promise<number> {
  const id = await t.createMember({ nickname: `会员${Math.random().toString(36).slice(2, 6)}`, ...fields });
  await t.db.updateTable('member').set({ isagent: agent ? 1 : 0, agent_status: agent ? 1 : 0, agent_at: agent ? T0 : null, parent_id: parent }).where('id', '=', id).execute();
  await t.db.transaction().execute((trx) => addMemberToTeam(trx, id, parent));
  return id;
}

let orderSeq = 0;
/**
 * Hands an order event straight to the commission code, without creating a shop order. Prices are
 * in fen, one goods line per price.
 */
async function order(buyer: number, prices: number[], event: OrderChange['event'] = 'paid', orderId?: number): Promise<number> {
  // The sum binds tighter than ??, so a given orderId is used unchanged. A new one joins the
  // counter to a random multiple of ten: counter 1 and random part 500000 give 5000001.
  const id = orderId ?? (orderSeq += 1) + Math.floor(Math.random() * 1e6) * 10;
  await t.db.transaction().execute((trx) =>
    onOrderChange(trx, {
      event,
      orderId: id,
      buyerId: buyer,
      ordersn: `SH${id}`,
      createdAt: now - 60,
      goods: prices.map((price, i) => ({ id: id * 10 + i, title: `商品${i + 1}`, thumb: 'images/goods.png', optionname: '标准款', price })),
      now,
    }),
  );
  return id;
}
/**
 * Later events carry no goods, so the commission code has to find the lines it stored when the
 * order was paid.
 */
const change = (buyer: number, orderId: number, event: OrderChange['event']) => order(buyer, [], event, orderId);

const get = async (route: string, token: string, params: Record<string, string | number> = {}) => (await t.api(route, { method: 'GET', token, params })).body;
const post = async (route: string, token: string, params: Record<string, string | number> = {}) => (await t.api(route, { token, params })).body;

/**
 * Rounding is needed because the product can fall just short: 0.29 * 100 is 28.999999999999996 in
 * floating point.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);
/** total = wait + lock + ok + apply + check + pay + charge */
function addsUp(m: Record<string, string>): void {
  // commission_fail is left out on purpose: rejected money goes back to commission_ok and would be
  // counted twice.
  const parts = ['commission_wait', 'commission_lock', 'commission_ok', 'commission_apply', 'commission_check', 'commission_pay', 'commission_charge'];
  expect(parts.reduce((s, k) => s + fen(m[k]), 0)).toBe(fen(m.commission_total));
}

describe('commission history', () => {
  it('earns on paid orders, credits after the lock period, and the figures add up through every withdrawal state', async () => {
    now = T0;
    // The threshold is in fen, so 1000 means 10.00 yuan. The rate of 1 % gives the charges of 0.30
    // and 0.10 expected further down.
    await writeSetting(t.db, 'commission_withdraw', {
      threshold: 1000,
      rate_percent: '1',
      free_from: 1,
      free_to: 0,
      methods: [{ type: 0, title: '提现到余额' }, { type: 2, title: '提现到支付宝' }, { type: 3, title: '提现到银行卡' }],
    });
    const top = await member(null, true, { nickname: '顶级' });
    const up = await member(top, true, { nickname: '上级' });
    const buyer = await member(up, false);
    const token = await t.signIn(up);

    // At 10 % this order earns 80.00 and 20.00, and o2 earns 20.00. With o3 cancelled, 120.00 is
    // left waiting.
    const o1 = await order(buyer, [80_000, 20_000]);
    const o2 = await order(buyer, [20_000]);
    const o3 = await order(buyer, [5_000]);
    await change(buyer, o3, 'cancelled');
    let r = await get('commission.index', token);
    expect(r.error).toBe(0);
    expect(r.agentname).toBe('顶级');
    expect(r.member).toMatchObject({ commission_wait: '120.00', commission_ok: '0.00', ordercount0: 2, downcount: 1 });
    expect(r.cansettle).toBe(false);
    // the next level up earns its own rate; the buyer, no agent, earns nothing
    const topToken = await t.signIn(top);
    // 5 % of the 1200.00 in o1 and o2.
    expect((await get('commission.index', topToken)).member.commission_wait).toBe('60.00');

    // finished: locked for the lock period (7 days), then credited once
    now += DAY;
    await change(buyer, o1, 'finished');
    // The repeated event must neither lock the amount twice nor move it on; commission_lock stays
    // at 100.00.
    await change(buyer, o1, 'finished');
    r = (await get('commission.index', token)).member;
    expect(r).toMatchObject({ commission_wait: '20.00', commission_lock: '100.00', commission_ok: '0.00' });
    now += 8 * DAY;
    // Nothing runs between moving the clock and this request, so reading the figures has to take
    // in the credit that has fallen due.
    r = (await get('commission.index', token)).member;
    expect(r).toMatchObject({ commission_lock: '0.00', commission_ok: '100.00', commission_total: '120.00' });
    // a refund after the credit leaves it; a refund before voids
    await change(buyer, o2, 'refunded');
    // o2 was still waiting when it was refunded, so its 20.00 leaves both the waiting amount and
    // the total, which drops from 120.00 to 100.00.
    r = (await get('commission.withdraw', token)).member;
    expect(r).toMatchObject({ commission_wait: '0.00', commission_ok: '100.00', commission_total: '100.00' });

    const apply = (money: string, type: number, extra: Record<string, string> = {}) => post('commission.apply.submit', token, { money, type, ...extra });
    // Fields ending in 1 are the second entry of the same account and have to match the first.
    const alipay = { realname: '王小明', alipay: 'wang@example.com', alipay1: 'wang@example.com' };
    const a = await apply('30', 2, alipay);
    expect(a).toMatchObject({ error: 0, message: '提现申请成功，请等待审核' });
    const b = await apply('20.00', 3, { realname: '王小明', bankname: '招商银行', bankopen: '深圳分行', bankcard: '6225880112345678', bankcard1: '6225880112345678' });
    const c = await apply('10', 0);
    const d = await apply('15.5', 2, { ...alipay, alipay: 'w2@example.com', alipay1: 'w2@example.com' });
    expect([b.error, c.error, d.error]).toEqual([0, 0, 0]);
    // Leaves the four applications in different states: a is approved and paid, b rejected, c
    // approved only and d untouched. Since c goes to the member's balance, approval alone
    // completes it, and it is listed as paid below.
    await t.db.transaction().execute(async (trx) => {
      await approveWithdrawal(trx, { id: a.id, operator: 'ops', now });
      await markWithdrawalPaid(trx, { id: a.id, operator: 'ops', now });
      await rejectWithdrawal(trx, { id: b.id, operator: 'ops', reason: '户名不符', now });
      await approveWithdrawal(trx, { id: c.id, operator: 'ops', now });
    });
    const w = await get('commission.withdraw', token);
    expect(w.member).toMatchObject({
      commission_ok: '44.50', // 100 − 30 − 10 − 15.50
      commission_apply: '15.50',
      commission_check: '0.00',
      commission_pay: '39.60', // 29.70 + 9.90
      commission_charge: '0.40',
      commission_fail: '20.00',
      commission_total: '100.00',
      applycount: 4,
    });
    // 44.50 + 15.50 + 39.60 + 0.40 make 100.00; the rejected 20.00 is already back in the 44.50.
    addsUp(w.member);
    expect(w.cansettle).toBe(true);
    // In fen: the 10.00 of c less its 1 % charge reaches the balance as 9.90. The payout of a goes
    // outside and leaves no trace here.
    expect((await balancesOf(t.db, up)).balance).toBe(990);

    const log = await get('commission.log.get_list', token, { status: 0 });
    expect(log.total).toBe(4);
    // Newest first, so the entries are d, c, b and a.
    expect(log.list.map((e: { statusstr: string }) => e.statusstr)).toEqual(['待审核', '已打款', '无效', '已打款']);
    expect(log.list[3]).toMatchObject({ type: 2, commission: '30.00', deductionmoney: '0.30', realmoney: '29.70', commission_pay: '29.70' });
    expect((await get('commission.log.get_list', token, { status: 4 })).list.map((e: { id: number }) => e.id)).toEqual([b.id]);
    // A status outside the known filters is an error, not an empty list.
    expect((await get('commission.log.get_list', token, { status: 5 })).error).not.toBe(0);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);

    // the orders list: by stage, one entry per goods line, the void order gone
    const all = await get('commission.order.get_list', token, { status: 0 });
    // Only o1 is left; the cancelled o3 and the refunded o2 are both void.
    expect(all.total).toBe(1);
    expect(all.list[0].order_goods.map((g: { commission: string; level: number }) => [g.commission, g.level])).toEqual([['80.00', 1], ['20.00', 1]]);
    expect((await get('commission.order.get_list', token, { status: 3 })).total).toBe(1);
    expect((await get('commission.order.get_list', token, { status: 2 })).total).toBe(0);
    // A page past the end is no error, just an empty list.
    expect((await get('commission.order.get_list', token, { status: 0, page: 2 })).list).toEqual([]);
    expect((await get('commission.order.get_list', token, { status: 4 })).error).not.toBe(0);
  });
});

describe('commission withdrawal application', () => {
  it('refuses bad amounts, ways and accounts with nothing held', async () => {
    now = T0 + 100 * DAY;
    await writeSetting(t.db, 'commission_withdraw', { threshold: 1000, rate_percent: '0', free_from: 1, free_to: 0, methods: [{ type: 2, title: '支付宝' }, { type: 3, title: '银行卡' }] });
    const id = await member(null, true, { commission: 5_000 });
    const token = await t.signIn(id);
    const s = await post('commission.apply', token);
    expect(s).toMatchObject({ error: 0, credit: '50.00', withdrawmoney: '10.00', canTx: 1, type_array: [{ type: 2, title: '支付宝' }, { type: 3, title: '银行卡' }] });
    const ok = { realname: '李四', alipay: 'li@example.com', alipay1: 'li@example.com', type: 2 };
    // Each case changes one thing in an otherwise acceptable application. 50.01 and 9.99 lie one
    // fen outside the available 50.00 and the minimum of 10.00. 1e9 is valid to Number, so the
    // amount needs a stricter check than that. Type 0 exists but is not among the ways configured
    // here.
    const cases: Array<[Record<string, string | number>, string]> = [
      [{ ...ok, money: '-1' }, '请输入正确的提现金额'],
      [{ ...ok, money: '0' }, '请输入正确的提现金额'],
      [{ ...ok, money: '12.345' }, '请输入正确的提现金额'],
      [{ ...ok, money: '1e9' }, '请输入正确的提现金额'],
      [{ ...ok, money: '99999999999' }, '请输入正确的提现金额'],
      [{ ...ok, money: '50.01' }, '可提现佣金不足'],
      [{ ...ok, money: '9.99' }, '最小提现金额为10.00元'],
      [{ ...ok, money: '20', type: 0 }, '请选择提现方式'],
      [{ ...ok, money: '20', alipay1: 'other@example.com' }, '两次帐号不一致'],
      [{ ...ok, money: '20', type: 3, bankcard: '6225880112345678', bankcard1: '6225880112345679', bankname: '招行', bankopen: '支行' }, '两次卡号不一致'],
      [{ ...ok, money: '20', realname: '' }, '请填写姓名'],
    ];
    for (const [params, message] of cases) expect(await post('commission.apply.submit', token, params), JSON.stringify(params)).toMatchObject({ error: 1, message });
    // A refusal may leave neither a withdrawal row nor held money behind.
    expect(await t.db.selectFrom('withdrawal').select('id').where('member_id', '=', id).execute()).toEqual([]);
    expect((await balancesOf(t.db, id)).commission).toBe(5_000);

    // the same application sent twice at once answers the first
    const first = await post('commission.apply.submit', token, { ...ok, money: '20' });
    const again = await post('commission.apply.submit', token, { ...ok, money: '20' });
    expect(again).toMatchObject({ error: 0, id: first.id });
    // One amount of 20.00 is held, not two, so the repeat was answered without a second booking.
    expect((await balancesOf(t.db, id)).commissionHeld).toBe(2_000);
    // below the threshold now: not allowed
    now += 60;
    // 50.00 less 20.00 and 25.00 leaves 5.00, under the threshold of 10.00. The minute passed also
    // puts this application well away from the earlier pair.
    await post('commission.apply.submit', token, { ...ok, money: '25' });
    const blocked = await post('commission.apply', token);
    expect(blocked).toMatchObject({ canTx: -1, errorMsg: '可用佣金满10.00元后才能申请提现' });
    // 5.00 is below the minimum withdrawal as well, yet the message is about the available
    // commission, so that check has to come first.
    expect((await post('commission.apply.submit', token, { ...ok, money: '5' })).message).toBe('可用佣金满10.00元后才能申请提现');
  });

  // T0 leaves 20 on division by 30 and whole days leave nothing, so the clock starts at second 29
  // of a window and two seconds later stands at second 1 of the next. A repeat key built from the
  // current window alone would take the second application for a new one.
  it('answers an identical application 2 s later with the first, across the boundary of the repeat window', async () => {
    // T0 + 200 days ends on a 30 s boundary minus 1 s: the second application falls in the next window
    now = T0 + 220 * DAY - (T0 % 30) - 1;
    await writeSetting(t.db, 'commission_withdraw', { threshold: 100, rate_percent: '0', free_from: 1, free_to: 0, methods: [{ type: 2, title: '支付宝' }] });
    const id = await member(null, true, { commission: 10_000 });
    const token = await t.signIn(id);
    const ask = { type: 2, money: '20', realname: '张三', alipay: 'z@example.com', alipay1: 'z@example.com' };
    const first = await post('commission.apply.submit', token, ask);
    now += 2;
    // Proves that the two times really lie in neighbouring windows; otherwise the test would pass
    // without touching the boundary.
    expect(Math.floor(now / 30)).toBe(Math.floor((now - 2) / 30) + 1);
    expect(await post('commission.apply.submit', token, ask)).toMatchObject({ error: 0, id: first.id });
    expect((await balancesOf(t.db, id)).commissionHeld).toBe(2_000);
    // once the window has passed, the same application is a new one
    now += 40;
    // Now 42 s after the first application, so a second 20.00 is held and the total becomes 40.00.
    expect((await post('commission.apply.submit', token, ask)).id).not.toBe(first.id);
    expect((await balancesOf(t.db, id)).commissionHeld).toBe(4_000);
  });

  it('holds exactly one of 20 parallel applications of more than half the available commission', async () => {
    now = T0 + 200 * DAY;
    await writeSetting(t.db, 'commission_withdraw', { threshold: 100, rate_percent: '0', free_from: 1, free_to: 0, methods: [{ type: 2, title: '支付宝' }] });
    const id = await member(null, true, { commission: 10_000 });
    const token = await t.signIn(id);
    // The amounts run from 51 to 70 out of 100.00, so no two fit together. They all differ, which
    // keeps the repeat rule from answering several applications with the same withdrawal and
    // hiding a double hold.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post('commission.apply.submit', token, { type: 2, money: String(51 + i), realname: '张三', alipay: 'z@example.com', alipay1: 'z@example.com' })),
    );
    expect(answers.filter((a) => a.error === 0)).toHaveLength(1);
    const b = await balancesOf(t.db, id);
    // Holding moves money between the two figures without changing their sum, whichever
    // application won.
    expect(b.commission + b.commissionHeld).toBe(10_000);
    expect(b.commission).toBeGreaterThanOrEqual(0);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });
});

describe('commission team', () => {
  it('lists the configured levels from the closure, the mobile on the first only, with the page figures', async () => {
    now = T0;
    // The defaults are spread in first, so that only the number of levels differs from the usual
    // settings.
    await writeSetting(t.db, 'commission', { ...(await import('../../src/domain/settings/operator-settings')).settingDefaults.commission, levels: 2 });
    // The tree is me over a and b, a over a1, and a1 over deep. With two levels configured, deep
    // is at the third and is left out, which makes the total 3.
    const me = await member(null, true);
    const a = await member(me, true, { mobile: '13912340001' });
    const b = await member(me, false, { mobile: '13912340002' });
    const a1 = await member(a, false, { mobile: '13912340003' });
    const deep = await member(a1, false);
    const token = await t.signIn(me);
    await order(a1, [10_000]);
    await order(b, [3_000]);

    const set = await post('commission.down.get_set', token);
    expect(set).toMatchObject({ error: 0, textdown: '我的团队', total: 3, textagent: '分销商', down: '下线' });
    expect(set.levels).toEqual([{ level: 1, name: '一级', total: 2 }, { level: 2, name: '二级', total: 1 }]);
    const l1 = await get('commission.down.get_list', token, { level: 1 });
    expect(l1.total).toBe(2);
    const byId = Object.fromEntries(l1.list.map((m: { id: number }) => [m.id, m]));
    // a earned 10 % of the 100.00 that a1 spent. Its agentcount of 2 is taken from its own
    // position, from where both a1 and deep are within two levels.
    expect(byId[a]).toMatchObject({ mobile: '13912340001', isagent: 1, status: 1, commission_total: '10.00', agentcount: 2 });
    // b is no agent, but its own purchase of 30.00 is still shown to the agent above.
    expect(byId[b]).toMatchObject({ mobile: '13912340002', isagent: 0, moneycount: '30.00', ordercount: 1 });
    const l2 = await get('commission.down.get_list', token, { level: 2 });
    expect(l2.list.map((m: { id: number; mobile: string }) => [m.id, m.mobile])).toEqual([[a1, '']]);
    // deep does sit at level 3, but a level beyond the configured ones is refused rather than
    // listed.
    expect((await get('commission.down.get_list', token, { level: 3 })).error).not.toBe(0);
    expect((await get('commission.down.get_list', token, { level: 1, page: 2 })).list).toEqual([]);
    expect(deep).toBeGreaterThan(0);
    // Puts the defaults back, so that the two-level limit does not carry over to a test sharing
    // these settings.
    await writeSetting(t.db, 'commission', (await import('../../src/domain/settings/operator-settings')).settingDefaults.commission);
  });
});

describe('who may use the programme', () => {
  it('answers 70000 to a member who is not an agent, and 10003 without a session', async () => {
    const plain = await member(null, false);
    const token = await t.signIn(plain);
    // Each route is called with the member's token and then without one. The second answer has to
    // be about the session, so that check must come before the one for agents.
    for (const [route, method] of [['commission.index', 'GET'], ['commission.withdraw', 'GET'], ['commission.log.get_list', 'GET'], ['commission.order.get_list', 'GET'], ['commission.down.get_set', 'POST'], ['commission.down.get_list', 'GET'], ['commission.poster', 'POST'], ['commission.apply', 'POST']] as const) {
      expect((await t.api(route, { method, token })).body, route).toMatchObject({ error: 70000, message: '您还不是代理商' });
      expect((await t.api(route, { method })).body.error, route).toBe(10003);
    }
  });
});

describe('commission on the materials shop\'s orders', () => {
  it('is made when an order is paid, locked when it is received, credited once after the lock, and void on a refund', async () => {
    const { seedCatalogue } = await import('./shop-fixture');
    const { createOrder, finishOrder, markOrderPaid, markOrderRefunded, shipOrder } = await import('../../src/domain/orders/orders');
    const { creditDueLines, creditKey } = await import('../../src/domain/commission/earning');
    now = T0 + 300 * DAY;
    const goods = await seedCatalogue(t, now);
    const up = await member(null, true);
    const buyer = await member(up, false);
    const token = await t.signIn(up);
    // Creates and pays an order in one transaction; the buyer is fixed and the quantity sets the
    // price.
    const place = (quantity: number) =>
      t.db.transaction().execute(async (trx) => {
        const o = await createOrder(trx, { memberId: buyer, goodsId: goods.card, quantity, addressId: 0, remark: '', now });
        await markOrderPaid(trx, o.id, { type: 'credit', tradeNo: null, now });
        // a second word of the same payment changes nothing
        await markOrderPaid(trx, o.id, { type: 'credit', tradeNo: null, now });
        return o.id;
      });
    const kept = await place(2); // 2 × 60.00: 10 % is 12.00
    const refunded = await place(1);
    let m = (await get('commission.index', token)).member;
    // 12.00 from the first order and 6.00 from the second. Paying each twice has not doubled
    // either.
    expect(m).toMatchObject({ commission_wait: '18.00', ordercount0: 2 });
    const list = await get('commission.order.get_list', token, { status: 2 });
    // The later order comes first, and the quantity stands where an option name would otherwise
    // be.
    expect(list.list.map((o: { order_goods: Array<{ commission: string; optionname: string }> }) => o.order_goods.map((g) => [g.commission, g.optionname]))).toEqual([[['6.00', '×1']], [['12.00', '×2']]]);

    await t.db.transaction().execute(async (trx) => {
      // Refunded while the commission is still waiting, so the line is voided and never reaches
      // the lock.
      await markOrderRefunded(trx, refunded, { state: 1, now });
      // The kept order goes through the shop's own steps, shipped and then received; receiving it
      // starts the lock.
      await shipOrder(trx, kept, { company: '顺丰速运', sn: 'SF12345678', now });
      await finishOrder(trx, buyer, kept, now);
    });
    m = (await get('commission.index', token)).member;
    expect(m).toMatchObject({ commission_wait: '0.00', commission_lock: '12.00', commission_ok: '0.00', ordercount0: 1 });
    now += 8 * DAY;
    // Eight days are past the lock period, so this request itself books the credit.
    m = (await get('commission.index', token)).member;
    expect(m).toMatchObject({ commission_lock: '0.00', commission_ok: '12.00', commission_total: '12.00' });
    addsUp(m);
    // credited once, however often it is looked at
    expect(await t.db.transaction().execute((trx) => creditDueLines(trx, now, up))).toBe(0);
    const line = await t.db.selectFrom('commission_line').select(['id', 'status']).where('order_id', '=', kept).executeTakeFirstOrThrow();
    expect(line.status).toBe('credited');
    // The posting's key is derived from the line id, so a second credit of the same line would
    // show up here as a second row or be stopped by the key.
    expect(await t.db.selectFrom('ledger_posting').select('id').where('idem_key', '=', creditKey(line.id)).execute()).toHaveLength(1);
    expect((await t.db.selectFrom('commission_line').select('status').where('order_id', '=', refunded).executeTakeFirstOrThrow()).status).toBe('void');
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });
});
