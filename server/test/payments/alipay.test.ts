/*
 * Tests Alipay payments from the order string to the refund, against a fake gateway that answers
 * over HTTP. Each test creates a bill and starts a payment for it; money is then reported by a
 * signed notification or found through the trade query, and the bill, payment and refund rows are
 * checked. The gateway's answers come from the trades, refundsPaid and fundChanges values below,
 * which tests fill in beforehand. These values, the clock and the list of received requests carry
 * over from test to test, so requests are picked out by trade number, and the first test relies on
 * running before any gateway call.
 */
import { createVerify } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPaid, startPayment } from '../../src/domain/payments/payments';
import { reconcilePayments } from '../../src/domain/payments/reconcile';
import { chinaTime } from '../../src/gateways/payments/money';
import { createTestContext, type TestContext } from '../context';
import { billOf, billPayable, closeBill, createBill, createBillTables, manualTimers } from './fixture';
import { fakeProvider, keyFolder, rsaPair, rsaSign, type FakeRequest } from './providers-fixture';

/**
 * These two ids go into the app's settings and into each notification by default; a notification
 * with another one must be refused.
 */
const APP_ID = '2021000000000001';
const SELLER_ID = '2088000000000002';
/**
 * Three key pairs with separate roles: app signs what the app sends, platform signs what the fake
 * Alipay sends, and stranger signs forgeries.
 */
const app = rsaPair();
const platform = rsaPair();
const stranger = rsaPair();
/**
 * The app is given its own private key and the platform's public key, enough to sign requests and
 * verify answers but not to produce an answer itself.
 */
const keys = keyFolder({ 'app.pem': app.privatePem, 'alipay.pem': platform.publicPem });
/**
 * The context's clock reads this variable on each call, so a test moves time forward by adding to
 * it. It is not set back afterwards.
 */
let now = 1_900_000_000;

// What the fake Alipay knows about each trade, as its query answers it.
const trades = new Map<string, { status: string; amount: string }>();
// The refunds the fake Alipay has paid, by request number, and the fund_change its next refund answers carry.
const refundsPaid = new Set<string>();
/**
 * Each refund request takes one entry from the front. When the list is empty the answer is Y, so a
 * test pushes N just for the refund it wants left unsettled.
 */
const fundChanges: string[] = [];
/**
 * Started while the file loads, because the setup needs its url for the gateway setting.
 */
const alipay = await fakeProvider((req) => answerFor(req));
let t: TestContext;

/** The signed answer Alipay gives: the response object and the signature over its text as sent. */
function signed(method: string, payload: Record<string, unknown>) {
  // The response object is named after the method: alipay.trade.query is answered under
  // alipay_trade_query_response.
  const key = `${method.replaceAll('.', '_')}_response`;
  const inner = JSON.stringify(payload);
  // Put together by hand so that the signed text is character for character the text sent.
  // Building the object again with JSON.stringify for signing could differ from it and break the
  // signature.
  return { body: `{"${key}":${inner},"sign":"${rsaSign(platform.privatePem, inner)}"}` };
}

/**
 * Merges the parameters of the address and the form body, so callers need not know where the
 * client put them. If a name occurs in both, the body wins. The base address is there because URL
 * cannot parse a bare path.
 */
function paramsOf(req: FakeRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URL(req.url, 'http://x').searchParams) out[k] = v;
  for (const [k, v] of new URLSearchParams(req.body)) out[k] = v;
  return out;
}

/**
 * Plays the gateway: reads the method and biz_content of a request and answers from the shared
 * trade and refund state. It does not check the request's signature; the order string test covers
 * signing by the app key.
 */
