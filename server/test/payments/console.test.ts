/*
 * Runs the payments reconcile command against a test server and checks its printed summary, exit
 * code, effect on the bills and audit rows. Payments are started through the domain code and one
 * is confirmed over HTTP. The manual timers and the movable clock then decide which notifications
 * are lost and which payments are old enough to expire.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startPayment } from '../../src/domain/payments/payments';
import { useTestContext } from '../context';
import { billOf, billPayable, createBill, createBillTables, manualTimers, paymentsCommand } from './fixture';

let now = 1_900_000_000;
const timers = manualTimers();
const t = useTestContext({ clock: () => now, env: { QUORVEL_OPERATOR: 'ops-zhao' }, payments: { payables: [billPayable], timers: timers.timers } });

beforeAll(async () => {
  await createBillTables(t.db);
});

const quorvel = (argv: string[]) => paymentsCommand(t, argv, now);

describe('quorvel payments reconcile', () => {
  it('marks a paid payment whose notification was lost, closes an expired one, and writes its audit row', async () => {
    const lost = await createBill(t.db, 2000);
    const stale = await createBill(t.db, 100);
    const a = await startPayment(t.db, t.app.payments, { kind: 'test_bill', id: lost, method: 'alipay', origin: 'http://x' });
    await startPayment(t.db, t.app.payments, { kind: 'test_bill', id: stale, method: 'wxpay', origin: 'http://x' });
    const url = new URL(a.pay.alipay as string);
    // Confirming takes the money at the sandbox only; the server would learn of it from the
    // notification, which the next step drops.
    await t.inject({ method: 'POST', url: `${url.pathname}/confirm`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ t: url.searchParams.get('t') }) });
    timers.drop();
    // Half an hour and a minute later the unpaid payment counts as expired, while the confirmed
    // one is still found paid when the sandbox is asked.
    now += 31 * 60;

    const r = await quorvel(['payments', 'reconcile']);
    expect(r).toEqual({ code: 0, out: ['2 unpaid payments checked: 1 paid, 1 closed as expired, 0 refunded; 0 refunds done, 0 on their way, 0 stuck; 0 failures'] });
    expect(await billOf(t.db, lost)).toMatchObject({ status: 'paid', credits: [{ amount: 2000 }] });
    expect(await billOf(t.db, stale)).toMatchObject({ status: 'open', expiredCalls: 1, credits: [] });
    // Even at age 0 nothing is left to check, since the first run settled both payments. This run
    // adds the second audit row.
    expect((await quorvel(['payments', 'reconcile', '--age', '0'])).out[0]).toMatch(/^0 unpaid payments checked/);

    const audit = await t.db.selectFrom('audit_log').select(['operator', 'command', 'target', 'outcome']).orderBy('id').execute();
    expect(audit).toEqual([
      { operator: 'ops-zhao', command: 'payments reconcile', target: 'payments', outcome: 'ok' },
      { operator: 'ops-zhao', command: 'payments reconcile', target: 'payments', outcome: 'ok' },
    ]);
  });

  it('refuses an age that is not a number of seconds', async () => {
    const r = await quorvel(['payments', 'reconcile', '--age', 'soon']);
    expect(r.code).toBe(64);
    expect(r.out[0]).toBe('--age 须为秒数');
  });
});
