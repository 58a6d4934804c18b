/*
 * Tests the statistics routes: the six-month summaries, the paged lists behind them, the list of
 * agents under the signer and the sorting of merchants into categories. The first groups work on
 * the shared fixture, the merchants on terminals built here with trades placed right on and just
 * past each limit. Requests go through the API with a signed-in member, while a few tests call the
 * repository functions directly to compare their two query plans. Throughout, "own" means what the
 * agent holds or brought in itself and "team" what lies further down, so the two must add up to
 * the total. Times are Unix seconds and amounts are stored in fen.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../context';
import { addMemberToTeam } from '../../src/domain/team/team';
import { transferTerminals } from '../../src/domain/terminals/transfer';
import { recordTrade } from '../../src/domain/trades/trade.repo';
import { teamTradeIds, memberIds, activationIds } from '../../src/domain/statistics/statistics.repo';
import { keptTeamMonths, rebuiltTeamMonths } from '../../src/domain/statistics/team-month.repo';
import { buildStatisticFixture, DEC1, JAN1, MID_DECEMBER } from './statistic-fixture';

let now = MID_DECEMBER;
const t = useTestContext({ clock: () => now });

/**
 * Adding whole days to a Shanghai midnight lands on another one, as that zone has no clock
 * changes.
 */
const DAY = 86400;
const HOUR = 3600;

/**
 * For requests that must succeed. The body is the message of the assertion, so an unexpected
 * refusal prints its error text instead of just a code. Tests that expect a refusal call t.api
 * themselves.
 */
async function call(ctx: TestContext, memberId: number, route: string, params: Record<string, string | number> = {}) {
  const res = await ctx.api(route, { method: 'GET', token: await ctx.signIn(memberId), params });
  expect(res.body.error, JSON.stringify(res.body)).toBe(0);
  return res.body;
}
/**
 * Reads the name from the database, so expectations on agencyname and fathername do not depend on
 * how the fixture names its members.
 */
const nickname = async (id: number) => (await t.db.selectFrom('member').select('nickname').where('id', '=', id).executeTakeFirstOrThrow()).nickname;

/**
 * The six months ending with December 2026, the month of MID_DECEMBER.
 */
const LABELS = ['7月', '8月', '9月', '10月', '11月', '12月'];

