/*
 * Runs WeChat Pay payments and refunds end to end against a fake WeChat Pay that checks merchant
 * signatures and signs its own answers. The application is configured by environment variables
 * with the merchant's private key and the platform's public key; the fake holds the other halves.
 * Tests change the fake's trades and refunds, then either post an encrypted, signed notification
 * or let the application ask for itself, and read the outcome from the database. The clock, the
 * fake's state and its request log are shared and carry over from test to test, so checks look
 * things up by trade or refund number.
 */
import { createCipheriv, createVerify, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPaid, startPayment } from '../../src/domain/payments/payments';
import { reconcilePayments } from '../../src/domain/payments/reconcile';
import { decryptResource } from '../../src/gateways/payments/wxpay-platform';
import { createTestContext, type TestContext } from '../context';
import { billOf, billPayable, closeBill, createBill, createBillTables, manualTimers } from './fixture';
import { fakeProvider, keyFolder, rsaPair, rsaSign, type FakeRequest } from './providers-fixture';

const MCH_ID = '1900000109';
const APP_ID = 'wx8888888888888888';
const SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
/**
 * Platform signatures here name a public key by this id, in the header that carries a certificate
 * serial in certificate mode.
 */
const PLATFORM_KEY_ID = 'PUB_KEY_ID_0000000000000024101100397200000006';
const API_V3_KEY = 'a'.repeat(16) + 'B'.repeat(16);
const merchant = rsaPair();
const platform = rsaPair();
/**
 * Belongs to neither side, so a signature made with it must be refused.
 */
const stranger = rsaPair();
/**
 * The key file ends in a newline while notifications are encrypted under the bare 32 characters.
 * Unless loading drops the newline, no notification can be decrypted.
 */
const keys = keyFolder({ 'merchant.pem': merchant.privatePem, 'platform.pem': platform.publicPem, 'v3.key': `${API_V3_KEY}\n` });
/**
 * Tests only move this forward. Notifications are signed with its current value, so they stay
 * fresh however far it has moved.
 */
let now = 1_900_000_000;

/**
 * Opening a transaction adds an entry as NOTPAY; a test sets it to SUCCESS to stand for the
 * customer having paid.
 */
const trades = new Map<string, { trade_state: string; total: number }>();
// The refunds the fake WeChat Pay holds, by refund number, and what the next refund requests are answered.
const refunds = new Map<string, { status: string; out_trade_no: string; refund: number }>();
/**
 * Used up from the front, one for each refund number not seen before. When empty, the answer is
 * PROCESSING.
 */
const refundAnswers: string[] = [];
let t: TestContext;

/** Headers WeChat Pay signs an answer or a notification with. */
function platformHeaders(body: string, over: { time?: number; serial?: string; signer?: string } = {}) {
  const timestamp = String(over.time ?? now);
  const nonce = randomBytes(8).toString('hex');
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': over.serial ?? PLATFORM_KEY_ID,
    'wechatpay-signature': rsaSign(over.signer ?? platform.privatePem, `${timestamp}\n${nonce}\n${body}\n`),
  };
}

/** Whether a request carries a valid merchant signature, as WeChat Pay checks it. */
function merchantSigned(req: FakeRequest): boolean {
  const auth = String(req.headers.authorization ?? '');
  // Collects the `name="value"` pairs of the header. The value runs up to the closing quote, so
  // the `=` padding of a base64 signature does no harm.
  const f = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') || f.mchid !== MCH_ID || f.serial_no !== SERIAL) return false;
  // `req.url` includes the query string, which is part of what the merchant signs. A GET has an
  // empty body, so its message ends in two newlines.
  const message = `${req.method}\n${req.url}\n${f.timestamp}\n${f.nonce_str}\n${req.body}\n`;
  return createVerify('RSA-SHA256').update(message).verify(merchant.publicPem, f.signature, 'base64');
}

function reply(status: number, json: unknown) {
  // A 204 has no body, but its headers are still signed, over the empty string.
  const body = json === undefined ? '' : JSON.stringify(json);
  return { status, body, headers: platformHeaders(body) };
}