function answerFor(req: FakeRequest) {
  const p = paramsOf(req);
  const biz = JSON.parse(p.biz_content ?? '{}') as Record<string, string>;
  const trade = trades.get(biz.out_trade_no);
  switch (p.method) {
    case 'alipay.trade.query':
      // A trade no test has entered does not exist for Alipay yet, which is the state of an order
      // whose buyer has not paid.
      if (!trade) return signed(p.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' });
      return signed(p.method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: biz.out_trade_no,
        trade_no: `2026${biz.out_trade_no}`,
        trade_status: trade.status,
        total_amount: trade.amount,
        send_pay_date: chinaTime(now),
      });
    case 'alipay.trade.refund': {
      const fundChange = fundChanges.shift() ?? 'Y';
      // With N the refund is answered as a success but not remembered, so the refund query that
      // follows finds nothing under that request number.
      if (fundChange === 'Y') refundsPaid.add(biz.out_request_no);
      return signed(p.method, { code: '10000', msg: 'Success', trade_no: `2026${biz.out_trade_no}`, fund_change: fundChange, refund_fee: biz.refund_amount });
    }
    case 'alipay.trade.fastpay.refund.query':
      // An unknown refund is still answered with code 10000, merely without refund fields, so the
      // caller has to look at those fields and not at the code alone.
      if (!refundsPaid.has(biz.out_request_no)) return signed(p.method, { code: '10000', msg: 'Success' });
      return signed(p.method, {
        code: '10000',
        msg: 'Success',
        trade_no: `2026${biz.out_trade_no}`,
        out_trade_no: biz.out_trade_no,
        out_request_no: biz.out_request_no,
        refund_amount: '12.50',
        refund_status: 'REFUND_SUCCESS',
        gmt_refund_pay: chinaTime(now),
      });
    case 'alipay.trade.close':
      return signed(p.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' });
    default:
      return { status: 400, body: '{}' };
  }
}

/** A notification as Alipay posts it: form fields signed over their sorted text, sign and sign_type left out. */
function notification(fields: Record<string, string>, signer = platform.privatePem) {
  // Sorting puts app_id before gmt_payment, whatever order the fields were given in. The values
  // are signed as plain text; they are percent-encoded later, when the form is built.
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  // sign_type and sign are added after the text has been signed, so they are not part of it.
  const form = new URLSearchParams({ ...fields, sign_type: 'RSA2', sign: rsaSign(signer, text) });
  return form.toString();
}

/**
 * Describes a completed payment of 12.50, the default bill of 1250. The overrides are spread last
 * so that a test can spoil exactly one field, and they are in place before signing, so the
 * signature still matches the spoiled value.
 */
const paidFields = (trade: string, over: Record<string, string> = {}) => ({
  notify_id: `n${Math.random()}`,
  notify_type: 'trade_status_sync',
  notify_time: chinaTime(now),
  app_id: APP_ID,
  seller_id: SELLER_ID,
  out_trade_no: trade,
  trade_no: `2026${trade}`,
  trade_status: 'TRADE_SUCCESS',
  total_amount: '12.50',
  gmt_payment: chinaTime(now),
  subject: '测试账单',
  ...over,
});

const notify = (body: string) =>
  t.inject({ method: 'POST', url: '/pay/notify/alipay', payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } });

beforeAll(async () => {
  t = await createTestContext({
    clock: () => now,
    env: {
      QUORVEL_PUBLIC_URL: 'https://pos.example.com',
      QUORVEL_ALIPAY_APP_ID: APP_ID,
      QUORVEL_ALIPAY_SELLER_ID: SELLER_ID,
      QUORVEL_ALIPAY_PRIVATE_KEY_FILE: keys.path('app.pem'),
      QUORVEL_ALIPAY_PUBLIC_KEY_FILE: keys.path('alipay.pem'),
      QUORVEL_ALIPAY_GATEWAY: `${alipay.url}/gateway.do`,
    },
    payments: { payables: [billPayable], timers: manualTimers().timers },
  });
  // Needs the context's database, so it follows createTestContext; payBill inserts into these
  // tables.
  await createBillTables(t.db);
});

afterAll(async () => {
  // The context may be undefined if the setup failed, and the gateway and key folder still have to
  // be cleaned up then.
  await t?.close();
  await alipay.close();
  keys.remove();
});

/**
 * Creates an open bill and starts an Alipay payment for it. The trade number it returns is the key
 * by which a test fills trades, builds notifications and finds its own requests.
 */
async function payBill(amount = 1250) {
  const bill = await createBill(t.db, amount);
  const started = await startPayment(t.db, t.app.payments, { kind: 'test_bill', id: bill, method: 'alipay', origin: 'http://app' });
  return { bill, started, trade: started.payment.out_trade_no };
}

