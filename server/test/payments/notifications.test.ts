/*
 * Checks the record kept of each provider notification: what it said, what came of it, and that it
 * is written together with its effect. Notices are signed by the sandbox or forged, posted to the
 * notify address, and then compared with the payment_notification rows and the bill. The tests
 * share one database and one clock, so they count the rows beforehand or look at the last one
 * instead of expecting an empty table. The last test follows a refund from its request to the back
 * office detail.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Payable } from '../../src/domain/payments/payables';
import { requestRefund, sendRefund } from '../../src/domain/payments/refunds';
import { startPayment } from '../../src/domain/payments/payments';
import { SANDBOX_ACCOUNT, SANDBOX_SIGNATURE_HEADER, type SandboxNotice } from '../../src/gateways/payments/sandbox';
import { admin, operatorSession } from '../admin/helpers';
import { useTestContext } from '../context';
import { billOf, billPayable, createBill, createBillTables, manualTimers, sandboxNotice } from './fixture';

// A bill whose money cannot be taken: its taking fails after the payment was marked paid.
const brokenPayable: Payable = { ...billPayable, kind: 'broken_bill', onPaid: async () => Promise.reject(new Error('the bill’s books are down')) };

const START = 1_900_000_000;
let now = START;
const timers = manualTimers();
const t = useTestContext({ clock: () => now, payments: { payables: [billPayable, brokenPayable], timers: timers.timers, random: () => 1 } });

beforeAll(async () => {
  await createBillTables(t.db);
});
// Timers left by one test must not fire in the next, and the hour's step keeps the times of
// separate tests apart.
beforeEach(() => {
  timers.drop();
  now += 3600;
});

const sandbox = () => t.app.payments.gateway.sandbox!;
const notify = (n: { body: string; headers: Record<string, string> }) => t.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: n.body, headers: n.headers });
/**
 * The overrides are spread last, so a test can replace even the trade number set here.
 */
const notice = (trade: string, amount: number, over: Partial<SandboxNotice> = {}) => sandboxNotice(trade, amount, now, { trade_no: 'SB2027000001', ...over });

/**
 * The bill is a test_bill row for either kind, because brokenPayable takes over everything from
 * billPayable except its kind and onPaid.
 */
async function pay(amount: number, kind = 'test_bill') {
  const bill = await createBill(t.db, amount);
  const { payment } = await startPayment(t.db, t.app.payments, { kind, id: bill, method: 'alipay', origin: 'http://pay.test' });
  return { bill, payment };
}

/**
 * Ordered by id, so the rows come in the order they were written and slicing off the earlier count
 * leaves those of the current test.
 */
const notes = () =>
  t.db.selectFrom('payment_notification').select(['payment_id', 'provider', 'kind', 'verified', 'outcome', 'reason', 'out_trade_no', 'provider_trade_no', 'out_refund_no', 'amount', 'state', 'received_at']).orderBy('id').execute();

