/*
 * Follows top-up orders from submission to their end on two roads. A points order is paid inside
 * hfrecharge.submit and starts at status 1, while a cash order starts at 0 and moves to 1 once the
 * sandbox payment is confirmed. From there the cases themselves finish an order as done, status 2,
 * or fail it, which ends at 4 when the money is back and rests at 3 while a cash refund is
 * outstanding. Clock and payment timers are moved by hand, so each case decides when time passes
 * and when scheduled payment work runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { verifyLedger } from '../../src/domain/ledger/verify';
import { reconcilePayments } from '../../src/domain/payments/reconcile';
import { failRecharge } from '../../src/domain/recharges/recharge-payment';
import { markRechargeDone } from '../../src/domain/recharges/recharges';
import { writeSetting } from '../../src/domain/settings/operator-settings';
import { SANDBOX_ACCOUNT } from '../../src/gateways/payments/sandbox';
import { manualTimers } from '../payments/fixture';
import { useTestContext } from '../context';
import { NOW } from './wallet-fixture';

let now = NOW;
const timers = manualTimers();
// the top-ups here are carried out by hand, as an operator does with the console
const t = useTestContext({ clock: () => now, payments: { timers: timers.timers, random: () => 1 }, env: { QUORVEL_RECHARGE_PROVIDER: 'off' } });

// Timers left over from one case are dropped so that they cannot act on payments during the next.
beforeEach(async () => {
  now += 3600;
  timers.drop();
  // Face and cash are in fen and points are plain points: the first entry is offered as 50 yuan
  // for 49.60 in cash or 5,000 points.
  await writeSetting(t.db, 'recharge_prices', {
    amounts: [
      { face: 5_000, cash: 4_960, points: 5_000 },
      { face: 10_000, cash: 9_900, points: 10_000 },
    ],
    agreement: '<p>协议</p>',
    notes: '<p>说明</p>',
  });
});

/**
 * The amount is sent in yuan as text, and pay_type and type must name the same way of paying: 4
 * goes with credit, 3 with app_alipay.
 */
const points = { recharge_no: '13912345678', amount: '50', operator: 1, pay_type: 4, type: 'credit' };
const cash = { ...points, amount: '100', pay_type: 3, type: 'app_alipay' };
/**
 * The default of 20,000 points covers the orders placed with it. A new member per call also keeps
 * the orders helper down to the rows of one case.
 */
async function agent(credit1 = 20_000) {
  const id = await t.createMember({ credit1 });
  return { id, token: await t.signIn(id) };
}
const submit = (token: string, params: Record<string, string | number>) => t.api('hfrecharge.submit', { token, params }).then((r) => r.body);
const orders = (memberId: number) => t.db.selectFrom('recharge_order').selectAll().where('member_id', '=', memberId).orderBy('id').execute();
/**
 * The gateway's sandbox can be absent, and throwing here makes that a clear failure instead of an
 * error on undefined later.
 */
const sandbox = () => {
  const s = t.app.payments.gateway.sandbox;
  if (!s) throw new Error('no sandbox');
  return s;
};

describe('hfrecharge', () => {
  it('answers the amounts, their prices and the member’s points', async () => {
    const m = await agent(12_345);
    // The keys of payType are the same strings as in moneys, so a screen can look up a price by
    // the chosen amount. Cash is formatted in yuan, 9,900 fen as 99.00, and points stay a number.
    expect((await t.api('hfrecharge', { method: 'GET', token: m.token })).body).toEqual({
      error: 0,
      message: '',
      agreement: '<p>协议</p>',
      prompt2: '<p>说明</p>',
      moneys: ['50', '100'],
      payType: { '50': { money_mc: '49.60', money_mc_jf: 5_000 }, '100': { money_mc: '99.00', money_mc_jf: 10_000 } },
      credits: 12_345,
    });
  });
});

