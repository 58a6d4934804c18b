/*
 * Follows withdrawals from an agent's request to approval, rejection or payment in the back
 * office, along with the list, the CSV export and the refusals. agentAsking() creates a member and
 * submits the requests through the members' own API; the tests then act as finance and mostly read
 * as viewer. A new member for each call keeps lists and counts apart in the shared database. The
 * audit log is common to all tests, so they look only at its last rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { verifyLedger } from '../../src/domain/ledger/verify';
import { writeSetting } from '../../src/domain/settings/operator-settings';
import { useTestContext } from '../context';
import { quorvel } from '../console/helpers';
import { admin, auditTail, operatorSession, testClock, type OperatorSession } from './helpers';

// 2027-01-15 10:00 in UTC+8
const clock = testClock(Date.UTC(2027, 0, 15, 2) / 1000);
const t = useTestContext({ clock: clock.tick });

/**
 * applytype 3 has to match the type of a method in the setting written below, which offers only
 * type 3. The card number is sent twice, with the same value in both fields.
 */
const bank = { applytype: 3, realname: '张三', bankname: '工商银行', bankopen: '城南支行', bankcard: '6222020200001234', bankcard1: '6222020200001234' };

let finance: OperatorSession;
let viewer: OperatorSession;

beforeAll(async () => {
  // This must be stored before any agent asks. The rate of 1 percent gives the fees expected
  // below, such as 9.00 on 900.00.
  await writeSetting(t.db, 'withdraw', { moneytext: '余额', min: 100, rate_percent: '1', free_from: 0, free_to: 0, methods: [{ type: 3, title: '银行卡' }] });
  finance = await operatorSession(t, 'finance', clock.now);
  viewer = await operatorSession(t, 'viewer', clock.now);
});

/** An agent with a balance who asks for withdrawals of these amounts (yuan), a minute apart. */
async function agentAsking(...amounts: string[]) {
  // The balance is in hundredths of a yuan: 1_000_000 is 10,000.00, enough for the amounts the
  // tests ask for.
  const id = await t.createMember({ credit2: 1_000_000, nickname: '提现代理' });
  const token = await t.signIn(id);
  for (const money of amounts) {
    // Moving the shared clock gives each request its own minute, so the newest-first order does
    // not rest on equal times.
    clock.now += 60;
    const r = await t.api('member.withdraw.submit', { token, params: { ...bank, money } });
    expect(r.body.error).toBe(0);
  }
  // Sorting by id gives the order of asking, so ids[0] belongs to the first amount passed in.
  const rows = await t.db.selectFrom('withdrawal').select(['id', 'status']).where('member_id', '=', id).orderBy('id').execute();
  // No mobile was given to createMember, so the number is read back for the tests that filter by
  // it.
  const mobile = (await t.db.selectFrom('member').select('mobile').where('id', '=', id).executeTakeFirstOrThrow()).mobile as string;
  return { id, token, mobile, ids: rows.map((r) => r.id) };
}

/**
 * Reads the table itself, so a check on the outcome does not lean on the routes under test.
 */
