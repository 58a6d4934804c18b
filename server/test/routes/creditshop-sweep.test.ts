/*
 * Checks what becomes of a credit shop exchange whose payment is never opened: the sweep gives its
 * stock and points back once the time limit is reached, unless a payment has claimed it. Exchanges
 * are put in place through `openExchange`, payments are opened and accepted through the payments
 * domain, and the result is read from the log, the stock, the member's balances and the ledger.
 * The tests share one database and the clock `now`, so each works with a member and goods of its
 * own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { releaseAbandonedExchange } from '../../src/domain/creditshop/abandoned';
import { openExchange } from '../../src/domain/creditshop/exchange';
import { unpaidLogIdsBefore } from '../../src/domain/creditshop/log.repo';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { verifyLedger } from '../../src/domain/ledger/verify';
import { acceptTrade, startPayment } from '../../src/domain/payments/payments';
import { auditRows, quorvel } from '../console/helpers';
import { useTestContext } from '../context';
import { manualTimers } from '../payments/fixture';
import { addGoods, stockOf } from './creditshop-fixture';

/**
 * The app reads the time through a closure over this variable, so assigning to it moves the app's
 * clock.
 */
let now = Math.floor(Date.now() / 1000);
const timers = manualTimers();
const t = useTestContext({ clock: () => now, payments: { timers: timers.timers, random: () => 1 } });
const LIMIT = 30 * 60;

beforeEach(() => {
  timers.drop();
  now += 86_400;
});

/**
 * An exchange made for WeChat Pay whose payment was never opened: the first of its two steps only. Made `ago`
 * seconds before now: the same exchange again within seconds would be taken for a repeat of the first.
 */
async function abandoned(member: number, goods: number, ago = 0) {
  // Two pieces each, so with goods at 100 points an exchange made here holds 2 of the stock and
  // 200 points.
  const opened = await t.db.transaction().execute((trx) =>
    openExchange(trx, { memberId: member, goodsId: goods, num: 2, paytype: 'wechat', address: null, now: now - ago, expireSeconds: t.config.payments.expireSeconds }),
  );
  return opened.logId;
}