describe('hfrecharge.submit', () => {
  it('files a points order paid at once, state 1, and lists it', async () => {
    const m = await agent(20_000);
    expect(await submit(m.token, points)).toEqual({ error: 0, message: '下单成功，等待充值' });
    // For this pay_type the price counts points while the amount is the face value in fen; the two
    // are equal in this price list. Number covers columns the driver may return as strings.
    expect((await orders(m.id)).map((o) => [o.status, Number(o.amount), o.pay_type, Number(o.price), o.operator])).toEqual([[1, 5_000, 4, 5_000, 1]]);
    expect(await balancesOf(t.db, m.id)).toMatchObject({ points: 15_000 });
    const log = (await t.api('hfrecharge.get_list', { method: 'GET', token: m.token, params: { page: 1 } })).body;
    expect(log).toMatchObject({ error: 0, total: 1 });
    // The amount is turned into yuan, 5,000 to 50.00, while payprice shows the points undivided as
    // 5000.
    expect(log.list[0]).toMatchObject({ pay_type: 4, recharge_no: '13912345678', operator: 1, amount: '50.00', status: 1, payprice: '5000', paytime: now });
  });

  // Each row changes one field of an otherwise valid order, so the expected message can only come
  // from that field.
  it.each([
    ['an empty number', { recharge_no: '' }, '请输入充值手机号'],
    ['a number checkMobile refuses', { recharge_no: '2391234567' }, '请输入正确的手机号'],
    ['a number with a second digit no carrier issues', { recharge_no: '12800138000' }, '请输入正确的手机号'],
    ['a number starting 10', { recharge_no: '10912345678' }, '请输入正确的手机号'],
    ['operator 4', { operator: 4 }, '请选择运营商'],
    ['an amount not offered', { amount: '20' }, '请选择充值金额'],
    ['a fast recharge (not offered)', { pay_type: 2 }, '请选择充值类型'],
    ['a type that does not match', { type: 'app_alipay' }, '支付方式与充值类型不符'],
  ])('refuses %s and changes nothing', async (_, change, message) => {
    const m = await agent();
    expect(await submit(m.token, { ...points, ...change })).toMatchObject({ error: 1, message });
    expect(await orders(m.id)).toEqual([]);
    expect(await balancesOf(t.db, m.id)).toMatchObject({ points: 20_000 });
  });

  it('refuses a points order above the points, and answers a repeated order with the first', async () => {
    // 6,000 points pay for one order of 5,000 and leave 1,000, too few for a second.
    const m = await agent(6_000);
    expect((await submit(m.token, points)).error).toBe(0);
    // Three seconds later the same order succeeds again without a new row or another charge, so a
    // double tap costs nothing extra.
    now += 3;
    expect((await submit(m.token, points)).error).toBe(0);
    expect(await orders(m.id)).toHaveLength(1);
    // By now 33 seconds have passed since the first order, so this one counts as new and is
    // refused for lack of points.
    now += 30;
    expect(await submit(m.token, points)).toMatchObject({ error: 1, message: '积分不足' });
    expect(await orders(m.id)).toHaveLength(1);
    expect(await balancesOf(t.db, m.id)).toMatchObject({ points: 1_000 });
  });

  it('concurrent points orders never spend more points than there are', async () => {
    const m = await agent(15_000);
    // The numbers differ, 13912345670 to 13912345679, so none of the ten is taken for a repeat.
    // 15,000 points at 5,000 each allow exactly three.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => submit(m.token, { ...points, recharge_no: `1391234${String(5670 + i)}` })));
    expect(answers.filter((a) => a.error === 0)).toHaveLength(3);
    for (const a of answers.filter((x) => x.error !== 0)) expect(a.message).toBe('积分不足');
    expect(await orders(m.id)).toHaveLength(3);
    expect(await balancesOf(t.db, m.id)).toMatchObject({ points: 0 });
    // The balance alone could look right while the entries behind it disagree, so the ledger is
    // checked too.
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('a failed points order gives the points back at once; a done one stays done', async () => {
    const m = await agent(20_000);
    await submit(m.token, points);
    now += 60;
    // Another phone number keeps this from being answered as a repeat. The two orders take 10,000
    // points, and failing one returns 5,000, hence 15,000 at the end.
    await submit(m.token, { ...points, recharge_no: '13700000000' });
    const [a, b] = await orders(m.id);
    await t.db.transaction().execute((trx) => markRechargeDone(trx, a.id, now));
    const failed = await failRecharge(t.db, t.app.payments, { id: b.id, reason: '号码异常', now }, (work) => t.db.transaction().execute(work));
    // A points refund needs no payment provider, so the order goes straight to 4 without resting
    // at 3.
    expect(failed.status).toBe(4);
    expect((await orders(m.id)).map((o) => o.status)).toEqual([2, 4]);
    expect(await balancesOf(t.db, m.id)).toMatchObject({ points: 15_000 });
    // Completing a failed order would let the member keep both the returned points and the top-up,
    // so the transition is refused.
    await expect(t.db.transaction().execute((trx) => markRechargeDone(trx, b.id, now))).rejects.toThrow('不是待充值状态');
  });
});

describe('the cash road', () => {
  async function cashOrder() {
    const m = await agent();
    const r = await submit(m.token, cash);
    return { m, r };
  }

  it('answers error 5 with the order, unpaid; only its own member may pay it', async () => {
    const { m, r } = await cashOrder();
    // Error 5 is not a refusal here: its message carries the id and ordersn that the payment
    // routes need next.
    expect(r).toEqual({ error: 5, message: { id: expect.any(Number), ordersn: expect.stringMatching(/^CZ\d{20}$/) } });
    expect((await orders(m.id)).map((o) => [o.status, Number(o.price)])).toEqual([[0, 9_900]]);
    const other = await agent();
    const foreign = await t.api('payapp.alipay.paycz.get_payinfo', { method: 'GET', token: other.token, params: { ordersn: r.message.ordersn } });
    expect(foreign.body).toMatchObject({ error: 1, message: '充值订单不存在' });
    // The stranger sends the correct id and ordersn and still gets the answer for an order that
    // does not exist, so ownership is checked and the order is not revealed.
    const mixed = await t.api('payapp.alipay.paycz.complete', { token: other.token, params: { orderid: r.message.id, ordersn: r.message.ordersn, type: 'app_alipay' } });
    expect(mixed.body).toMatchObject({ error: 1, message: '充值订单不存在' });
  });

  it('"complete" is refused until the provider says paid; five notifications pay it once', async () => {
    const { m, r } = await cashOrder();
    const info = await t.api('payapp.alipay.paycz.get_payinfo', { method: 'GET', token: m.token, params: { ordersn: r.message.ordersn } });
    expect(info.body.error).toBe(0);
    // The payment address holds what the sandbox needs: the last path segment is the trade number
    // and the t parameter goes to confirm.
    const page = new URL(info.body.data);
    const trade = page.pathname.split('/').at(-1) as string;
    const done = { token: m.token, params: { orderid: r.message.id, ordersn: r.message.ordersn, type: 'app_alipay' } };
    // The member's own claim does not pay the order; before the provider has confirmed, it stays
    // at status 0.
    expect((await t.api('payapp.alipay.paycz.complete', done)).body).toMatchObject({ error: 1, message: '支付结果确认中，请稍后查看充值记录' });
    expect((await orders(m.id))[0].status).toBe(0);

    await sandbox().confirm(trade, page.searchParams.get('t') as string);
    // With the scheduled work dropped, the notices below are left to bring the payment to the
    // order.
    timers.drop();
    // The notice takes its total from the stored payment, so the amounts agree.
    const payment = await t.db.selectFrom('payment').selectAll().where('out_trade_no', '=', trade).executeTakeFirstOrThrow();
    for (let i = 0; i < 5; i++) {
      // Every notice has its own notify_id, n0 to n4, so paying once must depend on the trade and
      // not on recognising a repeated notice. Each still gets a 200.
      const { body, headers } = sandbox().signNotice({
        notify_id: `n${i}`,
        out_trade_no: trade,
        trade_no: 'SB1',
        trade_status: 'paid',
        total_fen: Number(payment.amount),
        currency: 'CNY',
        app_id: SANDBOX_ACCOUNT.appId,
        merchant_id: SANDBOX_ACCOUNT.merchantId,
        paid_at: now,
      });
      const answer = await t.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: body, headers });
      expect(answer.status).toBe(200);
    }
    expect((await orders(m.id)).map((o) => [o.status, Number(o.paid_at)])).toEqual([[1, now]]);
    expect(await t.db.selectFrom('payment').select('status').where('payable_kind', '=', 'recharge').where('payable_id', '=', String(r.message.id)).execute()).toEqual([{ status: 'paid' }]);
    // The same request that was refused before now succeeds, and a paid order no longer gives out
    // payment details.
    expect((await t.api('payapp.alipay.paycz.complete', done)).body).toEqual({ error: 0, message: '下单成功，等待充值' });
    expect((await t.api('payapp.alipay.paycz.get_payinfo', { method: 'GET', token: m.token, params: { ordersn: r.message.ordersn } })).body).toMatchObject({ error: 1 });
  });

  it('a cash refund the provider refused at the failure is sent again by the reconciler, and the order ends refunded once', async () => {
    const { m, r } = await cashOrder();
    const info = await t.api('payapp.alipay.paycz.get_payinfo', { method: 'GET', token: m.token, params: { ordersn: r.message.ordersn } });
    const page = new URL(info.body.data);
    const trade = page.pathname.split('/').at(-1) as string;
    await sandbox().confirm(trade, page.searchParams.get('t') as string);
    // Here the timers are fired rather than dropped, so scheduled work carries the payment to the
    // order without any notice.
    await timers.fire();
    expect((await orders(m.id))[0].status).toBe(1);
    // The next refund alone is refused, so the failure below leaves the order at 3 with the money
    // still owed, and the retry can succeed.
    sandbox().refuseRefunds(1);
    const failed = await failRecharge(t.db, t.app.payments, { id: r.message.id, reason: '号码异常', now }, (work) => t.db.transaction().execute(work));
    expect(failed.status).toBe(3);
    now += 60;
    expect((await reconcilePayments(t.db, t.app.payments, { minAgeSeconds: 180 })).refundsRetried).toBe(1);
    expect((await orders(m.id))[0].status).toBe(4);
    const sandboxTrade = await t.db.selectFrom('pay_sandbox_trade').select('refunded').where('out_trade_no', '=', trade).executeTakeFirstOrThrow();
    // The sandbox's own total shows one refund of the full 9,900 fen; a doubled one would give
    // 19,800.
    expect(Number(sandboxTrade.refunded)).toBe(9_900);
    // A second run finds nothing to retry, so running the reconciler repeatedly does not refund
    // again.
    expect((await reconcilePayments(t.db, t.app.payments, { minAgeSeconds: 180 })).refundsRetried).toBe(0);
  });
});
