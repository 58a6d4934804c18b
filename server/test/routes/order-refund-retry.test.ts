/*
 * Follows a refund from the operator's command through the sandbox provider to the order the buyer
 * sees, when the provider refuses it, answers late or finishes it later. Every scenario starts
 * from an order really paid through the sandbox pay page. Time moves only when a test changes the
 * shared clock, and sandbox notifications arrive only when the manual timers are fired, so a test
 * decides whether a notification or the reconciler gets there first. Results are read from three
 * sides: the order, the refund row and the sandbox's own books. The tests share one buyer and one
 * database, so they run in order and leave their orders behind.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyLedger } from '../../src/domain/ledger/verify';
import { refundRetryDelay } from '../../src/domain/payments/refund-flow';
import { reconcilePayments } from '../../src/domain/payments/reconcile';
import type { RefundRequest, RefundResult } from '../../src/gateways/payments/types';
import { refundOrder } from '../../src/domain/orders/order-payment';
import { useTestContext } from '../context';
import { manualTimers, paymentsCommand } from '../payments/fixture';
import { seedCatalogue } from './shop-fixture';

const START = Math.floor(Date.now() / 1000);
/**
 * The server reads this through its clock, and the helpers below pass it on, so assigning to it
 * moves time for all of them together.
 */
let now = START;
const timers = manualTimers();
/**
 * A fixed random source makes retry times exact, so tests can expect a wait to the second.
 */
const t = useTestContext({ clock: () => now, payments: { timers: timers.timers, random: () => 1 } });

let token: string;
let address: number;
let qr: number;

