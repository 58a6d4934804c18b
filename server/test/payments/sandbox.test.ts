/*
 * Drives the payment flow end to end against the built-in sandbox provider: opening a pay page,
 * confirming, being notified, reconciling and refunding. A confirm changes the sandbox's own trade
 * and sets a timer; the payment and its bill change once the notification is delivered, or once
 * the reconciler or checkPaid asks the sandbox. Tests steer this by firing or dropping the timers
 * and by moving the shared clock. The rule behind most of them is that a bill is credited at most
 * once, and that money it cannot take is refunded. They share one database, so some expectations
 * depend on what earlier tests left behind.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { verifyLedger } from '../../src/domain/ledger/verify';
import { acceptTrade, checkPaid, startPayment } from '../../src/domain/payments/payments';
import { reconcilePayments, startReconciler } from '../../src/domain/payments/reconcile';
import { sandboxKeysOf } from '../../src/gateways/payments/keys';
import { SANDBOX_SIGNATURE_HEADER, type SandboxNotice } from '../../src/gateways/payments/sandbox';
import { useTestContext } from '../context';
import { billOf, billPayable, closeBill, createBill, createBillTables, manualTimers, repriceBill, sandboxNotice } from './fixture';

const START = 1_900_000_000;
let now = START;
const timers = manualTimers();
/**
 * Decides how often the sandbox notifies: true makes random return 0, under the 0.5 chance, and
 * two timers are set; false makes it return 1, and there is one.
 */
let duplicate = false;
const t = useTestContext({
  clock: () => now,
  payments: { payables: [billPayable], timers: timers.timers, random: () => (duplicate ? 0 : 1), duplicateChance: 0.5 },
});

beforeAll(async () => {
  await createBillTables(t.db);
});

// The flag is reset here and not at the end of the test that sets it, so a failure there does not
// carry over.
beforeEach(() => {
  timers.drop();
  duplicate = false;
  now += 3600;
});

const deps = () => t.app.payments;
/**
 * Throws when there is no sandbox, so a wrong configuration fails with a clear message and callers
 * need no null check.
 */
const sandbox = () => {
  const s = t.app.payments.gateway.sandbox;
  if (!s) throw new Error('no sandbox');
  return s;
};

/**
 * Starts a payment for a new bill and takes the page address apart. The address is read from the
 * alipay form whatever the method, and its t parameter is the token that confirm needs.
 */
async function pay(amount = 1250, method: 'alipay' | 'wxpay' | 'sandbox' = 'alipay', memberId: number | null = null) {
  const bill = await createBill(t.db, amount, memberId);
  const started = await startPayment(t.db, deps(), { kind: 'test_bill', id: bill, method, origin: 'http://pay.test' });
  const url = new URL(started.pay.alipay as string);
  return { bill, started, url, token: url.searchParams.get('t') as string, trade: started.payment.out_trade_no };
}

const confirm = (trade: string, token: string) =>
  t.inject({ method: 'POST', url: `/pay/sandbox/${trade}/confirm`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ t: token }) });

const notify = (body: string, headers: Record<string, string>) =>
  t.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: body, headers });

/**
 * The time is read from the clock at the call, so a test that moves now has to do so before it
 * builds the notice.
 */
const notice = (trade: string, amount: number, over: Partial<SandboxNotice> = {}) => sandboxNotice(trade, amount, now, over);

async function paymentRow(trade: string) {
  return t.db.selectFrom('payment').selectAll().where('out_trade_no', '=', trade).executeTakeFirstOrThrow();
}

