/*
 * Runs the withdrawal life cycle against a test database: request, approval, payment and
 * rejection, with replays and simultaneous calls. The tests share the two settings written in
 * `beforeAll`, and their expected fees follow from those rates. Each creates its own member, then
 * checks both the withdrawal row and the ledger balances, because a state change and its money
 * movement must succeed or fail together. Amounts are in fen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../../../test/context';
import type { Trx } from '../../db/database';
import { balancesOf } from '../ledger/ledger';
import { verifyLedger } from '../ledger/verify';
import { writeSetting } from '../settings/operator-settings';
import { approveWithdrawal, balanceLogStatus, COMMISSION_TAB_STATUS, listWithdrawals, markWithdrawalPaid, rejectWithdrawal, requestWithdrawal, withdrawalTotals, type WithdrawalRequest } from './withdrawals';

const t = useTestContext();
/**
 * A fixed clock; tests add 1 or 2 to it to tell the review time from the payment time.
 */
const NOW = 1_766_000_000;
/**
 * Gives each `ask` a fresh request key, so a call is a replay only when a test passes its own
 * `requestKey`.
 */
let keys = 0;
/**
 * Commits before it resolves and rolls back when the work throws, so later reads see either the
 * whole operation or none of it.
 */
const inTrx = <T>(work: (trx: Trx) => Promise<T>) => t.db.transaction().execute(work);

/**
 * Asks for 100.00 to Alipay by default, a request that passes every check if the member has the
 * money. `more` is spread last, so it can override any field, the key included.
 */
function ask(memberId: number, more: Partial<WithdrawalRequest> = {}) {
  return inTrx((trx) =>
    requestWithdrawal(trx, {
      memberId,
      source: 'balance',
      method: 2,
      amount: 10_000,
      realname: '张三',
      account: 'zhangsan@example.com',
      requestKey: `k${++keys}`,
      now: NOW,
      ...more,
    }),
  );
}

/**
 * An account without a row reads as 0. Other tests may post to the same system accounts, so
 * callers compare the balance before and after rather than expect an absolute figure.
 */
async function system(name: string, kind = 'balance'): Promise<number> {
  const r = await t.db.selectFrom('ledger_account').select('balance').where('system', '=', name).where('kind', '=', kind).executeTakeFirst();
  return Number(r?.balance ?? 0);
}

/**
 * Uses the total, which is counted without the page limit, so the page size of 100 doesn't cap it.
 */
async function withdrawalCount(memberId: number): Promise<number> {
  return (await listWithdrawals(t.db, { memberId }, 1, 100)).total;
}

beforeAll(async () => {
  // Smallest amount 10.00 and a 1% fee, waived up to 0.50. That makes 50.00 the largest amount
  // that goes free.
  await writeSetting(t.db, 'withdraw', {
    moneytext: '余额',
    min: 1_000,
    rate_percent: '1',
    free_from: 0,
    free_to: 50,
    methods: [
      { type: 2, title: '支付宝' },
      { type: 3, title: '银行卡' },
      { type: 1, title: '微信' },
    ],
  });
  // `free_from` above `free_to` leaves the fee-free band empty, so even the 0.20 fee on 10.00 is
  // charged. Requests need 50.00 of available commission.
  await writeSetting(t.db, 'commission_withdraw', {
    threshold: 5_000,
    rate_percent: '2',
    free_from: 1,
    free_to: 0,
    methods: [
      { type: 0, title: '提现到余额' },
      { type: 3, title: '提现到银行卡' },
    ],
  });
});

