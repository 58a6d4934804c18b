/*
 * Follows a phone top-up order from payment through hand-over to the provider and on to its final
 * state, using the sandbox gateway and timers fired by hand. An order in state 1 is handed over
 * after its commit; the sandbox fixes its outcome then but reports it only when its timer fires.
 * The result is settled as 2 for done or 4 for failed, and a failed points order gets its points
 * back. The tests also repeat, race and restart these steps to show that each order is settled and
 * refunded once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { verifyLedger } from '../../src/domain/ledger/verify';
import { createRechargeFulfiller, settleTopUp } from '../../src/domain/recharges/recharge-fulfil';
import { writeSetting } from '../../src/domain/settings/operator-settings';
import { sandboxRechargeGateway, type TopUpOrder, type TopUpResult } from '../../src/gateways/recharge/index';
import { SANDBOX_ACCOUNT } from '../../src/gateways/payments/sandbox';
import { manualTimers } from '../payments/fixture';
import { useTestContext } from '../context';
import { NOW } from './wallet-fixture';

let now = NOW;
const payTimers = manualTimers();
/**
 * Separate from the payment timers, so a test can release top-up answers without also firing
 * payment events.
 */
const topUpTimers = manualTimers();
/**
 * Filled when the sandbox takes an order, not when it answers, so its length counts real
 * hand-overs.
 */
const handed: string[] = [];
/** numbers ending in 0000 cannot be topped up */
const outcome = (o: TopUpOrder): TopUpResult => {
  handed.push(o.ordersn);
  return o.recharge_no.endsWith('0000') ? { ordersn: o.ordersn, state: 'failed', reason: '号码已停机' } : { ordersn: o.ordersn, state: 'done' };
};
const t = useTestContext({
  // Reads the variable at each call, so moving now forward moves the server's clock as well.
  clock: () => now,
  payments: { timers: payTimers.timers, random: () => 1 },
  rechargeGateway: (onResult) => sandboxRechargeGateway({ delayMs: 1000, onResult, timers: topUpTimers.timers, outcome }),
});

beforeEach(async () => {
  // The variables are shared by the whole file, so pending timers and recorded hand-overs of one
  // test must not reach the next.
  now += 3600;
  payTimers.drop();
  topUpTimers.drop();
  handed.length = 0;
  // The single offer, in hundredths: the amount "100" sent below matches face 10,000 and costs
  // 10,000 points or 9,900 in cash.
  await writeSetting(t.db, 'recharge_prices', { amounts: [{ face: 10_000, cash: 9_900, points: 10_000 }], agreement: '', notes: '' });
});

const points = { recharge_no: '13912345678', amount: '100', operator: 1, pay_type: 4, type: 'credit' };
/**
 * The default covers three orders of 10,000 points; one successful order leaves 20,000, a refunded
 * one 30,000.
 */
async function agent(credit1 = 30_000) {
  const id = await t.createMember({ credit1 });
  return { id, token: await t.signIn(id) };
}
const submit = (token: string, params: Record<string, string | number>) => t.api('hfrecharge.submit', { token, params }).then((r) => r.body);
const orders = (memberId: number) => t.db.selectFrom('recharge_order').select(['id', 'ordersn', 'status', 'note']).where('member_id', '=', memberId).orderBy('id').execute();
/** waits for the after-commit hand-over, which runs on its own */
const handedOver = (n: number) => vi.waitFor(() => expect(handed).toHaveLength(n), { timeout: 5000 });
const postings = (id: number) => t.db.selectFrom('ledger_posting').select('kind').where('ref_type', '=', 'recharge').where('ref_id', '=', String(id)).orderBy('id').execute();

