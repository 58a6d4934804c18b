/*
 * Runs `quorvel` console commands against a migrated test database and checks their exit codes,
 * their printed lines and the rows they leave. Both groups share one context, so a trade imported
 * by the first test still counts in the network totals compared at the end. The statistics test
 * repeats one cycle per table: spoil a kept total by a direct update, see the check exit 2,
 * rebuild, then compare with the imported trades. Each rebuild has to come before the next damage,
 * or the next exit 2 could stem from the old one.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../src/domain/business-time';
import { balancesOf } from '../../src/domain/ledger/ledger';
import { useTestContext } from '../context';
import { agentWithTerminal as agentWithTerminalOf } from '../support/terminal-agent';
import { auditRows, quorvel } from './helpers';

/**
 * `t` is an empty object until the `beforeAll` inside `useTestContext` fills it, so read its
 * fields only inside tests or in functions called from them.
 */
const t = useTestContext({ env: { QUORVEL_OPERATOR: 'ops-zhao' } });
const NOW = 1_797_000_000;

const agentWithTerminal = (sn: string) => agentWithTerminalOf(t, sn, NOW);

describe('quorvel trades and rates', () => {
  it('imports a file, lists its bad lines, exits 2, and changes nothing on a second run', async () => {
    const { agent, group, type } = await agentWithTerminal('QVC0001');
    // Rate and threshold are set before the import because the expected balance depends on both:
    // 200000 fen at 1000 ppm gives 200 fen, and the trade exceeds the 5000 fen threshold, which
    // brings the 6000 fen activation reward.
    expect((await quorvel(t, ['rates', 'set', String(type), String(group), '--ppm', '1000', '--activation', '6000'], NOW)).code).toBe(0);
    expect((await quorvel(t, ['rates', 'threshold', '--fen', '5000'], NOW)).out).toEqual(['激活门槛: 5000 分']);
    const file = join(t.dir, 'feed.csv');
    writeFileSync(file, ['trade_no,sn,amount,time,card_type,merchant', `K1,QVC0001,200000,${NOW - 60},card,张记`, `K2,QVC0001,abc,${NOW - 50},card,`].join('\n'));

    const first = await quorvel(t, ['trades', 'import', file], NOW);
    expect(first).toEqual({ code: 2, out: ['第 3 行：金额（分）须为 1 到 10000000000 之间的整数', '已结算 1 笔，重复 0 笔，拒绝 1 行'] });
    // 0.1 % of 2000 yuan, and the activation reward
    expect((await balancesOf(t.db, agent)).balance).toBe(200 + 6_000);
    const again = await quorvel(t, ['trades', 'import', file], NOW);
    // K1 is recognised as a duplicate and pays nothing more, while K2 is refused again; that is
    // why the audit rows below show `exit 2` for both imports.
    expect(again.out.at(-1)).toBe('已结算 0 笔，重复 1 笔，拒绝 1 行');
    expect((await balancesOf(t.db, agent)).balance).toBe(6_200);

    const listed = await quorvel(t, ['rates', 'list'], NOW);
    expect(listed.out).toContain(`type ${type} 电签POS  level ${group} 金牌代理  profit 1000 ppm  activation 6000 fen`);
    expect((await auditRows(t)).map((r) => [r.command, r.target, r.outcome])).toEqual([
      ['rates set', `rate:${type}:${group}`, 'ok'],
      ['rates threshold', 'setting:settlement', 'ok'],
      ['trades import', `file:${file}`, 'exit 2'],
      ['trades import', `file:${file}`, 'exit 2'],
      ['rates list', 'rates', 'ok'],
    ]);
  });

  // Exit 1 stands for well-formed arguments that are refused, such as 20000 ppm over the 10000
  // limit or an unknown type; exit 64 for arguments that can't be parsed or a file that can't be
  // read.
  it.each([
    [['rates', 'set', '1', '1', '--ppm', '20000'], 1, '分润费率须为 0 到 10000 之间的整数（百万分之一）'],
    [['rates', 'set', '999', '1', '--ppm', '10'], 1, '机具类型 999 不存在'],
    [['rates', 'set', 'x', '1', '--ppm', '10'], 64, '机型编号 须为正整数'],
    [['rates', 'threshold', '--fen=1.5'], 64, '--fen 须为不小于 0 的整数'],
    [['trades', 'import', '/nonexistent/feed.csv'], 64, '无法读取文件 /nonexistent/feed.csv'],
  ])('%j is refused with %i', async (argv, code, message) => {
    const r = await quorvel(t, argv, NOW);
    expect(r.code).toBe(code);
    expect(r.out[0]).toBe(message);
  });
});

