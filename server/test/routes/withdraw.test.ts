/*
 * Takes withdrawals from the settings page through the application to the member's log, and checks
 * the balances along the way. The members' side goes through the routes, while approval, payment
 * and rejection call the domain functions in a transaction. Routes speak in yuan as text, whereas
 * the settings, the rows and the balances hold cents. The clock is a shared variable that the
 * tests move forward, and the withdrawal setting is shared too, so it is written anew before each
 * test. Members are created inside the tests, so their rows and balances start fresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { verifyLedger } from '../../src/domain/ledger/verify';
import { writeSetting } from '../../src/domain/settings/operator-settings';
import { approveWithdrawal, markWithdrawalPaid, rejectWithdrawal } from '../../src/domain/withdrawals/withdrawals';
import { useTestContext } from '../context';
import { NOW } from './wallet-fixture';

/**
 * The context reads this variable through the closure, so an assignment in a test takes effect at
 * the next request.
 */
let now = NOW;
const t = useTestContext({ clock: () => now });

/**
 * Amounts are in cents: the minimum is 10.00 yuan. The free band applies to the fee, not to the
 * amount: 1% of 30.00 is 0.30 and falls within 0.00 to 0.50, so it is waived, while 1% of 100.00
 * is 1.00 and is charged.
 */
const SETTING = {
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
};

// Tests overwrite the setting with their own rules, so it is put back here.
beforeEach(async () => {
  now += 3600;
  await writeSetting(t.db, 'withdraw', SETTING);
});

/** midnight in Shanghai of a day after every moment the tests have used so far */
const shanghaiDay = () => {
  // Shifting by eight hours makes the division count Shanghai days, and adding one moves to the
  // next. For now = 0, which is 08:00 in Shanghai, the day is 1 and the result 57600, the midnight
  // that follows.
  const day = Math.floor((now + 8 * 3600) / 86400) + 1;
  return day * 86400 - 8 * 3600;
};

/**
 * The account is sent twice, as the form asks for it to be repeated; a test that changes one field
 * alone provokes a mismatch.
 */
const alipay = { applytype: 2, money: '100', realname: '张三', alipay: '13912345678', alipay1: '13912345678' };
const bank = { applytype: 3, money: '150.5', realname: '张三', bankname: '工商银行', bankopen: '城南支行', bankcard: '6222020200001234', bankcard1: '6222020200001234' };

/**
 * The balance is given in cents, so the default is 300.00 yuan.
 */
async function agent(balance = 30_000) {
  const id = await t.createMember({ credit2: balance });
  return { id, token: await t.signIn(id) };
}
const settings = (token: string) => t.api('member.withdraw', { token }).then((r) => r.body);
const submit = (token: string, params: Record<string, string | number>) => t.api('member.withdraw.submit', { token, params }).then((r) => r.body);
const log = (token: string, type: number, page = 1) => t.api('member.log.get_list', { method: 'GET', token, params: { type, page } }).then((r) => r.body);
/**
 * Ordered by id, so the rows come in the order they were filed and tests can pick them by
 * position.
 */
const rows = (memberId: number) => t.db.selectFrom('withdrawal').selectAll().where('member_id', '=', memberId).orderBy('id').execute();