const wx = await fakeProvider((req) => {
  // Stands before the routes, so a request the application signed wrongly gets a 401 whatever it
  // asks for, and the test behind it fails.
  if (!merchantSigned(req)) return reply(401, { code: 'SIGN_ERROR', message: '签名错误' });
  // Routes are matched without the query; the signature check above needed the full URL.
  const path = req.url.split('?')[0];
  if (req.method === 'POST' && path === '/v3/pay/transactions/app') {
    const b = JSON.parse(req.body) as { out_trade_no: string; amount: { total: number } };
    // The total is kept from the request, so a later query reports the amount the application
    // really asked for.
    trades.set(b.out_trade_no, { trade_state: 'NOTPAY', total: b.amount.total });
    return reply(200, { prepay_id: `wx2026${b.out_trade_no}` });
  }
  const q = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path);
  if (req.method === 'GET' && q) {
    const trade = trades.get(q[1]);
    if (!trade) return reply(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    return reply(200, transaction(q[1], trade.total, trade.trade_state));
  }
  if (req.method === 'POST' && path === '/v3/refund/domestic/refunds') {
    const b = JSON.parse(req.body) as { out_refund_no: string; out_trade_no: string; amount: { refund: number } };
    const known = refunds.get(b.out_refund_no);
    // A number seen before keeps its status and takes nothing from the queue, so repeating a
    // request is harmless but also cannot revive it: a CLOSED refund stays CLOSED under its old
    // number.
    const status = known?.status ?? refundAnswers.shift() ?? 'PROCESSING';
    refunds.set(b.out_refund_no, { status, out_trade_no: b.out_trade_no, refund: b.amount.refund });
    return reply(200, { refund_id: `50${b.out_refund_no}`, out_refund_no: b.out_refund_no, status });
  }
  const rq = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path);
  if (req.method === 'GET' && rq) {
    const known = refunds.get(rq[1]);
    if (!known) return reply(404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
    return reply(200, { refund_id: `50${rq[1]}`, out_refund_no: rq[1], out_trade_no: known.out_trade_no, status: known.status, amount: { refund: known.refund } });
  }
  if (req.method === 'POST' && path.endsWith('/close')) return reply(204, undefined);
  return reply(404, { code: 'NOT_FOUND' });
});

/**
 * `over` is spread last and replaces whole top-level fields. Passing `amount` therefore drops
 * `payer_total` and the other parts not given again.
 */
function transaction(trade: string, total: number, state = 'SUCCESS', over: Record<string, unknown> = {}) {
  return {
    appid: APP_ID,
    mchid: MCH_ID,
    out_trade_no: trade,
    transaction_id: `4200${trade}`,
    trade_type: 'APP',
    trade_state: state,
    success_time: '2030-03-17T09:33:20+08:00',
    amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
    ...over,
  };
}

