/*
 * Drives the console through its real command runner and checks three things together: the exit
 * code, the printed lines and the audit rows left behind. The ledger and audit tests go through
 * the shared helper with the full command list. The transaction tests hand the runner a made-up
 * command that fails on purpose, so the retry rule can be counted. The operator comes from the
 * environment unless a command names one with --operator.
 */
import { describe, expect, it } from 'vitest';
import type { Command } from '../../src/console/command';
import { runCommand } from '../../src/console/run';
import { useTestContext } from '../context';
import { auditRows, quorvel } from './helpers';

const t = useTestContext({ env: { QUORVEL_OPERATOR: 'ops-li' } });

describe('the operator console', () => {
  it('ledger verify reports a clean ledger, then names a tampered balance and exits non-zero', async () => {
    const m = await t.createMember({ credit2: 2_000, credit1: 30 });
    const clean = await quorvel(t, ['ledger', 'verify']);
    expect(clean).toEqual({ code: 0, out: ['4 accounts, 1 postings, 4 entries: clean'] });

    // Changes the cached balance without adding a ledger entry, so the two disagree: 2100 cached
    // against 2000 summed from the entries.
    await t.db.updateTable('ledger_account').set({ balance: 2_100 }).where('member_id', '=', m).where('kind', '=', 'balance').execute();
    const dirty = await quorvel(t, ['ledger', 'verify', '--operator', 'ops-wang']);
    expect(dirty.code).toBe(2);
    expect(dirty.out[0]).toMatch(new RegExp(`^account \\d+ \\(member ${m}, balance\\): cached 2100, entries sum to 2000$`));
    expect(dirty.out.at(-1)).toBe('4 accounts, 1 postings, 4 entries: 1 mismatches');
    await t.db.updateTable('ledger_account').set({ balance: 2_000 }).where('member_id', '=', m).where('kind', '=', 'balance').execute();

    // A mismatch is a finding, not a crash, so its outcome reads "exit 2". The first run gave no
    // --operator and falls back to ops-li.
    expect(await auditRows(t)).toEqual([
      { operator: 'ops-li', command: 'ledger verify', target: 'ledger', outcome: 'ok', created_at: 1_766_000_000 },
      { operator: 'ops-wang', command: 'ledger verify', target: 'ledger', outcome: 'exit 2', created_at: 1_766_000_000 },
    ]);
  });

  it.each([
    [['nonsense'], 64, '未知命令: nonsense'],
    [['ledger', 'verify', '--bogus'], 64, '参数有误'],
    [[], 0, 'usage: npm run quorvel -- <command>'],
  ])('%j answers %i and writes no audit row', async (argv, code, first) => {
    // Compares counts before and after, so rows from earlier commands do not matter.
    const before = (await auditRows(t)).length;
    const r = await quorvel(t, argv);
    expect(r.code).toBe(code);
    expect(r.out[0]).toContain(first);
    expect((await auditRows(t)).length).toBe(before);
  });
});

describe('console transactions', () => {
  // The counter lives outside the transaction, so a rollback does not reset it. With failures = 2,
  // tries 1 and 2 throw and try 3 commits.
  const flaky = (failures: number, error: Record<string, unknown>) => {
    let tries = 0;
    const command: Command = {
      name: 'test flaky',
      summary: 'fails a few times, then writes a setting',
      async run(ctx) {
        await ctx.transaction(async (trx) => {
          tries += 1;
          // The write comes before the throw, so every failed try has a row to roll back.
          await trx.insertInto('setting').values({ key: `flaky-${tries}`, value: '1' }).execute();
          if (tries <= failures) throw Object.assign(new Error('lost'), error);
        });
        return { target: 'test' };
      },
    };
    return { command, tries: () => tries };
  };
  const run = (command: Command) => runCommand(['test', 'flaky'], { db: t.db, config: t.config, commands: [command], print: () => {}, now: 1 });

  // The first two are SQLite's busy codes; 40P01 and 40001 are PostgreSQL's deadlock and
  // serialization failures.
  it.each([['SQLITE_BUSY'], ['SQLITE_BUSY_SNAPSHOT'], ['40P01'], ['40001']])('are tried again whole after a lost race (%s)', async (code) => {
    const f = flaky(2, { code });
    expect(await run(f.command)).toBe(0);
    expect(f.tries()).toBe(3);
    // the failed tries left nothing
    const keys = (await t.db.selectFrom('setting').select('key').where('key', 'like', 'flaky-%').execute()).map((r) => r.key);
    expect(keys).toEqual(['flaky-3']);
    // The next case counts from 1 again and expects only flaky-3.
    await t.db.deleteFrom('setting').where('key', 'like', 'flaky-%').execute();
  });

  it('are not tried again after any other failure, nor more than four times', async () => {
    const other = flaky(1, { code: 'SQLITE_CONSTRAINT' });
    await expect(run(other.command)).rejects.toThrow('lost');
    expect(other.tries()).toBe(1);
    const always = flaky(99, { code: 'SQLITE_BUSY' });
    await expect(run(always.command)).rejects.toThrow('lost');
    expect(always.tries()).toBe(4);
    // The audit row outlives the rolled-back transaction, although the error itself is thrown on
    // to the caller.
    expect((await auditRows(t)).at(-1)).toMatchObject({ command: 'test flaky', outcome: 'failed: lost' });
  });
});

describe('audit list and ledger member', () => {
  it('show the audit rows newest first and a member’s balances with its entries', async () => {
    const m = await t.createMember({ credit2: 1_250, credit1: 7 });
    const r = await quorvel(t, ['ledger', 'member', String(m)]);
    expect(r.code).toBe(0);
    expect(r.out[0]).toBe('balance 12.50 (held 0.00), points 7 (held 0), commission 0.00 (held 0.00)');
    expect(r.out[1]).toMatch(/^entry\s+time\s+account/);
    // The entry number and time are cut off the front, since they vary.
    expect(r.out.slice(2).map((l) => l.replace(/^\d+\s+\S+ \S+\s+/, ''))).toEqual([
      expect.stringMatching(/^points\s+7\s+7\s+opening\s+member:\d+$/),
      expect.stringMatching(/^balance\s+12\.50\s+12\.50\s+opening\s+member:\d+$/),
    ]);
    const audit = await quorvel(t, ['audit', 'list']);
    // Row 1 follows the header. The newest row is the ledger member command, so audit list does
    // not show its own run.
    expect(audit.out[1]).toMatch(new RegExp(`ops-li\\s+ledger member\\s+member:${m}\\s+ok$`));
  });
});
