/*
 * Checks the trade list of a signed-in member: its order, amounts, filters, paging and refusals.
 * Six trades are written once before the tests, placed around day, year and team borders, and
 * their ids are kept by name for the expectations. The tests add no trades, so they do not depend
 * on each other's order. Expected ids sit in functions because the tables are built before the
 * trades exist.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { buildTerminalFixture, memberCalls, NOW, type TerminalFixture } from './terminal-fixture';

const t = useTestContext({ clock: () => NOW });
let f: TerminalFixture;
const { call } = memberCalls(t);

/** Unix seconds of a wall-clock time in Shanghai. */
const sh = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000;

/**
 * Filled in beforeAll, so it may be read inside a test or a delayed function, but not while the
 * tables are being built.
 */
let trades: Record<string, number>;

beforeAll(async () => {
  f = await buildTerminalFixture(t);
  // Amount and fee are in hundredths of a yuan: 123456 is answered as '1234.56' and a fee of 741
  // as '7.41'.
  const trade = async (terminal: number, agent: number, type: number, amount: number, fee: number, at: number) =>
    (
      await t.db
        .insertInto('trade')
        .values({ terminal_id: terminal, agent_id: agent, type_id: type, amount, fee, paytype: 1, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // dayStart and dayBefore lie one second apart on either side of midnight in Shanghai, so a day
  // border taken in another zone or off by a second would show. early is inserted before qr but
  // happened nine days sooner, so sorting by id instead of time would show too.
  trades = {
    dayStart: await trade(f.T.T4, f.top, f.epos, 123_456, 741, sh(2026, 12, 15, 0, 0, 0)),
    dayBefore: await trade(f.T.T4, f.top, f.epos, 50_000, 300, sh(2026, 12, 14, 23, 59, 59)),
    early: await trade(f.T.T2, f.top, f.epos, 1_000, 6, sh(2026, 12, 1, 9)),
    qr: await trade(f.T.T3, f.top, f.qr, 8_800, 0, sh(2026, 12, 10, 18)),
    lastYear: await trade(f.T.T5, f.top, f.epos, 20_000, 120, sh(2025, 11, 30, 12)),
    belowTeam: await trade(f.T.T7, f.a, f.qr, 9_900, 60, sh(2026, 12, 12)),
  };
});

/**
 * Empty strings stand for no filter; params come last and replace them.
 */
const list = (member: number, params: Record<string, string | number>) => call('mpos.wageslist', member, { page: 1, starttime: '', endtime: '', postype: '', ...params });
const ids = (body: { list: Array<{ id: number }> }) => body.list.map((r) => r.id);

describe('mpos.wageslist', () => {
  it('lists the trades of the signer’s own terminals, newest first, in yuan, with the bound merchant', async () => {
    const body = await list(f.top, {});
    // belowTeam is missing although its holder is in the signer's team: unlike the terminal list,
    // this one stops at the signer's own.
    expect(ids(body)).toEqual([trades.dayStart, trades.dayBefore, trades.qr, trades.early, trades.lastYear]);
    expect(body.total).toBe(5);
    expect(body.list[0]).toEqual({
      id: trades.dayStart,
      posname: '电签POS',
      tenumber: 'QVD1000004',
      realname: '商户乙',
      mobile: '13700000000',
      ordertime: sh(2026, 12, 15),
      cost: '7.41',
      price: '1234.56',
    });
    // a terminal without a merchant has empty name and number
    expect(body.list[2]).toMatchObject({ id: trades.qr, realname: '', mobile: '', cost: '0.00', price: '88.00' });
  });

  // The 0 and -1 for postype are placeholders for the two type ids, which are unknown at this
  // point. The full year from 2025-12-15 to 2026-12-14 is the longest range accepted here;
  // starting one day earlier is refused further down.
  it.each<[string, Record<string, string | number>, () => number[]]>([
    ['one day, both ends included', { starttime: '2026-12-15', endtime: '2026-12-15' }, () => [trades.dayStart]],
    ['the day before', { starttime: '2026-12-14', endtime: '2026-12-14' }, () => [trades.dayBefore]],
    ['a start only', { starttime: '2026-12-10' }, () => [trades.dayStart, trades.dayBefore, trades.qr]],
    ['an end only', { endtime: '2026-12-09' }, () => [trades.early, trades.lastYear]],
    ['a machine type', { postype: 0 }, () => [trades.qr]],
    ['a type and a range', { postype: -1, starttime: '2026-12-01', endtime: '2026-12-14' }, () => [trades.dayBefore, trades.early]],
    ['a full year', { starttime: '2025-12-15', endtime: '2026-12-14' }, () => [trades.dayBefore, trades.qr, trades.early]],
  ])('filters by %s', async (_label, params, expected) => {
    // A copy, so the placeholders in the table stay as they are.
    const p = { ...params };
    if (p.postype === 0) p.postype = f.qr;
    if (p.postype === -1) p.postype = f.epos;
    const body = await list(f.top, p);
    expect(ids(body)).toEqual(expected());
    expect(body.total).toBe(expected().length);
  });

  it('shows a sub-agent only its own trades, and pages past the end empty', async () => {
    expect(ids(await list(f.a, {}))).toEqual([trades.belowTeam]);
    // Past the end the list is empty, but the total still tells the full 5.
    expect(await list(f.top, { page: 2 })).toMatchObject({ error: 0, list: [], total: 5 });
  });

  // The first range is one day back to front and the second one day too long. Month 13 and 30
  // February have the right shape but are no real dates, so matching digits is not enough. A date
  // with a time is refused for its length, with a different message from the other bad dates.
  it.each<[string, Record<string, string | number>, RegExp]>([
    ['a start after the end', { starttime: '2026-12-15', endtime: '2026-12-14' }, /^开始日期不能晚于结束日期$/],
    ['a range over a year', { starttime: '2025-12-14', endtime: '2026-12-14' }, /^日期范围不能超过一年$/],
    ['month 13', { starttime: '2026-13-01' }, /^参数错误：日期格式/],
    ['30 February', { endtime: '2026-02-30' }, /^参数错误：日期格式/],
    ['a text', { starttime: '昨天' }, /^参数错误：日期格式/],
    ['a time with the date', { starttime: '2026-12-01 10:00' }, /^参数错误：开始日期过长/],
    ['a machine type that is no id', { postype: 'abc' }, /^参数错误：机器类型/],
    ['a negative page', { page: -3 }, /^参数错误：页码/],
    ['a huge page', { page: '123456789012' }, /^参数错误：页码/],
  ])('refuses %s', async (_label, params, message) => {
    const body = await list(f.top, params);
    // The message tells these refusals apart; of the error code only that it is not 0 is required.
    expect(body.error).not.toBe(0);
    expect(body.message).toMatch(message);
  });
});