// One buyer, address and product serve all tests. The sign-in has to come first because saving the
// address needs its token.
beforeAll(async () => {
  qr = (await seedCatalogue(t, START)).qr;
  const buyer = await t.createMember({ credit2: 0 });
  token = await t.signIn(buyer);
  address = (await t.api('member.address.submit', { token, params: { id: 0, realname: '张三', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' } })).body.id;
});

beforeEach(() => {
  // Timers left by the previous test are thrown away, so that firing them later delivers nothing
  // about an older order. The clock then moves on a day, longer than the longest retry wait of
  // 21,600 seconds.
  timers.drop();
  now += 86_400;
});

const sandbox = () => t.app.payments.gateway.sandbox!;
const orderRow = (id: number) => t.db.selectFrom('shop_order').select(['status', 'refund_state', 'pay_trade_no']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * This is the timed pass, which respects the configured minimum age and each refund's
 * next_attempt_at.
 */
const reconcile = () => reconcilePayments(t.db, t.app.payments, { minAgeSeconds: t.config.payments.reconcileAgeSeconds });
// what `orders refund <id>` runs, here with this server's own gateway
const operatorRefund = (id: number) => refundOrder(t.db, t.app.payments, id, { reason: '缺货', now });
const detail = async (id: number) => (await t.api('order.detail', { token, params: { id } })).body.order;

/** An order of one 5.00 code plate, paid at the sandbox through its pay page. */
async function paidOrder(): Promise<number> {
  // The promotionprice of 0.01 comes from the client and does not set the price: the refunds below
  // are of 500, which is 5.00 in cents.
  const placed = await t.api('order.create.submit', {
    token,
    params: { id: qr, addressid: address, remark: '', 'goods[0][id]': qr, 'goods[0][total]': 1, 'goods[0][promotionprice]': '0.01', 'goods[0][title]': 'x' },
  });
  const id = placed.body.orderid as number;
  const { ordersn } = await t.db.selectFrom('shop_order').select('ordersn').where('id', '=', id).executeTakeFirstOrThrow();
  const url = new URL((await t.api('payapp.alipay.pay.get_payinfo', { method: 'GET', token, params: { ordersn } })).body.data);
  // The pay page address carries a token in t, and posting it back to the confirm path pays the
  // trade.
  await t.inject({ method: 'POST', url: `${url.pathname}/confirm`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ t: url.searchParams.get('t') }) });
  // Confirming only schedules the notification. Firing the timers delivers it, and that is what
  // brings the order to status 1, which a refund requires.
  await timers.fire();
  expect((await orderRow(id)).status).toBe(1);
  return id;
}

/** The order's refund here and what the sandbox paid back for its trade. */
async function moneyOf(id: number) {
  // The trade number links the order to the payment here and to the sandbox's records, so this
  // needs an order that has been paid.
  const trade = (await orderRow(id)).pay_trade_no as string;
  const payment = await t.db.selectFrom('payment').select('id').where('out_trade_no', '=', trade).executeTakeFirstOrThrow();
  const refunds = await t.db.selectFrom('payment_refund').select(['amount', 'status', 'attempts', 'next_attempt_at', 'last_error']).where('payment_id', '=', payment.id).execute();
  // This lists every refund the sandbox recorded, whatever its state, while refunded on the trade
  // is the sum that really went back.
  const atSandbox = await t.db.selectFrom('pay_sandbox_refund').select('amount').where('out_trade_no', '=', trade).execute();
  const { refunded } = await t.db.selectFrom('pay_sandbox_trade').select('refunded').where('out_trade_no', '=', trade).executeTakeFirstOrThrow();
  return {
    refunds: refunds.map((r) => ({ ...r, amount: Number(r.amount), attempts: Number(r.attempts), next_attempt_at: Number(r.next_attempt_at) })),
    paidBack: atSandbox.map((r) => Number(r.amount)),
    refunded: Number(refunded),
  };
}

describe('a provider refund not taken when first sent', () => {
  // The wait starts at 60 seconds and doubles with each refusal: the ninth gives 60 × 256 =
  // 15,360. The tenth would give 30,720 and is capped at 21,600, six hours, as is the thousandth.
  it.each([
    [1, 60],
    [2, 120],
    [3, 240],
    [9, 15_360],
    [10, 21_600],
    [1000, 21_600],
  ])('waits, after refusal %i, %i seconds before it is sent again', (attempts, seconds) => {
    expect(refundRetryDelay(attempts)).toBe(seconds);
  });

  it('is sent again by the reconciler once its wait is over, longer after each refusal, and the order leaves 退款中 once', async () => {
    const id = await paidOrder();
    // Two refusals use up the operator's send and the first retry, so the third send succeeds.
    sandbox().refuseRefunds(2);
    expect((await operatorRefund(id)).arrived).toBe(false);
    const sentAt = now;
    expect(await orderRow(id)).toMatchObject({ status: 4, refund_state: 1 });
    expect(await detail(id)).toMatchObject({ refundstate: 1, refundtext: '退款处理中' });
    expect(await moneyOf(id)).toEqual({
      refunds: [{ amount: 500, status: 'requested', attempts: 1, next_attempt_at: sentAt + 60, last_error: expect.stringContaining('refuses') }],
      paidBack: [],
      refunded: 0,
    });

    // One second before the wait ends nothing is sent, and attempts stays at 1. At exactly 60 the
    // refund is due, since the limit is inclusive.
    now = sentAt + 59;
    expect((await reconcile()).refundsRetried).toBe(0);
    expect((await moneyOf(id)).refunds[0].attempts).toBe(1);
    now = sentAt + 60;
    // A retry that is refused again counts as a failure, not as retried.
    expect(await reconcile()).toMatchObject({ refundsRetried: 0, failures: 1 });
    expect((await moneyOf(id)).refunds[0]).toMatchObject({ status: 'requested', attempts: 2, next_attempt_at: now + 120 });
    // The second wait runs from the second refusal: sent at 60 plus 120 makes 180 seconds after
    // the first send. This step reaches 179, the next one 180.
    now += 119;
    expect(await reconcile()).toMatchObject({ refundsRetried: 0, failures: 0 });
    now += 1;
    expect(await reconcile()).toMatchObject({ refundsRetried: 1, failures: 0 });

    expect(await orderRow(id)).toMatchObject({ status: 4, refund_state: 3 });
    expect(await detail(id)).toMatchObject({ refundstate: 3, refundtext: '已退款' });
    // The successful send counts as the third attempt and clears last_error, while next_attempt_at
    // keeps its last value.
    expect(await moneyOf(id)).toEqual({ refunds: [{ amount: 500, status: 'done', attempts: 3, next_attempt_at: sentAt + 180, last_error: null }], paidBack: [500], refunded: 500 });
    // nothing is left to send: later passes send nothing, and the operator's rerun is refused
    now += 86_400;
    expect((await reconcile()).refundsRetried).toBe(0);
    await expect(operatorRefund(id)).rejects.toThrow('只有待发货的订单可以退款');
    expect(await moneyOf(id)).toMatchObject({ paidBack: [500], refunded: 500 });
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it.each([
    ['taken', null],
    ['refused', new Error('timed out')],
  ])('changes nothing when the provider answers late (%s) after a retry was taken', async (_what, lateAnswer) => {
    const id = await paidOrder();
    const provider = sandbox();
    // Taken and bound before the method is replaced, so the wrapper reaches the real refund and
    // does not call itself.
    const realRefund = provider.refund.bind(provider);
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    let paidBack = false;
    // the first request reaches the provider, which pays the money back, but its answer is late
    provider.refund = async (req: RefundRequest): Promise<RefundResult> => {
      calls += 1;
      // Only the operator's request is held; the reconciler's goes straight through.
      if (calls > 1) return realRefund(req);
      const r = await realRefund(req);
      paidBack = true;
      await held;
      // In the refused case the money has already gone back when the error arrives, so an error
      // does not prove that nothing was paid.
      if (lateAnswer) throw lateAnswer;
      return r;
    };
    try {
      // Not awaited here, because it cannot finish until release is called.
      const operator = operatorRefund(id);
      // Each round yields to the event loop until the first request has paid the money back, so
      // the retry surely comes second.
      while (!paidBack) await new Promise((r) => setImmediate(r));
      // meanwhile the reconciler sends the same refund: the provider knows its number and pays nothing twice
      expect(await reconcile()).toMatchObject({ refundsRetried: 1, failures: 0 });
      expect(await orderRow(id)).toMatchObject({ status: 4, refund_state: 3 });
      const settled = await moneyOf(id);
      release();
      // Even a late error reports the refund as arrived, because the retry had already settled it.
      expect((await operator).arrived).toBe(true);
      expect(await moneyOf(id)).toEqual(settled);
      // Two requests were sent but attempts is 1: the retry's answer was counted, and the late one
      // left the row alone.
      expect(settled).toEqual({ refunds: [{ amount: 500, status: 'done', attempts: 1, next_attempt_at: 0, last_error: null }], paidBack: [500], refunded: 500 });
      expect(await orderRow(id)).toMatchObject({ status: 4, refund_state: 3 });
    } finally {
      // The sandbox object is shared with later tests, so the real method must go back even when
      // an expectation fails. Calling release again does nothing after a normal run, and frees the
      // operator's call after a failed one.
      provider.refund = realRefund;
      release();
    }
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });
});

describe('a provider refund that completes later', () => {
  const stuckList = () => paymentsCommand(t, ['payments', 'stuck-refunds'], now);
  // The list is read apart from the detail view, since both have to show the same state. An order
  // absent from the first page gives undefined.
  const listState = async (id: number) =>
    ((await t.api('order.get_list', { token, params: { page: 1 } })).body.list as { id: number; statusstr: string }[]).find((o) => o.id === id)?.statusstr;

  it('shows 退款中 while the provider has it on its way, and 已退款 once its notification says it is done', async () => {
    const id = await paidOrder();
    sandbox().planRefunds(['later']);
    expect((await operatorRefund(id)).arrived).toBe(false);
    expect(await detail(id)).toMatchObject({ statusstr: '退款中', refundstate: 1, refundtext: '退款处理中' });
    expect(await listState(id)).toBe('退款中');
    expect((await moneyOf(id)).refunds).toMatchObject([{ status: 'processing' }]);
    // asked before its time, the sandbox still has it on its way
    const trade = (await orderRow(id)).pay_trade_no as string;
    const [{ out_refund_no: number }] = await t.db.selectFrom('pay_sandbox_refund').select('out_refund_no').where('out_trade_no', '=', trade).execute();
    expect((await sandbox().queryRefund({ outTradeNo: trade, outRefundNo: number })).state).toBe('processing');
    // A refund number is only known together with its own trade.
    expect((await sandbox().queryRefund({ outTradeNo: 'Q-other', outRefundNo: number })).state).toBe('unknown');
    // Delivers the refund's notification, which alone settles the order here; no reconciler pass
    // runs in this test.
    await timers.fire();
    expect(await detail(id)).toMatchObject({ statusstr: '已退款', refundstate: 3, refundtext: '已退款' });
    expect(await moneyOf(id)).toMatchObject({ refunds: [{ status: 'done' }], paidBack: [500], refunded: 500 });
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('is confirmed by the reconciler\'s query when the notification is lost', async () => {
    const id = await paidOrder();
    sandbox().planRefunds(['later']);
    await operatorRefund(id);
    // Dropping the pending timers stands for the lost notification, so only the reconciler's query
    // can settle the refund.
    timers.drop();
    now += 3600;
    expect(await reconcile()).toMatchObject({ refundsRetried: 1 });
    expect(await detail(id)).toMatchObject({ statusstr: '已退款', refundstate: 3 });
  });

  it('is asked about at once by the reconcile command run by hand, while the timed pass waits its turn', async () => {
    const id = await paidOrder();
    sandbox().planRefunds(['later']);
    await operatorRefund(id);
    timers.drop();
    // Five seconds is too soon for the timed pass, which neither asks nor counts the refund as
    // waiting. The command ignores that wait.
    now += 5;
    expect(await reconcile()).toMatchObject({ refundsRetried: 0, refundsWaiting: 0 });
    expect(await detail(id)).toMatchObject({ statusstr: '退款中' });
    const r = await paymentsCommand(t, ['payments', 'reconcile'], now);
    // The summary covers the whole pass, so the count of one relies on earlier tests leaving no
    // refund open.
    expect(r.out.at(-1)).toMatch(/; 1 refunds done, 0 on their way, 0 stuck; 0 failures$/);
    expect(await detail(id)).toMatchObject({ statusstr: '已退款', refundstate: 3 });
  });

  it('is sent again under a new number when the provider closes it, and the money goes back once', async () => {
    const id = await paidOrder();
    sandbox().planRefunds(['closed', 'instant']);
    await operatorRefund(id);
    await timers.fire();
    const { refunds, refunded } = await moneyOf(id);
    // A closed refund goes back to requested without an error, ready for the next pass.
    expect(refunds).toMatchObject([{ status: 'requested', last_error: null }]);
    expect(refunded).toBe(0);
    expect(await detail(id)).toMatchObject({ statusstr: '退款中' });
    expect(await reconcile()).toMatchObject({ refundsRetried: 1 });
    const trade = (await orderRow(id)).pay_trade_no as string;
    const numbers = await t.db.selectFrom('pay_sandbox_refund').select(['out_refund_no', 'status']).where('out_trade_no', '=', trade).orderBy('created_at').orderBy('out_refund_no').execute();
    // Sorted by status, so the check does not depend on the order of two rows made in the same
    // second.
    expect(numbers.map((n) => n.status).sort()).toEqual(['CLOSED', 'SUCCESS']);
    const [row] = await t.db.selectFrom('payment_refund').select(['out_refund_no', 'request_no', 'status']).where('out_refund_no', 'in', numbers.map((n) => n.out_refund_no)).execute();
    // The row keeps its first number in out_refund_no and sends the second try as that number with
    // -1 added.
    expect(row).toMatchObject({ request_no: `${row.out_refund_no}-1`, status: 'done' });
    // paidBack is left out because the closed refund is listed there as well; the refunded total
    // proves that 500 went back once.
    expect(await moneyOf(id)).toMatchObject({ refunded: 500 });
    expect(await detail(id)).toMatchObject({ statusstr: '已退款', refundstate: 3 });
  });

  it('stops at a refund the provider reports abnormal and lists it to operators', async () => {
    const id = await paidOrder();
    sandbox().planRefunds(['abnormal']);
    await operatorRefund(id);
    await timers.fire();
    expect((await moneyOf(id)).refunds).toMatchObject([{ status: 'abnormal' }]);
    expect(await detail(id)).toMatchObject({ statusstr: '退款中', refundstate: 1 });
    now += 7 * 86_400;
    // A week is far beyond any retry wait, and the pass still neither sends this refund nor counts
    // it as abnormal again.
    expect(await reconcile()).toMatchObject({ refundsRetried: 0, refundsWaiting: 0, refundsAbnormal: 0 });
    const trade = (await orderRow(id)).pay_trade_no as string;
    const listed = await stuckList();
    expect(listed.code).toBe(0);
    expect(listed.out.some((l) => l.includes(trade) && l.includes('5.00') && l.includes(`order:${id}`))).toBe(true);
    // Any count from one upwards passes, so the check does not depend on what else is listed.
    expect(listed.out.at(-1)).toMatch(/^page 1, [1-9]\d* refunds need a hand$/);
  });
});
