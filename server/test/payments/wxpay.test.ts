/*
 * Runs the WeChat Pay flow against a local fake provider that checks merchant signatures and signs
 * its own replies, using key pairs generated for the run. A payment started through payBill
 * reaches the fake, which records it in trades. A test then either changes that record and lets
 * checkPaid query it, or builds an encrypted, signed notification and posts it to the app's notify
 * route. Bill, payment and refund rows show the outcome. The context, the fixed clock, the trades
 * map and the fake's request log are shared, so lookups in the log go by trade number.
 */
import { createCipheriv, createVerify, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPaid, startPayment } from '../../src/domain/payments/payments';
import { decryptResource } from '../../src/gateways/payments/wxpay';
import { createTestContext, type TestContext } from '../context';
import { billOf, billPayable, closeBill, createBill, createBillTables, manualTimers } from './fixture';
import { fakeProvider, keyFolder, rsaPair, rsaSign, type FakeRequest } from './providers-fixture';

const MCH_ID = '1900000109';
const APP_ID = 'wx8888888888888888';
const SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
const PLATFORM_KEY_ID = 'PUB_KEY_ID_0000000000000024101100397200000006';
/**
 * AES-256 needs a key of exactly 32 bytes: 16 + 16 single-byte characters. Another length makes
 * createCipheriv throw in notification().
 */
const API_V3_KEY = 'a'.repeat(16) + 'B'.repeat(16);
const merchant = rsaPair();
const platform = rsaPair();
/**
 * A well-formed key pair the app is never configured with, so its signatures are valid RSA but do
 * not verify under the platform key.
 */
const stranger = rsaPair();
/**
 * The key file ends in a newline while notification() encrypts with the bare 32 characters, so
 * good notifications decrypt only if the reader drops that newline.
 */
const keys = keyFolder({ 'merchant.pem': merchant.privatePem, 'platform.pem': platform.publicPem, 'v3.key': `${API_V3_KEY}\n` });
/**
 * Unix seconds, and constant for the whole run: a stale notification is made by moving its header
 * time, not the clock.
 */
const now = 1_900_000_000;

/**
 * Keyed by out_trade_no. The fake adds an entry when a transaction is opened, and a test
 * overwrites it to make the trade paid.
 */
const trades = new Map<string, { trade_state: string; total: number }>();
let t: TestContext;

/** Headers WeChat Pay signs an answer or a notification with. */
function platformHeaders(body: string, over: { time?: number; serial?: string; signer?: string } = {}) {
  const timestamp = String(over.time ?? now);
  const nonce = randomBytes(8).toString('hex');
  // The signed message is timestamp, nonce and body, each ended by a newline, the last one
  // included. An overridden time is signed as well, so that signature still verifies and only the
  // age is wrong; an overridden serial changes just the header.
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': over.serial ?? PLATFORM_KEY_ID,
    'wechatpay-signature': rsaSign(over.signer ?? platform.privatePem, `${timestamp}\n${nonce}\n${body}\n`),
  };
}

/** Whether a request carries a valid merchant signature, as WeChat Pay checks it. */
function merchantSigned(req: FakeRequest): boolean {
  // A missing header becomes an empty string, which fails the prefix check below and yields false
  // instead of throwing.
  const auth = String(req.headers.authorization ?? '');
  // Collects the key="value" pairs into an object, so mchid="1900000109" becomes f.mchid. The
  // value runs to the closing quote, which lets a base64 signature keep its +, / and = characters.
  const f = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') || f.mchid !== MCH_ID || f.serial_no !== SERIAL) return false;
  // Rebuilt from the request as received. The url includes its query string, so a client that
  // signs the bare path is refused; an empty body still contributes its closing newline.
  const message = `${req.method}\n${req.url}\n${f.timestamp}\n${f.nonce_str}\n${req.body}\n`;
  return createVerify('RSA-SHA256').update(message).verify(merchant.publicPem, f.signature, 'base64');
}

/**
 * Serialises once, so the bytes signed are the bytes sent. An undefined json gives an empty body
 * that is signed all the same, as the 204 answer needs.
 */
