/*
 * Runs feed text through the parser and the importer against a test database and checks what
 * settling leaves behind: balances, reward rows, daily and monthly figures, terminal and deposit
 * state, and a ledger that still adds up. Tests that need stored data begin with buildChain, which
 * creates a small agent tree with its rates and two terminals, then pass CSV lines through
 * parseFeed into importTrades. AT and NOW are fixed so that trade times, day keys and month keys
 * come out the same on every run. One test exercises the parser alone.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../../test/context';
import { balancesOf } from '../ledger/ledger';
import { verifyLedger } from '../ledger/verify';
import { teamMonthFigures } from '../statistics/team-month.repo';
import { addMemberToTeam } from '../team/team';
import { parseFeed } from './feed';
import { importTrades } from './import';
import { storeSettlementRules } from './rules';
import { putProfitRate } from './settlement.repo';

const DAY = 86400;
/** 2026-12-10 12:00 in UTC+8 */
const AT = Date.UTC(2026, 11, 10, 4) / 1000;
/**
 * The parser refuses times more than 300 seconds past this, so it must stay later than the latest
 * valid trade used here, AT + 2 days.
 */
const NOW = AT + 5 * DAY;

/**
 * A chain top (钻石, 800 ppm) → mid (金牌, 600) → low (普通, 300), and a side agent (金牌) under top; one
 * terminal held by low, with a two-stage deposit, and one held by side. Activation rewards 100 / 80 / 50 yuan.
 */
async function buildChain(t: TestContext, tag: string) {
  const group = async (groupname: string, profit_ppm: number) =>
    (await t.db.insertInto('agent_group').values({ groupname, profit_ppm, created_at: AT }).returning('id').executeTakeFirstOrThrow()).id;
  const gTop = await group('钻石代理', 800);
  const gMid = await group('金牌代理', 600);
  const gLow = await group('普通代理', 300);
  const { id: type } = await t.db.insertInto('machine_type').values({ posname: '电签POS', created_at: AT }).returning('id').executeTakeFirstOrThrow();
  // Rates are kept per machine type and level, so each level needs its own row for this type. The
  // ppm is read back from the group, which keeps the two in agreement.
  for (const [g, fen] of [[gTop, 10_000], [gMid, 8_000], [gLow, 5_000]]) {
    await t.db.transaction().execute(async (trx) => {
      const ppm = (await trx.selectFrom('agent_group').select('profit_ppm').where('id', '=', g).executeTakeFirstOrThrow()).profit_ppm;
      await putProfitRate(trx, { type_id: type, group_id: g, profit_ppm: ppm, activation_fen: fen, updated_at: AT });
    });
  }
  // Parents have to be placed before their children, since each call needs the parent's id. The
  // group is set by a separate update after the member is created.
  const place = async (parent: number | null, group_id: number) => {
    const id = await t.createMember({ parent_id: parent, created_at: AT - 30 * DAY });
    await t.db.updateTable('member').set({ group_id }).where('id', '=', id).execute();
    await t.db.transaction().execute((trx) => addMemberToTeam(trx, id, parent));
    return id;
  };
  const top = await place(null, gTop);
  const mid = await place(top, gMid);
  const low = await place(mid, gLow);
  const side = await place(top, gMid);
  const terminal = async (sn: string, owner: number) =>
    (await t.db.insertInto('terminal').values({ sn, type_id: type, owner_id: owner, bound: 1, created_at: AT - 20 * DAY }).returning('id').executeTakeFirstOrThrow()).id;
  // The tag keeps serials and deposit numbers distinct between tests.
  const lowPos = await terminal(`QVL${tag}`, low);
  const sidePos = await terminal(`QVS${tag}`, side);
  await t.db
    .insertInto('terminal_deposit')
    .values({
      terminal_id: lowPos, member_id: low, ordersn: `DP${tag}`, deposit: 9_900, shipped_at: AT - 20 * DAY, depositnum: 2,
      dd_date1: AT + DAY, undepositsum1: 100_000, dd_date2: AT + 3 * DAY, undepositsum2: 300_000, created_at: AT - 20 * DAY,
    })
    .execute();
  return { top, mid, low, side, type, lowPos, sidePos, lowSn: `QVL${tag}`, sideSn: `QVS${tag}` };
}