describe('a withdrawal request', () => {
  it('holds the amount and fixes the fee from the settings: 1% of 100.00 is 1.00, 99.00 arrive', async () => {
    const m = await t.createMember({ credit2: 30_000 });
    const { withdrawal, replayed } = await ask(m);
    expect(replayed).toBe(false);
    expect(withdrawal).toMatchObject({ member_id: m, source: 'balance', method: 2, amount: 10_000, fee: 100, real_amount: 9_900, status: 'pending', realname: '张三' });
    expect(await balancesOf(t.db, m)).toMatchObject({ balance: 20_000, balanceHeld: 10_000 });
    // a fee inside the fee-free band (0 to 0.50) is waived: 1% of 50.00
    expect((await ask(m, { amount: 5_000 })).withdrawal).toMatchObject({ fee: 0, real_amount: 5_000 });
  });

  it('replayed 2 to 5 times answers the same withdrawal and holds once', async () => {
    const m = await t.createMember({ credit2: 100_000 });
    for (const times of [2, 3, 4, 5]) {
      const requestKey = `replay-${times}`;
      const answers = [];
      // Awaited one by one, so each repeat finds the committed withdrawal by its key before any
      // other check runs.
      for (let i = 0; i < times; i++) answers.push(await ask(m, { requestKey, amount: 1_000 }));
      expect(new Set(answers.map((a) => a.withdrawal.id)).size).toBe(1);
      expect(answers.filter((a) => !a.replayed)).toHaveLength(1);
    }
    // Four distinct keys made four withdrawals of 1,000, hence 4,000 held out of 100,000.
    expect(await withdrawalCount(m)).toBe(4);
    expect(await balancesOf(t.db, m)).toMatchObject({ balance: 96_000, balanceHeld: 4_000 });
    // the same key sent at once
    const together = await Promise.all(Array.from({ length: 5 }, () => ask(m, { requestKey: 'together', amount: 1_000 })));
    // Requests that look up the key before the first commit lose at the insert instead, and then
    // read the winner's row. Either way only one hold of 1,000 is added.
    expect(new Set(together.map((a) => a.withdrawal.id)).size).toBe(1);
    expect(await balancesOf(t.db, m)).toMatchObject({ balance: 95_000, balanceHeld: 5_000 });
    // A reused key with another amount is refused, since answering with the earlier withdrawal
    // would hide that the new one was never made.
    await expect(ask(m, { requestKey: 'together', amount: 2_000 })).rejects.toThrow('该请求编号已用于另一笔提现');
  });

  // Each case spoils one thing in an otherwise valid request. 999 and 20,001 sit one fen beyond
  // the limits of 1,000 and the 20,000 balance; the blank name counts as empty once trimmed.
  it.each([
    ['below the smallest amount', { amount: 999 }, '最小提现金额为10.00元'],
    ['above the balance', { amount: 20_001 }, '余额不足'],
    ['of no amount', { amount: 0 }, '请输入正确的提现金额'],
    ['by a method not offered', { method: 5 }, '请选择提现方式'],
    ['to Alipay without a name', { realname: ' ' }, '请填写姓名'],
    ['to Alipay without an account', { account: '' }, '请填写支付宝帐号'],
    ['to a bank without a branch', { method: 3, bankname: '工商银行', account: '6222020202020202' }, '请填写开户支行'],
    ['to a bank card number that is not one', { method: 3, bankname: '工商银行', bankopen: '城南支行', account: '6222-0202' }, '银行卡号有误'],
  ])('%s is refused and changes nothing', async (_, more, message) => {
    const m = await t.createMember({ credit2: 20_000 });
    await expect(ask(m, more)).rejects.toThrow(message);
    // Matters most for the request above the balance: its row is inserted before the hold fails,
    // so only the rollback brings the count back to 0.
    expect(await withdrawalCount(m)).toBe(0);
    expect(await balancesOf(t.db, m)).toMatchObject({ balance: 20_000, balanceHeld: 0 });
  });

  it('of commission waits for the threshold', async () => {
    // One fen short of the threshold. The threshold is compared with the available commission, not
    // with the amount asked for, and reaching it exactly is enough: 4,999 + 1 passes.
    const m = await t.createMember({ commission: 4_999 });
    await expect(ask(m, { source: 'commission', method: 0, amount: 1_000 })).rejects.toThrow('可用佣金满50.00元后才能申请提现');
    await t.grant(m, { commission: 1 });
    expect((await ask(m, { source: 'commission', method: 0, amount: 1_000 })).withdrawal).toMatchObject({ fee: 20, real_amount: 980 });
    expect(await balancesOf(t.db, m)).toMatchObject({ commission: 4_000, commissionHeld: 1_000 });
  });
});