function reply(status: number, json: unknown) {
  const body = json === undefined ? '' : JSON.stringify(json);
  return { status, body, headers: platformHeaders(body) };
}

/**
 * The signature is checked before any routing, so an answer other than 401 already shows that the
 * app signed properly. The URL is needed by beforeAll, hence the await at module level.
 */
const wx = await fakeProvider((req) => {
  if (!merchantSigned(req)) return reply(401, { code: 'SIGN_ERROR', message: '签名错误' });
  const path = req.url.split('?')[0];
  if (req.method === 'POST' && path === '/v3/pay/transactions/app') {
    const b = JSON.parse(req.body) as { out_trade_no: string; amount: { total: number } };
    // Starts unpaid with the amount the app asked for, so a later query echoes that amount and
    // reports pending until a test changes the state.
    trades.set(b.out_trade_no, { trade_state: 'NOTPAY', total: b.amount.total });
    return reply(200, { prepay_id: `wx2026${b.out_trade_no}` });
  }
  // The trade number may not contain a slash and must end the path, so the /close address does not
  // match here.
  const q = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path);
  if (req.method === 'GET' && q) {
    const trade = trades.get(q[1]);
    if (!trade) return reply(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    return reply(200, transaction(q[1], trade.total, trade.trade_state));
  }
  if (req.method === 'POST' && path === '/v3/refund/domestic/refunds') {
    const b = JSON.parse(req.body) as { out_refund_no: string };
    return reply(200, { refund_id: `50${b.out_refund_no}`, status: 'PROCESSING' });
  }
  if (req.method === 'POST' && path.endsWith('/close')) return reply(204, undefined);
  return reply(404, { code: 'NOT_FOUND' });
});

/**
 * Serves both the query answer and the notifications. The overrides are spread last and shallowly:
 * passing amount replaces the whole object, payer_total and payer_currency included.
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

/** A payment notification: the transaction encrypted AES-256-GCM under the APIv3 key, the whole signed. */
function notification(plain: unknown, key = API_V3_KEY) {
  // Six random bytes in hex give 12 characters, and the text itself, not the decoded bytes, is the
  // 12-byte GCM nonce. The same text travels in the resource.
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce));
  // Authenticated but not encrypted. It has to be set before update() and must equal
  // associated_data in the resource, or decryption fails.
  cipher.setAAD(Buffer.from('transaction'));
  // The 16-byte tag is appended to the ciphertext. Array elements are evaluated in order, which
  // matters because getAuthTag() works only after final().
  const data = Buffer.concat([cipher.update(JSON.stringify(plain)), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify({
    id: `EV-${randomBytes(4).toString('hex')}`,
    create_time: '2030-03-17T09:33:21+08:00',
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: 'transaction', nonce },
  });
}

/**
 * Without explicit headers the exact body is signed with the platform key. The payload is passed
 * as a string so that it is not serialised again after signing.
 */
const notify = (body: string, headers: Record<string, string> = platformHeaders(body)) =>
  t.inject({ method: 'POST', url: '/pay/notify/wxpay', payload: body, headers: { 'content-type': 'application/json', ...headers } });

beforeAll(async () => {
  // The public URL is given with a trailing slash, and the first test expects a notify_url with a
  // single slash after the host.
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
  // If beforeAll failed before assigning t, the optional call lets the fake and the key folder
  // still be cleaned up.
  await t?.close();
  await wx.close();
  keys.remove();
});

