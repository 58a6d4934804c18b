/*
 * Follows a terminal deposit from the member's list to its refund: the member sees the stages,
 * applies for one that is met, and an operator pays or rejects the application from the console.
 * The deposits are set up once in `beforeAll` and not reset, so the tests build on each other in
 * file order. The application recorded in the `member.tx_deposit` tests is the one paid in the
 * console tests, and the one left by the two racing applications is counted in their listing.
 * Amounts are stored in fen and shown in yuan.
 */
import type { Insertable } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { auditRows, quorvel } from '../console/helpers';
import { useTestContext } from '../context';
import type { TerminalDepositTable } from '../../src/domain/terminals/terminal-deposit.table';
import { buildTerminalFixture, memberCalls, NOW, type TerminalFixture } from './terminal-fixture';

/**
 * The app's clock stands still at `NOW`. Console commands that need a later time are given one as
 * the last argument of `quorvel`.
 */
const t = useTestContext({ clock: () => NOW });
let f: TerminalFixture;
const { call } = memberCalls(t);
const DAY = 86400;

/**
 * Deposit ids by the situation each row stands for. They are filled in `beforeAll`, so they can be
 * read inside a test but not while the tests are being declared.
 */
let D: Record<'twoStages' | 'paid' | 'noStages' | 'bothMet' | 'ofA' | 'unmet' | 'toReject' | 'race', number>;