const statusOf = async (id: number) => (await t.db.selectFrom('withdrawal').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('withdrawals in the back office', () => {
  it('lists with filters, pages on the server and answers money in yuan', async () => {
    const a = await agentAsking('100', '250.5', '900');
    const list = await admin(t, 'withdrawals.list', { member: a.id, size: 2 }, { session: viewer });
    expect(list.body).toMatchObject({ error: 0, total: 3, page: 1, size: 2 });
    // Two of the three requests fit on the page, newest first. One percent of 250.50 is 2.505,
    // which becomes 2.51, and 250.50 − 2.51 leaves 247.99.
    expect(list.body.list.map((w: { amount: string; fee: string; real_amount: string }) => [w.amount, w.fee, w.real_amount])).toEqual([
      ['900.00', '9.00', '891.00'],
      ['250.50', '2.51', '247.99'],
    ]);
    // The list shows only the last four digits of the account. The whole number appears in
    // finance's answers and in the export, as the tests below check.
    expect(list.body.list[0]).toMatchObject({
      member: { id: a.id, mobile: a.mobile, nickname: '提现代理' },
      source: 'balance',
      source_text: '余额提现',
      method_text: '银行卡',
      status: 'pending',
      status_text: '待审核',
      payee: '张三',
      account: '********1234',
      created_at: expect.stringMatching(/^2027-01-15 10:0\d:00$/),
    });
    // Keeps the member filter in each query, so requests made by other tests cannot change the
    // totals.
    const page = (q: Record<string, unknown>) => admin(t, 'withdrawals.list', { member: a.id, ...q }, { session: viewer }).then((r) => r.body);
    expect((await page({ page: 2, size: 2 })).list).toHaveLength(1);
    // A page past the end is no error: the list is empty and the total still counts the three
    // matches.
    expect(await page({ page: 9 })).toMatchObject({ list: [], total: 3 });
    // The upper bound counts as inside: 250.50 and 900.00 both lie in 200 to 900, while 100.00
    // does not.
    expect((await page({ min: '200', max: '900' })).total).toBe(2);
    // One hundredth above 250.50 drops that request and leaves only 900.00.
    expect((await page({ min: '250.51' })).total).toBe(1);
    expect((await page({ mobile: a.mobile })).total).toBe(3);
    expect((await page({ mobile: '13000000000' })).total).toBe(0);
    // Both days are included, so the same date at either end covers that whole day.
    expect((await page({ from: '2027-01-15', to: '2027-01-15' })).total).toBe(3);
    expect((await page({ from: '2027-01-16' })).total).toBe(0);
    expect((await page({ to: '2027-01-14' })).total).toBe(0);
    expect((await page({ status: 'paid' })).total).toBe(0);
  });

  it('approves, rejects with a reason and marks paid through the console’s rules, with the console’s audit rows', async () => {
    const a = await agentAsking('100', '200');
    const [first, second] = a.ids;
    const approved = await admin(t, 'withdrawals.approve', { id: first }, { session: finance });
    expect(approved.body).toMatchObject({ error: 0, withdrawal: { id: first, status: 'approved', status_text: '待打款', reviewed_by: finance.name, account_full: '6222020200001234' } });
    expect(await auditTail(t)).toEqual([{ operator: finance.name, command: 'withdrawals approve', target: `withdrawal:${first}`, outcome: 'ok' }]);

    const paid = await admin(t, 'withdrawals.paid', { id: first, reference: 'BANK-0001' }, { session: finance });
    // The bank reference is kept in note, the same field that holds the reason of a rejection.
    expect(paid.body.withdrawal).toMatchObject({ status: 'paid', note: 'BANK-0001', paid_by: finance.name });

    // Asking had moved 10_000 and 20_000 from the balance into the held part. Paying takes the
    // first out for good and rejecting gives the second back, which leaves 990_000 with nothing
    // held.
    const rejected = await admin(t, 'withdrawals.reject', { id: second, reason: '户名与银行卡不符' }, { session: finance });
    expect(rejected.body.withdrawal).toMatchObject({ status: 'rejected', note: '户名与银行卡不符' });
    // the rejected amount is available again, the paid one has left
    expect(await balancesOf(t.db, a.id)).toMatchObject({ balance: 1_000_000 - 10_000, balanceHeld: 0 });
    // Comparing balances alone would miss a booking that does not add up, so the ledger is
    // verified as a whole too.
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);

    // the agent's app shows both outcomes
    const log = await t.api('member.log.get_list', { method: 'GET', token: a.token, params: { type: 1 } });
    // The newest request comes first, so the rejected second one (-1) stands before the paid first
    // one (1).
    expect(log.body.list.map((r: { status: number }) => r.status)).toEqual([-1, 1]);

    // the same action as the console's, refused the same way, with its refusal in the audit
    const again = await admin(t, 'withdrawals.approve', { id: first }, { session: finance });
    // The request itself is well formed; it is the state of the withdrawal that forbids the step,
    // hence 409 and not 400.
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ error: 1, message: `提现记录 ${first} 已打款，不能审核通过` });
    expect(await auditTail(t)).toEqual([{ operator: finance.name, command: 'withdrawals approve', target: `withdrawal:${first}`, outcome: `refused: 提现记录 ${first} 已打款，不能审核通过` }]);
    // The local name hides the global console inside this test. The clock's time is handed over so
    // that the command works at the same moment as the context.
    const console = await quorvel(t, ['withdrawals', 'approve', String(first), '--operator', 'ops'], clock.now);
    expect(console.out).toEqual([`提现记录 ${first} 已打款，不能审核通过`]);
  });

  it('acts on several at once, each on its own, and says how each went', async () => {
    const a = await agentAsking('100', '110', '120');
    // Rejecting the middle one first gives the bulk call an entry it cannot approve, with good
    // ones on either side.
    await admin(t, 'withdrawals.reject', { id: a.ids[1], reason: '重复申请' }, { session: finance });
    const res = await admin(t, 'withdrawals.bulk', { action: 'approve', ids: a.ids }, { session: finance });
    // Results keep the order of the ids sent. The refusal in the middle neither stops the third
    // nor undoes the first.
    expect(res.body.results).toEqual([
      { id: a.ids[0], ok: true, message: '' },
      { id: a.ids[1], ok: false, message: `提现记录 ${a.ids[1]} 已驳回，不能审核通过` },
      { id: a.ids[2], ok: true, message: '' },
    ]);
    expect(await Promise.all(a.ids.map(statusOf))).toEqual(['approved', 'rejected', 'approved']);
    // A bulk call writes one audit row per withdrawal, not one for the call, so three rows are
    // read here.
    expect((await auditTail(t, 3)).map((r) => r.outcome)).toEqual(['ok', `refused: 提现记录 ${a.ids[1]} 已驳回，不能审核通过`, 'ok']);
    const paid = await admin(t, 'withdrawals.bulk', { action: 'paid', ids: [a.ids[0], a.ids[2]] }, { session: finance });
    expect(paid.body.results.every((r: { ok: boolean }) => r.ok)).toBe(true);
  });

  it('exports the filtered list as CSV for finance, with a BOM, full accounts and formulas disarmed', async () => {
    const a = await agentAsking('100', '300');
    // The name is written straight into the table so that the export meets a cell starting with an
    // equals sign, which spreadsheet programs would run as a formula.
    await t.db.updateTable('withdrawal').set({ realname: '=HYPERLINK("x")' }).where('id', '=', a.ids[0]).execute();
    const res = await t.app.inject({ method: 'GET', url: `/admin/api/withdrawals.csv?member=${a.id}`, headers: { cookie: finance.cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The date in the file name is the test clock's day, and the name is given in both the plain
    // and the UTF-8 form of the header.
    expect(res.headers['content-disposition']).toBe(`attachment; filename="withdrawals-20270115.csv"; filename*=UTF-8''withdrawals-20270115.csv`);
    // Lines end in CRLF, the last one included, so splitting gives four parts: the heading, two
    // rows and an empty end.
    const lines = res.body.split('\r\n');
    expect(lines[0].startsWith('\ufeff编号,会员编号,手机号')).toBe(true);
    expect(lines).toHaveLength(4);
    // The newest request is the first row: 300.00 less a fee of 3.00 is 297.00.
    expect(lines[1]).toContain(',300.00,3.00,297.00,待审核,张三,6222020200001234,工商银行,城南支行,2027-01-15');
    // A leading apostrophe turns the formula into plain text. The cell is then quoted and its
    // inner quotes doubled, as CSV requires.
    expect(lines[2]).toContain(`,"'=HYPERLINK(""x"")",`);
    expect(await auditTail(t)).toEqual([{ operator: finance.name, command: 'withdrawals export', target: 'withdrawals', outcome: 'ok' }]);
    // not for a viewer
    const refused = await t.app.inject({ method: 'GET', url: '/admin/api/withdrawals.csv', headers: { cookie: viewer.cookie } });
    expect(refused.statusCode).toBe(403);
  });

  it('answers the detail with the member beside it', async () => {
    const a = await agentAsking('100');
    const res = await admin(t, 'withdrawals.detail', { id: a.ids[0] }, { session: viewer });
    // Of 10,000.00 the 100.00 asked for is held, so 9900.00 remains. A review that has not
    // happened yet gives an empty text, not null.
    expect(res.body).toMatchObject({
      withdrawal: { id: a.ids[0], bankopen: '城南支行', reviewed_at: '' },
      member: { id: a.id, balances: { balance: '9900.00', balance_held: '100.00' }, team: { direct: 0, all: 0 }, login_locked: false },
    });
    expect((await admin(t, 'withdrawals.detail', { id: 999_999 }, { session: viewer })).body).toEqual({ error: 1, message: '提现记录 999999 不存在' });
  });

  // ID stands for a real withdrawal, which does not exist yet when this table is built. The long
  // texts and the list of 101 ids each go one past their limit of 200 or 100.
  it.each([
    ['withdrawals.approve', {}, '参数错误：缺少提现记录编号'],
    ['withdrawals.approve', { id: 'abc' }, '参数错误：提现记录编号格式不正确'],
    ['withdrawals.reject', { id: '1.5', reason: '不符' }, '参数错误：提现记录编号格式不正确'],
    ['withdrawals.reject', { id: 'ID' }, '请填写原因'],
    ['withdrawals.reject', { id: 'ID', reason: '   ' }, '请填写原因'],
    ['withdrawals.reject', { id: 'ID', reason: '长'.repeat(201) }, '原因不能超过200个字'],
    ['withdrawals.paid', { id: 'ID', reference: 'x'.repeat(101) }, '打款流水号不能超过100个字'],
    ['withdrawals.bulk', { action: 'approve', ids: [] }, '请选择提现记录'],
    ['withdrawals.bulk', { action: 'reject', ids: ['ID'] }, '请填写驳回原因'],
    ['withdrawals.bulk', { action: 'delete', ids: ['ID'] }, '操作应为通过、驳回或已打款'],
    ['withdrawals.bulk', { action: 'approve', ids: Array.from({ length: 101 }, (_, i) => i + 1) }, '一次最多处理100条'],
    ['withdrawals.list', { from: '2027/01/01' }, '日期格式应为 YYYY-MM-DD'],
    ['withdrawals.list', { from: '2027-13-01' }, '日期无效'],
    ['withdrawals.list', { from: '2027-02-30' }, '日期无效'],
    ['withdrawals.list', { min: '-5' }, '金额格式应为元，最多两位小数'],
    ['withdrawals.list', { min: '1.234' }, '金额格式应为元，最多两位小数'],
    ['withdrawals.list', { from: '2027-01-16', to: '2027-01-15' }, '开始日期不能晚于结束日期'],
    ['withdrawals.list', { min: '9', max: '8' }, '最小金额不能大于最大金额'],
    ['withdrawals.list', { status: 'lost' }, '参数错误：状态格式不正确'],
  ])('%s refuses %j with a clear message and changes nothing', async (route, params, message) => {
    const a = await agentAsking('100');
    // The quotes are replaced together with the word, so "ID" turns into a number in the
    // parameters. Values like 'abc' do not match and stay as they are.
    const real = JSON.parse(JSON.stringify(params).replace(/"ID"/g, String(a.ids[0])));
    // Taken after the agent has asked, so only a row written by the refused call could make a
    // difference.
    const auditBefore = await auditTail(t, 1);
    const res = await admin(t, route, real, { session: finance });
    expect([400, 409]).toContain(res.status);
    expect(res.body).toEqual({ error: 1, message });
    expect(await statusOf(a.ids[0])).toBe('pending');
    // Bad input leaves no audit row, unlike a refusal because of the withdrawal's state, which is
    // recorded with its reason.
    expect(await auditTail(t, 1)).toEqual(auditBefore);
  });
});