describe('the top-up provider', () => {
  it.each([
    ['a number it can top up', '13912345678', 2, 20_000, ''],
    ['a number it cannot', '13900000000', 4, 30_000, '充值失败：号码已停机'],
  ])('takes a points order after its commit and settles %s', async (_, number, status, pointsAfter, note) => {
    const m = await agent();
    expect(await submit(m.token, { ...points, recharge_no: number })).toEqual({ error: 0, message: '下单成功，等待充值' });
    await handedOver(1);
    const [order] = await orders(m.id);
    expect(handed).toEqual([order.ordersn]);
    // Paid and handed over, but still waiting: the sandbox's answer hangs on the timer fired next.
    expect(order.status).toBe(1);
    await topUpTimers.fire();
    // Spreading the earlier row shows that its id and order number stay the same while status and
    // note change.
    expect(await orders(m.id)).toEqual([{ ...order, status, note }]);
    expect(await balancesOf(t.db, m.id)).toMatchObject({ points: pointsAfter });
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('a second hand-over and late duplicate answers change nothing', async () => {
    const m = await agent();
    await submit(m.token, { ...points, recharge_no: '13900000000' });
    await handedOver(1);
    const [order] = await orders(m.id);
    // True although nothing new reaches the provider: the order still waits in state 1, and the
    // sandbox already has it. The sweep likewise counts it, yet handed keeps one entry and only
    // one timer is pending.
    expect(await t.app.recharges.handOver(order.id)).toBe(true);
    expect(await t.app.recharges.sweep()).toBe(1);
    expect(handed).toHaveLength(1);
    expect(topUpTimers.count()).toBe(1);
    await topUpTimers.fire();
    const failed = { ordersn: order.ordersn, state: 'failed' as const, reason: '号码已停机' };
    expect(await settleTopUp(t.db, t.app.payments, failed)).toBe('duplicate');
    // A contradicting "done" after the failure is also a duplicate, so the first answer stands and
    // the refund is not undone.
    expect(await settleTopUp(t.db, t.app.payments, { ordersn: order.ordersn, state: 'done' })).toBe('duplicate');
    expect(await settleTopUp(t.db, t.app.payments, { ordersn: 'CZ-nobody', state: 'done' })).toBe('unknown');
    expect((await orders(m.id))[0].status).toBe(4);
    expect(await balancesOf(t.db, m.id)).toMatchObject({ points: 30_000 });
    expect(await postings(order.id)).toEqual([{ kind: 'recharge' }, { kind: 'recharge_refund' }]);
    // Once the order has left state 1 there is nothing to hand over.
    expect(await t.app.recharges.handOver(order.id)).toBe(false);
  });

  it('concurrent failure answers refund once', async () => {
    const m = await agent();
    await submit(m.token, { ...points, recharge_no: '13900000000' });
    await handedOver(1);
    // Drops the sandbox's own answer, leaving the three calls below as the only ones competing to
    // settle the order.
    topUpTimers.drop();
    const [order] = await orders(m.id);
    const failed = { ordersn: order.ordersn, state: 'failed' as const, reason: '号码已停机' };
    // A losing call may return another outcome or reject on a conflict; the catch turns a
    // rejection into text, so Promise.all still waits for all three.
    const outcomes = await Promise.all([1, 2, 3].map(() => settleTopUp(t.db, t.app.payments, failed).catch((e: unknown) => String(e))));
    expect(outcomes.filter((o) => o === 'failed')).toHaveLength(1);
    expect(await balancesOf(t.db, m.id)).toMatchObject({ points: 30_000 });
    expect(await postings(order.id)).toEqual([{ kind: 'recharge' }, { kind: 'recharge_refund' }]);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('the sweep hands over paid orders the server never handed over; unpaid and finished ones stay', async () => {
    const m = await agent();
    await submit(m.token, points);
    now += 60;
    await submit(m.token, { ...points, recharge_no: '13712345678' });
    await handedOver(2);
    topUpTimers.drop();
    // Forgets the two hand-overs made by the running app, so what follows counts only those of the
    // restarted one.
    handed.length = 0;
    const [a, b] = await orders(m.id);
    // Puts the second order back to unpaid by hand, to show that the sweep passes it over.
    await t.db.updateTable('recharge_order').set({ status: 0 }).where('id', '=', b.id).execute();
    // as after a restart: a new process whose provider never got the orders
    const restarted = createRechargeFulfiller(t.db, t.app.payments, (onResult) =>
      sandboxRechargeGateway({ delayMs: 1000, onResult, timers: topUpTimers.timers, outcome }),
    );
    expect(await restarted.sweep()).toBe(1);
    expect(handed).toEqual([a.ordersn]);
    await topUpTimers.fire();
    expect((await orders(m.id)).map((o) => o.status)).toEqual([2, 0]);
    // This fulfiller was created by the test and not by the context, so the test stops it itself.
    await restarted.stop();
  });

  it('a cash order is handed over once its payment is in', async () => {
    const m = await agent();
    const r = await submit(m.token, { ...points, pay_type: 3, type: 'app_alipay' });
    expect(r.error).toBe(5);
    const info = await t.api('payapp.alipay.paycz.get_payinfo', { method: 'GET', token: m.token, params: { ordersn: r.message.ordersn } });
    // The trade number is the last path segment of the pay page's address.
    const trade = new URL(info.body.data).pathname.split('/').at(-1) as string;
    // Unpaid, so the hand-over is refused and the provider hears nothing.
    expect(await t.app.recharges.handOver(r.message.id)).toBe(false);
    expect(handed).toEqual([]);
    const payment = await t.db.selectFrom('payment').selectAll().where('out_trade_no', '=', trade).executeTakeFirstOrThrow();
    const s = t.app.payments.gateway.sandbox;
    if (!s) throw new Error('no sandbox');
    // The notice repeats the amount of the stored payment and the sandbox's own account. Body and
    // headers are sent on exactly as returned, since the signature belongs to them.
    const { body, headers } = s.signNotice({
      notify_id: 'n1',
      out_trade_no: trade,
      trade_no: 'SB9',
      trade_status: 'paid',
      total_fen: Number(payment.amount),
      currency: 'CNY',
      app_id: SANDBOX_ACCOUNT.appId,
      merchant_id: SANDBOX_ACCOUNT.merchantId,
      paid_at: now,
    });
    expect((await t.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: body, headers })).status).toBe(200);
    // The notice answers 200 on its own; the hand-over follows separately and has to be waited
    // for.
    await handedOver(1);
    expect(handed).toEqual([r.message.ordersn]);
    await topUpTimers.fire();
    expect((await orders(m.id)).map((o) => o.status)).toEqual([2]);
  });
});
