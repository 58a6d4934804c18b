import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { buildTerminalFixture, NOW, type TerminalFixture } from '../routes/terminal-fixture';
import { admin, auditTail, operatorSession, type OperatorSession } from './helpers';

const t = useTestContext({ clock: () => NOW });
const DAY = 86400;
let f: TerminalFixture;
let finance: OperatorSession;
let viewer: OperatorSession;

/** A met first stage of a deposit of `member`, and its application. */
async function application(member: number, terminal: number) {
  const deposit = (
    await t.db
      .insertInto('terminal_deposit')
      .values({ terminal_id: terminal, member_id: member, ordersn: `DP${terminal}`, deposit: 19_900, depositnum: 1, dd_date1: NOW + 30 * DAY, undepositsum1: 100_000, finishprice1: 150_000, shipped_at: NOW - 90 * DAY, created_at: NOW - 90 * DAY })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const token = await t.signIn(member);
  expect((await t.api('member.tx_deposit', { token, params: { id: deposit, type: 1 } })).body.error).toBe(0);
  return (await t.db.selectFrom('deposit_refund').select('id').where('deposit_id', '=', deposit).executeTakeFirstOrThrow()).id;
}

beforeAll(async () => {
  f = await buildTerminalFixture(t);
  finance = await operatorSession(t, 'finance', NOW);
  viewer = await operatorSession(t, 'viewer', NOW);
});

describe('finance in the back office', () => {
  it('counts the pending work of the start page', async () => {
    const before = (await admin(t, 'dashboard.counts', {}, { session: viewer })).body;
    await application(f.top, f.T.T1);
    const after = (await admin(t, 'dashboard.counts', {}, { session: viewer })).body;
    expect(after).toMatchObject({ error: 0, deposit_refunds_pending: before.deposit_refunds_pending + 1, withdrawals_pending: 0, orders_to_ship: 0 });
  });

  it('pays a deposit refund to the balance and rejects another with its reason, as the console does', async () => {
    const pay = await application(f.a, f.T.T6);
    const reject = await application(f.aa, f.T.T8);
    const list = await admin(t, 'deposits.list', { status: 'pending', member: f.a }, { session: viewer });
    expect(list.body.list).toEqual([expect.objectContaining({ id: pay, sn: 'QVD2000006', amount: '199.00', status: 'pending', status_text: '待发放', member: expect.objectContaining({ id: f.a }) })]);
    const paid = await admin(t, 'deposits.pay', { id: pay }, { session: finance });
    expect(paid.body.refund).toMatchObject({ id: pay, status: 'paid', operator: finance.name, decided_at: expect.stringMatching(/^2026-12-15/) });
    expect((await admin(t, 'members.detail', { id: f.a }, { session: viewer })).body.member.balances.balance).toBe('199.00');
    const rejected = await admin(t, 'deposits.reject', { id: reject, reason: '终端未达标' }, { session: finance });
    expect(rejected.body.refund).toMatchObject({ status: 'rejected', reason: '终端未达标' });
    expect((await auditTail(t, 2)).map((r) => [r.command, r.target, r.outcome])).toEqual([
      ['deposits pay', `deposit_refund:${pay}`, 'ok'],
      ['deposits reject', `deposit_refund:${reject}`, 'ok'],
    ]);
    const twice = await admin(t, 'deposits.pay', { id: pay }, { session: finance });
    expect(twice.body).toEqual({ error: 1, message: `押金退还申请 ${pay} 已发放` });
  });

  it.each([
    ['deposits.pay', {}, '参数错误：缺少申请编号'],
    ['deposits.pay', { id: 987_654 }, '押金退还申请 987654 不存在'],
    ['deposits.reject', { id: 987_654 }, '请填写原因'],
    ['deposits.reject', { id: 987_654, reason: '无' }, '押金退还申请 987654 不存在'],
    ['deposits.list', { status: 'lost' }, '参数错误：状态格式不正确'],
  ])('%s refuses %j in Chinese and changes nothing', async (route, params, message) => {
    const before = await t.db.selectFrom('deposit_refund').selectAll().orderBy('id').execute();
    const res = await admin(t, route, params, { session: finance });
    expect(res.body).toEqual({ error: 1, message });
    expect(await t.db.selectFrom('deposit_refund').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it('verifies the ledger on demand and reads any account’s statement, paged', async () => {
    const verify = await admin(t, 'ledger.verify', {}, { session: finance });
    expect(verify.body).toMatchObject({ error: 0, clean: true, mismatches: [] });
    expect(verify.body.entries).toBeGreaterThan(0);
    expect(await auditTail(t)).toEqual([{ operator: finance.name, command: 'ledger verify', target: 'ledger', outcome: 'ok' }]);

    const mine = await admin(t, 'ledger.statement', { member: f.a }, { session: viewer });
    expect(mine.body).toMatchObject({ total: 1, balances: { balance: '199.00' } });
    expect(mine.body.list[0]).toMatchObject({ kind: 'balance', held: false, amount: '199.00', balance_after: '199.00', posting_kind: 'deposit_refund', ref: expect.stringMatching(/^deposit_refund:\d+$/) });
    const accounts = (await admin(t, 'ledger.accounts', {}, { session: viewer })).body.list;
    expect(accounts).toContainEqual({ system: 'deposit_refunds', kind: 'balance', balance: '-199.00' });
    const system = await admin(t, 'ledger.statement', { system: 'deposit_refunds', kind: 'balance' }, { session: viewer });
    expect(system.body).toMatchObject({ total: 1, balances: null, list: [expect.objectContaining({ amount: '-199.00' })] });
    expect((await admin(t, 'ledger.statement', { member: f.a, page: 2 }, { session: viewer })).body).toMatchObject({ list: [], total: 1 });
    for (const [params, message] of [
      [{}, '请给出会员编号或系统账户之一'],
      [{ member: f.a, system: 'fees' }, '请给出会员编号或系统账户之一'],
      [{ system: 'fees' }, '系统账户须给出账户类型'],
      [{ system: 'Fees!', kind: 'balance' }, '系统账户名称无效'],
      [{ member: 987_654 }, '会员 987654 不存在'],
    ] as const) {
      expect((await admin(t, 'ledger.statement', params, { session: viewer })).body).toEqual({ error: 1, message });
    }
  });
});