describe('the period summaries', () => {
  it("answer the agent's trade of the last six months, own and team apart, the current month last", async () => {
    now = MID_DECEMBER;
    const { A, X } = await buildStatisticFixture(t);
    const body = await call(t, A, 'statistics.data.get_transaction');
    expect(body.xAxisData).toEqual(LABELS);
    // October: A's 30.00; November: C's 999.99 on its last second; December: A 100.00, B 25.50 + 7.00, C 12.34
    expect(body.seriesData).toEqual([0, 0, 0, 30, 999.99, 144.84]);
    // 100.00 own and 44.84 of the team make 144.84 over four trades. Here data is the bare month
    // number, while the axis label and the team and terminal summaries carry 月. Amounts are
    // strings in this list but plain numbers in seriesData.
    expect(body.list.at(-1)).toEqual({ data: '12', date: '2026-12', total_price: '144.84', total_order_num: 4, td_total_price: '44.84', zj_total_price: '100.00' });
    // Index 5 is the current month, so index 4 is November, where only C traded and the own part
    // is zero.
    expect(body.list[4]).toMatchObject({ data: '11', total_price: '999.99', td_total_price: '999.99', zj_total_price: '0.00' });
    expect(body.list[3]).toMatchObject({ total_price: '30.00', td_total_price: '0.00', zj_total_price: '30.00' });
    // This month's total is the home tab's.
    const home = (await t.api('shop.statistic', { method: 'GET', token: await t.signIn(A) })).body.statistic;
    expect(home.Transaction).toBe(body.list.at(-1).total_price);
    // The other team sees only its own.
    expect((await call(t, X, 'statistics.data.get_transaction')).list.at(-1)).toMatchObject({ total_price: '570.00', zj_total_price: '500.00', td_total_price: '70.00' });
  });

  it('answer the team: its size at each month end, and who joined, brought in by the agent or further down', async () => {
    now = MID_DECEMBER;
    const { A, B } = await buildStatisticFixture(t);
    const body = await call(t, A, 'statistics.data.get_team');
    expect(body.xAxisData).toEqual(LABELS);
    // B joined in October, E on the last second of November, D on the first of December and C (under B) later
    expect(body.seriesData).toEqual([0, 0, 0, 1, 1, 2]);
    // total_team runs on from month to month while seriesData counts who joined in each: 1 after
    // October, 1 + 1 = 2 after November, 2 + 2 = 4 after December. A itself is not part of its
    // team's size.
    expect(body.list.map((p: { total_team: number }) => p.total_team)).toEqual([0, 0, 0, 1, 2, 4]);
    // Of December's two, D was brought in by A directly and C by B, hence one on each side.
    expect(body.list.at(-1)).toEqual({ data: '12月', date: '2026-12', total_team: 4, xz_total_team: 2, td_total_team: 1, zj_total_team: 1 });
    // C, further down for A, is directly below B, so the same joining counts as B's own.
    expect((await call(t, B, 'statistics.data.get_team')).list.at(-1)).toMatchObject({ total_team: 1, xz_total_team: 1, zj_total_team: 1, td_total_team: 0 });
  });

  it('answer the activations, and a transfer moves them from one side to the other', async () => {
    now = MID_DECEMBER;
    const { A, B, D, terminals } = await buildStatisticFixture(t);
    const body = await call(t, A, 'statistics.data.get_terminal');
    // t2 (C) late in November; t5 (A's own) on the first second of December and t1 (B) after it
    expect(body.seriesData).toEqual([0, 0, 0, 0, 1, 2]);
    // total_terminal is the running total, 1 from November and 2 from December. The td and zj
    // parts split only the month's new activations, so they add up to xz_total_terminal and not to
    // the total.
    expect(body.list.at(-1)).toEqual({ data: '12月', date: '2026-12', total_terminal: 3, xz_total_terminal: 2, td_total_terminal: 1, zj_total_terminal: 1 });
    expect(body.list[4]).toMatchObject({ total_terminal: 1, xz_total_terminal: 1, td_total_terminal: 1, zj_total_terminal: 0 });

    // A hands its own t5, given back by its merchant, down to D: the activation leaves A's own part for its team's.
    await t.db.updateTable('terminal').set({ bound: 0, bindingtime: 0 }).where('id', '=', terminals.t5).execute();
    // The transfer needs a holder, a receiver and terminals the holder has. The new owner takes
    // over the December activation although it happened while A held the terminal.
    await t.db.transaction().execute((trx) => transferTerminals(trx, { byId: A, toId: D, terminalIds: [terminals.t5], now }));
    // The total stays 3 because D is within A's team. Only the split moves, from one on each side
    // to 2 and 0.
    expect((await call(t, A, 'statistics.data.get_terminal')).list.at(-1)).toMatchObject({ total_terminal: 3, td_total_terminal: 2, zj_total_terminal: 0 });
    expect((await call(t, D, 'statistics.data.get_terminal')).list.at(-1)).toMatchObject({ total_terminal: 1, zj_total_terminal: 1 });
    // B's t1 and C's t2 under it
    expect((await call(t, B, 'statistics.data.get_terminal')).list.at(-1)).toMatchObject({ total_terminal: 2, zj_total_terminal: 1, td_total_terminal: 0 });
    // The transfer shifts activations between several agents' months at once. Comparing the kept
    // months with freshly rebuilt ones covers all the rows, including agents not asked about
    // above.
    expect(await keptTeamMonths(t.db)).toEqual(await rebuiltTeamMonths(t.db));
  });

  it('count a new month from midnight in UTC+8', async () => {
    const { A, terminals, trade } = await buildStatisticFixture(t);
    await trade(terminals.t5, A, 500, DEC1 + 31 * DAY); // 2027-01-01 00:00 in Shanghai
    now = DEC1 + 31 * DAY + 10;
    const body = await call(t, A, 'statistics.data.get_transaction');
    // The window moves on by one month: July drops out and January becomes the last entry, so
    // December is now at index 4.
    expect(body.xAxisData).toEqual(['8月', '9月', '10月', '11月', '12月', '1月']);
    // The trade lies exactly on midnight and is the only one of January, 500 fen.
    expect(body.list.at(-1)).toMatchObject({ date: '2027-01', total_price: '5.00', total_order_num: 1 });
    expect(body.list[4]).toMatchObject({ total_price: '144.84' });
  });
});

