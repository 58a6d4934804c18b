/*
 * Follows a day's trades from a CSV file imported through the console to the back-office routes
 * that list imports, show refused lines, re-run a day and set profit rates. The feed always holds
 * one good line and two refused ones, and the tests use what was refused and why to check the
 * re-run. The database is shared, so each test has its own prefix for terminals and trades.
 * Several checks repeat an action through the console, to show that both ways in agree.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../src/domain/business-time';
import { quorvel } from '../console/helpers';
import { useTestContext } from '../context';
import { agentWithTerminal } from '../support/terminal-agent';
import { admin, auditTail, operatorSession } from './helpers';

/**
 * The clock stands still, so the ages and days computed from it come out the same on each run.
 */
const NOW = 1_797_000_000;
const t = useTestContext({ clock: () => NOW, env: { QUORVEL_OPERATOR: 'ops-zhao' } });
/**
 * Turns a numeric day key into the text the routes use: 20270103 becomes '2027-01-03'.
 */
const dayText = (at: number) => String(dayKey(at)).replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3');

/**
 * Registers only the terminal ending in 0001. The feed's second trade names 0002, which is why
 * that line is refused at first.
 */
const setting = (p: string) => agentWithTerminal(t, `${p}0001`, NOW);

/** A day's feed: one trade that settles, one of a terminal not registered yet, one that is not a trade. */
const feed = (p: string, AT: number) => [
  'trade_no,sn,amount,time,card_type,merchant',
  `${p}1,${p}0001,120000,${AT},card,张记`,
  `${p}2,${p}0002,80000,${AT + 60},wechat,李记`,
  `${p}3,${p}0001,abc,${AT + 120},card,`,
];