describe('reviewing a withdrawal', () => {
  it('approval settles the hold to the payouts and the fees; payment is then recorded once', async () => {
    const m = await t.createMember({ credit2: 20_000 });
    // The fee is 1% of 12,000 = 120, so 11,880 arrives and 8,000 stays in the balance.
    const { withdrawal } = await ask(m, { amount: 12_000 });
    const [payouts, fees] = [await system('payouts'), await system('fees')];
    const approved = await inTrx((trx) => approveWithdrawal(trx, { id: withdrawal.id, operator: 'ops', now: NOW + 1 }));
    expect(approved).toMatchObject({ status: 'approved', reviewed_by: 'ops', reviewed_at: NOW + 1 });
    expect(await balancesOf(t.db, m)).toMatchObject({ balance: 8_000, balanceHeld: 0 });
    expect(await system('payouts')).toBe(payouts + 11_880);
    expect(await system('fees')).toBe(fees + 120);

    // The row is no longer pending, so the move matches nothing and the error names its present
    // state. No second settlement is posted.
    await expect(inTrx((trx) => approveWithdrawal(trx, { id: withdrawal.id, operator: 'ops', now: NOW }))).rejects.toThrow(`提现记录 ${withdrawal.id} 待打款，不能审核通过`);
    await expect(inTrx((trx) => rejectWithdrawal(trx, { id: withdrawal.id, operator: 'ops', reason: '资料有误', now: NOW }))).rejects.toThrow('不能驳回');
    const paid = await inTrx((trx) => markWithdrawalPaid(trx, { id: withdrawal.id, operator: 'cashier', reference: 'ALI-2026-1', now: NOW + 2 }));
    expect(paid).toMatchObject({ status: 'paid', paid_by: 'cashier', paid_at: NOW + 2, note: 'ALI-2026-1' });
    await expect(inTrx((trx) => markWithdrawalPaid(trx, { id: withdrawal.id, operator: 'cashier', now: NOW }))).rejects.toThrow('已打款，不能标记为已打款');
    // Payment only changes the row; the money reached the payouts account at approval, so the
    // figure is unchanged.
    expect(await system('payouts')).toBe(payouts + 11_880);
  });

  it('rejection returns the held amount; a rejected withdrawal cannot be approved or paid', async () => {
    const m = await t.createMember({ credit2: 20_000 });
    const { withdrawal } = await ask(m, { amount: 12_000 });
    // The blank reason is refused before the row is touched, which is why the rejection below
    // still finds it pending.
    await expect(inTrx((trx) => rejectWithdrawal(trx, { id: withdrawal.id, operator: 'ops', reason: ' ', now: NOW }))).rejects.toThrow('驳回原因');
    const rejected = await inTrx((trx) => rejectWithdrawal(trx, { id: withdrawal.id, operator: 'ops', reason: '账户信息有误', now: NOW }));
    expect(rejected).toMatchObject({ status: 'rejected', note: '账户信息有误' });
    expect(await balancesOf(t.db, m)).toMatchObject({ balance: 20_000, balanceHeld: 0 });
    await expect(inTrx((trx) => approveWithdrawal(trx, { id: withdrawal.id, operator: 'ops', now: NOW }))).rejects.toThrow('已驳回');
    await expect(inTrx((trx) => markWithdrawalPaid(trx, { id: withdrawal.id, operator: 'ops', now: NOW }))).rejects.toThrow('已驳回');
    // An id without a row gets its own message, told apart from a wrong state by reading the row
    // again.
    await expect(inTrx((trx) => approveWithdrawal(trx, { id: 99_999_999, operator: 'ops', now: NOW }))).rejects.toThrow('不存在');
  });

  it('two approvals at once settle once', async () => {
    const m = await t.createMember({ credit2: 20_000 });
    const { withdrawal } = await ask(m, { amount: 10_000 });
    // `allSettled` keeps the refusals from failing the test early. The losing approvals find the
    // row no longer pending and throw before they settle anything.
    const results = await Promise.allSettled([1, 2, 3].map(() => inTrx((trx) => approveWithdrawal(trx, { id: withdrawal.id, operator: 'ops', now: NOW }))));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await balancesOf(t.db, m)).toMatchObject({ balance: 10_000, balanceHeld: 0 });
  });

  it('commission withdrawn to the balance arrives in the balance at approval, less the fee, and counts as paid', async () => {
    // The fee is 2% of 10,000 = 200, so 9,800 joins the 500 already there: 10,300.
    const m = await t.createMember({ commission: 10_000, credit2: 500 });
    const { withdrawal } = await ask(m, { source: 'commission', method: 0, amount: 10_000 });
    const approved = await inTrx((trx) => approveWithdrawal(trx, { id: withdrawal.id, operator: 'ops', now: NOW }));
    expect(approved).toMatchObject({ status: 'paid', fee: 200, real_amount: 9_800 });
    expect(await balancesOf(t.db, m)).toMatchObject({ commission: 0, commissionHeld: 0, balance: 10_300 });
    // The money changes kind here, from commission to balance. The `transfers` account takes 9,800
    // of the one and gives 9,800 of the other, which keeps each kind in balance.
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });
});