describe('the statistics lists', () => {
  it('page the team trades and the own ones newest first, with the terminal and the holding agent', async () => {
    now = MID_DECEMBER;
    const { A, B, C } = await buildStatisticFixture(t);
    const team = await call(t, A, 'statistics.data.get_list_transaction', { type: 1, date: '', page: 1 });
    // The list is not limited to the current month: C's 999.99 of November is one of the four. An
    // empty date is accepted and filters nothing.
    expect(team.total).toBe(4);
    expect(team.list.map((r: { price: string }) => r.price)).toEqual(['12.34', '25.50', '7.00', '999.99']);
    expect(team.list[0]).toMatchObject({ posname: '电签POS', agencyname: await nickname(C), ordertime: DEC1 + 6 * DAY });
    expect(team.list[1].agencyname).toBe(await nickname(B));
    expect(team.list[1].tenumber).toMatch(/^T\d+-1$/);
    const own = await call(t, A, 'statistics.data.get_list_transaction', { type: 2, date: '', page: 1 });
    expect(own).toMatchObject({ total: 2 });
    expect(own.list.map((r: { price: string }) => r.price)).toEqual(['100.00', '30.00']);
    // A page past the end is an empty list and not an error.
    expect((await call(t, A, 'statistics.data.get_list_transaction', { type: 1, page: 2 })).list).toEqual([]);
  });

  it('page the members who joined: own are those brought in directly, the team those further down', async () => {
    now = MID_DECEMBER;
    const { A, B, C, D, E } = await buildStatisticFixture(t);
    const own = await call(t, A, 'statistics.data.get_list_team', { type: 2, date: '', page: 1 });
    expect(own.total).toBe(3);
    // Newest first: D on the first second of December, E one second earlier, B in October.
    expect(own.list.map((r: { id: number }) => r.id)).toEqual([D, E, B]);
    expect(own.list[0]).toMatchObject({ fathername: await nickname(A), createtime: DEC1 });
    const team = await call(t, A, 'statistics.data.get_list_team', { type: 1, date: '', page: 1 });
    // C was brought in by B, so it appears for A only among the team, with B as its father.
    // Together with the three own ones this makes the four members under A.
    expect(team).toMatchObject({ total: 1, list: [{ id: C, fathername: await nickname(B) }] });
  });

  it('page the activations with the bound merchant and the holding agent', async () => {
    now = MID_DECEMBER;
    const { A, B, terminals } = await buildStatisticFixture(t);
    const team = await call(t, A, 'statistics.data.get_list_terminal', { type: 1, date: '', page: 1 });
    expect(team.total).toBe(2);
    // t1 was activated in December and t2 in November. Both are held below A, while A's own t5 is
    // found only under type 2.
    expect(team.list.map((r: { id: number }) => r.id)).toEqual([terminals.t1, terminals.t2]);
    expect(team.list[0]).toMatchObject({ fathername: await nickname(B), datetime: DEC1 + 2 * DAY });
    const own = await call(t, A, 'statistics.data.get_list_terminal', { type: 2, date: '', page: 1 });
    expect(own).toMatchObject({ total: 1, list: [{ id: terminals.t5 }] });
  });

  it('read the same pages whichever plan reads them, across months, and the totals match the rows', async () => {
    now = MID_DECEMBER;
    const { A, B, C, terminals, trade } = await buildStatisticFixture(t);
    // 31 more trades on B's and C's terminals over three months, some at the same second.
    for (let i = 0; i < 31; i++) {
      const [terminal, agent] = i % 3 === 0 ? [terminals.t2, C] : [terminals.t1, B];
      await trade(terminal, agent, 100 + i, DEC1 - 50 * DAY + Math.floor(i / 2) * 3 * DAY + HOUR);
    }
    // The reference order, read in one plain query. The id settles trades of the same second, and
    // without it the expected order would not be fixed.
    const naive = await t.db
      .selectFrom('trade')
      .select('id')
      .where('agent_id', 'in', [B, C])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const pages = [];
    // The fixture's 4 team trades and the 31 new ones make 35 rows, which four pages must hold.
    // Joining the pages shows a row repeated or lost at a page border, which a look at single
    // pages would miss.
    for (let page = 1; page <= 4; page++) pages.push(...(await call(t, A, 'statistics.data.get_list_transaction', { type: 1, page })).list);
    expect(pages.map((r: { id: number }) => r.id)).toEqual(naive.map((r) => r.id));
    expect((await call(t, A, 'statistics.data.get_list_transaction', { type: 1, page: 1 })).total).toBe(naive.length);

    // Skipping 7 and taking 10 starts in the middle of the rows, so both plans must agree on the
    // offset and not just on the newest rows.
    const q = { agentId: A, from: DEC1 - 60 * DAY, to: DEC1 + 30 * DAY, skip: 7, limit: 10 };
    expect(await teamTradeIds(t.db, q, 'walk')).toEqual(await teamTradeIds(t.db, q, 'gather'));
    // The skip is set back to 0 because there are only four members under A, and skipping 7 would
    // compare two empty lists. A depth of at least 1 leaves out A itself.
    expect(await memberIds(t.db, { ...q, skip: 0 }, { min: 1 }, 'walk')).toEqual(await memberIds(t.db, { ...q, skip: 0 }, { min: 1 }, 'gather'));
    expect(await activationIds(t.db, { ...q, skip: 0 }, { min: 1 }, 'walk')).toEqual(await activationIds(t.db, { ...q, skip: 0 }, { min: 1 }, 'gather'));
  });

  it("read the agent's own rows (depth 0 alone) by what it holds whatever the plan, a terminal never activated left out", async () => {
    now = MID_DECEMBER;
    const { A, terminals } = await buildStatisticFixture(t);
    // Starting from 0 keeps the range from hiding a terminal whose activation time is still 0; it
    // has to be left out for not being activated.
    const q = { agentId: A, from: 0, to: JAN1, skip: 0, limit: 10 };
    const own = { min: 0, max: 0 };
    for (const plan of ['gather', 'walk'] as const) {
      // At depth 0 the only member is the agent itself, which the route's own list never shows, as
      // that one holds the members brought in directly.
      expect(await memberIds(t.db, q, own, plan)).toEqual([{ id: A }]);
      expect(await activationIds(t.db, q, own, plan)).toEqual([{ id: terminals.t5 }]);
    }
  });

  // Each case has a single wrong parameter, so the message expected does not depend on the order
  // in which the parameters are checked.
  it.each([
    ['type 3', { type: 3, page: 1 }, '参数错误：来源过大'],
    ['type 0', { type: 0, page: 1 }, '参数错误：来源过小'],
    ['no type', { page: 1 }, '参数错误：缺少来源'],
    ['page 0', { type: 1, page: 0 }, '参数错误：页码过小'],
    ['page -1', { type: 1, page: -1 }, '参数错误：页码过小'],
    ['page 1e9', { type: 1, page: 1_000_000_000 }, '参数错误：页码过大'],
    ['page text', { type: 1, page: 'two' }, '参数错误：页码格式不正确'],
    ['a date', { type: 1, page: 1, date: '2026-12' }, '参数错误：暂不支持按日期查询'],
  ])('refuse %s', async (_case, params, message) => {
    const m = await t.createMember({ created_at: now });
    // The three lists must refuse the same input with the same words, so every case runs against
    // each of them.
    for (const route of ['statistics.data.get_list_transaction', 'statistics.data.get_list_team', 'statistics.data.get_list_terminal']) {
      const res = await t.api(route, { method: 'GET', token: await t.signIn(m), params });
      expect(res.body).toEqual({ error: 10002, message });
    }
  });

  it('refuse every statistics route without a session', async () => {
    for (const route of ['statistics.data.get_transaction', 'statistics.data.get_list_team', 'statistics.agent.get_list', 'statistics.user.get_member', 'statistics.user.get_list_silent_user']) {
      // The silent-merchant list is requested with POST and the others with GET. No token is sent,
      // and the answer must be the missing session.
      expect((await t.api(route, { method: route.includes('get_list_silent') ? 'POST' : 'GET', params: { type: 1 } })).body).toEqual({ error: 10003, message: '请先登录' });
    }
  });
});