/** Imports the feed through the console; the import's id. */
async function importFeed(p: string, at: number): Promise<number> {
  const file = join(t.dir, 'daily.csv');
  writeFileSync(file, feed(p, at).join('\n'));
  // Code 2 and not 0, because two of the feed's lines are refused even though the import itself
  // completes.
  expect((await quorvel(t, ['trades', 'import', file], NOW)).code).toBe(2);
  // The newest file import is the one just made; ids grow, so the highest comes first.
  return (await t.db.selectFrom('trade_import').select('id').where('source', '=', 'file').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
}

describe('the trade imports in the back office', () => {
  it('lists each import with its result, and its refused lines with their text', async () => {
    await setting('QVA');
    const AT = NOW - 86400 * 2;
    const DAY = dayText(AT);
    const FEED = feed('QVA', AT);
    await importFeed('QVA', AT);
    const s = await operatorSession(t, 'viewer', NOW);
    const list = await admin(t, 'settlement.imports', {}, { session: s });
    expect(list.status).toBe(200);
    const run = list.body.list[0];
    expect(run).toMatchObject({ source: 'file', source_text: '文件导入', name: 'daily.csv', operator: 'ops-zhao', state: 'done', state_text: '已完成' });
    // Three lines without the header: one settled, none duplicate, two refused.
    expect([run.lines, run.settled, run.duplicates, run.rejected, run.first_day, run.last_day]).toEqual([3, 1, 0, 2, DAY, DAY]);

    const detail = await admin(t, 'settlement.import', { id: run.id }, { session: s });
    expect(detail.body.total).toBe(2);
    expect(detail.body.list.map((l: { line: number; raw: string; day: string; message: string }) => [l.line, l.raw, l.day, l.message])).toEqual([
      [3, FEED[2], DAY, '终端 QVA0002 不存在'],
      [4, FEED[3], '', '金额（分）须为 1 到 10000000000 之间的整数'],
    ]);
    // The import is done although it refused lines; failed is a separate state, so this filter
    // finds nothing.
    expect((await admin(t, 'settlement.imports', { state: 'failed' }, { session: s })).body).toMatchObject({ list: [], total: 0 });
    expect((await admin(t, 'settlement.import', { id: run.id + 1000 }, { session: s })).body).toEqual({ error: 1, message: '导入记录不存在' });
  });

  it('re-runs a day: refused while a run of it goes on, settles the lines mended since, then has nothing left', async () => {
    const { type, agent } = await setting('QVB');
    const AT = NOW - 86400 * 5;
    const DAY = dayText(AT);
    const FEED = feed('QVB', AT);
    const fileImport = await importFeed('QVB', AT);
    const finance = await operatorSession(t, 'finance', NOW);
    const rerun = () => admin(t, 'settlement.rerun', { day: DAY }, { session: finance });

    // another process is importing a file that holds the day
    const { id: busy } = await t.db
      .insertInto('trade_import')
      .values({ source: 'file', operator: 'ops', state: 'running', first_day: dayKey(AT) - 1, last_day: dayKey(AT) + 1, lines: 9, started_at: NOW - 60 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The running import covers the days from one before to one after, so the requested day lies
    // within it.
    expect((await rerun()).body).toEqual({ error: 1, message: '该日的结算正在进行，请等待完成后再重新结算' });
    expect(await auditTail(t)).toEqual([{ operator: finance.name, command: 'trades rerun', target: `trades:${DAY}`, outcome: 'refused: 该日的结算正在进行，请等待完成后再重新结算' }]);
    // a run its process left behind long ago holds nothing back
    await t.db.updateTable('trade_import').set({ started_at: NOW - 7 * 3600 }).where('id', '=', busy).execute();

    // still no terminal: the line is refused again and stays the day's open line
    const first = await rerun();
    // Only one line is taken up: the one with the unknown terminal. The line with the amount 'abc'
    // was stored without a day, and the settled trade needs no second run.
    expect(first.body.import).toMatchObject({ source: 'rerun', rerun_day: DAY, state: 'done', lines: 1, settled: 0, rejected: 1, operator: finance.name });
    // The re-run also closes the abandoned import, started seven hours ago, by marking it failed.
    expect((await t.db.selectFrom('trade_import').select('state').where('id', '=', busy).executeTakeFirstOrThrow()).state).toBe('failed');
    const carried = await admin(t, 'settlement.import', { id: first.body.import.id }, { session: finance });
    expect(carried.body.list).toEqual([{ line: 1, message: '终端 QVB0002 不存在', raw: FEED[2], day: DAY, origin: `#${fileImport}:3`, resolved_by: 0 }]);

    // Registering the terminal mends the line; its text stays as it was imported.
    await t.db.insertInto('terminal').values({ sn: 'QVB0002', type_id: type, owner_id: agent, created_at: NOW }).execute();
    const second = await rerun();
    expect(second.body.import).toMatchObject({ settled: 1, rejected: 0 });
    expect(await t.db.selectFrom('trade').select(['amount', 'merchant']).where('trade_no', '=', 'QVB2').execute()).toEqual([{ amount: 80000, merchant: '李记' }]);
    // Once settled, the line shown under the first re-run names the second as the one that
    // resolved it.
    expect((await admin(t, 'settlement.import', { id: first.body.import.id }, { session: finance })).body.list[0].resolved_by).toBe(second.body.import.id);

    // Nothing is left although the line with the bad amount was never settled, because it counts
    // towards no day.
    expect((await rerun()).body).toEqual({ error: 1, message: '该日没有待重新结算的交易' });
    // Oldest first. The first re-run is audited as ok even though its only line was refused: the
    // outcome is about the command, not the trades.
    expect(await auditTail(t, 3)).toEqual([
      { operator: finance.name, command: 'trades rerun', target: `trades:${DAY}`, outcome: 'ok' },
      { operator: finance.name, command: 'trades rerun', target: `trades:${DAY}`, outcome: 'ok' },
      { operator: finance.name, command: 'trades rerun', target: `trades:${DAY}`, outcome: 'refused: 该日没有待重新结算的交易' },
    ]);
    // the console's command is the same function
    expect((await quorvel(t, ['trades', 'rerun', DAY], NOW)).out.join()).toContain('该日没有待重新结算的交易');
    // Has the right shape but names a day that doesn't exist, so a check of the pattern alone
    // would let it through.
    expect((await quorvel(t, ['trades', 'rerun', '2026-02-30'], NOW)).out.join()).toContain('日期须为 YYYY-MM-DD');
  });

  it('reads the rates, sets one as the console does, and refuses bad input changing nothing', async () => {
    const { type, group } = await setting('QVC');
    const finance = await operatorSession(t, 'finance', NOW);
    const rates = await admin(t, 'settlement.rates', {}, { session: finance });
    const row = rates.body.list.find((r: { type_id: number; group_id: number }) => r.type_id === type && r.group_id === group);
    // own is false as long as no rate was set for this pair of type and level; the save below
    // turns it true.
    expect(row).toMatchObject({ posname: '电签POS', groupname: '金牌代理', profit_ppm: 500, activation: '0.00', own: false });

    // A copy of the whole table, so that a refused save that touched some other pair would show up
    // as well.
    const before = await t.db.selectFrom('profit_rate').selectAll().execute();
    // The profit must be a whole number from 0 to 10000, so 10001 and the text '600' are refused.
    // The activation is a decimal text with at most two places, and both ids must exist.
    const bad: Array<[Record<string, unknown>, RegExp]> = [
      [{ type_id: type, group_id: group, profit_ppm: -1, activation: '1' }, /不能为负/],
      [{ type_id: type, group_id: group, profit_ppm: 10_001, activation: '1' }, /不能超过/],
      [{ type_id: type, group_id: group, profit_ppm: 1.5, activation: '1' }, /整数/],
      [{ type_id: type, group_id: group, profit_ppm: '600', activation: '1' }, /整数/],
      [{ type_id: type, group_id: group, profit_ppm: 600, activation: '1.234' }, /激活奖励/],
      [{ type_id: type, group_id: group, profit_ppm: 600, activation: '100000' }, /激活奖励/],
      [{ type_id: type, group_id: group, profit_ppm: 600 }, /激活奖励/],
      [{ type_id: 0, group_id: group, profit_ppm: 600, activation: '1' }, /机型/],
      [{ type_id: type + 100, group_id: group, profit_ppm: 600, activation: '1' }, /机具类型 \d+ 不存在/],
      [{ type_id: type, group_id: group + 100, profit_ppm: 600, activation: '1' }, /代理等级 \d+ 不存在/],
    ];
    for (const [params, message] of bad) {
      const res = await admin(t, 'settlement.setRate', params, { session: finance });
      expect(res.body.error, JSON.stringify(params)).toBe(1);
      expect(res.body.message, JSON.stringify(params)).toMatch(message);
    }
    // Empty, impossible, wrongly separated, and a number instead of text. These get status 400
    // along with error 1.
    for (const day of ['', '2027-02-30', '2027/01/03', 20270103]) {
      const res = await admin(t, 'settlement.rerun', { day }, { session: finance });
      expect([res.status, res.body.error], String(day)).toEqual([400, 1]);
      expect(res.body.message).toMatch(/日期/);
    }
    expect(await t.db.selectFrom('profit_rate').selectAll().execute()).toEqual(before);

    const set = await admin(t, 'settlement.setRate', { type_id: type, group_id: group, profit_ppm: 800, activation: '60.5' }, { session: finance });
    // The reward is brought to two decimals: '60.5' comes back as '60.50'.
    expect(set.body.list.find((r: { type_id: number; group_id: number }) => r.type_id === type && r.group_id === group)).toMatchObject({ profit_ppm: 800, activation: '60.50', own: true });
    expect(await auditTail(t)).toEqual([{ operator: finance.name, command: 'rates set', target: `rate:${type}:${group}`, outcome: 'ok' }]);
    // The console prints the same reward in fen, so 60.50 appears as 6050.
    expect((await quorvel(t, ['rates', 'list'], NOW)).out).toContain(`type ${type} 电签POS  level ${group} 金牌代理  profit 800 ppm  activation 6050 fen`);
  });
});