beforeAll(async () => {
  f = await buildTerminalFixture(t);
  // Inserts one deposit of 199.00 yuan and returns its id. `fields` is spread last, so a row can
  // replace any default, as `bothMet` does with its deposit of 29,901 fen.
  const deposit = async (terminal: number, member: number, fields: Partial<Insertable<TerminalDepositTable>>) =>
    (
      await t.db
        .insertInto('terminal_deposit')
        .values({ terminal_id: terminal, member_id: member, ordersn: `DP${terminal}`, deposit: 19_900, shipped_at: NOW - 90 * DAY, created_at: NOW - 90 * DAY, ...fields })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // A stage is met when its `finishprice` reaches its `undepositsum`. The rows below probe that
  // edge for stage 1: `paid` has exactly 100,000 and is listed as met, `unmet` has 99,999 and is
  // not.
  const stage1 = { dd_date1: NOW + 30 * DAY, undepositsum1: 100_000 };
  const stage2 = { dd_date2: NOW + 120 * DAY, undepositsum2: 500_000 };
  // The rows are inserted one after another and share one `created_at`, so the newest-first order
  // expected of the list follows the order here. Moving a row of `f.top` changes that expectation.
  D = {
    twoStages: await deposit(f.T.T4, f.top, { depositnum: 2, ...stage1, ...stage2, finishprice1: 150_000, finishprice2: 150_000 }),
    paid: await deposit(f.T.T2, f.top, { depositnum: 1, ...stage1, finishprice1: 100_000, paystatus1: 1 }),
    noStages: await deposit(f.T.T1, f.top, { depositnum: 0, finishprice1: 0 }),
    bothMet: await deposit(f.T.T5, f.top, { depositnum: 2, deposit: 29_901, ...stage1, ...stage2, finishprice1: 600_000, finishprice2: 600_000 }),
    ofA: await deposit(f.T.T7, f.a, { depositnum: 1, ...stage1, finishprice1: 200_000 }),
    unmet: await deposit(f.T.T3, f.top, { depositnum: 1, ...stage1, finishprice1: 99_999 }),
    // of another agent, so the lists above stay as they are
    toReject: await deposit(f.T.T8, f.b, { depositnum: 2, ...stage1, ...stage2, finishprice1: 600_000, finishprice2: 600_000 }),
    race: await deposit(f.T.T9, f.b, { depositnum: 1, ...stage1, finishprice1: 600_000 }),
  };
});

/**
 * `type` is the stage number. The endpoint takes it as text or as a number, so the helper lets
 * both through unchanged.
 */
const apply = (member: number, id: number, type: string | number) => call('member.tx_deposit', member, { id, type }, 'POST');

/**
 * A snapshot of applications, paid marks and ledger balances, each sorted by id so that two
 * snapshots can be compared directly. Tests take one before and one after a refused call to prove
 * that nothing moved.
 */
async function refundsLeft() {
  return {
    applications: await t.db.selectFrom('deposit_refund').selectAll().orderBy('id').execute(),
    deposits: await t.db.selectFrom('terminal_deposit').select(['id', 'paystatus1', 'paystatus2']).orderBy('id').execute(),
    balances: await t.db.selectFrom('ledger_account').select(['member_id', 'system', 'kind', 'held', 'balance']).orderBy('id').execute(),
  };
}

describe('member.deposit', () => {
  it('lists the signer’s deposits newest first, with the stages worked out on the server', async () => {
    const body = await call('member.deposit', f.top, { page: 1 }, 'POST');
    // Five of the eight deposits belong to `f.top`; one is of `f.a` and two are of `f.b`.
    expect(body.total).toBe(5);
    expect(body.list.map((r: { id: number }) => r.id)).toEqual([D.unmet, D.bothMet, D.noStages, D.paid, D.twoStages]);
    // The oldest row is compared in full, so a field added to or dropped from the answer fails
    // here. Stage 1 is met because 1500.00 reaches 1000.00, stage 2 is not because 1500.00 falls
    // short of 5000.00. The thresholds and sums leave the server as yuan with two decimals.
    expect(body.list[4]).toEqual({
      id: D.twoStages,
      posname: '电签POS',
      machine_number: 'QVD1000004',
      bindingtype: '已绑定',
      bind_name: '',
      realname: '商户乙',
      mobile: '13700000000',
      ordersn: `DP${f.T.T4}`,
      deposit: '199.00',
      createtime: NOW - 90 * DAY,
      depositnum: 2,
      dd_date1: NOW + 30 * DAY,
      dd_date2: NOW + 120 * DAY,
      undepositsum1: '1000.00',
      undepositsum2: '5000.00',
      finishprice1: '1500.00',
      finishprice2: '1500.00',
      status1: 1,
      status2: 0,
      paystatus1: 0,
      paystatus2: 0,
      applystatus1: 0,
      applystatus2: 0,
      rejectstatus1: 0,
      rejectstatus2: 0,
      rejectreason1: '',
      rejectreason2: '',
    });
    // Met and paid marks of stage 1, then those of stage 2.
    const stages = (id: number) => {
      const r = body.list.find((x: { id: number }) => x.id === id);
      return [r.status1, r.paystatus1, r.status2, r.paystatus2];
    };
    expect(stages(D.paid)).toEqual([1, 1, 0, 0]);
    // no stages: nothing is met, so no button shows
    expect(stages(D.noStages)).toEqual([0, 0, 0, 0]);
    // One fen short of the threshold is not met.
    expect(stages(D.unmet)).toEqual([0, 0, 0, 0]);
    // A page past the end is an empty list rather than an error, and still carries the full total.
    expect(await call('member.deposit', f.top, { page: 2 }, 'POST')).toMatchObject({ error: 0, list: [], total: 5 });
    expect((await call('member.deposit', f.a, { page: 1 }, 'POST')).list.map((r: { id: number }) => r.id)).toEqual([D.ofA]);
  });
});

describe('member.tx_deposit', () => {
  // The arguments are wrapped in functions because the table is read while the tests are declared,
  // before `beforeAll` has set `f` and `D`. Another agent's deposit gets the same message as a
  // missing one, so the answer does not tell that it exists. The stage must match exactly: '1 '
  // with a trailing space is refused, not trimmed.
  it.each<[string, () => [number, number, string | number], string]>([
    ['another agent’s deposit', () => [f.top, D.ofA, '1'], '押金记录不存在'],
    ['a deposit that does not exist', () => [f.top, 9_999_999, '1'], '押金记录不存在'],
    ['a stage beyond the deposit’s', () => [f.top, D.paid, '2'], '该押金没有第2期'],
    ['a deposit without stages', () => [f.top, D.noStages, '1'], '该押金没有第1期'],
    ['a stage not met', () => [f.top, D.unmet, '1'], '该期押金未达标'],
    ['the unmet second stage', () => [f.top, D.twoStages, '2'], '该期押金未达标'],
    ['a stage paid', () => [f.top, D.paid, '1'], '该期押金已发放'],
    ['stage 0', () => [f.top, D.twoStages, '0'], '参数错误：押金期数须为 1 或 2'],
    ['stage 3', () => [f.top, D.twoStages, 3], '参数错误：押金期数须为 1 或 2'],
    ['stage "1 "', () => [f.top, D.twoStages, '1 '], '参数错误：押金期数须为 1 或 2'],
  ])('refuses %s and changes nothing', async (_label, args, message) => {
    const before = await refundsLeft();
    const [member, id, type] = args();
    const body = await apply(member, id, type);
    // The exact error code is left open, it just must not be 0; the message is fixed.
    expect([body.error === 0, body.message]).toEqual([false, message]);
    expect(await refundsLeft()).toEqual(before);
  });

  it('records one application for a met stage; a second is refused', async () => {
    expect(await apply(f.top, D.twoStages, '1')).toEqual({ error: 0, message: '' });
    // The stage comes as text first and as a number now, and both must be seen as the same stage
    // for the second to be refused.
    expect(await apply(f.top, D.twoStages, 1)).toEqual({ error: 1, message: '该期押金已申请，请等待处理' });
    // The table is read without a filter, so a row written by one of the refused calls above would
    // show up here as well.
    const rows = await t.db.selectFrom('deposit_refund').select(['deposit_id', 'member_id', 'stage', 'amount', 'status', 'created_at']).execute();
    // Two stages share 19,900 fen evenly, which makes 9,950 for this one.
    expect(rows).toEqual([{ deposit_id: D.twoStages, member_id: f.top, stage: 1, amount: 9_950, status: 'pending', created_at: NOW }]);
    // applied is not paid
    const listed = (await call('member.deposit', f.top, { page: 1 }, 'POST')).list.find((r: { id: number }) => r.id === D.twoStages);
    expect([listed.status1, listed.paystatus1]).toEqual([1, 0]);
  });

  it('lets one of two racing applications for a stage through', async () => {
    const answers = await Promise.all([apply(f.top, D.bothMet, '2'), apply(f.top, D.bothMet, '2')]);
    // Either call may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.error).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.error !== 0)?.message).toBe('该期押金已申请，请等待处理');
    // Half of 29,901 rounded down is 14,950 for the first stage, which leaves 14,951 for the
    // second.
    const rows = await t.db.selectFrom('deposit_refund').select(['stage', 'amount']).where('deposit_id', '=', D.bothMet).execute();
    // the last stage takes the remainder of a deposit that does not share evenly
    expect(rows).toEqual([{ stage: 2, amount: 14_951 }]);
  });
});

describe('deposits console', () => {
  it('pays an application once: the stage is paid and the amount credited through the ledger', async () => {
    // Needs the application for `twoStages` made in the tests above; run alone, this test finds no
    // row and throws here.
    const app = await t.db.selectFrom('deposit_refund').select('id').where('deposit_id', '=', D.twoStages).executeTakeFirstOrThrow();
    const balanceBefore = (await call('member.index', f.top)).credit2;
    expect(balanceBefore).toBe('0.00');

    const listed = await quorvel(t, ['deposits', 'list', '--status', 'pending']);
    expect(listed.code).toBe(0);
    // The two pending ones are stage 1 of `twoStages` and stage 2 of `bothMet`.
    expect(listed.out.at(-1)).toBe('page 1 of 1, 2 applications');

    // The command runs a minute after `NOW`, so `paid_at` below shows that it is stamped with the
    // command's time and not with that of the application.
    const paid = await quorvel(t, ['deposits', 'pay', String(app.id), '--operator', 'ops-li'], NOW + 60);
    expect(paid.code).toBe(0);
    expect(paid.out).toEqual([`押金退还申请 ${app.id} 已发放，99.50 元已转入会员 ${f.top} 的余额`]);
    const row = await t.db.selectFrom('deposit_refund').select(['status', 'paid_at', 'operator']).where('id', '=', app.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'paid', paid_at: NOW + 60, operator: 'ops-li' });
    const d = await t.db.selectFrom('terminal_deposit').select(['paystatus1', 'paystatus2']).where('id', '=', D.twoStages).executeTakeFirstOrThrow();
    // Paying marks the stage applied for and leaves the other one alone.
    expect(d).toEqual({ paystatus1: 1, paystatus2: 0 });
    // Sorting by amount puts the debit of the system account before the member's credit. The two
    // amounts cancel out, and both entries carry one key built from the application's id.
    const entries = await t.db
      .selectFrom('ledger_entry as e')
      .innerJoin('ledger_posting as p', 'p.id', 'e.posting_id')
      .innerJoin('ledger_account as a', 'a.id', 'e.account_id')
      .select(['p.idem_key', 'a.member_id', 'a.system', 'e.amount'])
      .where('p.kind', '=', 'deposit_refund')
      .orderBy('e.amount')
      .execute();
    expect(entries).toEqual([
      { idem_key: `deposit_refund:${app.id}`, member_id: null, system: 'deposit_refunds', amount: -9_950 },
      { idem_key: `deposit_refund:${app.id}`, member_id: f.top, system: null, amount: 9_950 },
    ]);

    // paying it again is refused and credits nothing
    const before = await refundsLeft();
    const again = await quorvel(t, ['deposits', 'pay', String(app.id)]);
    expect(again.code).toBe(1);
    expect(await refundsLeft()).toEqual(before);
    // The refusal now names the payment, where before it named the waiting application.
    expect(await apply(f.top, D.twoStages, '1')).toEqual({ error: 1, message: '该期押金已发放' });
    expect((await quorvel(t, ['deposits', 'pay', '9999999'])).code).toBe(1);

    const audit = (await auditRows(t)).filter((r) => r.target.startsWith('deposit_refund:'));
    // Refused commands are audited too, even for an id that does not exist. A refusal's outcome
    // goes on after the word 'refused', so it is cut down to that word for the comparison.
    expect(audit.map((r) => [r.operator, r.target, r.outcome.startsWith('refused') ? 'refused' : r.outcome])).toEqual([
      ['ops-li', `deposit_refund:${app.id}`, 'ok'],
      [expect.any(String), `deposit_refund:${app.id}`, 'refused'],
      [expect.any(String), 'deposit_refund:9999999', 'refused'],
    ]);
    expect((await quorvel(t, ['ledger', 'verify'])).code).toBe(0);
  });
});