describe('withdrawalTotals', () => {
  it('sums a member’s withdrawals of one source per state', async () => {
    const m = await t.createMember({ credit2: 100_000, commission: 20_000 });
    // Positions matter below: the first stays pending, the second is approved, the third is paid
    // and the fourth rejected, so every state holds exactly one.
    const ids: number[] = [];
    for (const amount of [10_000, 20_000, 30_000, 5_000]) ids.push((await ask(m, { amount })).withdrawal.id);
    // Must stay out of the balance totals; it is checked on its own at the end.
    await ask(m, { source: 'commission', method: 0, amount: 6_000 });
    await inTrx((trx) => approveWithdrawal(trx, { id: ids[1], operator: 'ops', now: NOW }));
    await inTrx((trx) => approveWithdrawal(trx, { id: ids[2], operator: 'ops', now: NOW }));
    await inTrx((trx) => markWithdrawalPaid(trx, { id: ids[2], operator: 'ops', now: NOW }));
    await inTrx((trx) => rejectWithdrawal(trx, { id: ids[3], operator: 'ops', reason: '重复申请', now: NOW }));
    // The rejected 5,000 has no fee because 1% is 50, inside the free band. Its `real` is still
    // 5,000: the sums take the amounts fixed at the request, whether or not the money arrived.
    expect(await withdrawalTotals(t.db, m, 'balance')).toEqual({
      pending: { count: 1, amount: 10_000, fee: 100, real: 9_900 },
      approved: { count: 1, amount: 20_000, fee: 200, real: 19_800 },
      paid: { count: 1, amount: 30_000, fee: 300, real: 29_700 },
      rejected: { count: 1, amount: 5_000, fee: 0, real: 5_000 },
    });
    expect((await withdrawalTotals(t.db, m, 'commission')).pending).toEqual({ count: 1, amount: 6_000, fee: 120, real: 5_880 });
  });
});

describe('the screens’ status numbers', () => {
  // The balance log shows pending and approved alike as 0, while the commission tabs keep all four
  // states apart.
  it.each([
    ['pending', 0, 1],
    ['approved', 0, 2],
    ['paid', 1, 3],
    ['rejected', -1, 4],
  ] as const)('%s is %i in the balance log and tab %i of the commission log', (status, log, tab) => {
    expect(balanceLogStatus(status)).toBe(log);
    expect(COMMISSION_TAB_STATUS[tab]).toBe(status);
  });
});