/** A notification: the resource encrypted AES-256-GCM under the APIv3 key, the whole signed. */
function notification(plain: unknown, key = API_V3_KEY, event = { type: 'TRANSACTION.SUCCESS', resource: 'transaction' }) {
  // The twelve hex characters are used as the nonce bytes directly and sent as the same text.
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce));
  // The associated data is authenticated though not encrypted; the receiver has to pass the same
  // word, sent below as `associated_data`.
  cipher.setAAD(Buffer.from(event.resource));
  const data = Buffer.concat([cipher.update(JSON.stringify(plain)), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify({
    id: `EV-${randomBytes(4).toString('hex')}`,
    create_time: '2030-03-17T09:33:21+08:00',
    resource_type: 'encrypt-resource',
    event_type: event.type,
    summary: event.type === 'TRANSACTION.SUCCESS' ? '支付成功' : '退款结果通知',
    resource: { original_type: event.resource, algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: event.resource, nonce },
  });
}

/** A refund notification of `event` about a refund as the fake holds it, with fields changed by `over`. */
function refundNotification(event: string, outRefundNo: string, over: Record<string, unknown> = {}) {
  // May be undefined for a refund the fake never saw. The fields taken from it then vanish in
  // `JSON.stringify`, unless `over` supplies them.
  const known = refunds.get(outRefundNo);
  // The status is cut from the event name, so REFUND.SUCCESS gives SUCCESS. Overriding
  // `refund_status` makes the two disagree.
  const plain = {
    mchid: MCH_ID,
    out_trade_no: known?.out_trade_no,
    transaction_id: `4200${known?.out_trade_no}`,
    out_refund_no: outRefundNo,
    refund_id: `50${outRefundNo}`,
    refund_status: event.slice('REFUND.'.length),
    success_time: '2030-03-17T10:00:00+08:00',
    user_received_account: '招商银行信用卡0403',
    amount: { total: known?.refund, refund: known?.refund, payer_total: known?.refund, payer_refund: known?.refund },
    ...over,
  };
  return notification(plain, API_V3_KEY, { type: event, resource: 'refund' });
}

/**
 * Without explicit headers the body gets a valid signature at the current time, so a refusal then
 * comes from the content.
 */
const notify = (body: string, headers: Record<string, string> = platformHeaders(body)) =>
  t.inject({ method: 'POST', url: '/pay/notify/wxpay', payload: body, headers: { 'content-type': 'application/json', ...headers } });

beforeAll(async () => {
  // The public URL is given with a trailing slash, while the tests expect a notify URL with a
  // single slash before `pay`. The manual timers are not kept, so nothing can fire them and
  // scheduled work does not run during these tests.
  t = await createTestContext({
    clock: () => now,
    env: {
      QUORVEL_PUBLIC_URL: 'https://pos.example.com/',
      QUORVEL_WXPAY_MCH_ID: MCH_ID,
      QUORVEL_WXPAY_APP_ID: APP_ID,
      QUORVEL_WXPAY_SERIAL_NO: SERIAL,
      QUORVEL_WXPAY_PRIVATE_KEY_FILE: keys.path('merchant.pem'),
      QUORVEL_WXPAY_API_V3_KEY_FILE: keys.path('v3.key'),
      QUORVEL_WXPAY_PLATFORM_KEY_FILE: keys.path('platform.pem'),
      QUORVEL_WXPAY_PLATFORM_KEY_ID: PLATFORM_KEY_ID,
      QUORVEL_WXPAY_BASE_URL: wx.url,
    },
    payments: { payables: [billPayable], timers: manualTimers().timers },
  });
  await createBillTables(t.db);
});

afterAll(async () => {
  // The context is missing if its creation failed; the fake was started when the module loaded and
  // has to be closed either way.
  await t?.close();
  await wx.close();
  keys.remove();
});

/**
 * Opens a payment but does not pay it: the trade stays NOTPAY at the fake and the bill stays open.
 */
async function payBill(amount = 1250) {
  const bill = await createBill(t.db, amount);
  const started = await startPayment(t.db, t.app.payments, { kind: 'test_bill', id: bill, method: 'wxpay', origin: 'http://app' });
  return { bill, started, trade: started.payment.out_trade_no };
}

describe('WeChat Pay', () => {
  it('opens an app transaction signed with the merchant key and answers the app its signed pay parameters', async () => {
    const { started, trade } = await payBill(1250);
    expect(started.payment.provider).toBe('wxpay');
    // The request log grows over the whole run, so the request is picked by its trade number.
    const sent = wx.requests.find((r) => r.url === '/v3/pay/transactions/app' && r.body.includes(trade));
    // The fallback `'{}'` turns a request that was never sent into a plain mismatch instead of a
    // parse error.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({
      appid: APP_ID,
      mchid: MCH_ID,
      description: expect.stringContaining('测试账单'),
      out_trade_no: trade,
      time_expire: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/),
      notify_url: 'https://pos.example.com/pay/notify/wxpay',
      amount: { total: 1250, currency: 'CNY' },
    });
    const p = started.pay.wxpay as Record<string, string>;
    expect(p).toMatchObject({ appid: APP_ID, partnerid: MCH_ID, prepayid: `wx2026${trade}`, package: 'Sign=WXPay' });
    // What the app hands to WeChat is signed over app id, timestamp, nonce and prepay id, each
    // followed by a newline. `partnerid` and `package` are not part of it.
    const message = `${APP_ID}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`;
    expect(createVerify('RSA-SHA256').update(message).verify(merchant.publicPem, p.sign, 'base64')).toBe(true);
  });

  it('credits once for a genuine notification sent five times, and refuses forged, stale and mismatched ones', async () => {
    const { bill, trade } = await payBill(1250);
    const good = notification(transaction(trade, 1250));
    // The first three reuse the good body and spoil just the headers; the same body is accepted
    // further down. The others are left to `notify` to sign, so decryption or the content must
    // stop them.
    const refused: [string, string, Record<string, string>?][] = [
      ['signed by another key', good, platformHeaders(good, { signer: stranger.privatePem })],
      ['under another key id', good, platformHeaders(good, { serial: 'PUB_KEY_ID_OTHER' })],
      ['signed long ago', good, platformHeaders(good, { time: now - 3600 })],
      ['encrypted under another key', notification(transaction(trade, 1250), 'z'.repeat(32))],
      ['of a wrong amount', notification(transaction(trade, 1249))],
      ['of a wrong currency', notification(transaction(trade, 1250, 'SUCCESS', { amount: { total: 1250, currency: 'USD' } }))],
      ['of a wrong app id', notification(transaction(trade, 1250, 'SUCCESS', { appid: 'wx0000000000000000' }))],
      ['of a wrong merchant', notification(transaction(trade, 1250, 'SUCCESS', { mchid: '1900000999' }))],
      ['without a resource', JSON.stringify({ id: 'EV', event_type: 'TRANSACTION.SUCCESS' })],
    ];
    for (const [, body, headers] of refused) {
      const r = await notify(body, headers);
      // The answer is the same for each reason and does not tell the sender which check failed.
      expect([r.status, r.body]).toEqual([400, { code: 'FAIL', message: '失败' }]);
    }
    // Checked after the whole list: not one refused notification left a credit.
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'open', credits: [] });

    // Sent at the same time, not in turn, so the crediting has to hold against concurrent
    // handlers. Each gets a 200, the repeats included, yet one credit of 1250 remains.
    const five = await Promise.all([1, 2, 3, 4, 5].map(() => notify(good)));
    expect(five.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'paid', credits: [{ amount: 1250 }] });
    expect(await t.db.selectFrom('payment').select(['status', 'provider_trade_no']).where('out_trade_no', '=', trade).executeTakeFirst()).toEqual({
      status: 'paid',
      provider_trade_no: `4200${trade}`,
    });
    // Neither the key nor the signature header may reach the logs, the refused requests included.
    expect(t.logs.some((l) => l.includes(API_V3_KEY) || l.includes('wechatpay-signature'))).toBe(false);
  });

  it('asks by merchant order number when the client says it has paid, and believes only the answer', async () => {
    const { bill, trade } = await payBill(800);
    // The trade is still NOTPAY at the fake, so the client's word alone changes nothing. No
    // notification is sent in this test, which leaves the query as the source of the later `paid`.
    expect((await checkPaid(t.db, t.app.payments, { kind: 'test_bill', id: bill })).status).toBe('pending');
    trades.set(trade, { trade_state: 'SUCCESS', total: 800 });
    expect((await checkPaid(t.db, t.app.payments, { kind: 'test_bill', id: bill })).status).toBe('paid');
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'paid', credits: [{ amount: 800 }] });
    expect(wx.requests.some((r) => r.method === 'GET' && r.url === `/v3/pay/transactions/out-trade-no/${trade}?mchid=${MCH_ID}`)).toBe(true);
  });

  // `out_refund_no` stays the same for the life of a refund, while `request_no` changes when it is
  // sent again under a new number.
  const refundRow = (no: string) =>
    t.db.selectFrom('payment_refund').select(['status', 'request_no', 'provider_refund_no', 'provider_state']).where('out_refund_no', '=', no).executeTakeFirstOrThrow();
  // Looks at entries at least an hour old, which is why tests move the clock by 7200 seconds or
  // more before calling it.
  const reconcile = () => reconcilePayments(t.db, t.app.payments, { minAgeSeconds: 3600 });

  /** Money for a bill that closed meanwhile: its refund goes to WeChat Pay, which answers `answer`. */
  async function refundedBill(answer: string) {
    // The order matters: the bill is closed and the answer queued before the notification arrives,
    // because handling that notification is what sends the refund. The refund number is the trade
    // number with an R in front.
    const { bill, trade } = await payBill(600);
    await closeBill(t.db, bill);
    refundAnswers.push(answer);
    expect((await notify(notification(transaction(trade, 600)))).status).toBe(200);
    return { trade, no: `R${trade}` };
  }

  it('refunds money that arrives for a closed record, and books it done only on the refund notification', async () => {
    const { trade, no } = await refundedBill('PROCESSING');
    const refund = wx.requests.find((r) => r.url === '/v3/refund/domestic/refunds' && r.body.includes(trade));
    expect(JSON.parse(refund?.body ?? '{}')).toMatchObject({
      out_trade_no: trade,
      out_refund_no: no,
      notify_url: 'https://pos.example.com/pay/notify/wxpay',
      amount: { refund: 600, total: 600, currency: 'CNY' },
    });
    expect(await refundRow(no)).toEqual({ status: 'processing', request_no: no, provider_refund_no: `50${no}`, provider_state: 'PROCESSING' });

    // The fake counts the refund as finished from here on, yet our row must stay `processing`
    // until an acceptable notification comes.
    refunds.set(no, { ...refunds.get(no)!, status: 'SUCCESS' });
    // Each is correctly encrypted and signed, so the refusal has to come from comparing its fields
    // with the refund we hold, such as 599 against 600.
    const refused: [string, string][] = [
      ['an event that is not the refund state', refundNotification('REFUND.SUCCESS', no, { refund_status: 'CLOSED' })],
      ['an unknown event', refundNotification('REFUND.SOMETHING', no, { refund_status: 'SOMETHING' })],
      ['another merchant', refundNotification('REFUND.SUCCESS', no, { mchid: '1900000999' })],
      ['another amount', refundNotification('REFUND.SUCCESS', no, { amount: { refund: 599 } })],
      ['another trade', refundNotification('REFUND.SUCCESS', no, { out_trade_no: 'Q2000OTHER' })],
      ['an unknown refund', refundNotification('REFUND.SUCCESS', 'RF-nobody', { out_trade_no: trade, amount: { refund: 600 } })],
    ];
    for (const [what, body] of refused) {
      const r = await notify(body);
      expect([what, r.status]).toEqual([what, 400]);
    }
    expect((await refundRow(no)).status).toBe('processing');
    // Two at once both get a 200, so a repeated notification is acknowledged and not treated as an
    // error.
    const twice = await Promise.all([1, 2].map(() => notify(refundNotification('REFUND.SUCCESS', no))));
    expect(twice.map((r) => r.status)).toEqual([200, 200]);
    // `provider_state` held PROCESSING on the way and is emptied once the refund is done.
    expect(await refundRow(no)).toEqual({ status: 'done', request_no: no, provider_refund_no: `50${no}`, provider_state: null });
  });

  it('asks about a refund on its way from the reconciler, and takes only SUCCESS as done', async () => {
    const { no } = await refundedBill('PROCESSING');
    now += 7200;
    // The reconciler asked and heard PROCESSING again, so the refund counts as waiting and its row
    // stays as it was.
    expect(await reconcile()).toMatchObject({ refundsRetried: 0, refundsWaiting: 1 });
    expect((await refundRow(no)).status).toBe('processing');
    expect(wx.requests.some((r) => r.method === 'GET' && r.url === `/v3/refund/domestic/refunds/${no}`)).toBe(true);
    refunds.set(no, { ...refunds.get(no)!, status: 'SUCCESS' });
    now += 86_400;
    // Here `refundsRetried` counts a refund settled by the query; no second refund request was
    // needed.
    expect(await reconcile()).toMatchObject({ refundsRetried: 1 });
    expect((await refundRow(no)).status).toBe('done');
  });

  it('sends a refund WeChat Pay closed again under a new number, and stops at one it reports abnormal', async () => {
    const closed = await refundedBill('PROCESSING');
    expect((await notify(refundNotification('REFUND.CLOSED', closed.no, { refund_status: 'CLOSED' }))).status).toBe(200);
    // Kept in step with the notification: sent again under the old number, the refund would be
    // answered CLOSED once more.
    refunds.set(closed.no, { ...refunds.get(closed.no)!, status: 'CLOSED' });
    // Back to `requested` with -1 added to the number for the next request, while the row is still
    // found under its first number.
    expect(await refundRow(closed.no)).toMatchObject({ status: 'requested', request_no: `${closed.no}-1`, provider_state: 'CLOSED' });
    // Taken by the request under the -1 number, which the fake has not seen before.
    refundAnswers.push('SUCCESS');
    now += 7200;
    expect(await reconcile()).toMatchObject({ refundsRetried: 1 });
    expect(await refundRow(closed.no)).toMatchObject({ status: 'done', request_no: `${closed.no}-1`, provider_refund_no: `50${closed.no}-1` });

    const stuck = await refundedBill('PROCESSING');
    expect((await notify(refundNotification('REFUND.ABNORMAL', stuck.no))).status).toBe(200);
    expect(await refundRow(stuck.no)).toMatchObject({ status: 'abnormal', request_no: stuck.no, provider_state: 'ABNORMAL' });
    // Marks the end of the log, so that just the requests made by the next reconciler run are
    // searched.
    const asked = wx.requests.length;
    now += 3 * 86_400;
    await reconcile();
    // `includes` would also catch the number with a suffix, so this rules out both a query and a
    // new request under another number.
    expect(wx.requests.slice(asked).some((r) => r.url.includes(stuck.no))).toBe(false);
  });

  it('decrypts a resource only with its tag intact', () => {
    const key = Buffer.from(API_V3_KEY);
    const body = JSON.parse(notification({ hello: '世界' })) as { resource: { ciphertext: string; nonce: string; associated_data: string } };
    expect(JSON.parse(decryptResource(key, body.resource))).toEqual({ hello: '世界' });
    const broken = Buffer.from(body.resource.ciphertext, 'base64');
    // The last byte belongs to the tag. Flipping one bit there leaves the encrypted text whole,
    // and decryption must still throw rather than return it.
    broken[broken.length - 1] ^= 1;
    expect(() => decryptResource(key, { ...body.resource, ciphertext: broken.toString('base64') })).toThrow();
    // Ciphertext and tag are intact here; the changed associated data alone makes the tag check
    // fail.
    expect(() => decryptResource(key, { ...body.resource, associated_data: 'other' })).toThrow();
  });
});
