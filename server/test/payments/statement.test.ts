/*
 * Checks the daily comparison of a provider's bill with the payments and refunds in our own
 * tables, run against a real test database and the built-in sandbox provider. Payments are made
 * through the pay page, then one side is altered by direct table updates so that a known
 * difference appears. The tests share one database and one movable clock, and each uses its own
 * days, so payments left by an earlier test stay out of a later count. Both ways in are covered:
 * the command with an explicit date and the morning run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startPayment } from '../../src/domain/payments/payments';
import { requestRefund, sendRefund } from '../../src/domain/payments/refunds';
import { dayBefore, morningStatements } from '../../src/domain/payments/statement';
import { useTestContext } from '../context';
import { billPayable, createBill, createBillTables, manualTimers, paymentsCommand } from './fixture';

/**
 * The fixed +08:00 offset keeps the result independent of the machine's zone. The value is in
 * seconds: 2027-01-02T10:00:00 here is 02:00 UTC that day.
 */
const beijing = (text: string) => Date.parse(`${text}+08:00`) / 1000;
/**
 * The context reads this through a closure, so assigning it moves the application's time at once.
 */
let now = beijing('2027-01-02T10:00:00');
const timers = manualTimers();
const t = useTestContext({ clock: () => now, payments: { payables: [billPayable], timers: timers.timers } });

beforeAll(async () => {
  await createBillTables(t.db);
});

const quorvel = (argv: string[]) => paymentsCommand(t, argv, now);

/** A bill paid at the sandbox now, through its pay page and its notification. */
async function paid(amount: number) {
  const bill = await createBill(t.db, amount);
  const { pay, payment } = await startPayment(t.db, t.app.payments, { kind: 'test_bill', id: bill, method: 'sandbox', origin: 'http://x' });
  const url = new URL(pay.alipay as string);
  // The confirmation needs the token the pay URL carries as `t`; path and token are both taken
  // from that URL.
  await t.inject({ method: 'POST', url: `${url.pathname}/confirm`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ t: url.searchParams.get('t') }) });
  // Manual timers run nothing by themselves, so what the confirmation scheduled has to be fired
  // before the payment is relied on.
  await timers.fire();
  return payment.out_trade_no;
}

/**
 * The request is recorded in a transaction of its own and sent after that commits, so the provider
 * call is not made inside it.
 */
async function refunded(trade: string, amount: number) {
  const refund = await t.db.transaction().execute((trx) => requestRefund(trx, { outTradeNo: trade, amount, reason: '运营退款', key: `k-${trade}`, now }));
  expect(await sendRefund(t.db, t.app.payments, refund)).toBe(true);
  return refund.out_refund_no;
}

describe('the daily statement check', () => {
  it('finds the sandbox bill of a day equal to our books, then prints and records each deliberate difference', async () => {
    const [a, b, c, d] = [await paid(1250), await paid(800), await paid(3000), await paid(500)];
    now += 3600;
    const refundNo = await refunded(c, 1000);
    now = beijing('2027-01-03T10:30:00');

    // Four payments and one refund give the five lines.
    expect(await quorvel(['payments', 'reconcile', '--date', '2027-01-02'])).toEqual({ code: 0, out: ['sandbox: 5 bill lines, 0 differences'] });

    // the provider's books and ours made to disagree, one way each
    await t.db.updateTable('pay_sandbox_trade').set({ amount: 1300 }).where('out_trade_no', '=', a).execute();
    // Moved to 5 January, b drops out of the provider's bill for the 2nd while our payment keeps
    // its date.
    await t.db.updateTable('pay_sandbox_trade').set({ paid_at: beijing('2027-01-05T00:00:00') }).where('out_trade_no', '=', b).execute();
    await t.db.updateTable('payment').set({ status: 'pending', paid_at: null }).where('out_trade_no', '=', d).execute();
    await t.db
      .insertInto('pay_sandbox_trade')
      .values({ out_trade_no: 'QSTRANGER000000000000001', trade_no: 'SBstranger', amount: 700, subject: '?', notify_url: '/', status: 'paid', created_at: now, expires_at: now, paid_at: beijing('2027-01-02T12:00:00') })
      .execute();
    await t.db.deleteFrom('pay_sandbox_refund').where('out_refund_no', '=', refundNo).execute();

    // The bill now holds a, c, d and the stranger, four lines. Only c still agrees; a, b, d, the
    // stranger and the deleted refund make the five differences.
    const r = await quorvel(['payments', 'reconcile', '--date', '2027-01-02']);
    expect(r.code).toBe(2);
    expect(r.out[0]).toBe('sandbox: 4 bill lines, 5 differences');
    // Sorting both sides leaves the order of the difference lines open; the summary line must
    // still come first.
    expect(r.out.slice(1).sort()).toEqual(
      [
        `  trade QSTRANGER000000000000001: only in the bill (ours -; bill 7.00 paid)`,
        `  trade ${a}: amounts differ (ours 12.50 paid; bill 13.00 paid)`,
        `  trade ${d}: states differ (ours 5.00 pending; bill 5.00 paid)`,
        `  trade ${b}: only in our books (ours 8.00 paid; bill -)`,
        `  refund ${refundNo}: only in our books (ours 10.00 done; bill -)`,
      ].sort(),
    );
    const recorded = await t.db.selectFrom('payment_statement').select(['provider', 'bill_date', 'status', 'lines', 'differences']).execute();
    expect(recorded).toEqual([{ provider: 'sandbox', bill_date: '2027-01-02', status: 'done', lines: 4, differences: 5 }]);
    expect(await t.db.selectFrom('payment_statement_diff').select('kind').execute()).toHaveLength(5);
    // the bill's lines are not kept once compared
    expect(await t.db.selectFrom('payment_statement_line').select('number').execute()).toEqual([]);
  });

  // One day without zero padding, one that has the right shape but does not exist, and one that is
  // no date.
  it.each(['2027-1-2', '2027-02-30', 'yesterday'])('refuses the day %s', async (date) => {
    const r = await quorvel(['payments', 'reconcile', '--date', date]);
    expect([r.code, r.out[0]]).toEqual([64, '--date 须为日期，如 2027-01-02']);
    expect(await t.db.selectFrom('payment_statement').select('bill_date').where('bill_date', '=', date).execute()).toEqual([]);
  });

  it('runs each morning from the set hour for the day before, once', async () => {
    now = beijing('2027-01-06T15:00:00');
    await paid(900);
    // Ten past midnight in Beijing is still 16:10 on the 6th in UTC, so a day taken in UTC would
    // wrongly give the 5th.
    expect(dayBefore(beijing('2027-01-07T00:10:00'))).toBe('2027-01-06');
    // One second before the hour nothing runs; at 10:00:00 exactly it does.
    now = beijing('2027-01-07T09:59:59');
    expect(await morningStatements(t.db, t.app.payments, 10)).toEqual([]);
    now = beijing('2027-01-07T10:00:00');
    expect(await morningStatements(t.db, t.app.payments, 10)).toEqual([{ provider: 'sandbox', status: 'done', lines: 1, differences: 0, statementId: expect.any(Number) }]);
    // Still past the hour, so the empty result comes from the day being done already.
    now += 60;
    expect(await morningStatements(t.db, t.app.payments, 10)).toEqual([]);
  });
});
