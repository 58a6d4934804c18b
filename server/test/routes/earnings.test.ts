/*
 * Checks the reward totals and reward lists agents see, and that day and month are cut in the
 * configured time zone. A shared builder makes an agent and its head with trades placed on either
 * side of a midnight and a month's end, then signs both in, and the tests read the profit routes
 * with their tokens. The clock is fixed at NOW, so the sums can be worked out by hand from the
 * trades. A second context runs the same data with UTC as the zone.
 */
import { describe, expect, it } from 'vitest';
import { writeSetting } from '../../src/domain/settings/operator-settings';
import { useTestContext, type TestContext } from '../context';
import { buildEarningsFixture, DAY, NOW } from './wallet-fixture';

/** a moment in UTC+8 */
const at = (month: number, day: number, h: number, m = 0, s = 0) => Date.UTC(2026, month - 1, day, h - 8, m, s) / 1000;

/**
 * The sub-agent earns 0.5‰ of its trades and 60 yuan per activation, its head the other 0.5‰ and 40 yuan:
 * one terminal activated in November and traded on since, one activated this morning.
 */
async function earnings(t: TestContext, tag: string) {
  const f = await buildEarningsFixture(t, tag);
  // Two terminals are needed because the activation reward comes once per terminal: sn1 earns it
  // in November, outside this month, and sn2 today.
  const [sn1, sn2] = [await f.terminal(f.low), await f.terminal(f.low)];
  await f.trade(sn1, 300_000, at(11, 20, 12));
  await f.trade(sn1, 200_000, at(12, 2, 12));
  // This trade and the next lie 40 seconds apart around midnight in UTC+8, so one belongs to
  // yesterday and the other to today.
  await f.trade(sn1, 10_000, at(12, 14, 23, 59, 30));
  await f.trade(sn1, 20_000, at(12, 15, 0, 0, 10));
  await f.trade(sn2, 100_000, at(12, 15, 11));
  // Replaces the plain ids of low and top from the fixture with pairs of id and token; low and top
  // must therefore be spread in first and overridden after.
  return { ...f, low: { id: f.low, token: await t.signIn(f.low) }, top: { id: f.top, token: await t.signIn(f.top) } };
}

