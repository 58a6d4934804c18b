/*
 * Tests both directions of the HTTP top-up gateway: orders handed out to a fake provider, and
 * signed callbacks coming back to /recharge/notify. A case sets the provider's answer, places a
 * points order for a new member, and then reads the order's status and the member's balance. The
 * app's clock, the fake provider and the callback helper all read the same now, so their
 * timestamps agree unless a case shifts one on purpose.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { verifyLedger } from '../../src/domain/ledger/verify';
import { writeSetting } from '../../src/domain/settings/operator-settings';
import { signatureOf, signedHeaders, verifiedNonce } from '../../src/gateways/recharge/http-signature';
import { createTestContext, type TestContext } from '../context';
import { fakeProvider, type FakeRequest } from '../payments/providers-fixture';
import { NOW } from './wallet-fixture';


const KEY = 'recharge-key-of-its-own-0123456789abcdef';
const MERCHANT = 'M10086';
let now = NOW;
// what the fake provider answers the next order: ACCEPTED, REJECTED, or nothing signed
let answer: { code: string; reason?: string; signed?: boolean } = { code: 'ACCEPTED' };
/**
 * This list is not emptied between cases, so an order must be looked up by its order_no and not by
 * position.
 */
const orders: { order_no: string; mobile: string; operator: string; face_fen: number; notify_url: string }[] = [];

/**
 * The provider has to be running before the context is created, because its URL goes into the
 * environment there.
 */
const provider = await fakeProvider((req: FakeRequest) => {
  // The signature and the merchant header must both be right. Anything else gets a 401 and is not
  // recorded, so finding an order in the list also proves it was signed correctly.
  const genuine = verifiedNonce(KEY, req.headers, req.body, now) && req.headers['x-merchant-id'] === MERCHANT;
  const body = JSON.stringify(genuine ? { code: answer.code, reason: answer.reason } : { code: 'BAD_SIGNATURE' });
  if (genuine && req.url === '/orders') orders.push(JSON.parse(req.body) as (typeof orders)[number]);
  // The signature covers this exact body text, so the body is serialised once and reused. Only an
  // explicit false leaves the headers off; an omitted signed still signs.
  return { status: genuine ? 200 : 401, body, headers: answer.signed === false ? {} : signedHeaders(KEY, body, now) };
});

let t: TestContext;
beforeAll(async () => {
  t = await createTestContext({
    clock: () => now,
    env: {
      QUORVEL_PUBLIC_URL: 'https://pos.example.com',
      QUORVEL_RECHARGE_PROVIDER: 'http',
      QUORVEL_RECHARGE_URL: provider.url,
      QUORVEL_RECHARGE_MERCHANT_ID: MERCHANT,
      QUORVEL_RECHARGE_KEY: KEY,
    },
  });
});
afterAll(async () => {
  // If the context failed to start, t is still undefined, and the optional call lets the provider
  // be closed all the same.
  await t?.close();
  await provider.close();
});

beforeEach(async () => {
  now += 3600;
  answer = { code: 'ACCEPTED' };
  await writeSetting(t.db, 'recharge_prices', { amounts: [{ face: 10_000, cash: 9_900, points: 10_000 }], agreement: '', notes: '' });
});

const pointsOrder = { recharge_no: '13912345678', amount: '100', operator: 1, pay_type: 4, type: 'credit' };

/**
 * Each order gets a member of its own with 30,000 points. The order costs 10,000, so 20,000 remain
 * while it stands and 30,000 after a refund. Points pay at submission, so no payment step is
 * needed before the hand-over.
 */
async function placed(recharge_no = '13912345678') {
  const id = await t.createMember({ credit1: 30_000 });
  const token = await t.signIn(id);
  expect((await t.api('hfrecharge.submit', { token, params: { ...pointsOrder, recharge_no } })).body.error).toBe(0);
  const order = await t.db.selectFrom('recharge_order').select(['id', 'ordersn', 'status', 'note']).where('member_id', '=', id).executeTakeFirstOrThrow();
  return { member: id, order };
}
const statusOf = async (id: number) => (await t.db.selectFrom('recharge_order').select(['status', 'note']).where('id', '=', id).executeTakeFirstOrThrow());

/** A callback as the provider posts it, signed with `key` at `time`, the same nonce when given. */
function callback(body: Record<string, unknown>, over: { key?: string; time?: number; nonce?: string } = {}) {
  // The given body is spread last so that a case can replace merchant_id.
  const text = JSON.stringify({ merchant_id: MERCHANT, ...body });
  const headers = signedHeaders(over.key ?? KEY, text, over.time ?? now);
  // The nonce is part of what is signed, so replacing it means signing again, with the timestamp
  // already in the headers.
  if (over.nonce) {
    headers['x-nonce'] = over.nonce;
    headers['x-signature'] = signatureOf(over.key ?? KEY, headers['x-timestamp'], over.nonce, text);
  }
  return t.inject({ method: 'POST', url: '/recharge/notify', payload: text, headers: { 'content-type': 'application/json', ...headers } });
}