describe('quorvel statistics', () => {
  it('finds the kept team totals right, names a tampered row, and rebuilds it', async () => {
    const { agent } = await agentWithTerminal('QVC0100');
    const file = join(t.dir, 'stat.csv');
    writeFileSync(file, ['trade_no,sn,amount,time,card_type,merchant', `S1,QVC0100,30000,${NOW - 60},card,`].join('\n'));
    expect((await quorvel(t, ['trades', 'import', file], NOW)).code).toBe(0);
    const clean = await quorvel(t, ['statistics', 'check'], NOW);
    expect(clean.code).toBe(0);
    expect(clean.out.slice(-3)).toEqual([
      expect.stringMatching(/team months: all kept right$/),
      expect.stringMatching(/terminal days: all kept right$/),
      expect.stringMatching(/network days: all kept right$/),
    ]);

    // The single trade of 30000 fen makes the true month total 30000, so a kept amount of 1 must
    // show up as a difference.
    await t.db.updateTable('team_month').set({ amount: 1 }).where('ancestor_id', '=', agent).execute();
    const dirty = await quorvel(t, ['statistics', 'check'], NOW);
    expect(dirty.code).toBe(2);
    expect(dirty.out[0]).toContain(`${agent}:202612: kept`);
    expect((await quorvel(t, ['statistics', 'rebuild'], NOW)).code).toBe(0);
    expect((await quorvel(t, ['statistics', 'check'], NOW)).code).toBe(0);
    const row = await t.db.selectFrom('team_month').select('amount').where('ancestor_id', '=', agent).executeTakeFirstOrThrow();
    expect(row.amount).toBe(30_000);

    // The terminals' day totals the same way.
    const terminal = await t.db.selectFrom('terminal').select('id').where('sn', '=', 'QVC0100').executeTakeFirstOrThrow();
    await t.db.updateTable('terminal_day').set({ big_count: 7 }).where('terminal_id', '=', terminal.id).execute();
    const days = await quorvel(t, ['statistics', 'check'], NOW);
    expect(days.code).toBe(2);
    // The summaries end in the order team, terminal, network, so the terminal line is second from
    // the end.
    expect(days.out.at(-2)).toMatch(/terminal days: 1 differ$/);
    expect((await quorvel(t, ['statistics', 'rebuild'], NOW)).code).toBe(0);
    expect(await t.db.selectFrom('terminal_day').select(['trade_count', 'amount', 'big_count']).where('terminal_id', '=', terminal.id).execute()).toEqual([
      { trade_count: 1, amount: 30_000, big_count: 0 },
    ]);

    // And the network's day totals.
    const day = dayKey(NOW - 60);
    await t.db.updateTable('network_day').set({ trade_amount: 5 }).where('day', '=', day).execute();
    const network = await quorvel(t, ['statistics', 'check'], NOW);
    expect(network.code).toBe(2);
    expect(network.out).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^network ${day}: kept .*"trade_amount":5,`))]));
    expect(network.out.at(-1)).toMatch(/network days: 1 differ$/);
    expect((await quorvel(t, ['statistics', 'rebuild'], NOW)).out.at(-1)).toMatch(/network days written$/);
    // The expected totals are computed from the trades rather than written out, since the day also
    // holds K1: after a full run that is 2 trades and 230000 fen.
    const trades = (await t.db.selectFrom('trade').select(['amount', 'created_at']).execute()).filter((x) => dayKey(Number(x.created_at)) === day);
    expect(trades.length).toBeGreaterThan(0);
    expect(await t.db.selectFrom('network_day').select(['trade_count', 'trade_amount']).where('day', '=', day).execute()).toEqual([
      { trade_count: trades.length, trade_amount: trades.reduce((sum, x) => sum + Number(x.amount), 0) },
    ]);
    expect((await quorvel(t, ['statistics', 'check'], NOW)).code).toBe(0);
  });
});