describe('provider notifications', () => {
  it('are each kept with what they told and did; a mismatched one as refused, a forged one not at all, having changed nothing', async () => {
    const before = (await notes()).length;
    const { bill, payment } = await pay(1250);
    const forgedBody = JSON.stringify(notice(payment.out_trade_no, 1250));
    // This is a well-formed Ed25519 signature over the very body that is sent, but made with a
    // fresh key, so nothing except the check against the sandbox's key can refuse it.
    const forged = { body: forgedBody, headers: { 'content-type': 'application/json', [SANDBOX_SIGNATURE_HEADER]: sign(null, Buffer.from(forgedBody), generateKeyPairSync('ed25519').privateKey).toString('base64url') } };
    const answers = [];
    // Sent one after another, not at once, because the rows are compared in order below.
    for (const n of [forged, sandbox().signNotice(notice(payment.out_trade_no, 1)), sandbox().signNotice(notice('Q2099NOSUCHTRADE00', 1250))]) answers.push((await notify(n)).body);
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'open', credits: [] });
    const genuine = sandbox().signNotice(notice(payment.out_trade_no, 1250));
    // Arguments are evaluated from left to right, so the first delivery is finished before the
    // second starts. That makes the outcomes paid and then duplicate, in this order.
    answers.push((await notify(genuine)).body, (await notify(genuine)).body);
    expect(answers).toEqual(['fail', 'fail', 'fail', 'success', 'success']);
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'paid', credits: [{ amount: 1250 }] });

    const told = { provider: 'sandbox', kind: 'trade', verified: 1, out_trade_no: payment.out_trade_no, provider_trade_no: 'SB2027000001', out_refund_no: null, state: 'paid', received_at: now };
    // Five notices were sent but four rows are expected: the forged one leaves none. Amounts and
    // times go through Number so that the comparison does not depend on the type the database
    // driver returns.
    expect((await notes()).slice(before).map((n) => ({ ...n, amount: n.amount === null ? null : Number(n.amount), received_at: Number(n.received_at) }))).toEqual([
      { ...told, payment_id: payment.id, outcome: 'refused', reason: 'amount does not match', amount: 1 },
      { ...told, payment_id: null, outcome: 'refused', reason: 'unknown payment', out_trade_no: 'Q2099NOSUCHTRADE00', amount: 1250 },
      { ...told, payment_id: payment.id, outcome: 'paid', reason: null, amount: 1250 },
      { ...told, payment_id: payment.id, outcome: 'duplicate', reason: null, amount: 1250 },
    ]);
    // nothing of the body, headers or signature is kept
    const kept = JSON.stringify(await t.db.selectFrom('payment_notification').selectAll().execute());
    // The rows are searched as one JSON text with all their columns, so a column added later that
    // stored the signature would fail here too.
    expect(kept).not.toContain(genuine.headers[SANDBOX_SIGNATURE_HEADER]);
    expect(kept).not.toContain(SANDBOX_ACCOUNT.merchantId);
  });

  it('are kept in the transaction of their effect: an effect that fails keeps no record and pays nothing', async () => {
    const before = (await notes()).length;
    const { payment } = await pay(700, 'broken_bill');
    const res = await notify(sandbox().signNotice(notice(payment.out_trade_no, 700)));
    // The failure has to reach the sender as something other than 200, since a success answer
    // would tell it that the payment had been taken in.
    expect(res.status).not.toBe(200);
    expect((await notes()).length).toBe(before);
    expect((await t.db.selectFrom('payment').select('status').where('id', '=', payment.id).executeTakeFirstOrThrow()).status).toBe('pending');
  });

  it('keep a refund’s word with its payment, and the payment’s detail in the back office shows them all', async () => {
    const { payment } = await pay(900);
    // The sandbox trade is set to paid directly instead of through the pay page, so no
    // notification timer is started. The sandbox needs to hold the money before it can give 300 of
    // it back.
    await t.db.updateTable('pay_sandbox_trade').set({ status: 'paid', paid_at: now }).where('out_trade_no', '=', payment.out_trade_no).execute();
    await notify(sandbox().signNotice(notice(payment.out_trade_no, 900)));
    sandbox().planRefunds(['later']);
    const refund = await t.db.transaction().execute((trx) => requestRefund(trx, { outTradeNo: payment.out_trade_no, amount: 300, reason: '退货', key: 'r1', now }));
    // False means that the refund is not finished yet: the plan above makes the sandbox end it
    // later, through the timer fired below.
    expect(await sendRefund(t.db, t.app.payments, refund)).toBe(false);
    now += 5;
    // the sandbox ends the refund on its timer and tells the notify address
    await timers.fire();
    expect((await t.db.selectFrom('payment_refund').select('status').where('id', '=', refund.id).executeTakeFirstOrThrow()).status).toBe('done');
    const last = (await notes()).at(-1);
    expect(last).toMatchObject({ payment_id: payment.id, kind: 'refund', verified: 1, outcome: 'refund_done', out_refund_no: refund.request_no, state: 'done' });
    expect(Number(last?.amount)).toBe(300);

    const viewer = await operatorSession(t, 'viewer', now);
    const detail = (await admin(t, 'payments.detail', { id: payment.id }, { session: viewer })).body;
    // The back office gives amounts as yuan text, so 900 fen reads 9.00 and the refunded 300 reads
    // 3.00.
    expect(detail.notifications.map((n: { kind_text: string; verified: boolean; outcome_text: string; amount: string }) => [n.kind_text, n.verified, n.outcome_text, n.amount])).toEqual([
      ['交易', true, '已入账', '9.00'],
      ['退款', true, '退款成功', '3.00'],
    ]);
    expect(detail.notifications[1]).toMatchObject({ out_refund_no: refund.request_no, state: 'done', reason: '' });
  });
});