describe('the HTTP top-up provider', () => {
  it('is handed a paid order signed with its key, and its signed SUCCESS callback tops the order up, once', async () => {
    const { member, order } = await placed();
    // The submit answer may arrive before the provider has the order, so this polls for it.
    await vi.waitFor(() => expect(orders.some((o) => o.order_no === order.ordersn)).toBe(true));
    expect(orders.find((o) => o.order_no === order.ordersn)).toEqual({
      merchant_id: MERCHANT,
      order_no: order.ordersn,
      mobile: '13912345678',
      operator: 'CMCC',
      face_fen: 10_000,
      notify_url: 'https://pos.example.com/recharge/notify',
    });
    // A fixed nonce lets the same callback be sent twice, which the 409 below depends on.
    const r = await callback({ order_no: order.ordersn, state: 'SUCCESS' }, { nonce: 'nonce-first-0001' });
    expect([r.status, r.body]).toEqual([200, 'success']);
    expect((await statusOf(order.id)).status).toBe(2);
    // the same callback again is a replay; a new one about the same order changes nothing
    expect((await callback({ order_no: order.ordersn, state: 'SUCCESS' }, { nonce: 'nonce-first-0001' })).status).toBe(409);
    // The fresh nonce passes the replay check, so it is the order's finished status that keeps
    // this FAILED from giving points back after a completed top-up.
    expect((await callback({ order_no: order.ordersn, state: 'FAILED', reason: '号码已停机' })).body).toBe('success');
    expect((await statusOf(order.id)).status).toBe(2);
    expect(await balancesOf(t.db, member)).toMatchObject({ points: 20_000 });
  });

  it('gives the points back on a FAILED callback, through the same rules as the console', async () => {
    const { member, order } = await placed('13900000000');
    const r = await callback({ order_no: order.ordersn, state: 'FAILED', reason: '号码已停机' });
    expect(r.body).toBe('success');
    // The provider's reason becomes part of the order's note, behind a fixed prefix.
    expect(await statusOf(order.id)).toEqual({ status: 4, note: '充值失败：号码已停机' });
    expect(await balancesOf(t.db, member)).toMatchObject({ points: 30_000 });
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  // The overrides are functions so that now is read when the case runs, after beforeEach has moved
  // it. The second one signs 360 seconds in the past.
  it.each([
    ['signed with another key', () => ({ key: 'another-key-another-key-another-key-00' })],
    ['signed six minutes ago', () => ({ time: now - 360 })],
  ])('refuses a callback %s and changes nothing', async (_what, over) => {
    const { order } = await placed();
    const r = await callback({ order_no: order.ordersn, state: 'SUCCESS' }, over());
    expect([r.status, r.body]).toEqual([401, 'fail']);
    expect((await statusOf(order.id)).status).toBe(1);
  });

  it('refuses a callback of another merchant, or changed after signing', async () => {
    const { order } = await placed();
    // The signature is valid here, made with the right key over this very body, so the merchant id
    // alone causes the refusal.
    expect((await callback({ order_no: order.ordersn, state: 'SUCCESS', merchant_id: 'M-other' })).status).toBe(401);
    const text = JSON.stringify({ merchant_id: MERCHANT, order_no: order.ordersn, state: 'SUCCESS' });
    const headers = signedHeaders(KEY, text, now);
    // The headers were signed for SUCCESS while the body sent says FAILED, so the signature no
    // longer fits the text.
    const changed = await t.inject({ method: 'POST', url: '/recharge/notify', payload: text.replace('SUCCESS', 'FAILED'), headers: { 'content-type': 'application/json', ...headers } });
    expect(changed.status).toBe(401);
    expect((await statusOf(order.id)).status).toBe(1);
  });

  it('fails an order the provider rejects at once, and hands over again one whose answer is not signed', async () => {
    // The answer is set before the order is placed, since submission is what starts the hand-over.
    // A signed rejection ends the order without waiting for a callback.
    answer = { code: 'REJECTED', reason: '不支持该号段' };
    const rejected = await placed('13900000001');
    await vi.waitFor(async () => expect((await statusOf(rejected.order.id)).status).toBe(4));
    expect((await statusOf(rejected.order.id)).note).toBe('充值失败：不支持该号段');

    // An acceptance without a signature is not believed: the failure is logged and the order stays
    // at status 1, ready to be handed over again.
    answer = { code: 'ACCEPTED', signed: false };
    const unsigned = await placed('13900000002');
    await vi.waitFor(() => expect(t.logs.some((l) => l.includes('recharge hand-over failed'))).toBe(true));
    expect((await statusOf(unsigned.order.id)).status).toBe(1);
    // On the second attempt the provider may already know the order, so a signed DUPLICATE counts
    // as handed over.
    answer = { code: 'DUPLICATE' };
    expect(await t.app.recharges.handOver(unsigned.order.id)).toBe(true);
  });
});
