/*
 * Tests three payment pages: the payment list with its detail drawer, the refunds stuck at a
 * provider, and the statement differences. Small builders supply complete records, and each test
 * overrides the fields it is about. The filters start in the page address, so the first request
 * shows whether they were carried over. Writing an explanation is tested as finance, while a
 * viewer sees the explanation without the action.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentNotificationRecord, PaymentRecord, PaymentRefundRecord, StatementDifferenceRecord, StuckRefundRecord } from '@quorvel/contract';
import { button, click, mountAdmin, type, until } from '@/testing/harness';
import { page } from '@/testing/records';

/**
 * A paid order payment; its id 31 and out_trade_no are repeated by the stuck refund below, which
 * lets that test follow the refund back to its payment.
 */
const payment = (over: Partial<PaymentRecord> = {}): PaymentRecord => ({
  id: 31,
  out_trade_no: 'QP2027011400031',
  payable: 'order:12',
  member_id: 7,
  provider: 'alipay',
  provider_text: '支付宝',
  amount: '199.00',
  subject: '商城订单 SH2027011400012',
  status: 'paid',
  status_text: '已支付',
  provider_trade_no: '2027011422001',
  created_at: '2027-01-14 10:00:00',
  paid_at: '2027-01-14 10:01:10',
  closed_at: '',
  ...over,
});

/**
 * A refund in trouble by default: status abnormal, with the provider's own state kept beside it.
 * Overriding status and clearing provider_state turns it into a finished one.
 */
const refund = (over: Partial<PaymentRefundRecord> = {}): PaymentRefundRecord => ({
  id: 5,
  out_refund_no: 'RF0a1b2c',
  request_no: 'RF0a1b2c',
  amount: '50.00',
  reason: '买家退货',
  status: 'abnormal',
  status_text: '异常',
  provider_state: 'ABNORMAL',
  provider_refund_no: '',
  attempts: 3,
  last_error: '',
  created_at: '2027-01-14 12:00:00',
  updated_at: '2027-01-14 12:30:00',
  ...over,
});

/**
 * A verified notification that was booked as paid. The first test overrides it into an unverified
 * one with no trade number, amount or state.
 */
const notification = (over: Partial<PaymentNotificationRecord> = {}): PaymentNotificationRecord => ({
  id: 9,
  kind_text: '交易',
  verified: true,
  outcome: 'paid',
  outcome_text: '已入账',
  reason: '',
  out_refund_no: '',
  provider_trade_no: '2027011422001',
  amount: '199.00',
  state: 'paid',
  received_at: '2027-01-14 10:01:12',
  ...over,
});

describe('payments', () => {
  it('lists by the filter in the address and opens one with its notifications and refunds', async () => {
    const app = await mountAdmin({
      path: '/payments?status=paid&provider=alipay&from=2027-01-14&to=2027-01-15',
      role: 'viewer',
      server: { 'payments.list': page([payment()]), 'payments.detail': {
          payment: payment(),
          refunds: [refund(), refund({ id: 4, request_no: 'RF99', status: 'done', status_text: '已退款', provider_state: '' })],
          notifications: [notification(), notification({ id: 10, verified: false, kind_text: '未知', outcome: 'refused', outcome_text: '已拒绝', reason: 'signature does not match', provider_trade_no: '', amount: '', state: '' })],
        },
      },
    });
    // The address filters pass through unchanged, with the first page and a size of 20 added.
    // toEqual also proves that no unset filter is sent along.
    expect(app.server.of('payments.list')[0].params).toEqual({ status: 'paid', provider: 'alipay', from: '2027-01-14', to: '2027-01-15', page: '1', size: '20' });
    expect(app.text()).toContain('QP2027011400031');
    await click(button('详情'));
    await until(() => expect(app.server.of('payments.detail')).toHaveLength(1));
    // The id is expected as a string in this read, unlike the numeric id sent when a difference is
    // explained.
    expect(app.server.of('payments.detail')[0].params).toEqual({ id: '31' });
    // ABNORMAL comes from the refund's provider_state and is not in the list row, so waiting for
    // it means the detail has been rendered.
    await until(() => expect(document.body.querySelector('.el-drawer')?.textContent).toContain('ABNORMAL'));
    const drawer = document.body.querySelector('.el-drawer')?.textContent ?? '';
    expect(drawer).toContain('2027011422001');
    expect(drawer).toContain('已退款');
    // Relies on the notifications being the first table in the drawer; if another table were
    // placed before it, the rows below would be the wrong ones.
    const notices = [...document.body.querySelectorAll('.el-drawer .el-table')][0];
    // Collapses runs of whitespace, so the layout of the cells does not affect the text compared.
    const lines = [...notices.querySelectorAll('.el-table__body tr')].map((tr) => tr.textContent?.replace(/\s+/g, ' ').trim());
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('通过');
    expect(lines[0]).toContain('已入账');
    expect(lines[1]).toContain('未通过');
    // A refused notification is still listed, together with the reason it was refused.
    expect(lines[1]).toContain('signature does not match');
  });

  it('lists the refunds stuck at their provider and opens the payment of one', async () => {
    // The refund has id 5 and its payment id 31; the request below must carry 31, not 5.
    const stuck: StuckRefundRecord = { id: 5, request_no: 'RF0a1b2c', payment_id: 31, out_trade_no: 'QP2027011400031', provider: 'alipay', provider_text: '支付宝', payable: 'order:12', amount: '50.00', reason: '买家退货', since: '2027-01-14 12:30:00' };
    const app = await mountAdmin({
      path: '/payments/stuck-refunds',
      role: 'finance',
      server: { 'payments.stuckRefunds': page([stuck]), 'payments.detail': { payment: payment(), refunds: [refund()], notifications: [] } },
    });
    expect(app.text()).toContain('RF0a1b2c');
    await click(button('QP2027011400031'));
    await until(() => expect(app.server.of('payments.detail')[0]?.params).toEqual({ id: '31' }));
  });
});

