/*
 * Converts points to balance through the HTTP routes and compares each answer with the redemption
 * rows, the member's balances and a check of the whole ledger. The tests share one context and one
 * clock variable, and each conversion test writes the redemption setting before it sends a
 * request. Amounts are traced in fen: the rate is points per yuan, so at 30 a member gives 30
 * points for 100 fen. The last group reads the points log those postings leave, including the
 * balance after each change.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { verifyLedger } from '../../src/domain/ledger/verify';
import { writeSetting } from '../../src/domain/settings/operator-settings';
import { useTestContext } from '../context';

const NOW = 1_766_000_000;
/**
 * The context reads this variable at every call, so assigning to it moves the server's time. A
 * test that moves it has to put it back, as the tests share it.
 */
let now = NOW;
const t = useTestContext({ clock: () => now });

/**
 * Every call passes all three fields, so a rate or closed state chosen by an earlier test does not
 * leak into the next one that calls this.
 */
const open = (fields: Partial<{ is_open: boolean; points_per_yuan: number; min_points: number }> = {}) =>
  writeSetting(t.db, 'redemption', { is_open: true, points_per_yuan: 30, min_points: 200, ...fields });
const redemptions = (member: number) => t.db.selectFrom('points_redemption').select(['points', 'fen']).where('member_id', '=', member).execute();

describe('member.gouwujf', () => {
  it('answers the rate, the available points, whether it is open, and the minimum', async () => {
    const m = await t.createMember({ credit1: 1234 });
    const token = await t.signIn(m);
    await open({ is_open: false, points_per_yuan: 50 });
    // The stored boolean comes out as 0 or 1, and the rate of 50 under the name applyduih.
    expect((await t.api('member.gouwujf', { token })).body).toEqual({ error: 0, message: '', applyduih: 50, credit1: 1234, is_openduih: 0, min_points: 200 });
    expect((await t.api('member.gouwujf')).body.error).toBe(10003);
  });
});

