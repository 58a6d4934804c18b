/*
 * Tests the home tab's statistic route over a real request, as seen by different members of the
 * teams the fixture builds. The usual path is to set the clock, build the fixture, sign a member
 * in, ask for the figures and compare them with sums worked out by hand from the fixture's rows.
 * Money goes in as fen and comes out as yuan strings with two decimals. Several tests change rows
 * between two requests, so a figure kept from the first answer would show up in the second. The
 * last group runs its own context in UTC, with the cache time set to zero.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, useTestContext, type TestContext } from '../context';
import { addMemberToTeam } from '../../src/domain/team/team';
import { buildStatisticFixture, JAN1, MID_DECEMBER } from './statistic-fixture';

/**
 * The context reads this through a closure, so assigning it moves the server's clock for the next
 * request. It is shared by the tests of the first group and keeps its value from one to the next.
 */
let now = MID_DECEMBER;
const t = useTestContext({ clock: () => now });

/**
 * Signs in anew on each call, so a jump of the clock between two calls does not leave an old token
 * in use. Leaving out isrefresh sends no parameter at all, which is a different request from
 * sending 0.
 */
const statistic = async (ctx: TestContext, memberId: number, isrefresh?: 0 | 1) => {
  const res = await ctx.api('shop.statistic', {
    method: 'GET',
    token: await ctx.signIn(memberId),
    params: isrefresh === undefined ? {} : { isrefresh },
  });
  expect(res.body.error).toBe(0);
  return res.body.statistic;
};
const cachedRow = (ctx: TestContext, memberId: number) =>
  ctx.db.selectFrom('home_statistic').selectAll().where('member_id', '=', memberId).executeTakeFirst();

