/*
 * Drives the deposit refund list through a stubbed server and checks the requests it records.
 * Finance staff pay or reject a pending refund, each in a second step after the row's button,
 * while operations staff see the same rows without those buttons.
 */
import { describe, expect, it } from 'vitest';
import type { DepositRefundRow } from '@quorvel/contract';
import { button, click, mountAdmin, type, until } from '@/testing/harness';
import { memberBrief, page } from '@/testing/records';

/**
 * A pending refund by default; `over` is spread last, so a test names just the fields it changes.
 */
const refund = (over: Partial<DepositRefundRow> = {}): DepositRefundRow => ({
  id: 4,
  member: memberBrief(),
  deposit_id: 2,
  sn: 'QVD2600000393',
  ordersn: 'DP2026081000001',
  stage: 1,
  amount: '99.50',
  status: 'pending',
  status_text: '待发放',
  created_at: '2027-01-02 17:40:12',
  decided_at: '',
  operator: '',
  reason: '',
  ...over,
});

describe('deposit refunds', () => {
  it('pays one after asking and reloads the page', async () => {
    const app = await mountAdmin({
      path: '/deposits?status=pending',
      role: 'finance',
      server: { 'deposits.list': page([refund()]), 'deposits.pay': { refund: refund({ status: 'paid', status_text: '已退还' }) } },
    });
    expect(app.server.of('deposits.list')[0].params).toMatchObject({ status: 'pending' });
    await click(button('退还'));
    // The amount must be in the question before anything is confirmed.
    await until(() => expect(document.body.querySelector('.el-message-box')?.textContent).toContain('¥99.50'));
    await click(button('确定'));
    await until(() => expect(app.server.of('deposits.pay')).toHaveLength(1));
    // An exact match: the request names the refund by id and carries no amount.
    expect(app.server.of('deposits.pay')[0].params).toEqual({ id: 4 });
    // The second list request is the proof of the reload, since the stub answers with the same
    // pending row both times.
    await until(() => expect(app.server.of('deposits.list')).toHaveLength(2));
  });

  it('rejects with the reason typed, and shows who decided a row and why', async () => {
    const app = await mountAdmin({
      path: '/deposits',
      role: 'finance',
      server: {
        'deposits.list': page([refund(), refund({ id: 3, status: 'rejected', status_text: '已驳回', operator: 'finance', decided_at: '2027-01-03 09:00:00', reason: '终端未回收' })]),
        'deposits.reject': { refund: refund({ status: 'rejected', status_text: '已驳回' }) },
      },
    });
    expect(app.text()).toContain('原因：终端未回收');
    await click(button('驳回'));
    await type(document.body.querySelector('textarea'), '押金未到账');
    await click(button('确定驳回'));
    expect(app.server.of('deposits.reject')[0].params).toEqual({ id: 4, reason: '押金未到账' });
  });

  it('shows operations the list without the money actions', async () => {
    const app = await mountAdmin({ path: '/deposits', role: 'operations', server: { 'deposits.list': page([refund()]) } });
    expect(app.text()).toContain('QVD2600000393');
    // The `button` helper throws when it finds no match, which serves here as the check for
    // absence. The serial number is asserted first, so an empty list could not pass.
    expect(() => button('退还')).toThrow();
  });
});