const logStatus = async (id: number) => Number((await t.db.selectFrom('creditshop_log').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status);
/**
 * Takes its own time, so a later sweep can be run without moving `now` for the app.
 */
const sweep = (at: number) => quorvel(t, ['creditshop', 'sweep'], at);

/** Opens the exchange's payment, has the payer pay it at the sandbox and takes the sandbox's word. */
async function payAtSandbox(logId: number) {
  const { payment } = await startPayment(t.db, t.app.payments, { kind: 'creditshop', id: String(logId), method: 'wxpay', origin: 'http://x' });
  // Marking the trade paid in the sandbox's own table makes the query below report it as paid. The
  // trade number comes from `startPayment`, which therefore has to run first.
  await t.db.updateTable('pay_sandbox_trade').set({ status: 'paid', paid_at: now }).where('out_trade_no', '=', payment.out_trade_no).execute();
  const sandbox = t.app.payments.gateway.sandbox!;
  const trade = await sandbox.query(payment.out_trade_no);
  return acceptTrade(t.db, t.app.payments, sandbox, trade!);
}

describe('exchanges whose payment was never opened', () => {
  it('keep stock and points held until the time limit, then give both back once; exchanges with a payment are left to it', async () => {
    expect(t.config.creditshop.abandonSeconds).toBe(LIMIT);
    const member = await t.createMember({ credit1: 1000 });
    const g = await addGoods(t.db, { goodstype: 1, credit: 100, money_fen: 300, total: 10 });
    const lost = await abandoned(member, g);
    const withPayment = await abandoned(member, g, 20);
    await startPayment(t.db, t.app.payments, { kind: 'creditshop', id: String(withPayment), method: 'wxpay', origin: 'http://x' });
    // Two exchanges of 2 pieces leave 10 - 4 = 6, and hold 2 × 200 of the 1000 points.
    expect(await stockOf(t.db, g)).toBe(6);
    expect(await balancesOf(t.db, member)).toMatchObject({ points: 600, pointsHeld: 400 });

    // `withPayment` was made 20 seconds before `lost`, so it is already 19 seconds past the limit
    // here. That it stays shows that its payment keeps it, not its age.
    const early = await sweep(now + LIMIT - 1);
    expect(early).toEqual({ code: 0, out: ['0 abandoned exchanges released'] });
    expect(await logStatus(lost)).toBe(0);

    // The limit itself counts as due: one second less released nothing.
    const due = await sweep(now + LIMIT);
    expect(due).toEqual({ code: 0, out: ['1 abandoned exchanges released'] });
    expect(await logStatus(lost)).toBe(-1);
    expect(await logStatus(withPayment)).toBe(0);
    expect(await stockOf(t.db, g)).toBe(8);
    expect(await balancesOf(t.db, member)).toMatchObject({ points: 800, pointsHeld: 200 });
    expect((await sweep(now + LIMIT + 60)).out).toEqual(['0 abandoned exchanges released']);
    expect(await balancesOf(t.db, member)).toMatchObject({ points: 800, pointsHeld: 200 });
    // Each of the three sweeps leaves an audit row, the two that released nothing included.
    expect((await auditRows(t)).slice(-3).map((r) => [r.command, r.target, r.outcome])).toEqual([
      ['creditshop sweep', 'creditshop_log', 'ok'],
      ['creditshop sweep', 'creditshop_log', 'ok'],
      ['creditshop sweep', 'creditshop_log', 'ok'],
    ]);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('never releases an exchange paid after the sweep picked it', async () => {
    const member = await t.createMember({ credit1: 1000 });
    const g = await addGoods(t.db, { goodstype: 1, credit: 100, money_fen: 300, total: 10 });
    const id = await abandoned(member, g);
    // the sweep's list is taken, then the member's payment opens and is paid before the sweep reaches it
    expect(await unpaidLogIdsBefore(t.db, now, id - 1, 10)).toEqual([id]);
    expect((await payAtSandbox(id)).outcome).toBe('paid');
    // The time given is late enough for a release, so it is the payment that stops it. The release
    // has to look at the exchange again and cannot rely on the list taken earlier.
    expect(await releaseAbandonedExchange(t.db, id, now + LIMIT)).toBe(false);
    expect(await logStatus(id)).toBe(1);
    // The 2 pieces stay sold, and the 200 held points have become spent: 800 are left and none are
    // held.
    expect(await stockOf(t.db, g)).toBe(8);
    expect(await balancesOf(t.db, member)).toMatchObject({ points: 800, pointsHeld: 0 });
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('racing a payment, ends either released with everything back or paid, never both', async () => {
    const member = await t.createMember({ credit1: 10_000 });
    const g = await addGoods(t.db, { goodstype: 1, credit: 100, money_fen: 300, total: 50 });
    const ids: number[] = [];
    // Creation times 20 seconds apart, from 0 to 100 seconds back, keep six like exchanges from
    // being taken for one. Together they need 12 of 50 pieces and 1200 of 10,000 points, so
    // neither runs short.
    for (let i = 0; i < 6; i += 1) ids.push(await abandoned(member, g, 20 * i));
    // each pair starts in a different order, some a few turns of the event loop apart
    const later = (turns: number) => new Promise<void>((done) => {
      const step = (n: number) => (n <= 0 ? done() : setImmediate(() => step(n - 1)));
      step(turns);
    });
    // Even pairs start the release first, odd ones the payment, with the other side 3 × i turns
    // behind: pair 4 pays 12 turns late, while pair 0 starts both together. A failed payment is
    // turned into its message, as a rejection would end the outer `Promise.all` before the other
    // pairs are done.
    const outcomes = await Promise.all(
      ids.map((id, i) =>
        Promise.all([
          later(i % 2 === 0 ? 0 : 3 * i).then(() => releaseAbandonedExchange(t.db, id, now + LIMIT)),
          later(i % 2 === 0 ? 3 * i : 0).then(() => payAtSandbox(id)).then(
            (r) => r.outcome,
            (err: Error) => err.message,
          ),
        ]),
      ),
    );
    let paid = 0;
    for (const [i, [released, payment]] of outcomes.entries()) {
      const status = await logStatus(ids[i]);
      const payments = await t.db.selectFrom('payment').select(['id', 'status']).where('payable_kind', '=', 'creditshop').where('payable_id', '=', String(ids[i])).execute();
      // The release may win before a payment row exists; the refund query is then skipped, as its
      // `in` list would be empty.
      const refunds = payments.length
        ? await t.db.selectFrom('payment_refund').select('amount').where('payment_id', 'in', payments.map((p) => p.id)).execute()
        : [];
      if (released) {
        expect(status).toBe(-1);
        // a payment that came too late was never taken: its money goes back
        expect(payment === '该订单已支付或已关闭' || (payment === 'refunded' && refunds.length === 1)).toBe(true);
      } else {
        expect([status, payment, refunds]).toEqual([1, 'paid', []]);
        paid += 1;
      }
    }
    // If 2 of the 6 were paid, 46 pieces and 9600 points remain, so whatever was released must
    // have come back in full.
    expect(await stockOf(t.db, g)).toBe(50 - 2 * paid);
    expect(await balancesOf(t.db, member)).toMatchObject({ points: 10_000 - 200 * paid, pointsHeld: 0 });
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });
});