describe('Alipay', () => {
  it('answers the app payment order string, signed RSA2 with the app key, notifying the public address', async () => {
    const { started, trade } = await payBill(1250);
    expect(started.payment.provider).toBe('alipay');
    // The order string is written like a query string, so parsing it as one gives back the decoded
    // fields.
    const fields = Object.fromEntries(new URLSearchParams(started.pay.alipay as string));
    expect(fields).toMatchObject({
      app_id: APP_ID,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      notify_url: 'https://pos.example.com/pay/notify/alipay',
    });
    // The amount of 1250 is sent as the text 12.50, and the order expires 30 * 60 = 1800 seconds
    // after the current clock, written in China time.
    expect(JSON.parse(fields.biz_content)).toEqual({
      out_trade_no: trade,
      total_amount: '12.50',
      subject: expect.stringContaining('测试账单'),
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: chinaTime(now + 30 * 60),
    });
    // Only sign is left out of the text here. sign_type stays in, unlike in a notification, where
    // both are left out; mixing up the two rules makes the verification fail.
    const { sign, ...rest } = fields;
    const text = Object.keys(rest).sort().map((k) => `${k}=${rest[k]}`).join('&');
    expect(createVerify('RSA-SHA256').update(text).verify(app.publicPem, sign, 'base64')).toBe(true);
    // The order string is made without calling the gateway. The count covers the whole file, so
    // this holds as long as no earlier test has caused a request.
    expect(alipay.requests).toHaveLength(0);
  });

  it('credits once for a genuine notification sent five times, and refuses forged and mismatched ones', async () => {
    const { bill, trade } = await payBill(1250);
    // The first five must be answered with fail. The last one is properly signed and matches the
    // order but reports an unpaid state: it is acknowledged with success and credits nothing.
    const refused: [string, string][] = [
      ['signed by another key', notification(paidFields(trade), stranger.privatePem)],
      ['of a wrong amount', notification(paidFields(trade, { total_amount: '12.49' }))],
      ['of a wrong app id', notification(paidFields(trade, { app_id: '2021000000009999' }))],
      ['of a wrong seller', notification(paidFields(trade, { seller_id: '2088000000009999' }))],
      ['changed after signing', notification(paidFields(trade)).replace('total_amount=12.50', 'total_amount=0.01')],
      ['not yet paid', notification(paidFields(trade, { trade_status: 'WAIT_BUYER_PAY' }))],
    ];
    const answers: string[] = [];
    // Sent one at a time, so that the answers line up with the cases above.
    for (const [, body] of refused) answers.push((await notify(body)).body);
    expect(answers).toEqual(['fail', 'fail', 'fail', 'fail', 'fail', 'success']);
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'open', credits: [] });

    const genuine = notification(paidFields(trade));
    // The same body is sent five times at once, so the copies can overlap. Each is acknowledged,
    // but the bill must end with a single credit of 1250.
    const five = await Promise.all([1, 2, 3, 4, 5].map(() => notify(genuine)));
    expect(five.map((r) => r.body)).toEqual(['success', 'success', 'success', 'success', 'success']);
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'paid', credits: [{ amount: 1250 }] });
    const payment = await t.db.selectFrom('payment').selectAll().where('out_trade_no', '=', trade).executeTakeFirstOrThrow();
    expect(payment).toMatchObject({ status: 'paid', provider_trade_no: `2026${trade}`, paid_at: now });
    // Neither the whole signature nor its first 40 characters may appear in the log, so a
    // shortened copy counts as a leak too.
    const sign = new URLSearchParams(genuine).get('sign') as string;
    expect(t.logs.some((l) => l.includes(sign) || l.includes(sign.slice(0, 40)))).toBe(false);
  });

  it('finds through the trade query a payment whose notification never came, and answers the paid check by it', async () => {
    const { bill, trade } = await payBill(1250);
    // The fake gateway does not know the trade yet, so the check asks and stays pending. The next
    // line makes the trade paid without any notification.
    expect((await checkPaid(t.db, t.app.payments, { kind: 'test_bill', id: bill })).status).toBe('pending');
    trades.set(trade, { status: 'TRADE_SUCCESS', amount: '12.50' });
    // Makes the payment 200 seconds old, past the minimum age of 180 that the reconciliation below
    // is given; a younger one would be passed over.
    now += 200;
    const s = await reconcilePayments(t.db, t.app.payments, { minAgeSeconds: 180 });
    // A lower bound, because the run goes over the payments of the whole database and not just
    // this one.
    expect(s.paid).toBeGreaterThanOrEqual(1);
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'paid', credits: [{ amount: 1250 }] });
    expect((await checkPaid(t.db, t.app.payments, { kind: 'test_bill', id: bill })).status).toBe('paid');
    const query = alipay.requests.map(paramsOf).find((p) => p.method === 'alipay.trade.query' && p.biz_content.includes(trade));
    expect(query).toMatchObject({ app_id: APP_ID, sign_type: 'RSA2' });
  });

  it('refuses a query answer whose signature does not verify and changes nothing', async () => {
    const { bill, trade } = await payBill(1250);
    trades.set(trade, { status: 'TRADE_SUCCESS', amount: '12.50' });
    const original = platform.privatePem;
    // signed reads the key at each call, so from here the gateway's answers carry the stranger's
    // signature while the app still verifies with the platform's public key. The trade is marked
    // as paid, so a pending result can come only from the rejected answer.
    (platform as { privatePem: string }).privatePem = stranger.privatePem;
    try {
      expect((await checkPaid(t.db, t.app.payments, { kind: 'test_bill', id: bill })).status).toBe('pending');
    } finally {
      // The pair is shared by the file; without restoring it, later notifications would be signed
      // by the wrong key and refused.
      (platform as { privatePem: string }).privatePem = original;
    }
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'open', credits: [] });
    // The caller merely sees pending, so the log is where the failed query becomes visible.
    expect(t.logs.some((l) => l.includes('payment query failed') && l.includes('alipay alipay.trade.query failed'))).toBe(true);
  });

  it('refunds through the refund API money that arrives for a closed record', async () => {
    const { bill, trade } = await payBill(1250);
    // Closed after the payment was started and before the money arrives, so there is nothing left
    // to credit and the payment is sent back in full.
    await closeBill(t.db, bill);
    expect((await notify(notification(paidFields(trade)))).body).toBe('success');
    const refund = alipay.requests.map(paramsOf).find((p) => p.method === 'alipay.trade.refund' && p.biz_content.includes(trade));
    // The request number is the trade number with R in front, and the same text is the
    // out_refund_no of the refund row. Deriving it from the trade keeps it the same on each
    // attempt.
    expect(JSON.parse(refund?.biz_content ?? '{}')).toMatchObject({ out_trade_no: trade, refund_amount: '12.50', out_request_no: `R${trade}` });
    expect(await t.db.selectFrom('payment_refund').select(['status', 'amount']).where('out_refund_no', '=', `R${trade}`).execute()).toEqual([
      { status: 'done', amount: 1250 },
    ]);
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'closed', credits: [] });
  });

  it('confirms a refund answered without a fund change through the refund query, under the same request number', async () => {
    const { bill, trade } = await payBill(1250);
    await closeBill(t.db, bill);
    fundChanges.push('N');
    expect((await notify(notification(paidFields(trade)))).body).toBe('success');
    const row = () => t.db.selectFrom('payment_refund').select(['status', 'request_no']).where('out_refund_no', '=', `R${trade}`).executeTakeFirstOrThrow();
    // The gateway accepted the request but reported no fund change, so the refund may not be
    // marked done yet.
    expect(await row()).toEqual({ status: 'processing', request_no: `R${trade}` });

    // the query finds no refund of that number: it is sent again under the same one, and then taken
    now += 3600;
    // This run sends the refund query. The fake gateway did not remember the refund answered with
    // N, so the row goes back to requested and keeps its number.
    await reconcilePayments(t.db, t.app.payments, { minAgeSeconds: 180 });
    expect(await row()).toEqual({ status: 'requested', request_no: `R${trade}` });
    // This run sends the refund again. The N was used up by the first attempt, so the answer is
    // now Y and the row becomes done.
    await reconcilePayments(t.db, t.app.payments, { minAgeSeconds: 180 });
    expect(await row()).toEqual({ status: 'done', request_no: `R${trade}` });
    // Filters by the refund number with its R, which leaves out requests that carry just the trade
    // number. The order shows one query between the two refund calls, with the same number in all
    // three.
    const asked = alipay.requests.map(paramsOf).filter((p) => p.biz_content?.includes(`R${trade}`));
    expect(asked.map((p) => [p.method, JSON.parse(p.biz_content).out_request_no])).toEqual([
      ['alipay.trade.refund', `R${trade}`],
      ['alipay.trade.fastpay.refund.query', `R${trade}`],
      ['alipay.trade.refund', `R${trade}`],
    ]);
    expect(JSON.parse(asked[1].biz_content)).toMatchObject({ out_trade_no: trade, query_options: ['gmt_refund_pay'] });
  });

  it('stamps every request with Beijing time whatever zone the host keeps', async () => {
    const zone = process.env.TZ;
    // Node takes its local zone from this variable, so from here on local time in the process
    // differs from China time.
    process.env.TZ = 'America/Los_Angeles';
    try {
      const { bill, trade } = await payBill(1250);
      // Starts a payment for the same bill again, now under the changed zone, and reads the
      // timestamp from the order string. The check below covers the other path, a request sent to
      // the gateway.
      const fields = Object.fromEntries(new URLSearchParams((await startPayment(t.db, t.app.payments, { kind: 'test_bill', id: bill, method: 'alipay', origin: 'http://app' })).pay.alipay as string));
      expect(fields.timestamp).toBe(chinaTime(now));
      await checkPaid(t.db, t.app.payments, { kind: 'test_bill', id: bill });
      const query = alipay.requests.map(paramsOf).find((p) => p.method === 'alipay.trade.query' && p.biz_content.includes(trade));
      expect(query?.timestamp).toBe(chinaTime(now));
    } finally {
      // An unset variable has to be deleted: assigning undefined to process.env would store the
      // text undefined as the zone.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