describe('sandbox payment', () => {
  it('opens a pay page for both app forms, pays on confirm and notifies later through the notify address', async () => {
    const { bill, started, url, token, trade } = await pay(1250);
    expect(url.pathname).toBe(`/pay/sandbox/${trade}`);
    expect(started.pay.wxpay).toMatchObject({ prepayid: expect.stringMatching(/^SB/), sandbox_pay_url: url.href });
    expect(started.payment).toMatchObject({ status: 'pending', amount: 1250, provider: 'sandbox', method: 'alipay' });

    const page = await t.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    expect(page.status).toBe(200);
    expect(page.contentType).toMatch(/^text\/html/);
    expect(page.body).toContain('￥</span>12.50');
    expect(page.body).toContain('测试账单');
    expect(page.body).toContain('<script src="/pay/sandbox/page.js" defer></script>');
    // Refuses script tags with text inside and inline handlers such as onclick=, which the page's
    // script-src 'self' policy would block in the browser.
    expect(page.body).not.toMatch(/<script>(?!<\/script>)|<script[^>]*>[^<]+<\/script>|\son[a-z]+=/);
    // Framed by the app on its own origin only, and running nothing but its own script file.
    const headers = (await t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })).headers;
    expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(headers['content-security-policy']).toMatch(/script-src 'self';/);
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    expect((await t.inject({ method: 'GET', url: '/pay/sandbox/page.js' })).contentType).toMatch(/^text\/javascript/);

    expect((await confirm(trade, token)).body).toEqual({ status: 'paid', message: '' });
    // Paid at the provider, not yet here: the notification waits on its timer.
    expect((await paymentRow(trade)).status).toBe('pending');
    expect(timers.count()).toBe(1);
    await timers.fire();
    // The clock has not moved since the confirm, so paid_at can be compared with now exactly.
    expect(await paymentRow(trade)).toMatchObject({ status: 'paid', provider_trade_no: expect.stringMatching(/^SB/), paid_at: now });
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'paid', credits: [{ amount: 1250 }] });
    expect(timers.count()).toBe(0);
  });

  it('sends the notification twice now and then, and the second changes nothing', async () => {
    // Has to be set before the confirm, which is where the notification timers are created.
    duplicate = true;
    const { bill, token, trade } = await pay(990);
    await confirm(trade, token);
    expect(timers.count()).toBe(2);
    // Both deliveries start together, so this also covers two copies being handled at the same
    // time, not just one after the other.
    await timers.fire();
    expect((await billOf(t.db, bill)).credits).toHaveLength(1);
    expect((await paymentRow(trade)).status).toBe('paid');
  });

  it('refuses a page or a confirm without the right token, and a confirm after the payment expired', async () => {
    const { url, token, trade } = await pay(500);
    expect((await t.inject({ method: 'GET', url: url.pathname })).status).toBe(404);
    expect((await t.inject({ method: 'GET', url: `${url.pathname}?t=${token.slice(1)}x` })).status).toBe(404);
    // A signature's last bytes are often zero, so the tampering changes its first letter instead.
    const tampered = `${token[0] === 'A' ? 'B' : 'A'}${token.slice(1)}`;
    // A token starting with A is sent starting with B and any other with A, so it always differs
    // from the real one while keeping its length.
    expect((await confirm(trade, tampered)).status).toBe(404);
    expect((await t.inject({ method: 'GET', url: '/pay/sandbox/..%2Fetc?t=x' })).status).toBe(404);
    now += 31 * 60;
    // The token is right this time, so the refusal comes from the expiry alone. It is an ordinary
    // answer with a status and a message for the page, not a 404.
    expect((await confirm(trade, token)).body).toEqual({ status: 'closed', message: '该笔交易已关闭' });
    expect(timers.count()).toBe(0);
  });

  it('answers the same open payment when the app asks again for the same record and method', async () => {
    const { bill, trade } = await pay(700);
    // Asking again must not open a second trade for the same method, or the customer could pay
    // twice. Another method does get a trade of its own, as the next call shows.
    const again = await startPayment(t.db, deps(), { kind: 'test_bill', id: bill, method: 'alipay', origin: 'http://pay.test' });
    expect(again.payment.out_trade_no).toBe(trade);
    const other = await startPayment(t.db, deps(), { kind: 'test_bill', id: bill, method: 'wxpay', origin: 'http://pay.test' });
    expect(other.payment.out_trade_no).not.toBe(trade);
    await closeBill(t.db, bill);
    // The earlier payment is still pending, yet it is not handed out again: the state of the bill
    // is what decides.
    await expect(startPayment(t.db, deps(), { kind: 'test_bill', id: bill, method: 'alipay', origin: 'x' })).rejects.toThrow('该订单已支付或已关闭');
  });
});