describe('member.withdraw', () => {
  it('answers the operator’s settings in yuan, the available balance and the last bank account', async () => {
    const m = await agent(30_000);
    // The whole answer is compared, so it also shows that no info is sent before a bank withdrawal
    // has been filed.
    expect(await settings(m.token)).toEqual({
      error: 0,
      message: '',
      moneytext: '余额',
      credit: '300.00',
      withdrawmoney: '10.00',
      withdrawcharge: '1',
      withdrawbegin: '0.00',
      withdrawend: '0.50',
      type_array: SETTING.methods,
      canTx: 1,
      errorMsg: '',
      ischeckname: 1,
    });
    // The bank request goes first and Alipay second, so the info below cannot simply come from the
    // latest request. The two take 150.50 and 100.00 from 300.00 and leave 49.50.
    expect((await submit(m.token, bank)).error).toBe(0);
    now += 60;
    expect((await submit(m.token, alipay)).error).toBe(0);
    // held amounts are not available; the bank account stays the last bank one
    expect(await settings(m.token)).toMatchObject({
      credit: '49.50',
      info: { realname: '张三', bankname: '工商银行', bankopen: '城南支行', bankcard: '6222020200001234' },
    });
  });

  // The last two columns are the expected ischeckname and the minute of the Shanghai day to move
  // the clock to, where 0 leaves the clock alone. ischeckname drops to 0 just in the case that
  // lacks the real-name verification.
  it.each([
    ['closed', { is_open: false }, '提现功能暂未开放，请稍后再试', 1, 0],
    ['outside the daily hours', { hours_from: '09:00', hours_to: '12:00' }, '提现时间为每日 09:00 至 12:00，请在此时间内申请', 1, 12 * 60],
    ['without real-name verification', { require_realname: true }, '提现前请先完成实名认证', 0, 0],
    ['with the pending cap reached', { max_pending: 1 }, '您有 1 笔提现正在审核中，请等待审核完成后再申请', 1, 0],
  ])('blocks a member %s, and the application is refused with the same words', async (_, rules, message, ischeckname, minuteOfDay) => {
    // 12:00 in Shanghai, one minute past the window's end
    if (minuteOfDay) now = shanghaiDay() + minuteOfDay * 60;
    const m = await agent();
    // Filed while the standard setting still applies, so that the cap of one is already reached
    // when the new rules are written.
    if ('max_pending' in rules) expect((await submit(m.token, alipay)).error).toBe(0);
    await writeSetting(t.db, 'withdraw', { ...SETTING, ...rules });
    // NOW + n hours is 13:00 and later in Shanghai: outside 09:00-12:00
    expect(await settings(m.token)).toMatchObject({ canTx: -1, errorMsg: message, ischeckname });
    const before = await rows(m.id);
    now += 60;
    // Another amount, a minute later, keeps this from being answered as a repeat of the
    // application filed above.
    expect(await submit(m.token, { ...alipay, money: '20' })).toMatchObject({ error: 1, message });
    expect(await rows(m.id)).toEqual(before);
  });

  // The start of the window belongs to it and the end does not: 22:00 is open, 08:00 is closed. A
  // start later than the end means the window runs over midnight.
  it.each([
    ['21:59', -1],
    ['22:00', 1],
    ['03:00', 1],
    ['07:59', 1],
    ['08:00', -1],
  ])('with a window across midnight (22:00 to 08:00) at %s answers canTx %i', async (time, canTx) => {
    // The time is added to a coming midnight, for example 21:59 as 21 * 3600 + 59 * 60 = 79140
    // seconds, so the clock moves forward in each case.
    now = shanghaiDay() + Number(time.slice(0, 2)) * 3600 + Number(time.slice(3)) * 60;
    const m = await agent();
    await writeSetting(t.db, 'withdraw', { ...SETTING, hours_from: '22:00', hours_to: '08:00' });
    expect((await settings(m.token)).canTx).toBe(canTx);
  });
});