describe('member.gouwujf.submit', () => {
  let member: number;
  let token: string;
  // One member serves the whole group, so order matters: the refusals expect 1000 points untouched
  // and have to run before the test that spends 250 of them.
  beforeAll(async () => {
    member = await t.createMember({ credit1: 1000, credit2: 500 });
    token = await t.signIn(member);
  });
  const submit = (num: string) => t.api('member.gouwujf.submit', { params: { num }, token }).then((r) => r.body);

  // The limits are met from just outside: 199 against a minimum of 200, and 1001 against 1000
  // points held. Zero counts as an amount below the minimum, not as missing input, and 25 nines,
  // far beyond what a number holds exactly, is refused as not being an integer.
  it.each([
    ['nothing', '', '请先输入兑换积分值'],
    ['zero', '0', '积分200起才可兑换'],
    ['below the minimum', '199', '积分200起才可兑换'],
    ['a negative number', '-300', '请输入整数积分值'],
    ['decimals', '250.5', '请输入整数积分值'],
    ['letters', 'abc', '请输入整数积分值'],
    ['more than the points', '1001', '可兑换积分不足'],
    ['a huge number', '9'.repeat(25), '请输入整数积分值'],
  ])('refuses %s with -1 and changes nothing', async (_name, num, message) => {
    await open();
    expect(await submit(num)).toEqual({ error: -1, message });
    expect(await balancesOf(t.db, member)).toMatchObject({ points: 1000, balance: 500 });
    expect(await redemptions(member)).toEqual([]);
  });

  it('refuses with -1 while conversion is closed', async () => {
    await open({ is_open: false });
    // 300 is above the minimum and within the member's points, so only the closed setting can
    // refuse it.
    expect(await submit('300')).toEqual({ error: -1, message: '积分兑换暂未开放' });
  });

  it('takes the points and credits the balance rounded down to the fen, in one posting', async () => {
    await open({ points_per_yuan: 30 });
    // 250 points at 30 per yuan are 833.33 fen, cut to 833 and shown as 8.33. The spaces around
    // the number are ignored.
    expect(await submit(' 250 ')).toEqual({ error: 0, credit1: 250, money: '8.33', message: '兑换成功' });
    expect(await balancesOf(t.db, member)).toMatchObject({ points: 750, balance: 500 + 833 });
    expect((await redemptions(member)).map((r) => [Number(r.points), Number(r.fen)])).toEqual([[250, 833]]);
    const home = (await t.api('shop.statistic', { method: 'GET', token })).body.statistic;
    expect(home.total_credit1).toBe(250);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('lets exactly one of twenty concurrent redemptions of more than half the points through', async () => {
    await open({ points_per_yuan: 100 });
    const m = await t.createMember({ credit1: 1000 });
    const tk = await t.signIn(m);
    // The amounts run from 600 to 619. Any two add up to more than 1000, so a second success would
    // overdraw the points, and as all differ none can be answered as a repeat of another.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => t.api('member.gouwujf.submit', { params: { num: String(600 + i) }, token: tk }).then((r) => r.body)));
    expect(answers.filter((a) => a.error === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.error !== 0).every((a) => a.error === -1)).toBe(true);
    const [won] = await redemptions(m);
    // Which request wins is not fixed, so the expected values come from its row. At 100 points per
    // yuan one point is one fen, so the balance equals the points taken.
    expect(await balancesOf(t.db, m)).toMatchObject({ points: 1000 - Number(won.points), balance: Number(won.points) });
    expect(await redemptions(m)).toHaveLength(1);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('answers the same conversion sent again within seconds with the first, and converts it again later', async () => {
    await open({ points_per_yuan: 100 });
    const m = await t.createMember({ credit1: 5000 });
    const tk = await t.signIn(m);
    const once = (num: string) => t.api('member.gouwujf.submit', { params: { num }, token: tk }).then((r) => r.body);
    // replayed five times at once, then a double tap 1 s later across the window's boundary
    now = NOW + 1000 - (NOW % 10) - 1;
    // NOW ends in 0, so the clock stands at 1_766_000_999, the last second of a block of ten. One
    // second later a new block begins, and a repeat recognised by its block alone would be
    // converted twice.
    const replays = await Promise.all(Array.from({ length: 5 }, () => once('300')));
    now += 1;
    replays.push(await once('300'));
    for (const a of replays) expect(a).toEqual({ error: 0, credit1: 300, money: '3.00', message: '兑换成功' });
    expect(await redemptions(m)).toHaveLength(1);
    expect(await balancesOf(t.db, m)).toMatchObject({ points: 4700, balance: 300 });
    // another amount is another request; the same one after the window is converted again
    expect((await once('400')).error).toBe(0);
    // Eleven seconds after the last repeat, the same 300 counts as a new request.
    now += 11;
    expect((await once('300')).error).toBe(0);
    // Three conversions went through, 300 + 400 + 300, which leaves 4000 of 5000 points and
    // credits 1000 fen.
    expect(await balancesOf(t.db, m)).toMatchObject({ points: 4000, balance: 1000 });
    expect(await redemptions(m)).toHaveLength(3);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
    // The log test below expects a createtime that matches NOW.
    now = NOW;
  });
});

describe('member.credit1log.get_list', () => {
  it('lists the points changes newest first, each with the points after it, and their reasons', async () => {
    await open({ points_per_yuan: 100 });
    const m = await t.createMember({ credit1: 500 });
    const tk = await t.signIn(m);
    await t.grant(m, { credit1: 40 });
    await t.api('member.gouwujf.submit', { params: { num: '300' }, token: tk });
    const r = (await t.api('member.credit1log.get_list', { method: 'GET', params: { page: 1, merchid: 0 }, token: tk })).body;
    expect(r).toMatchObject({ error: 0, total: 3, pagesize: 15 });
    // Read from the bottom up: 500 at creation, 540 after the grant of 40, 240 after converting
    // 300. The opening points are a log row like any grant.
    expect(r.list.map((row: { num: number; presentcredit: number; remark: string }) => [row.num, row.presentcredit, row.remark])).toEqual([
      [-300, 240, '积分兑换余额'],
      [40, 540, '积分转入'],
      [500, 500, '积分转入'],
    ]);
    // each row's points after it are the next older row's plus its change
    for (let i = 0; i < r.list.length - 1; i += 1) expect(r.list[i].presentcredit).toBe(r.list[i + 1].presentcredit + r.list[i].num);
    // NOW is 19:33:20 UTC on the 17th, so the time is written eight hours ahead, in China time.
    expect(r.list[0].createtime).toBe('2025-12-18 03:33:20');
    expect((await t.api('member.credit1log.get_list', { method: 'GET', params: { page: 2 }, token: tk })).body.list).toEqual([]);
  });

  it('pages a long log without repeating a row', async () => {
    const m = await t.createMember({ credit1: 1 });
    // With the opening point this makes 21 rows, more than one page of 15, so the second page
    // holds 6. The clock stands still meanwhile, so the time of a row cannot tell the rows apart.
    for (let i = 0; i < 20; i += 1) await t.grant(m, { credit1: 1 });
    const tk = await t.signIn(m);
    const page = (n: number) => t.api('member.credit1log.get_list', { method: 'GET', params: { page: n }, token: tk }).then((r) => r.body.list);
    const rows = [...(await page(1)), ...(await page(2))];
    expect(rows).toHaveLength(21);
    expect(new Set(rows.map((row: { id: number }) => row.id)).size).toBe(21);
    expect(rows[0].presentcredit).toBe(21);
  });
});