describe('deposits reject', () => {
  // Stage 1 as met, paid, applied, rejected and reason, followed by stage 2 as applied, rejected
  // and reason.
  const stagesOf = async (member: number, id: number) => {
    const r = (await call('member.deposit', member, { page: 1 }, 'POST')).list.find((x: { id: number }) => x.id === id);
    return [r.status1, r.paystatus1, r.applystatus1, r.rejectstatus1, r.rejectreason1, r.applystatus2, r.rejectstatus2, r.rejectreason2];
  };
  // Sorted by id, so a stage applied for twice shows its older application first.
  const applicationsOf = (id: number) =>
    t.db.selectFrom('deposit_refund').select(['stage', 'status', 'reason', 'rejected_at', 'operator']).where('deposit_id', '=', id).orderBy('id').execute();

  it('rejects a pending application with its reason, pays nothing, and the member may apply for the stage again', async () => {
    expect(await apply(f.b, D.toReject, '1')).toEqual({ error: 0, message: '' });
    const [first] = await t.db.selectFrom('deposit_refund').select('id').where('deposit_id', '=', D.toReject).execute();
    expect(await stagesOf(f.b, D.toReject)).toEqual([1, 0, 1, 0, '', 0, 0, '']);
    // Taken after the application and before the rejection, so the comparisons below cover the
    // rejection and the refused commands that follow it.
    const balancesBefore = (await refundsLeft()).balances;

    // The reason is given with spaces around it; it is stored, printed and shown to the member
    // without them.
    const r = await quorvel(t, ['deposits', 'reject', String(first.id), '--why', '  交易流水核对不符  ', '--operator', 'ops-wang'], NOW + 60);
    expect(r).toEqual({ code: 0, out: [`押金退还申请 ${first.id} 已驳回：交易流水核对不符`] });
    expect(await applicationsOf(D.toReject)).toEqual([{ stage: 1, status: 'rejected', reason: '交易流水核对不符', rejected_at: NOW + 60, operator: 'ops-wang' }]);
    expect((await refundsLeft()).balances).toEqual(balancesBefore);
    // The rejection clears the applied mark and sets the rejected one with its reason. The stage
    // still counts as met, which is what lets the member apply again.
    expect(await stagesOf(f.b, D.toReject)).toEqual([1, 0, 0, 1, '交易流水核对不符', 0, 0, '']);
    const listed = await quorvel(t, ['deposits', 'list', '--status', 'rejected']);
    expect(listed.out.join('\n')).toContain('已驳回');
    expect(listed.out.join('\n')).toContain('交易流水核对不符');

    // a rejected application is neither paid nor rejected again
    for (const argv of [['deposits', 'pay', String(first.id)], ['deposits', 'reject', String(first.id), '--why', '重复']]) {
      const again = await quorvel(t, argv, NOW + 90);
      // Both commands answer with the state the application is in, so paying a rejected one is
      // refused for the same reason as rejecting it twice.
      expect([again.code, again.out.join('')]).toEqual([1, expect.stringContaining(`押金退还申请 ${first.id} 已驳回`)]);
    }
    expect((await refundsLeft()).balances).toEqual(balancesBefore);

    // applying again opens a new application; the rejected one stays on record
    expect(await apply(f.b, D.toReject, '1')).toEqual({ error: 0, message: '' });
    expect(await apply(f.b, D.toReject, '1')).toEqual({ error: 1, message: '该期押金已申请，请等待处理' });
    // With a new application pending, the listing drops the earlier rejection and its reason: it
    // shows the state of the latest application.
    expect(await stagesOf(f.b, D.toReject)).toEqual([1, 0, 1, 0, '', 0, 0, '']);
    // The deposit has two applications by now, so the pending one has to be picked by its status.
    const second = (await t.db.selectFrom('deposit_refund').select('id').where('deposit_id', '=', D.toReject).where('status', '=', 'pending').executeTakeFirstOrThrow()).id;
    expect((await quorvel(t, ['deposits', 'pay', String(second)], NOW + 120)).code).toBe(0);
    expect((await applicationsOf(D.toReject)).map((a) => a.status)).toEqual(['rejected', 'paid']);
    expect(await stagesOf(f.b, D.toReject)).toEqual([1, 1, 0, 0, '', 0, 0, '']);
    // A paid application is final as well: rejecting it afterwards is refused and names the
    // payment.
    const paidAgain = await quorvel(t, ['deposits', 'reject', String(second), '--why', '迟了']);
    expect([paidAgain.code, paidAgain.out.join('')]).toEqual([1, expect.stringContaining(`押金退还申请 ${second} 已发放`)]);
    expect(await apply(f.b, D.toReject, '1')).toEqual({ error: 1, message: '该期押金已发放' });

    // The refused `pay` on the first application has the same target, so the rows are filtered by
    // command as well. What remains is one rejection that worked and two that were refused.
    const audit = (await auditRows(t)).filter((a) => a.command === 'deposits reject' && [`deposit_refund:${first.id}`, `deposit_refund:${second}`].includes(a.target));
    expect(audit.map((a) => [a.target, a.outcome.startsWith('refused') ? 'refused' : a.outcome])).toEqual([
      [`deposit_refund:${first.id}`, 'ok'],
      [`deposit_refund:${first.id}`, 'refused'],
      [`deposit_refund:${second}`, 'refused'],
    ]);
    expect((await quorvel(t, ['ledger', 'verify'])).code).toBe(0);
  });

  // Leaving the option out is a usage error with exit code 64, while a reason that is blank or too
  // long reaches the command's own check and exits with 1. The longest case has 201 characters,
  // one over the limit.
  it.each([
    ['no --why', ['--operator', 'x'], 64, ''],
    ['an empty reason', ['--why', '   '], 1, '请填写 1 到 200 字的驳回原因'],
    ['a reason over 200 characters', ['--why', '驳'.repeat(201)], 1, '请填写 1 到 200 字的驳回原因'],
  ])('refuses %s and changes nothing', async (_what, extra, code, message) => {
    // The cases share one deposit. The first of them to run opens the application for stage 2 and
    // the others find it still pending, so either answer will do as long as a pending application
    // exists afterwards.
    const applied = await apply(f.b, D.toReject, '2');
    expect(applied.error === 0 ? 'applied' : applied.message).toMatch(/^(applied|该期押金已申请，请等待处理)$/);
    const pending = await t.db.selectFrom('deposit_refund').select('id').where('deposit_id', '=', D.toReject).where('stage', '=', 2).where('status', '=', 'pending').executeTakeFirstOrThrow();
    const before = await refundsLeft();
    const r = await quorvel(t, ['deposits', 'reject', String(pending.id), ...extra]);
    expect(r.code).toBe(code);
    if (message) expect(r.out.join('')).toContain(message);
    expect(await refundsLeft()).toEqual(before);
  });

  it('of a pay and a reject racing for one application, exactly one wins', async () => {
    expect(await apply(f.b, D.race, '1')).toEqual({ error: 0, message: '' });
    const { id } = await t.db.selectFrom('deposit_refund').select('id').where('deposit_id', '=', D.race).executeTakeFirstOrThrow();
    // Both commands start together and either may win; exactly one must exit with 0.
    const [paid, rejected] = await Promise.all([quorvel(t, ['deposits', 'pay', String(id)]), quorvel(t, ['deposits', 'reject', String(id), '--why', '资料不全'])]);
    expect([paid.code, rejected.code].sort()).toEqual([0, 1]);
    const row = await t.db.selectFrom('deposit_refund').select(['status', 'reason']).where('id', '=', id).executeTakeFirstOrThrow();
    const d = await t.db.selectFrom('terminal_deposit').select('paystatus1').where('id', '=', D.race).executeTakeFirstOrThrow();
    // The application and the deposit must tell the same story: the stage is marked paid just when
    // the `pay` command won, and the rejection's reason is stored just when the other one did.
    expect([row.status, row.reason, d.paystatus1]).toEqual(paid.code === 0 ? ['paid', '', 1] : ['rejected', '资料不全', 0]);
    expect((await quorvel(t, ['ledger', 'verify'])).code).toBe(0);
  });
});