describe('member.withdraw.submit', () => {
  it('files the request with the fee the server works out and holds the amount', async () => {
    const m = await agent(30_000);
    // the client's figures are not read
    expect(await submit(m.token, { ...alipay, deductionmoney: '0', realmoney: '100' })).toEqual({ error: 0, message: '提现申请成功，请等待审核' });
    now += 60;
    // 1% of 30.00 is 0.30, inside the fee-free band
    expect((await submit(m.token, { ...bank, money: '30.00' })).error).toBe(0);
    // For 100.00 the fee is 100 cents and 9,900 arrive, although the client claimed no fee. For
    // 30.00 the 30 cents are waived and the full 3,000 arrive.
    expect((await rows(m.id)).map((w) => [w.method, Number(w.amount), Number(w.fee), Number(w.real_amount), w.status, w.account])).toEqual([
      [2, 10_000, 100, 9_900, 'pending', '13912345678'],
      [3, 3_000, 0, 3_000, 'pending', '6222020200001234'],
    ]);
    // The hold covers the full amounts, fee included: 10,000 + 3,000 leave 17,000 of 30,000.
    expect(await balancesOf(t.db, m.id)).toMatchObject({ balance: 17_000, balanceHeld: 13_000 });
  });

  it('files a WeChat request (applytype 0) by the first WeChat method offered, without payee fields', async () => {
    const m = await agent();
    // The stored method is 1, the type of the WeChat entry in the setting, not the 0 that was
    // sent.
    expect((await submit(m.token, { applytype: 0, money: '12.34' })).error).toBe(0);
    expect((await rows(m.id)).map((w) => [w.method, Number(w.amount), w.realname, w.account])).toEqual([[1, 1_234, '', '']]);
  });

  // Each change is laid over a valid Alipay application, so one thing is wrong at a time. The
  // cases that spread bank replace the method and the payee fields as well. The amounts 300.01 and
  // 9.99 lie one cent beyond the limits.
  it.each([
    ['a negative amount', { money: '-5' }, '请输入正确的提现金额'],
    ['zero', { money: '0.00' }, '请输入正确的提现金额'],
    ['a sub-cent amount', { money: '10.001' }, '请输入正确的提现金额'],
    ['an exponent', { money: '1e3' }, '请输入正确的提现金额'],
    ['a huge amount', { money: '99999999999' }, '请输入正确的提现金额'],
    ['a text', { money: '十元' }, '请输入正确的提现金额'],
    ['an empty amount', { money: '' }, '请输入正确的提现金额'],
    ['above the available balance', { money: '300.01' }, '余额不足'],
    ['one cent below the minimum', { money: '9.99' }, '最小提现金额为10.00元'],
    ['a method not offered', { applytype: 4 }, '参数错误'],
    ['an empty name', { realname: ' ' }, '请填写姓名'],
    ['a one-character name', { realname: '张' }, '姓名须为2到30个字，且不含特殊符号'],
    ['a name with markup', { realname: '<b>张三</b>' }, '姓名须为2到30个字，且不含特殊符号'],
    ['an over-long name', { realname: '张'.repeat(31) }, '姓名须为2到30个字，且不含特殊符号'],
    ['no repeated account', { alipay1: '' }, '请确认支付宝帐号'],
    ['a mismatched account', { alipay1: '13912345679' }, '两次帐号不一致'],
    ['an account that is neither mobile nor mail', { alipay: 'zhangsan', alipay1: 'zhangsan' }, '支付宝帐号须为手机号或邮箱'],
    ['a bank without a branch', { ...bank, bankopen: '' }, '请填写开户支行'],
    ['a mismatched card', { ...bank, bankcard1: '6222020200001235' }, '两次卡号不一致'],
    ['a card of 11 digits', { ...bank, bankcard: '62220202000', bankcard1: '62220202000' }, '银行卡号有误'],
    ['a card of 20 digits', { ...bank, bankcard: '62220202000012345678', bankcard1: '62220202000012345678' }, '银行卡号有误'],
  ])('refuses %s and changes nothing', async (_, change, message) => {
    const m = await agent(30_000);
    const r = await submit(m.token, { ...alipay, ...change });
    expect(r.error).not.toBe(0);
    // Looks for the message as a part of the answer, which leaves room for other words around it.
    expect(r.message).toContain(message);
    expect(await rows(m.id)).toEqual([]);
    expect(await balancesOf(t.db, m.id)).toMatchObject({ balance: 30_000, balanceHeld: 0 });
  });

  it('refuses a request without a session', async () => {
    expect((await t.api('member.withdraw.submit', { params: alipay })).body.error).toBe(10003);
  });

  it('requires the verified name as the payee when real names are required', async () => {
    const m = await agent();
    // Verification is written straight to the database: the flag on the member and the name in the
    // profile. The flag is what the rule asks for, the name is what the payee is compared with.
    await t.db.updateTable('member').set({ isrealname: 1 }).where('id', '=', m.id).execute();
    await t.db.insertInto('member_profile').values({ member_id: m.id, realname: '李四', updated_at: now }).execute();
    await writeSetting(t.db, 'withdraw', { ...SETTING, require_realname: true });
    expect(await settings(m.token)).toMatchObject({ canTx: 1 });
    expect(await submit(m.token, alipay)).toMatchObject({ error: 1, message: '收款人姓名须与实名认证姓名一致' });
    expect((await submit(m.token, { ...alipay, realname: '李四' })).error).toBe(0);
    expect(await rows(m.id)).toHaveLength(1);
  });

  it('answers an identical application within seconds with the first, and files it again later', async () => {
    const m = await agent(30_000);
    // Sent at 0, 4 and 8 seconds. The repeats answer without an error, yet they file no second row
    // and hold nothing more.
    for (let i = 0; i < 3; i++) {
      expect((await submit(m.token, alipay)).error).toBe(0);
      now += 4;
    }
    expect(await rows(m.id)).toHaveLength(1);
    // Now 32 seconds after the first application, late enough for the same data to count as a new
    // one.
    now += 20;
    expect((await submit(m.token, alipay)).error).toBe(0);
    expect(await rows(m.id)).toHaveLength(2);
    expect(await balancesOf(t.db, m.id)).toMatchObject({ balance: 10_000, balanceHeld: 20_000 });
  });

  it('50 concurrent different applications stop at the cap of pending ones', async () => {
    await writeSetting(t.db, 'withdraw', { ...SETTING, max_pending: 10 });
    // Ten applications of at most 59.00 stay well below 1,000.00, so the cap is what stops the
    // rest, not the balance.
    const m = await agent(100_000);
    // Amounts run from 10.00 to 59.00 without a duplicate, so none can be answered as a repeat of
    // another.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => submit(m.token, { ...alipay, money: String(10 + i) })));
    expect(answers.filter((a) => a.error === 0)).toHaveLength(10);
    for (const a of answers.filter((x) => x.error !== 0)) expect(a.message).toBe('您有 10 笔提现正在审核中，请等待审核完成后再申请');
    expect((await rows(m.id)).filter((w) => w.status === 'pending')).toHaveLength(10);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('50 concurrent applications for the whole balance hold it once and never go below zero', async () => {
    const m = await agent(20_000);
    const whole = { ...alipay, money: '200.00' };
    // Even entries are identical and odd ones have an account of their own, so the race mixes
    // repeats with competing applications.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => submit(m.token, i % 2 === 0 ? whole : { ...whole, alipay: `zs${i}@example.com`, alipay1: `zs${i}@example.com` })),
    );
    // More than one may succeed, because an identical application can be answered with the first.
    // The number of rows below is the real limit.
    expect(answers.filter((a) => a.error === 0).length).toBeGreaterThanOrEqual(1);
    const filed = await rows(m.id);
    expect(filed).toHaveLength(1);
    for (const a of answers.filter((x) => x.error !== 0)) expect(a.message).toBe('余额不足');
    expect(await balancesOf(t.db, m.id)).toMatchObject({ balance: 0, balanceHeld: 20_000 });
    // Checks the ledger as a whole, beyond this member's two balances.
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });
});

describe('member.log.get_list', () => {
  it('lists withdrawals with their state, what arrives and the account masked; rejection returns the hold', async () => {
    const m = await agent(100_000);
    for (const money of ['100', '200', '300', '400']) {
      now += 60;
      expect((await submit(m.token, { ...bank, money })).error).toBe(0);
    }
    // The fourth row is left out on purpose and stays pending.
    const [w1, w2, w3] = await rows(m.id);
    await t.db.transaction().execute(async (trx) => {
      await approveWithdrawal(trx, { id: w2.id, operator: 'ops', now });
      // This one is approved and then paid in the same transaction, whereas w2 stops at approved,
      // so the list shows both stages.
      await approveWithdrawal(trx, { id: w3.id, operator: 'ops', now });
      await markWithdrawalPaid(trx, { id: w3.id, operator: 'ops', now });
      await rejectWithdrawal(trx, { id: w1.id, operator: 'ops', reason: '户名不符', now });
    });
    // The rejected 100.00 is back in the balance. Of the rest just the pending 400.00 is still
    // held, so approval already takes an amount out of balanceHeld.
    expect(await balancesOf(t.db, m.id)).toMatchObject({ balance: 10_000, balanceHeld: 40_000 });
    const page = await log(m.token, 1);
    expect(page).toMatchObject({ error: 0, total: 4, pagesize: 10 });
    // Newest first. Status 0 stands for the pending request and also for the approved but unpaid
    // one; 1 is paid and -1 rejected.
    expect(page.list.map((r: Record<string, unknown>) => [r.type, r.typestr, r.money, r.deductionmoney, r.realmoney, r.status])).toEqual([
      [1, '银行卡(尾号1234)', '400.00', '4.00', '396.00', 0],
      [1, '银行卡(尾号1234)', '300.00', '3.00', '297.00', 1],
      [1, '银行卡(尾号1234)', '200.00', '2.00', '198.00', 0],
      [1, '银行卡(尾号1234)', '100.00', '1.00', '99.00', -1],
    ]);
    now += 60;
    expect((await submit(m.token, { ...alipay, alipay: 'zhang.san@example.com', alipay1: 'zhang.san@example.com' })).error).toBe(0);
    expect((await log(m.token, 1)).list[0].typestr).toBe('支付宝(z***@example.com)');
    // The pattern is tied to December 2026, so tests that run before this one must not move the
    // clock out of that month.
    expect(page.list[0].createtime).toMatch(/^2026-12-\d\d \d\d:\d\d$/);
    expect(JSON.stringify(page)).not.toContain('6222020200001234');
    // Five entries fit on the first page of ten, so the second is empty but still reports the
    // total.
    expect(await log(m.token, 1, 2)).toMatchObject({ error: 0, list: [], total: 5 });
  });

  it('lists what came into the balance, newest first, labelled by its kind', async () => {
    // the opening balance is posted at the machine's time; the release an hour after it
    now = Math.max(now, Math.floor(Date.now() / 1000) + 3600);
    const m = await agent(5_000);
    now += 60;
    expect((await submit(m.token, { ...alipay, money: '20' })).error).toBe(0);
    const [w] = await rows(m.id);
    await t.db.transaction().execute((trx) => rejectWithdrawal(trx, { id: w.id, operator: 'ops', reason: '账户有误', now }));
    const page = await log(m.token, 0);
    // Filing the request is not income and gives no line here. The two entries are the opening
    // balance and the amount that came back.
    expect(page.total).toBe(2);
    expect(page.list.map((r: Record<string, unknown>) => [r.type, r.rechargetype, r.title, r.money, r.status])).toEqual([
      [0, 'credit', '提现驳回退回', '20.00', 1],
      [0, 'system', '后台充值', '50.00', 1],
    ]);
    // another member sees none of it
    expect((await log((await agent(0)).token, 0)).total).toBe(0);
  });

  it('refuses a tab that is not 0 or 1', async () => {
    const m = await agent();
    // The same code that other routes use for a parameter error, not the plain refusal 1.
    expect((await log(m.token, 2)).error).toBe(10002);
  });
});