/**
 * An unexplained amount mismatch: 199.00 on our side against 198.00 at the provider.
 */
const difference = (over: Partial<StatementDifferenceRecord> = {}): StatementDifferenceRecord => ({
  id: 8,
  provider: 'alipay',
  provider_text: '支付宝',
  bill_date: '2027-01-14',
  kind: 'amount',
  kind_text: '金额不符',
  what: 'trade',
  what_text: '交易',
  number: 'QP2027011400031',
  our_amount: '199.00',
  their_amount: '198.00',
  our_state: 'paid',
  their_state: 'SUCCESS',
  explained: false,
  reason: '',
  operator: '',
  explained_at: '',
  ...over,
});

describe('statement differences', () => {
  it('explains one with the reason typed and reloads the page; a typed blank is refused before sending', async () => {
    const app = await mountAdmin({
      path: '/payments/differences?date=2027-01-14&state=open',
      role: 'finance',
      server: { 'payments.differences': page([difference()]), 'payments.explainDifference': { difference: difference({ explained: true, reason: '手续费差额' }) } },
    });
    expect(app.server.of('payments.differences')[0].params).toMatchObject({ date: '2027-01-14', state: 'open' });
    // Their amount and their state sit in adjacent elements, so textContent joins them without a
    // space.
    expect(app.text()).toContain('198.00SUCCESS');
    await click(button('说明'));
    // Confirms with the reason still empty: the fault must appear in the dialog and no request may
    // go out.
    await click(button('确定说明'));
    expect(document.body.querySelector('.el-dialog')?.textContent).toContain('请填写原因');
    expect(app.server.of('payments.explainDifference')).toHaveLength(0);
    await type(document.body.querySelector('textarea'), '手续费差额');
    await click(button('确定说明'));
    await until(() => expect(app.server.of('payments.explainDifference')[0]?.params).toEqual({ id: 8, reason: '手续费差额' }));
    // The second list request is the reload after the explanation was accepted.
    await until(() => expect(app.server.of('payments.differences')).toHaveLength(2));
  });

  it('shows a viewer who explained what, without the action', async () => {
    const app = await mountAdmin({
      path: '/payments/differences',
      role: 'viewer',
      server: { 'payments.differences': page([difference({ explained: true, reason: '渠道次日入账', operator: 'li', explained_at: '2027-01-15 09:00:00' })]) },
    });
    expect(app.text()).toContain('渠道次日入账');
    // The operator and the time are shown as one text, so a reader sees who explained the
    // difference and when.
    expect(app.text()).toContain('li · 2027-01-15 09:00:00');
    expect(() => button('说明')).toThrow();
  });
});