const csv = (...rows: string[]) => ['trade_no,sn,amount,time,card_type,merchant', ...rows].join('\n');
/**
 * Parse problems are dropped here: a malformed row would show only as a lower settled count, not
 * under rejected.
 */
const run = (t: TestContext, text: string) => importTrades(t.db, parseFeed(text, NOW).rows, { now: NOW });
const balance = async (t: TestContext, m: number) => (await balancesOf(t.db, m)).balance;

describe('settling a trade', () => {
  const t = useTestContext();

  it('pays every agent up the tree its rate difference, activates on the first trade at the threshold, and keeps the figures', async () => {
    const c = await buildChain(t, 'A');
    // Must be stored before the import, which loads the rules once at its start. With 10000 as the
    // minimum, A1 at 9999 misses activation by one fen.
    await t.db.transaction().execute((trx) => storeSettlementRules(trx, { activationMinFen: 10_000 }));
    // 99.99 yuan stays below the threshold; 1 000 yuan activates; the third trade comes after stage 1's date.
    const report = await run(
      t,
      csv(`A1,${c.lowSn},9999,${AT},card,小店`, `A2,${c.lowSn},100000,2026-12-10 13:00:00,wechat,小店`, `A3,${c.lowSn},250000,${AT + 2 * DAY},alipay,"小店,二号"`),
    );
    expect(report).toEqual({ settled: 3, duplicates: 0, rejected: [] });

    // Profit: low 300 ppm, mid 600 − 300, top 800 − 600, in fen cut from the running total of each trade:
    // 9999 → 2, 5 − 2, 7 − 5; 100000 → 30, 30, 20; 250000 → 75, 75, 50. Activation: 5000, 8000 − 5000, 10000 − 8000.
    expect(await balance(t, c.low)).toBe(2 + 30 + 75 + 5_000);
    expect(await balance(t, c.mid)).toBe(3 + 30 + 75 + 3_000);
    expect(await balance(t, c.top)).toBe(2 + 20 + 50 + 2_000);
    // Side hangs under top beside mid, so it is not on the path from low upwards and earns nothing
    // from low's trades.
    expect(await balance(t, c.side)).toBe(0);

    const terminal = await t.db.selectFrom('terminal').select(['activated', 'avtivetime']).where('id', '=', c.lowPos).executeTakeFirstOrThrow();
    // The activation time is that of A2, 13:00 in UTC+8 and so AT + 3600, not the time of the
    // import.
    expect(terminal).toEqual({ activated: 1, avtivetime: AT + 3600 });
    // The profit on a trade row is the holder's own share, not the chain's total: A2 shows low's
    // 30 although 80 was paid out in all.
    const trades = await t.db.selectFrom('trade').select(['trade_no', 'agent_id', 'profit', 'paytype', 'merchant']).where('terminal_id', '=', c.lowPos).orderBy('id').execute();
    expect(trades).toEqual([
      { trade_no: 'A1', agent_id: c.low, profit: 2, paytype: 1, merchant: '小店' },
      { trade_no: 'A2', agent_id: c.low, profit: 30, paytype: 3, merchant: '小店' },
      { trade_no: 'A3', agent_id: c.low, profit: 75, paytype: 4, merchant: '小店,二号' },
    ]);
    // A2 yields two rows for mid, its profit and then its activation reward, both with the trade's
    // full amount as price.
    const rewards = await t.db.selectFrom('reward').select(['member_id', 'kind', 'amount', 'price']).where('member_id', '=', c.mid).orderBy('id').execute();
    expect(rewards).toEqual([
      { member_id: c.mid, kind: 1, amount: 3, price: 9_999 },
      { member_id: c.mid, kind: 1, amount: 30, price: 100_000 },
      { member_id: c.mid, kind: 2, amount: 3_000, price: 100_000 },
      { member_id: c.mid, kind: 1, amount: 75, price: 250_000 },
    ]);
    // A1 and A2 fall on the same day, giving 2 + 30 = 32; A3 comes two days later and opens a
    // second row.
    const days = await t.db.selectFrom('reward_day').select(['day', 'profit', 'activation']).where('member_id', '=', c.low).orderBy('day').execute();
    expect(days).toEqual([
      { day: 20261210, profit: 32, activation: 5_000 },
      { day: 20261212, profit: 75, activation: 0 },
    ]);
    expect(await t.db.selectFrom('reward_total').select(['profit', 'activation']).where('member_id', '=', c.low).execute()).toEqual([
      { profit: 107, activation: 5_000 },
    ]);
    // Stage 1 ends at AT + 1 day and counts A1 and A2: 9999 + 100000 = 109999. Stage 2 ends at AT
    // + 3 days and also takes A3's 250000, giving 359999.
    const deposit = await t.db.selectFrom('terminal_deposit').select(['finishprice1', 'finishprice2']).where('terminal_id', '=', c.lowPos).executeTakeFirstOrThrow();
    expect(deposit).toEqual({ finishprice1: 109_999, finishprice2: 359_999 });
    expect(await teamMonthFigures(t.db, c.top, 202612)).toMatchObject({ trade_count: 3, amount: 359_999, activations: 1 });
    expect(await teamMonthFigures(t.db, c.low, 202612)).toMatchObject({ trade_count: 3, own_activations: 1 });
    expect(await teamMonthFigures(t.db, c.side, 202612)).toMatchObject({ trade_count: 0, activations: 0 });
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('changes nothing when the same file comes again, and refuses a trade number reused with other facts', async () => {
    const c = await buildChain(t, 'B');
    const file = csv(`B1,${c.lowSn},50000,${AT},card,`, `B2,${c.sideSn},20000,${AT + 60},card,`);
    expect(await run(t, file)).toEqual({ settled: 2, duplicates: 0, rejected: [] });
    const before = { low: await balance(t, c.low), top: await balance(t, c.top), side: await balance(t, c.side) };
    const count = async () => Number((await t.db.selectFrom('reward').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const rewards = await count();

    expect(await run(t, file)).toEqual({ settled: 0, duplicates: 2, rejected: [] });
    // B1 returns with 50001 instead of 50000. Its refusal rolls back the shared batch, and the
    // rerun one trade at a time still settles B3.
    expect(await run(t, csv(`B1,${c.lowSn},50001,${AT},card,`, `B3,${c.lowSn},100,${AT},card,`))).toEqual({
      settled: 1,
      duplicates: 0,
      rejected: [{ line: 2, message: '交易号 B1 已存在，且终端、金额或时间不同' }],
    });
    // B3 did settle, yet no balance moves: 100 fen at even the top rate of 800 ppm is 0.08 fen,
    // cut to 0.
    expect({ low: await balance(t, c.low), top: await balance(t, c.top), side: await balance(t, c.side) }).toEqual(before);
    // A share of 0 leaves no reward row either.
    expect(await count()).toBe(rewards);
    expect(await t.db.selectFrom('trade').select('amount').where('trade_no', '=', 'B1').execute()).toEqual([{ amount: 50_000 }]);
    // 50000 + 20000 + 100, with B1 counted once at its first amount.
    expect(await teamMonthFigures(t.db, c.top, 202612)).toMatchObject({ trade_count: 3, amount: 70_100 });
  });

  it('reports bad rows by line, settles the rest, and leaves nothing of the bad ones', async () => {
    const c = await buildChain(t, 'C');
    const text = csv(
      `C1,${c.lowSn},1000,${AT},card,ok`,
      `C2,NOPE999,1000,${AT},card,`,
      `C3,${c.lowSn},-5,${AT},card,`,
      `C4,${c.lowSn},1000,2026-02-30 10:00:00,card,`,
      '',
      `C5,${c.lowSn},1000,${AT},cash,`,
      `C6,${c.lowSn},1000,${NOW + 3600},card,`,
      `C7,${c.lowSn},1000`,
      `C8,${c.lowSn},1000,${AT},card,<b>x</b>`,
      `C9,${c.lowSn},1000,${AT},card,"unclosed`,
      `C 10,${c.lowSn},1000,${AT},card,`,
    );
    const { rows, problems } = parseFeed(text, NOW);
    expect(problems.map((p) => p.line)).toEqual([4, 5, 7, 8, 9, 10, 11, 12]);
    const report = await importTrades(t.db, rows, { now: NOW });
    expect(report.settled).toBe(1);
    expect(report.rejected).toEqual([{ line: 3, message: '终端 NOPE999 不存在' }]);
    const stored = await t.db.selectFrom('trade').select('trade_no').where('trade_no', 'like', 'C%').execute();
    expect(stored).toEqual([{ trade_no: 'C1' }]);
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });

  it('reads JSON lines, and refuses a header it does not know', () => {
    const good = parseFeed(
      [`{"trade_no":"J1","sn":"X1","amount":500,"time":"2026-12-10T12:00:00+08:00","card_type":"支付宝","merchant":"店","fee":3}`, '{"trade_no":"J2"}', '[1]', 'not json'].join('\n'),
      NOW,
    );
    expect(good.rows).toEqual([
      { line: 1, trade: { tradeNo: 'J1', serial: 'X1', amount: 500, at: AT, paytype: 4, merchant: '店', fee: 3 } },
    ]);
    // Required fields are checked in a fixed order and the first failure is reported, so the
    // second record names sn although amount, time and card_type are missing too.
    expect(good.problems.map((p) => [p.line, p.message])).toEqual([
      [2, '缺少 sn'],
      [3, '每行须为一个 JSON 对象'],
      [4, '不是有效的 JSON'],
    ]);
    const bad = parseFeed('id,terminal\n1,2', NOW);
    expect(bad.rows).toEqual([]);
    // A bad header ends the parse at once, so the data row below it gets no problem of its own.
    expect(bad.problems).toHaveLength(1);
    expect(bad.problems[0].line).toBe(1);
    expect(bad.problems[0].message).toContain('缺少列');
  });

  it('settles concurrent imports of overlapping files once', async () => {
    const c = await buildChain(t, 'D');
    const rows = Array.from({ length: 40 }, (_, i) => `D${i},${i % 2 ? c.lowSn : c.sideSn},${10_000 + i},${AT + i},card,`);
    // Rows 0–29, 10–39 and 0–39: every trade is in at least two files, and batches of 7 cut them
    // at different places, so transactions compete for the same trade numbers and terminals.
    const files = [csv(...rows.slice(0, 30)), csv(...rows.slice(10)), csv(...rows)];
    const reports = await Promise.all(files.map((f) => importTrades(t.db, parseFeed(f, NOW).rows, { now: NOW, batchSize: 7 })));
    // Which import settles a given trade is left open; only the total across the three is fixed.
    expect(reports.reduce((s, r) => s + r.settled, 0)).toBe(40);
    expect(reports.every((r) => r.rejected.length === 0)).toBe(true);
    const sum = rows.reduce((s, _, i) => s + 10_000 + i, 0);
    // Top stands above both low and side, so its month holds all 40 trades: 400000 + 780 = 400780
    // fen.
    expect(await teamMonthFigures(t.db, c.top, 202612)).toMatchObject({ trade_count: 40, amount: sum });
    expect((await verifyLedger(t.db)).mismatches).toEqual([]);
  });
});
