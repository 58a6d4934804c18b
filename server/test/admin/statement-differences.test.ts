/*
 * Checks how differences between the shop's payments and a provider's statement are listed and
 * explained, through the back office and through the console command. beforeAll writes two
 * statements straight into the tables, and the tests share those rows and depend on their order.
 * The listing test needs them all unexplained, the next one explains PA01, the refusals must leave
 * PS01 open, and the last test explains PS01 from the console.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DifferenceKind } from '../../src/domain/payments/statement.table';
import { clearStatement } from '../../src/domain/payments/statement.repo';
import { useTestContext } from '../context';
import { auditRows, quorvel } from '../console/helpers';
import { admin, operatorSession, testClock, type OperatorSession } from './helpers';

const clock = testClock();
const t = useTestContext({ clock: clock.tick });
let finance: OperatorSession;
let viewer: OperatorSession;
/**
 * Maps a difference's number, such as PS01, to its row id. It stays empty until beforeAll has run,
 * so a test may read it only while running.
 */
const ids: Record<string, number> = {};

/**
 * Writes a finished statement with its differences and returns the statement's id. Amounts are in
 * hundredths of a yuan, so 9_900 is listed as 99.00. A null amount means that side does not have
 * the entry, and its state is then null too.
 */
async function statement(provider: 'alipay' | 'sandbox', date: string, diffs: [string, DifferenceKind, 'trade' | 'refund', number | null, number | null][]) {
  const s = await t.db
    .insertInto('payment_statement')
    .values({ provider, bill_date: date, status: 'done', lines: 10, differences: diffs.length, error: null, started_at: clock.now, finished_at: clock.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [number, kind, what, ours, theirs] of diffs) {
    const d = await t.db
      .insertInto('payment_statement_diff')
      .values({ statement_id: s.id, kind, what, number, our_amount: ours, their_amount: theirs, our_state: ours === null ? null : 'paid', their_state: theirs === null ? null : 'SUCCESS' })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[number] = Number(d.id);
  }
  return Number(s.id);
}

/**
 * Kept because the test for a new run clears exactly this statement and writes into it again.
 */
let aliDay2: number;
beforeAll(async () => {
  finance = await operatorSession(t, 'finance', clock.now);
  viewer = await operatorSession(t, 'viewer', clock.now);
  await statement('sandbox', '2027-01-13', [['PS01', 'missing_there', 'trade', 9_900, null]]);
  aliDay2 = await statement('alipay', '2027-01-14', [
    ['PA01', 'amount', 'trade', 9_900, 9_800],
    ['RA01', 'missing_here', 'refund', null, 500],
  ]);
});

const numbers = (body: { list: { number: string }[] }) => body.list.map((d) => d.number);

describe('the statement checks’ differences in the back office', () => {
  it('lists them by day and provider, the latest day first, with the words of each side', async () => {
    const all = await admin(t, 'payments.differences', {}, { session: viewer });
    // The later day comes first, and within 2027-01-14 the row inserted last leads, so RA01 stands
    // before PA01.
    expect(numbers(all.body)).toEqual(['RA01', 'PA01', 'PS01']);
    // Our own state is put into Chinese, while the provider's word SUCCESS is passed on as stored.
    expect(all.body.list[1]).toMatchObject({ provider_text: '支付宝', bill_date: '2027-01-14', kind_text: '金额不符', what_text: '交易', our_amount: '99.00', their_amount: '98.00', our_state: '已支付', their_state: 'SUCCESS', explained: false, reason: '' });
    // RA01 has no amount on our side. That gives an empty text and not 0.00, so a missing entry
    // cannot be mistaken for one of zero.
    expect(all.body.list[0]).toMatchObject({ kind_text: '渠道有、本地无', what_text: '退款', our_amount: '', their_amount: '5.00' });
    expect(numbers((await admin(t, 'payments.differences', { date: '2027-01-13' }, { session: viewer })).body)).toEqual(['PS01']);
    // Alipay has two differences, RA01 and PA01, so page 2 at one per page holds PA01.
    expect(numbers((await admin(t, 'payments.differences', { provider: 'alipay', size: 1, page: 2 }, { session: viewer })).body)).toEqual(['PA01']);
  });

  it('marks one explained under the operator’s name, audited, and the explanation outlives a new run of the check', async () => {
    // The blanks around the reason are there on purpose: the answer below has them trimmed.
    const res = await admin(t, 'payments.explainDifference', { id: ids.PA01, reason: ' 渠道手续费差额，已核实 ' }, { session: finance });
    expect(res.body.difference).toMatchObject({ number: 'PA01', explained: true, reason: '渠道手续费差额，已核实', operator: finance.name, explained_at: expect.stringMatching(/^2027-01-15 /) });
    expect((await auditRows(t)).at(-1)).toMatchObject({ operator: finance.name, command: 'payments explain-difference', target: `statement_diff:${ids.PA01}`, outcome: 'ok' });
    expect(numbers((await admin(t, 'payments.differences', { state: 'open' }, { session: viewer })).body)).toEqual(['RA01', 'PS01']);
    expect(numbers((await admin(t, 'payments.differences', { state: 'explained' }, { session: viewer })).body)).toEqual(['PA01']);

    // a new run of the day's check writes its differences afresh; the same one found again is still explained
    await clearStatement(t.db, aliDay2);
    // The row repeats the kind, number and amounts of the one just cleared, as a check that finds
    // the same thing again would. The test goes on with the returned id, since ids.PA01 still
    // holds the earlier row's.
    const again = await t.db
      .insertInto('payment_statement_diff')
      .values({ statement_id: aliDay2, kind: 'amount', what: 'trade', number: 'PA01', our_amount: 9_900, their_amount: 9_800, our_state: 'paid', their_state: 'SUCCESS' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const after = await admin(t, 'payments.differences', { date: '2027-01-14' }, { session: viewer });
    // RA01 was cleared as well and not written again, so PA01 stands alone. Its explanation
    // survives although the row it was given to is gone, so it cannot hang on that row's id alone.
    expect(after.body.list).toEqual([expect.objectContaining({ id: Number(again.id), explained: true, reason: '渠道手续费差额，已核实' })]);
    // Being explained already carries over to the new row too, so a second reason is refused and
    // does not replace the first.
    const twice = await admin(t, 'payments.explainDifference', { id: Number(again.id), reason: '再说一次' }, { session: finance });
    expect(twice.body).toEqual({ error: 1, message: `对账差异 ${Number(again.id)} 已说明` });
  });

  // The parameters are functions because this table is built before beforeAll fills ids; a plain
  // ids.PS01 would be undefined here. Badly formed input gets 400, while a well formed id that
  // matches no difference gets 409.
  it.each([
    ['id 0', () => ({ id: 0, reason: '核实' }), 400],
    ['no id', () => ({ reason: '核实' }), 400],
    ['a text id', () => ({ id: 'PS01', reason: '核实' }), 400],
    ['a blank reason', () => ({ id: ids.PS01, reason: '   ' }), 400],
    ['no reason', () => ({ id: ids.PS01 }), 400],
    ['a reason too long', () => ({ id: ids.PS01, reason: 'x'.repeat(201) }), 400],
    ['an unknown difference', () => ({ id: 987_654, reason: '核实' }), 409],
  ] as [string, () => Record<string, unknown>, number][])('refuses %s in Chinese and changes nothing', async (_case, params, status) => {
    const p = params();
    // PA01's explanation is already stored by now, so the table is compared with this snapshot and
    // not with an empty list.
    const before = await t.db.selectFrom('payment_statement_explanation').selectAll().execute();
    const res = await admin(t, 'payments.explainDifference', p, { session: finance });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(1);
    // The range holds the common Chinese characters, so one of them anywhere in the message is
    // enough.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await t.db.selectFrom('payment_statement_explanation').selectAll().execute()).toEqual(before);
  });

  it('refuses a viewer the explanation, and a bad filter', async () => {
    // The viewer sends a request that finance could make, so 403 is about the role and not about
    // the input.
    expect((await admin(t, 'payments.explainDifference', { id: ids.PS01, reason: '核实' }, { session: viewer })).status).toBe(403);
    // The date has the right shape but names a thirteenth month, so a check of the pattern alone
    // would let it through.
    const bad = await admin(t, 'payments.differences', { date: '2027-13-01' }, { session: viewer });
    expect(bad.body).toMatchObject({ error: 1, message: expect.stringMatching(/日期/) });
  });

  it('is the console’s `payments explain-difference` too, audited under the console operator', async () => {
    // PS01 must still be open at this point, which is why the refusals above may not change
    // anything. The console has no session, so the operator's name comes from --operator.
    const r = await quorvel(t, ['payments', 'explain-difference', String(ids.PS01), '--reason', '渠道次日入账', '--operator', 'li']);
    expect(r.code).toBe(0);
    expect(r.out).toEqual([`difference ${ids.PS01} (sandbox 2027-01-13 trade PS01) explained: 渠道次日入账`]);
    expect((await auditRows(t)).at(-1)).toMatchObject({ operator: 'li', command: 'payments explain-difference', target: `statement_diff:${ids.PS01}`, outcome: 'ok' });
    // Read back through the back office to show that both ways in write the same explanation.
    const shown = await admin(t, 'payments.differences', { date: '2027-01-13' }, { session: viewer });
    expect(shown.body.list[0]).toMatchObject({ explained: true, reason: '渠道次日入账', operator: 'li' });
    const twice = await quorvel(t, ['payments', 'explain-difference', String(ids.PS01), '--reason', '再说一次', '--operator', 'li']);
    expect(twice.code).not.toBe(0);
    // The refused attempt leaves an audit row as well, with the same wording that the back office
    // answers for a second explanation.
    expect((await auditRows(t)).at(-1)).toMatchObject({ command: 'payments explain-difference', outcome: expect.stringMatching(/^refused: 对账差异 \d+ 已说明/) });
  });
});