describe('shop.statistic', () => {
  it("answers the agent's month figures over its team and its accounts", async () => {
    now = MID_DECEMBER;
    const { A } = await buildStatisticFixture(t);
    expect(await statistic(t, A, 0)).toEqual({
      // 10000 + 2550 + 700 + 1234 fen: A's, B's and C's December trades
      Transaction: '144.84',
      // C and D joined in December; E a second before it; A is not its own new member
      NewAddUser: 2,
      // t1 (B) and t5 (A, on the first second); not t2 (November), t3 (never), t4/ty (the other team)
      Terminal: 2,
      credit1: 450,
      bonus: 2,
      total_credit1: 300,
      credit2: '123.45',
      // A's own share of its October and December trades: 50 + 100 fen
      total_credit2: '1.50',
    });
  });

  it("shows the other agent only its own team's figures", async () => {
    now = MID_DECEMBER;
    const { X } = await buildStatisticFixture(t);
    expect(await statistic(t, X)).toEqual({
      Transaction: '570.00',
      NewAddUser: 1,
      // t4 (X) and ty (Y)
      Terminal: 2,
      credit1: 199,
      bonus: 0,
      total_credit1: 0,
      credit2: '0.00',
      total_credit2: '5.00',
    });
  });

  it('answers zeros for a member with no team and no trades', async () => {
    // This member is never passed to addMemberToTeam, so the route must cope with a signer that
    // has no team rows.
    const lone = await t.createMember({ created_at: MID_DECEMBER });
    expect(await statistic(t, lone, 1)).toEqual({
      Transaction: '0.00',
      NewAddUser: 0,
      Terminal: 0,
      credit1: 0,
      bonus: 0,
      total_credit1: 0,
      credit2: '0.00',
      total_credit2: '0.00',
    });
  });

  it('shows each trade, joining member, activation and transfer at once, refreshed or not', async () => {
    now = MID_DECEMBER;
    const { A, B, D, terminals, trade } = await buildStatisticFixture(t);
    expect(await statistic(t, A, 0)).toMatchObject({ Transaction: '144.84', NewAddUser: 2, Terminal: 2 });

    // 1 000 fen on A's own terminal lifts A from 144.84 to 154.84. B's figure covers only B and
    // what is under it, 25.50 + 7.00 + 12.34 = 44.84, and must not move.
    await trade(terminals.t5, A, 1_000, now - 10);
    // The grants are written as target minus fixture balance: 12 345 + 7 655 = 20 000 fen and 450
    // + 550 = 1 000. The bonus goes from 2 to 5 with it, in line with one for each full 200 of
    // credit1.
    await t.grant(A, { credit2: 20_000 - 12_345, credit1: 1_000 - 450 });
    expect(await statistic(t, A, 0)).toMatchObject({ Transaction: '154.84', credit2: '200.00', credit1: 1_000, bonus: 5 });
    expect((await statistic(t, B, 1)).Transaction).toBe('44.84');

    const late = await t.createMember({ parent_id: D, created_at: now - 60 });
    await t.db.transaction().execute((trx) => addMemberToTeam(trx, late, D));
    await t.db.updateTable('terminal').set({ activated: 1, avtivetime: now - 30 }).where('id', '=', terminals.t3).execute();
    // The new member sits under D, which is under A, so it counts for both. t3 raises A's
    // terminals to 3 but not D's, which stay at 0.
    expect(await statistic(t, A, 0)).toMatchObject({ NewAddUser: 3, Terminal: 3 });
    expect(await statistic(t, D, 0)).toMatchObject({ NewAddUser: 1, Terminal: 0 });

    // t1, activated this month, moves from B down to D's side: B's team loses it, A's keeps it.
    await t.db.updateTable('terminal').set({ owner_id: D }).where('id', '=', terminals.t1).execute();
    expect(await statistic(t, B, 0)).toMatchObject({ Terminal: 0 });
    expect(await statistic(t, D, 0)).toMatchObject({ Terminal: 1 });
    expect(await statistic(t, A, 0)).toMatchObject({ Terminal: 3 });
  });

  it('does not carry the month figures into a new month', async () => {
    const { A, terminals, trade } = await buildStatisticFixture(t);
    // Five seconds before the month ends, and then five seconds after: the two requests are ten
    // seconds apart, so December figures kept for reuse would still be fresh when January is asked
    // for.
    now = JAN1 - 5;
    expect(await statistic(t, A, 1)).toMatchObject({ Transaction: '144.84', NewAddUser: 2, Terminal: 2 });
    // Placed on the first second of January, which already belongs to the new month: 4 321 fen are
    // the whole 43.21.
    await trade(terminals.t5, A, 4_321, JAN1);
    now = JAN1 + 5;
    expect(await statistic(t, A, 0)).toMatchObject({ Transaction: '43.21', NewAddUser: 0, Terminal: 0 });
  });

  it('refuses without a session', async () => {
    expect((await t.api('shop.statistic', { method: 'GET', params: { isrefresh: 0 } })).body).toEqual({ error: 10003, message: '请先登录' });
  });

  it.each([['2'], ['yes'], ['-1']])('refuses isrefresh=%s', async (isrefresh) => {
    const m = await t.createMember();
    const res = await t.api('shop.statistic', { method: 'GET', token: await t.signIn(m), params: { isrefresh } });
    expect(res.body.error).toBe(10002);
  });
});

describe('shop.statistic in another time zone, without the cache', () => {
  let utcNow = MID_DECEMBER;
  let u: TestContext;

  it('counts the month from midnight of the configured zone', async () => {
    u = await createTestContext({ env: { QUORVEL_TIME_ZONE: 'UTC', QUORVEL_STATISTIC_CACHE_SECONDS: '0' }, clock: () => utcNow });
    try {
      utcNow = MID_DECEMBER;
      const { A } = await buildStatisticFixture(u);
      // December in UTC begins eight hours after it begins in Shanghai: B's trades at 00:00 and 01:00 Shanghai
      // time, D's joining and t5's activation at 00:00 fall into November.
      expect(await statistic(u, A, 0)).toMatchObject({ Transaction: '112.34', NewAddUser: 1, Terminal: 1, total_credit2: '1.50' });
      // With zero cache seconds the request must leave no row behind in home_statistic.
      expect(await cachedRow(u, A)).toBeUndefined();
    } finally {
      // This context is made by hand inside the test, so it is closed here even when an
      // expectation above throws.
      await u.close();
    }
  });
});