describe('notifications', () => {
  it('credit exactly once for the genuine one among repeats, reorders, forgeries and mismatches', async () => {
    const member = await t.createMember();
    const { bill, trade } = await pay(1250, 'alipay', member);
    const s = sandbox();
    // Signed once and sent several times below, so the repeats are identical down to the byte, as
    // a provider's retries would be.
    const genuine = s.signNotice(notice(trade, 1250));
    const otherKey = generateKeyPairSync('ed25519').privateKey;
    // The sandbox's real key is needed for the last case: the signature on the text that is not
    // JSON must hold, so that the refusal comes from reading the body.
    const sandboxKey = (await sandboxKeysOf(t.db, t.config.payments.dataDir)).privateKey;
    const forgedBody = JSON.stringify(notice(trade, 1250, { trade_no: 'SBforged' }));
    const tampered = JSON.parse(genuine.body) as SandboxNotice;
    // Only the body is changed. It is sent with the headers of the genuine notice, whose signature
    // no longer fits it.
    tampered.total_fen = 1;
    const bad: [string, { body: string; headers: Record<string, string> }][] = [
      ['signed by another key', { body: forgedBody, headers: { 'content-type': 'application/json', [SANDBOX_SIGNATURE_HEADER]: sign(null, Buffer.from(forgedBody), otherKey).toString('base64url') } }],
      ['without a signature', { body: genuine.body, headers: { 'content-type': 'application/json' } }],
      ['with the body changed after signing', { body: JSON.stringify(tampered), headers: genuine.headers }],
      ['of a wrong amount', s.signNotice(notice(trade, 1249))],
      ['of a wrong currency', s.signNotice(notice(trade, 1250, { currency: 'USD' }))],
      ['of a wrong app id', s.signNotice(notice(trade, 1250, { app_id: 'someone-else' }))],
      ['of a wrong merchant id', s.signNotice(notice(trade, 1250, { merchant_id: 'someone-else' }))],
      ['of an unknown payment', s.signNotice(notice('Q2099NOSUCHTRADE00', 1250))],
      ['signed but not JSON', { body: 'not json', headers: { 'content-type': 'text/plain', [SANDBOX_SIGNATURE_HEADER]: sign(null, Buffer.from('not json'), sandboxKey).toString('base64url') } }],
    ];
    // The refusals first, then the genuine one five times, the first two at once, a refusal between.
    for (const [, n] of bad) {
      const r = await notify(n.body, n.headers);
      expect(r.status).toBe(400);
      expect(r.body).toBe('fail');
    }
    // Checked before the genuine notice goes out; afterwards a wrongly accepted one could no
    // longer be told apart.
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'open', credits: [] });
    expect((await paymentRow(trade)).status).toBe('pending');

    const answers = await Promise.all([notify(genuine.body, genuine.headers), notify(genuine.body, genuine.headers)]);
    // Index 3 is the notice over 1249 fen, so the order of the list above matters. It carries a
    // valid signature and must fail even though the payment is already paid.
    answers.push(await notify(bad[3][1].body, bad[3][1].headers));
    for (let i = 0; i < 3; i += 1) answers.push(await notify(genuine.body, genuine.headers));
    // The two sent at once, the refusal between, then three more repeats. Repeats are answered
    // with success as well, so that the sender stops trying.
    expect(answers.map((a) => a.body)).toEqual(['success', 'success', 'fail', 'success', 'success', 'success']);
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'paid', credits: [{ amount: 1250 }] });
    expect(await paymentRow(trade)).toMatchObject({ status: 'paid', provider_trade_no: 'SBgenuine' });
    // Looks at the whole table, so a refund made by a test placed before this one would break it.
    expect(await t.db.selectFrom('payment_refund').selectAll().execute()).toEqual([]);
    // One posting, and the member's balance holds the money once.
    expect(await t.db.selectFrom('ledger_posting').select(['idem_key', 'kind']).where('idem_key', 'like', `pay:${trade}%`).execute()).toEqual([
      { idem_key: `pay:${trade}`, kind: 'payment' },
    ]);
    expect((await balancesOf(t.db, member)).balance).toBe(1250);
    // Compares the ledger as a whole, so a posting that credited the member without its counter
    // entry would show up too.
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);

    const refusals = t.logs.filter((l) => l.includes('payment notification refused'));
    // A lower bound, because the wrong amount was sent a second time after the loop: nine cases,
    // at least nine log lines.
    expect(refusals.length).toBeGreaterThanOrEqual(bad.length);
    expect(refusals.join('\n')).toContain('amount does not match');
    expect(refusals.join('\n')).toContain('app id does not match');
    const signature = genuine.headers[SANDBOX_SIGNATURE_HEADER];
    expect(t.logs.some((l) => l.includes(signature))).toBe(false);
    expect(t.logs.some((l) => l.includes(SANDBOX_SIGNATURE_HEADER))).toBe(false);
  });

  it('refund the money of a record that closed meanwhile, once, and record it', async () => {
    const { bill, token, trade } = await pay(800);
    await confirm(trade, token);
    await closeBill(t.db, bill);
    // The trade number is read from the sandbox's row in place of the fixture's default, so the
    // notice names the trade that was really confirmed there.
    const n = sandbox().signNotice(notice(trade, 800, { trade_no: (await t.db.selectFrom('pay_sandbox_trade').select('trade_no').where('out_trade_no', '=', trade).executeTakeFirstOrThrow()).trade_no }));
    // The answer is success although the bill cannot take the money: the notice itself is valid
    // and has been dealt with by a refund. The two repeats must not start another.
    for (let i = 0; i < 3; i += 1) expect((await notify(n.body, n.headers)).body).toBe('success');
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'closed', credits: [] });
    const payment = await paymentRow(trade);
    expect(payment).toMatchObject({ status: 'closed', paid_at: null });
    const refunds = await t.db.selectFrom('payment_refund').selectAll().where('payment_id', '=', payment.id).execute();
    // The refund number is made from the trade number, so the same trade leads to the same refund
    // number each time.
    expect(refunds).toMatchObject([{ amount: 800, status: 'done', out_refund_no: `R${trade}` }]);
    const st = await t.db.selectFrom('pay_sandbox_trade').selectAll().where('out_trade_no', '=', trade).executeTakeFirstOrThrow();
    // The refund reached the sandbox as well. It holds the 800 because of the confirm above;
    // without one it would refuse to return them.
    expect(Number(st.refunded)).toBe(800);
  });

  it('refund a payment of an amount the record no longer asks, and take the one of the new amount', async () => {
    const { bill, trade } = await pay(900);
    await repriceBill(t.db, bill, 950);
    const again = await startPayment(t.db, deps(), { kind: 'test_bill', id: bill, method: 'alipay', origin: 'http://x' });
    expect(again.payment).toMatchObject({ amount: 950 });
    expect(again.payment.out_trade_no).not.toBe(trade);
    // The notice matches its own payment of 900, so it is not refused like a wrong amount. It is
    // the bill that now asks 950, and so the 900 go back.
    const old = sandbox().signNotice(notice(trade, 900));
    expect((await notify(old.body, old.headers)).body).toBe('success');
    // The refunded payment must leave the bill open, or the one over 950 could not be taken
    // afterwards.
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'open', credits: [] });
    expect(await t.db.selectFrom('payment_refund').select(['amount']).where('out_refund_no', '=', `R${trade}`).execute()).toEqual([{ amount: 900 }]);
    const current = sandbox().signNotice(notice(again.payment.out_trade_no, 950));
    expect((await notify(current.body, current.headers)).body).toBe('success');
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'paid', credits: [{ amount: 950 }] });
  });

  it('refund the second of two payments of one record that both went through', async () => {
    const bill = await createBill(t.db, 600);
    const a = await startPayment(t.db, deps(), { kind: 'test_bill', id: bill, method: 'alipay', origin: 'http://x' });
    const b = await startPayment(t.db, deps(), { kind: 'test_bill', id: bill, method: 'wxpay', origin: 'http://x' });
    const s = sandbox();
    // Both notices are sent at once, so either payment may win. The checks below therefore find
    // out which one was closed instead of assuming it.
    const [ra, rb] = await Promise.all(
      [a, b].map((p) => {
        const n = s.signNotice(notice(p.payment.out_trade_no, 600, { trade_no: `SB${p.payment.id}` }));
        return notify(n.body, n.headers);
      }),
    );
    expect([ra.body, rb.body]).toEqual(['success', 'success']);
    const rows = await t.db.selectFrom('payment').select(['id', 'status']).where('payable_id', '=', bill).orderBy('id').execute();
    // Sorted by name, since the order by id does not tell which of the two was paid.
    expect(rows.map((r) => r.status).sort()).toEqual(['closed', 'paid']);
    const credits = (await billOf(t.db, bill)).credits;
    expect(credits).toHaveLength(1);
    const closed = rows.find((r) => r.status === 'closed');
    const refunds = await t.db.selectFrom('payment_refund').select(['payment_id', 'amount']).where('payment_id', 'in', rows.map((r) => r.id)).execute();
    expect(refunds).toEqual([{ payment_id: closed?.id, amount: 600 }]);
    // The credited payment and the refunded one have to be different; otherwise the customer would
    // lose one payment and get the other for nothing.
    expect(credits[0].paymentId).not.toBe(closed?.id);
  });

  it('answers 404 for a provider that is not configured and takes no body-less request as genuine', async () => {
    expect((await t.inject({ method: 'POST', url: '/pay/notify/alipay', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).status).toBe(404);
    expect((await t.inject({ method: 'POST', url: '/pay/notify/nobody', payload: '' })).status).toBe(404);
    const r = await t.inject({ method: 'POST', url: '/pay/notify/sandbox' });
    // A missing body ends as an ordinary refusal and not as a server error.
    expect([r.status, r.body]).toEqual([400, 'fail']);
  });
});

