/*
 * Checks the back office's read-only views of payments: the filtered list, the detail with its
 * refunds, and the refunds stuck at a provider. Rows are written straight into the payment and
 * payment_refund tables, with no provider involved, so each state and time is exactly what the
 * tests need. beforeAll places four payments on three days and three refunds, and the tests only
 * read them, so they do not depend on each other's order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { PaymentStatus, ProviderName, RefundStatus } from '../../src/domain/payments/payment.table';
import { useTestContext } from '../context';
import { admin, operatorSession, testClock, type OperatorSession } from './helpers';

const clock = testClock();
const t = useTestContext({ clock: clock.tick });
const NOW = clock.now; // 2027-01-15 16:00 in Beijing
const DAY = 86400;
let viewer: OperatorSession;

/**
 * Inserts a payment whose other fields follow from its state and creation time. The last two
 * characters of the number become the payable id, so PA01 belongs to order:01. Amounts are in
 * hundredths: the default 9_900 is shown as 99.00. A paid row gets paid_at a minute after its
 * creation, and a closed row gets closed_at at its expiry, 900 seconds after.
 */
async function payment(no: string, provider: ProviderName, status: PaymentStatus, created: number, amount = 9_900) {
  const row = await t.db
    .insertInto('payment')
    .values({
      out_trade_no: no,
      payable_kind: 'order',
      payable_id: no.slice(-2),
      member_id: null,
      method: provider,
      provider,
      amount,
      currency: 'CNY',
      subject: `订单 ${no}`,
      status,
      provider_trade_no: status === 'pending' ? null : `T${no}`,
      created_at: created,
      expires_at: created + 900,
      paid_at: status === 'paid' ? created + 60 : null,
      closed_at: status === 'closed' ? created + 900 : null,
      updated_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Converted so that the id compares equal to the number in the JSON answers, whatever form the
  // driver returns it in.
  return Number(row.id);
}

/**
 * `updated` is the time the stuck list shows as `since`; the creation lies a minute before it.
 * Only an abnormal refund gets a provider state, and the others keep null, which the detail
 * answers as an empty string.
 */
async function refund(paymentId: number, no: string, status: RefundStatus, amount: number, updated: number) {
  await t.db
    .insertInto('payment_refund')
    .values({ payment_id: paymentId, out_refund_no: no, request_no: no, amount, reason: '买家退货', status, provider_state: status === 'abnormal' ? 'ABNORMAL' : null, created_at: updated - 60, updated_at: updated })
    .execute();
}

let paidAli: number;
let paidSandbox: number;
// The inserts are not in the order of time: PW04 goes in last but is an hour older than PS02, so a
// list sorted by id instead of creation time would fail the first case.
beforeAll(async () => {
  viewer = await operatorSession(t, 'viewer', NOW);
  paidAli = await payment('PA01', 'alipay', 'paid', NOW - 2 * DAY); // 2027-01-13
  paidSandbox = await payment('PS02', 'sandbox', 'paid', NOW - DAY, 5_000); // 2027-01-14
  await payment('PS03', 'sandbox', 'pending', NOW - 60); // 2027-01-15
  await payment('PW04', 'wxpay', 'closed', NOW - DAY - 3600); // 2027-01-14
  await refund(paidAli, 'RFA1', 'done', 1_000, NOW - DAY);
  await refund(paidAli, 'RFA2', 'abnormal', 2_000, NOW - 3600);
  await refund(paidSandbox, 'RFS1', 'abnormal', 5_000, NOW - 1800);
});

const numbers = (body: { list: { out_trade_no: string }[] }) => body.list.map((p) => p.out_trade_no);

describe('payments in the back office', () => {
  // Both days of a range are included: 14 January to 14 January finds PS02 of 16:00 and PW04 of
  // 15:00. An empty status, as an unset form field sends it, does not filter.
  it.each([
    [{}, ['PS03', 'PS02', 'PW04', 'PA01']],
    [{ status: 'paid' }, ['PS02', 'PA01']],
    [{ provider: 'sandbox' }, ['PS03', 'PS02']],
    [{ status: 'paid', provider: 'sandbox' }, ['PS02']],
    [{ from: '2027-01-14', to: '2027-01-14' }, ['PS02', 'PW04']],
    [{ from: '2027-01-14' }, ['PS03', 'PS02', 'PW04']],
    [{ to: '2027-01-13', status: '' }, ['PA01']],
  ])('lists by state, provider and day, newest first: %j', async (filter, expected) => {
    const res = await admin(t, 'payments.list', filter, { session: viewer });
    expect(res.status).toBe(200);
    expect(numbers(res.body)).toEqual(expected);
    expect(res.body.total).toBe(expected.length);
  });

  it('pages on the server and answers the words beside the states', async () => {
    // Four payments at three to a page leave only the oldest, PA01, on page 2. A time that is not
    // set, here closed_at, is answered as an empty string.
    const res = await admin(t, 'payments.list', { page: 2, size: 3 }, { session: viewer });
    expect(res.body).toMatchObject({ total: 4, page: 2, size: 3 });
    expect(res.body.list).toEqual([
      expect.objectContaining({ out_trade_no: 'PA01', provider_text: '支付宝', status_text: '已支付', amount: '99.00', payable: 'order:01', created_at: '2027-01-13 16:00:00', paid_at: '2027-01-13 16:01:00', closed_at: '' }),
    ]);
  });

  // The messages are matched by pattern, and the status may be 400 for a malformed field or 409
  // for days in the wrong order. A size of 101 is refused, not cut down to a limit.
  it.each([
    [{ status: 'lost' }, /状态|参数错误/],
    [{ provider: 'paypal' }, /参数错误/],
    [{ from: '2027-02-30' }, /日期无效/],
    [{ from: '2027/01/14' }, /日期格式应为 YYYY-MM-DD/],
    [{ from: '2027-01-15', to: '2027-01-14' }, /开始日期不能晚于结束日期/],
    [{ size: 101 }, /参数错误/],
  ])('refuses a bad filter in Chinese: %j', async (filter, message) => {
    const res = await admin(t, 'payments.list', filter, { session: viewer });
    expect([400, 409]).toContain(res.status);
    expect(res.body.error).toBe(1);
    expect(res.body.message).toMatch(message);
  });

  it('shows a payment with its refunds, oldest first', async () => {
    // PA01 has one finished and one abnormal refund, 10.00 and 20.00, expected in the order of
    // their times.
    const res = await admin(t, 'payments.detail', { id: paidAli }, { session: viewer });
    expect(res.body.payment).toMatchObject({ id: paidAli, out_trade_no: 'PA01', provider_trade_no: 'TPA01' });
    expect(res.body.refunds).toEqual([
      expect.objectContaining({ out_refund_no: 'RFA1', amount: '10.00', status: 'done', status_text: '已退款', provider_state: '' }),
      expect.objectContaining({ out_refund_no: 'RFA2', amount: '20.00', status: 'abnormal', status_text: '异常', provider_state: 'ABNORMAL' }),
    ]);
    const missing = await admin(t, 'payments.detail', { id: 987_654 }, { session: viewer });
    expect(missing.body).toEqual({ error: 1, message: '支付记录 987654 不存在' });
  });

  it('lists the refunds stuck at their provider, latest first, as the console does', async () => {
    // Only abnormal refunds count as stuck, so RFA1, which is done, is left out and the total is
    // 2. RFS1 was updated at NOW - 1800, that is 15:30, and RFA2 at NOW - 3600, so RFS1 comes
    // first and RFA2 falls on page 2.
    const res = await admin(t, 'payments.stuckRefunds', { size: 1 }, { session: viewer });
    expect(res.body).toMatchObject({ total: 2, page: 1, size: 1 });
    expect(res.body.list).toEqual([
      { id: expect.any(Number), request_no: 'RFS1', payment_id: paidSandbox, out_trade_no: 'PS02', provider: 'sandbox', provider_text: '沙箱', payable: 'order:02', amount: '50.00', reason: '买家退货', since: '2027-01-15 15:30:00' },
    ]);
    const second = await admin(t, 'payments.stuckRefunds', { page: 2, size: 1 }, { session: viewer });
    expect(second.body.list.map((r: { request_no: string }) => r.request_no)).toEqual(['RFA2']);
  });
});