describe('statistics.agent.get_list', () => {
  it('lists the agents under the signer with their month trade, team size and terminals, searchable', async () => {
    now = MID_DECEMBER;
    const { A, B, C } = await buildStatisticFixture(t);
    // Gives B a name that no search below can match by accident, and a picture path and group to
    // find again in its row.
    await t.db.updateTable('member').set({ nickname: '盟友乙', avatar: 'images/avatar/b.png', groupname: '银牌代理' }).where('id', '=', B).execute();
    const body = await call(t, A, 'statistics.agent.get_list', { keyword: '', page: 1 });
    // B, C, D and E: agents at every depth under A are listed, not just those directly below it.
    expect(body.total).toBe(4);
    const b = body.list.find((r: { id: number }) => r.id === B);
    expect(b).toMatchObject({
      mposname: '盟友乙',
      groupname: '银牌代理',
      // B's 25.50 + 7.00 and C's 12.34 of December
      month_total_price: '44.84',
      subordinate_num: 1,
      // t1 (B) and t2 (C)
      terminal_num: 2,
      fathername: await nickname(A),
    });
    // The row stores a relative path and the answer carries a full address under /attachment/.
    expect(b.avatar).toMatch(/^http.*\/attachment\/images\/avatar\/b\.png$/);
    // Part of the nickname is enough to find an agent.
    expect((await call(t, A, 'statistics.agent.get_list', { keyword: '盟友', page: 1 })).list.map((r: { id: number }) => r.id)).toEqual([B]);
    // Markup and a percent sign in the keyword give an empty result and no error. C, having nobody
    // under it, gets the same total of 0.
    expect((await call(t, A, 'statistics.agent.get_list', { keyword: '<b>%', page: 1 })).total).toBe(0);
    expect((await call(t, C, 'statistics.agent.get_list', { keyword: '', page: 1 })).total).toBe(0);
    const long = await t.api('statistics.agent.get_list', { method: 'GET', token: await t.signIn(A), params: { keyword: 'x'.repeat(200) } });
    expect(long.body).toEqual({ error: 10002, message: '参数错误：关键词过长' });
  });
});