describe('earnings in the shop’s zone (UTC+8)', () => {
  const t = useTestContext({ clock: () => NOW });

  it('sums this month’s and today’s rewards of both kinds, with the level and the picture', async () => {
    const f = await earnings(t, 'a');
    // The picture is stored as a relative path; the route must answer with a full address under
    // /attachment/.
    await writeSetting(t.db, 'profit_banner', { thumb: 'images/banner/2.jpg', url: '/pages/home/rank' });
    const low = await t.api('profit', { method: 'GET', token: f.low.token });
    // Month: 0.5‰ of the December trades of 2000, 100, 200 and 1000 yuan is 1.65, plus 60 for the
    // activation of sn2, 61.65 in all. Day: 0.5‰ of 200 and 1000 is 0.60, plus 60. The November
    // trade and activation stay out.
    expect(low.body).toEqual({
      error: 0,
      message: '',
      groupname: '普通代理',
      credit_record_month: '61.65',
      credit_record_day: '60.60',
      article: { thumb: expect.stringMatching(/^http:\/\/[^/]+\/attachment\/images\/banner\/2\.jpg$/), url: '/pages/home/rank' },
    });
    const top = await t.api('profit', { method: 'GET', token: f.top.token });
    // The head earns the same 0.5‰ on these trades but 40 yuan for the activation: 1.65 + 40 and
    // 0.60 + 40.
    expect(top.body).toMatchObject({ groupname: '钻石代理', credit_record_month: '41.65', credit_record_day: '40.60' });
  });

  it('answers 0.00 and an empty picture for an agent without rewards or banner', async () => {
    // The setting outlives a test within this context, so the banner written by the test before
    // has to be emptied here.
    await writeSetting(t.db, 'profit_banner', { thumb: '', url: '' });
    const m = await t.createMember();
    const r = await t.api('profit', { method: 'GET', token: await t.signIn(m) });
    expect(r.body).toEqual({ error: 0, message: '', groupname: '', credit_record_month: '0.00', credit_record_day: '0.00', article: { thumb: '', url: '' } });
  });

  it('lists the agent’s own rewards of one kind newest first, and nothing past the end', async () => {
    const f = await earnings(t, 'b');
    const profits = await t.api('dxpos.profit.profitlist', { method: 'GET', token: f.low.token, params: { page: 1 } });
    expect(profits.body.total).toBe(5);
    // Each credit is 0.5‰ of its price, as in 3000.00 giving 1.50. The total of 5 covers the
    // trades only; the activation rewards have a list of their own.
    expect(profits.body.list.map((r: { createtime: number; price: string; credit: string }) => [r.createtime, r.price, r.credit])).toEqual([
      [at(12, 15, 11), '1000.00', '0.50'],
      [at(12, 15, 0, 0, 10), '200.00', '0.10'],
      [at(12, 14, 23, 59, 30), '100.00', '0.05'],
      [at(12, 2, 12), '2000.00', '1.00'],
      [at(11, 20, 12), '3000.00', '1.50'],
    ]);
    expect(profits.body.list[0]).toMatchObject({ posname: '电签POS', tenumber: expect.stringMatching(/^QVWb/) });
    expect(profits.body.list[0]).not.toHaveProperty('reward');

    const activations = await t.api('dxpos.profit.activationProfitlist', { method: 'GET', token: f.top.token, params: { page: 1 } });
    expect(activations.body).toMatchObject({ error: 0, total: 2, pagesize: 10 });
    // The price of an activation row is that of the terminal's first trade: 1000.00 for sn2, then
    // 3000.00 for sn1.
    expect(activations.body.list.map((r: { reward: string; price: string }) => [r.reward, r.price])).toEqual([
      ['40.00', '1000.00'],
      ['40.00', '3000.00'],
    ]);
    const past = await t.api('dxpos.profit.activationProfitlist', { method: 'GET', token: f.top.token, params: { page: 2 } });
    expect(past.body).toMatchObject({ error: 0, list: [], total: 2 });
  });

  it('pages ten rows at a time in a stable order when rewards share a time', async () => {
    const f = await buildEarningsFixture(t, 'c');
    const sn = await f.terminal(f.low);
    // The remainder of i by 3 spreads twelve trades over three moments, four to each. With ten
    // rows to a page, the page break falls inside the oldest group, where only a tie-break beyond
    // the time keeps the order stable.
    for (let i = 0; i < 12; i++) await f.trade(sn, 20_000, NOW - DAY - (i % 3));
    const token = await t.signIn(f.low);
    const ids: number[] = [];
    for (const page of [1, 2]) {
      const r = await t.api('dxpos.profit.profitlist', { method: 'GET', token, params: { page } });
      ids.push(...r.body.list.map((x: { id: number }) => x.id));
    }
    // Twelve ids in all and twelve different ones: no reward is shown twice and none is lost
    // between the pages.
    expect(ids).toHaveLength(12);
    expect(new Set(ids).size).toBe(12);
  });

  it.each([
    ['no session', 'profit', {}, 10003],
    ['a page that is not one', 'dxpos.profit.profitlist', { page: 'x' }, 10002],
    ['a page below 1', 'dxpos.profit.activationProfitlist', { page: 0 }, 10002],
  ])('refuses %s', async (_, route, params, error) => {
    // The expected code decides whether to sign in: only the case for a missing session goes
    // without a token, so the page cases get past the session check.
    const token = error === 10003 ? undefined : await t.signIn(await t.createMember());
    const r = await t.api(route, { method: 'GET', token, params });
    expect(r.body.error).toBe(error);
    expect(typeof r.body.message).toBe('string');
  });
});

describe('earnings in another zone', () => {
  const t = useTestContext({ clock: () => NOW, env: { QUORVEL_TIME_ZONE: 'UTC' } });

  it('counts the day and the month of that zone from the reward rows', async () => {
    const f = await earnings(t, 'z');
    // 2026-12-15 00:00:10 in UTC+8 is still the 14th in UTC
    const r = await t.api('profit', { method: 'GET', token: f.low.token });
    // The UTC day begins at 08:00 in UTC+8, so the 0.10 from just after the local midnight drops
    // out: 60.60 becomes 60.50. No trade lies between the two month starts, so the month is the
    // same.
    expect(r.body).toMatchObject({ credit_record_month: '61.65', credit_record_day: '60.50' });
  });
});