/**
 * Opens a fresh bill and starts its payment, so tests do not touch each other's rows. The amount
 * is in hundredths of a yuan: 1250 is 12.50.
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
    const sent = wx.requests.find((r) => r.url === '/v3/pay/transactions/app' && r.body.includes(trade));
    // The '{}' fallback turns a request that was never sent into a readable mismatch instead of a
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
    // The app's parameters are signed over app id, timestamp, nonce and prepay id, each ended by a
    // newline; package and partnerid take no part. Verifying with the merchant public key shows
    // which key signed them.
    const message = `${APP_ID}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`;
    expect(createVerify('RSA-SHA256').update(message).verify(merchant.publicPem, p.sign, 'base64')).toBe(true);
  });

  it('credits once for a genuine notification sent five times, and refuses forged, stale and mismatched ones', async () => {
    const { bill, trade } = await payBill(1250);
    const good = notification(transaction(trade, 1250));
    // The first three rows wrap a good body in bad headers. The others give no headers, so
    // notify() signs them correctly and the refusal has to come from the content: the decryption,
    // the amount, the currency, the ids or the missing resource.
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
    // Runs while the bill is still open, so the empty credits below show that none of these bodies
    // was booked. The answer is the same for every reason.
    for (const [, body, headers] of refused) {
      const r = await notify(body, headers);
      expect([r.status, r.body]).toEqual([400, { code: 'FAIL', message: '失败' }]);
    }
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'open', credits: [] });

    // Sent together, not one after another, so the copies can overlap. Repeats must also get 200,
    // because WeChat Pay resends a notification that is not acknowledged, yet only one credit may
    // appear.
    const five = await Promise.all([1, 2, 3, 4, 5].map(() => notify(good)));
    expect(five.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'paid', credits: [{ amount: 1250 }] });
    expect(await t.db.selectFrom('payment').select(['status', 'provider_trade_no']).where('out_trade_no', '=', trade).executeTakeFirst()).toEqual({
      status: 'paid',
      provider_trade_no: `4200${trade}`,
    });
    expect(t.logs.some((l) => l.includes(API_V3_KEY) || l.includes('wechatpay-signature'))).toBe(false);
  });

  it('asks by merchant order number when the client says it has paid, and believes only the answer', async () => {
    const { bill, trade } = await payBill(800);
    expect((await checkPaid(t.db, t.app.payments, { kind: 'test_bill', id: bill })).status).toBe('pending');
    // Only the fake's record changes and no notification is sent, so the paid status below can
    // come from nothing but the query.
    trades.set(trade, { trade_state: 'SUCCESS', total: 800 });
    expect((await checkPaid(t.db, t.app.payments, { kind: 'test_bill', id: bill })).status).toBe('paid');
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'paid', credits: [{ amount: 800 }] });
    expect(wx.requests.some((r) => r.method === 'GET' && r.url === `/v3/pay/transactions/out-trade-no/${trade}?mchid=${MCH_ID}`)).toBe(true);
  });

  it('refunds money that arrives for a closed record, with the whole and the refunded amount', async () => {
    const { bill, trade } = await payBill(600);
    // Closed before the money arrives. The notification is still acknowledged with 200, and the
    // 600 goes back as a refund instead of being credited.
    await closeBill(t.db, bill);
    expect((await notify(notification(transaction(trade, 600)))).status).toBe(200);
    const refund = wx.requests.find((r) => r.url === '/v3/refund/domestic/refunds' && r.body.includes(trade));
    expect(JSON.parse(refund?.body ?? '{}')).toMatchObject({ out_trade_no: trade, out_refund_no: `R${trade}`, amount: { refund: 600, total: 600, currency: 'CNY' } });
    // The fake answers PROCESSING, yet the row is expected to be done: an accepted refund request
    // counts as finished here.
    expect(await t.db.selectFrom('payment_refund').select(['status', 'provider_refund_no']).where('out_refund_no', '=', `R${trade}`).execute()).toEqual([
      { status: 'done', provider_refund_no: `50R${trade}` },
    ]);
  });

  it('decrypts a resource only with its tag intact', () => {
    const key = Buffer.from(API_V3_KEY);
    const body = JSON.parse(notification({ hello: '世界' })) as { resource: { ciphertext: string; nonce: string; associated_data: string } };
    expect(JSON.parse(decryptResource(key, body.resource))).toEqual({ hello: '世界' });
    const broken = Buffer.from(body.resource.ciphertext, 'base64');
    // Flips the lowest bit of the last byte, which belongs to the tag, so the ciphertext proper
    // stays intact and the tag check alone must fail.
    broken[broken.length - 1] ^= 1;
    expect(() => decryptResource(key, { ...body.resource, ciphertext: broken.toString('base64') })).toThrow();
    expect(() => decryptResource(key, { ...body.resource, associated_data: 'other' })).toThrow();
  });
});