/**
 * Counts on across calls of merchants(), so the serial numbers of the second test do not repeat
 * those of the first.
 */
let serial = 0;

describe('the merchants', () => {
  /** 2026-12-15 00:00 in Shanghai: "now" is noon of it, so yesterday is 14 December */
  const TODAY = DEC1 + 14 * DAY;
  // Noon of the calendar day that many days back, and noonDaysAgo(0) is now itself. Trades sit in
  // the middle of a day, so the limits tested are whole days and not hours.
  const noonDaysAgo = (days: number) => TODAY - days * DAY + 12 * HOUR;

  // Sets the clock and builds one merchant for each side of each limit. The returned m maps a name
  // to the terminal id, and the tests name the expected ids through it.
  async function merchants() {
    now = TODAY + 12 * HOUR;
    const A = await t.createMember({ created_at: DEC1 - 400 * DAY, nickname: '代理甲' });
    const B = await t.createMember({ parent_id: A, created_at: DEC1 - 300 * DAY });
    // A is entered first, without a parent, and B then under it.
    await t.db.transaction().execute(async (trx) => {
      await addMemberToTeam(trx, A, null);
      await addMemberToTeam(trx, B, A);
    });
    const { id: typeId } = await t.db.insertInto('machine_type').values({ posname: '电签POS', created_at: DEC1 - 400 * DAY }).returning('id').executeTakeFirstOrThrow();
    // By default a merchant belongs to A, was bound 200 days ago and activated the day after, so
    // it is neither new nor part of this month's activations unless a test asks for it. An unbound
    // or unactivated one gets the time 0 along with the flag 0.
    const merchant = async (o: { owner?: number; boundAt?: number; bound?: boolean; activated?: boolean; trades?: Array<[daysAgo: number, fen: number]> }) => {
      const owner = o.owner ?? A;
      const { id } = await t.db
        .insertInto('terminal')
        .values({
          sn: `M${++serial}`,
          type_id: typeId,
          owner_id: owner,
          bound: o.bound === false ? 0 : 1,
          bindingtime: o.bound === false ? 0 : (o.boundAt ?? noonDaysAgo(200)),
          realname: `商户${serial}`,
          shopname: `小店${serial}`,
          activated: o.activated === false ? 0 : 1,
          avtivetime: o.activated === false ? 0 : noonDaysAgo(199),
          created_at: DEC1 - 400 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [daysAgo, fen] of o.trades ?? []) {
        // Recorded through the same function the domain code offers, with the terminal's owner as
        // the agent, so that the trade is credited to whoever holds the merchant.
        await t.db.transaction().execute((trx) => recordTrade(trx, { terminal_id: id, agent_id: owner, type_id: typeId, amount: fen, paytype: 1, created_at: noonDaysAgo(daysAgo) }));
      }
      return id;
    };
    // Splits a total over count trades without losing a fen: the first trade takes the remainder.
    // For 19 trades of 1 400 000 fen the others get 73 684 each and the first 73 688.
    const many = (count: number, daysAgo: number, totalFen: number): Array<[number, number]> =>
      Array.from({ length: count }, (_, i) => [daysAgo, i === 0 ? totalFen - Math.floor(totalFen / count) * (count - 1) : Math.floor(totalFen / count)]);
    // Each near miss breaks one condition only: goodTooFew has more than enough money but 19
    // trades, goodTooLittle is one fen short, and goodTooOld has its last 1 000 yuan a day too
    // early. The many small trades of this group stay below 1 000 yuan each, so none of these
    // merchants turns active by accident.
    const m = {
      // exactly 15 000 yuan in 20 trades, the oldest on the 60th day back
      good: await merchant({ trades: [...many(19, 3, 1_400_000), [60, 100_000]] }),
      goodTooFew: await merchant({ trades: many(19, 3, 1_600_000) }),
      goodTooLittle: await merchant({ trades: many(20, 3, 1_499_999) }),
      goodTooOld: await merchant({ trades: [...many(19, 3, 1_400_000), [61, 100_000]] }),
      // five trades of exactly 1 000 yuan, the oldest on the 30th day back
      active: await merchant({ trades: [...many(4, 2, 400_000).map(([d]) => [d, 100_000] as [number, number]), [30, 100_000]] }),
      activeDay31: await merchant({ trades: [...Array.from({ length: 4 }, (): [number, number] => [2, 100_000]), [31, 100_000]] }),
      activeSmall: await merchant({ trades: [...Array.from({ length: 4 }, (): [number, number] => [2, 100_000]), [5, 99_999]] }),
      // 10 000 yuan in 90 days: inactive (and silent, its trade being old); 10 000.01 is not
      inactive: await merchant({ trades: [[90, 1_000_000]] }),
      inactiveTooMuch: await merchant({ trades: [[40, 1_000_001]] }),
      inactiveTooOld: await merchant({ trades: [[91, 500]] }),
      // no trade at all: silent, never inactive
      never: await merchant({}),
      // traded today only: still silent until tomorrow
      today: await merchant({ trades: [[0, 5_000]] }),
      newDay30: await merchant({ boundAt: TODAY - 30 * DAY, trades: [[1, 200]] }),
      newDay31: await merchant({ boundAt: TODAY - 30 * DAY - 1 }),
      notActivated: await merchant({ activated: false, trades: [[100, 300]] }),
      notActivatedNoTrade: await merchant({ activated: false }),
      // not A's merchants
      unbound: await merchant({ bound: false, trades: [[1, 100]] }),
      ofTheTeam: await merchant({ owner: B, trades: [[1, 100]] }),
    };
    return { A, B, m };
  }

  it('sorts them into the categories on their boundaries, each count its list total', async () => {
    const { A, m } = await merchants();
    // The lists overlap, so a merchant may be expected in several. today shows that trades of the
    // running day do not count yet: it is silent and missing from the inactive ones despite its 50
    // yuan. A last trade 40 days back is silent as well, one of 3 days back is not.
    // notActivatedNoTrade is missing from the last list, which takes a merchant not activated only
    // when it has traded.
    const expected: Record<string, number[]> = {
      get_list_member: Object.entries(m).filter(([k]) => k !== 'unbound' && k !== 'ofTheTeam').map(([, id]) => id),
      get_list_good_member: [m.good],
      get_list_active_user: [m.active],
      // five trades of 1 000 yuan are 5 000 yuan: active and inactive alike
      get_list_not_active_user: [m.active, m.activeDay31, m.activeSmall, m.inactive, m.newDay30],
      get_list_silent_user: [m.inactive, m.inactiveTooMuch, m.inactiveTooOld, m.never, m.today, m.newDay31, m.notActivated, m.notActivatedNoTrade],
      get_list_new_add_user: [m.newDay30],
      get_list_not_activation_user: [m.notActivated],
    };
    const summary = await call(t, A, 'statistics.user.get_member');
    // Ties each list route to its field in the summary, so that the count on the overview and the
    // list behind it are checked against the same ids.
    const countField: Record<string, string> = {
      get_list_member: 'total_member',
      get_list_good_member: 'total_good_user',
      get_list_active_user: 'total_active_user',
      get_list_not_active_user: 'total_not_active_user',
      get_list_silent_user: 'total_silent_user',
      get_list_new_add_user: 'total_new_user',
      get_list_not_activation_user: 'total_not_activation_user',
    };
    for (const [route, ids] of Object.entries(expected)) {
      const rows = [];
      let total = -1;
      // Two pages are enough for the longest list of 16. Both are always read, so a short list
      // must still report its total on an empty second page.
      for (let page = 1; page <= 2; page++) {
        const res = await t.api(`statistics.user.${route}`, { token: await t.signIn(A), params: { page } });
        expect(res.body.error).toBe(0);
        rows.push(...res.body.list);
        total = res.body.total;
      }
      // Compared as sets in numeric order, since the order of the rows is not the point here. A
      // row appearing on both pages would still fail, as the lengths would differ.
      expect(rows.map((r: { id: number }) => r.id).sort((a: number, b: number) => a - b), route).toEqual([...ids].sort((a, b) => a - b));
      expect(total, route).toBe(ids.length);
      expect(summary[countField[route]], route).toBe(ids.length);
    }
  });

  it("answers this month's trade and activations on the agent's own terminals, and the merchant rows", async () => {
    const { A, B, m } = await merchants();
    // A December activation of A's own, and one of B's that is not A's.
    await t.db.updateTable('terminal').set({ avtivetime: DEC1 + 3 * DAY }).where('id', 'in', [m.good, m.ofTheTeam]).execute();
    const summary = await call(t, A, 'statistics.user.get_member');
    // Sums the stored trades of A directly. This takes in today's trade and the one on the unbound
    // terminal, so the month total must include both although the categories leave them out.
    const own = await t.db
      .selectFrom('trade')
      .select((eb) => eb.fn.sum<number>('amount').as('s'))
      .where('agent_id', '=', A)
      .where('created_at', '>=', DEC1)
      .executeTakeFirstOrThrow();
    expect(summary.month_total_price).toBe((Number(own.s) / 100).toFixed(2));
    expect(summary.month_total_terminal).toBe(1);
    const res = await t.api('statistics.user.get_list_new_add_user', { token: await t.signIn(A), params: { page: 1 } });
    // Compared in full, so an extra field in the row would fail. The nickname shown is the shop's
    // name and the realname the merchant's. The binding time is the very first second that still
    // counts as new.
    expect(res.body.list).toEqual([{ id: m.newDay30, avatar: '', nickname: expect.stringMatching(/^小店\d+$/), realname: expect.stringMatching(/^商户\d+$/), posname: '电签POS', tenumber: expect.stringMatching(/^M\d+$/), bindingtime: TODAY - 30 * DAY }]);
    expect((await call(t, B, 'statistics.user.get_member')).total_member).toBe(1);
    const past = await t.api('statistics.user.get_list_member', { token: await t.signIn(A), params: { page: 3 } });
    // Past the last page the list is empty but the total stays: 18 terminals less the unbound one
    // and B's make 16.
    expect(past.body).toMatchObject({ error: 0, list: [], total: 16 });
  });
});
