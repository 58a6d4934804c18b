/*
 * Tests partial refunds, repeated request keys and refusals against the sandbox gateway. Each case
 * first brings a payment to paid without the pay page, then asks for refunds inside a transaction
 * and sends them only after it commits. The clock stands still, since nothing here depends on time
 * passing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { acceptTrade, startPayment } from '../../src/domain/payments/payments';
import { requestRefund, sendRefund } from '../../src/domain/payments/refunds';
import { useTestContext } from '../context';
import { billPayable, createBill, createBillTables, manualTimers } from './fixture';

const now = 1_900_000_000;
const t = useTestContext({ clock: () => now, payments: { payables: [billPayable], timers: manualTimers().timers } });

beforeAll(async () => {
  await createBillTables(t.db);
});

/**
 * Starts a payment, marks its trade paid directly in the sandbox's table, and passes the queried
 * trade to `acceptTrade`, so the local payment is settled by the domain code and not by a direct
 * update.
 */
async function paidPayment(amount: number) {
  const bill = await createBill(t.db, amount);
  const { payment } = await startPayment(t.db, t.app.payments, { kind: 'test_bill', id: bill, method: 'sandbox', origin: 'http://x' });
  const sandbox = t.app.payments.gateway.sandbox;
  if (!sandbox) throw new Error('no sandbox');
  // Paid at the sandbox, then its word taken.
  await t.db.updateTable('pay_sandbox_trade').set({ status: 'paid', paid_at: now }).where('out_trade_no', '=', payment.out_trade_no).execute();
  const trade = await sandbox.query(payment.out_trade_no);
  expect((await acceptTrade(t.db, t.app.payments, sandbox, trade!)).outcome).toBe('paid');
  return payment.out_trade_no;
}

/**
 * Each call has its own transaction, so a refused request rolls back alone and a returned refund
 * is already committed.
 */
const refund = (outTradeNo: string, amount: number, key: string) =>
  t.db.transaction().execute((trx) => requestRefund(trx, { outTradeNo, amount, reason: '运营退款', key, now }));

describe('refunds of paid payments', () => {
  it('refund in parts up to what was paid, once per request key, and send each after the commit', async () => {
    const trade = await paidPayment(1000);
    const first = await refund(trade, 400, 'req-1');
    expect(first).toMatchObject({ amount: 400, status: 'requested', reason: '运营退款' });
    // The same key with the same amount answers the stored refund; with another amount, as next,
    // it is refused.
    expect(await refund(trade, 400, 'req-1')).toEqual(first);
    await expect(refund(trade, 300, 'req-1')).rejects.toThrow('该请求编号已用于另一笔退款');
    // The 400 counts although it is not sent yet: 1000 - 400 leaves 600, so 601 is one too many.
    await expect(refund(trade, 601, 'req-2')).rejects.toThrow('退款金额超过可退金额');
    // The refused attempt did not use up `req-2`, and exactly the remaining 600 is accepted.
    const second = await refund(trade, 600, 'req-2');
    expect(await sendRefund(t.db, t.app.payments, first)).toBe(true);
    expect(await sendRefund(t.db, t.app.payments, second)).toBe(true);
    const rows = await t.db.selectFrom('payment_refund').select(['amount', 'status']).where('id', 'in', [first.id, second.id]).orderBy('id').execute();
    expect(rows).toEqual([{ amount: 400, status: 'done' }, { amount: 600, status: 'done' }]);
    const st = await t.db.selectFrom('pay_sandbox_trade').select('refunded').where('out_trade_no', '=', trade).executeTakeFirstOrThrow();
    // The sandbox's own total, 400 + 600, shows that both refunds reached the provider.
    expect(Number(st.refunded)).toBe(1000);
  });

  it.each([
    ['nothing', 0, '退款金额有误'],
    ['a fraction of a fen', 1.5, '退款金额有误'],
  ])('refuses to refund %s', async (_what, amount, message) => {
    const trade = await paidPayment(500);
    await expect(refund(trade, amount, `k${amount}`)).rejects.toThrow(message);
  });

  it('refuses an unknown or unpaid payment and records nothing', async () => {
    await expect(refund('Q2099NOSUCHTRADE00', 100, 'k')).rejects.toThrow('支付记录不存在');
    const bill = await createBill(t.db, 300);
    const { payment } = await startPayment(t.db, t.app.payments, { kind: 'test_bill', id: bill, method: 'sandbox', origin: 'http://x' });
    await expect(refund(payment.out_trade_no, 100, 'k')).rejects.toThrow('该笔款项未支付，无需退款');
    // Started but never paid, so the payment exists and the refusal comes from its state; no
    // refund row may remain.
    expect(await t.db.selectFrom('payment_refund').select('id').where('payment_id', '=', payment.id).execute()).toEqual([]);
  });
});