describe('reconciler and the "I have paid" check', () => {
  it('marks paid within one pass a payment whose notification never arrives', async () => {
    const { bill, token, trade } = await pay(1500);
    await confirm(trade, token);
    timers.drop();
    // Too young to be asked about: the notification may still come.
    expect(await reconcilePayments(t.db, deps(), { minAgeSeconds: 180 })).toMatchObject({ paid: 0 });
    // One second past the minimum age of 180, so the payment that was skipped a moment ago is now
    // asked about.
    now += 181;
    const summary = await reconcilePayments(t.db, deps(), { minAgeSeconds: 180 });
    expect(summary).toMatchObject({ paid: 1 });
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'paid', credits: [{ amount: 1500 }] });
    // A further pass finds nothing to check, as a paid payment is no longer among the unpaid ones.
    expect(await reconcilePayments(t.db, deps(), { minAgeSeconds: 180 })).toMatchObject({ checked: 0, paid: 0 });
  });

  it('on its timer, makes good a lost notification within one cycle, and stops when told', async () => {
    const { bill, token, trade } = await pay(1700);
    await confirm(trade, token);
    timers.drop();
    // The reconciler runs on real time here, not on the manual timers. With a minimum age of 0 the
    // test need not move its clock.
    const reconciler = startReconciler(t.db, deps(), { intervalSeconds: 1, minAgeSeconds: 0 });
    try {
      const deadline = Date.now() + 10_000;
      // Looks every 50 milliseconds for up to ten real seconds. When the time runs out the loop
      // simply ends, and the check after it reports the failure.
      while ((await paymentRow(trade)).status !== 'paid' && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    } finally {
      // Stopped even after an error, because a running reconciler would go on settling the
      // payments of the tests that follow.
      await reconciler.stop();
    }
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'paid', credits: [{ amount: 1700 }] });
  });

  it('closes expired unpaid payments through their record, and refunds money that comes after', async () => {
    const { bill, token, trade } = await pay(300);
    now += 31 * 60;
    const summary = await reconcilePayments(t.db, deps(), { minAgeSeconds: 180 });
    // The pass is given no particular trade, so its summary counts all due payments. One left
    // pending by an earlier test would raise this number.
    expect(summary).toMatchObject({ closed: 1 });
    expect(await paymentRow(trade)).toMatchObject({ status: 'closed', closed_at: now });
    // Expiry closes the payment and tells the bill once, but the bill stays open and can be paid
    // through a new payment.
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'open', expiredCalls: 1, credits: [] });
    // The pay page can no longer take it.
    expect((await confirm(trade, token)).body.status).toBe('closed');
    // A provider that took the money anyway is answered with a refund.
    const r = await acceptTrade(t.db, deps(), sandbox(), { ...(await sandbox().query(trade))!, state: 'paid', tradeNo: 'SBlate' });
    // The outcome says refunded as soon as the refund is recorded; at this point it has merely
    // been requested, as the row below shows.
    expect(r.outcome).toBe('refunded');
    expect((await billOf(t.db, bill)).credits).toEqual([]);
    expect(await t.db.selectFrom('payment_refund').select(['amount', 'status']).where('out_refund_no', '=', `R${trade}`).execute()).toEqual([
      { amount: 300, status: 'requested' },
    ]);
    // The sandbox never saw the money, so it refuses the refund; it stays recorded, and a pass asks again once
    // the wait after the last refusal is over.
    const refundOf = () => t.db.selectFrom('payment_refund').select(['status', 'attempts', 'last_error']).where('out_refund_no', '=', `R${trade}`).execute();
    await reconcilePayments(t.db, deps(), { minAgeSeconds: 180 });
    expect(await refundOf()).toEqual([{ status: 'requested', attempts: 1, last_error: expect.stringContaining('sandbox refuses the refund') }]);
    // A minute is enough for the wait after the first refusal to end, so the next pass makes
    // attempt 2.
    now += 60;
    await reconcilePayments(t.db, deps(), { minAgeSeconds: 180 });
    expect(await refundOf()).toEqual([{ status: 'requested', attempts: 2, last_error: expect.stringContaining('sandbox refuses the refund') }]);
    // The two later passes must not tell the bill of the same expiry again.
    expect((await billOf(t.db, bill)).expiredCalls).toBe(1);
  });

  it('credits once when the notification, the reconciler and the paid check meet on one payment', async () => {
    const { bill, token, trade } = await pay(2100);
    await confirm(trade, token);
    // 200 seconds put the payment over the minimum age of 180. Without them the reconciler would
    // skip it and take no part in the race.
    now += 200;
    const results = await Promise.all([
      timers.fire(),
      reconcilePayments(t.db, deps(), { minAgeSeconds: 180 }),
      checkPaid(t.db, deps(), { kind: 'test_bill', id: bill }),
      checkPaid(t.db, deps(), { kind: 'test_bill', id: bill }),
    ]);
    // Index 2 is the first of the two checks. Whichever path credits the bill, the check must
    // answer with the settled state.
    expect(results[2].status).toBe('paid');
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'paid', credits: [{ amount: 2100 }] });
    expect((await paymentRow(trade)).status).toBe('paid');
  });

  it('answers the real state when the client says it has paid, and marks nothing on its word', async () => {
    const { bill, token, trade } = await pay(450);
    // The bill is unpaid at the sandbox too, so a client's claim made before the confirm gets
    // pending and credits nothing.
    expect((await checkPaid(t.db, deps(), { kind: 'test_bill', id: bill })).status).toBe('pending');
    expect(await billOf(t.db, bill)).toMatchObject({ status: 'open', credits: [] });
    await confirm(trade, token);
    // With the notification gone, checkPaid is the only way left for the money to arrive, so the
    // paid state below comes from its asking the sandbox.
    timers.drop();
    const state = await checkPaid(t.db, deps(), { kind: 'test_bill', id: bill });
    expect(state).toMatchObject({ status: 'paid', payment: { out_trade_no: trade, status: 'paid' } });
    expect((await billOf(t.db, bill)).credits).toHaveLength(1);
    expect((await checkPaid(t.db, deps(), { kind: 'test_bill', id: bill })).status).toBe('paid');
    // A record without any payment gives none instead of an error, even when no such bill exists.
    expect((await checkPaid(t.db, deps(), { kind: 'test_bill', id: 'none' })).status).toBe('none');
  });
});
