/*
 * Checks the console's shared behaviour: argument parsing, help texts, exit codes, the audit
 * trail, and the retrying of transactions. Most cases run real commands through quorvel, while the
 * retry cases hand a made-up command straight to runCommand so that they can decide when it fails.
 * Tests share one context, so rows written by an earlier test can still be there for a later one.
 * Ledger checks compare cached balances with the entries behind them.
 */
import { describe, expect, it } from 'vitest';
import type { Command } from '../../src/console/command';
import { runCommand } from '../../src/console/run';
import { useTestContext } from '../context';
import { auditRows, quorvel } from './helpers';

const t = useTestContext({ env: { QUORVEL_OPERATOR: 'ops-li' } });

describe('the operator console', () => {
  it('ledger verify reports a clean ledger, then names a tampered balance and exits non-zero', async () => {
    // Opening a member with both balance and points gives one posting with four entries, two of
    // them on the member's own accounts. The counts cover the whole ledger, so another member
    // created before this point would change them.
    const m = await t.createMember({ credit2: 2_000, credit1: 30 });
    const clean = await quorvel(t, ['ledger', 'verify']);
    expect(clean).toEqual({ code: 0, out: ['4 accounts, 1 postings, 4 entries: clean'] });

    // Raises the cached balance without adding an entry, so the cache says 2100 while the entries
    // still sum to 2000. Verify has to find exactly that difference.
    await t.db.updateTable('ledger_account').set({ balance: 2_100 }).where('member_id', '=', m).where('kind', '=', 'balance').execute();
    const dirty = await quorvel(t, ['ledger', 'verify', '--operator', 'ops-wang']);
    // A mismatch has its own exit code, apart from 1 for a refusal and 64 for wrong usage, and the
    // audit keeps it as "exit 2".
    expect(dirty.code).toBe(2);
    expect(dirty.out[0]).toMatch(new RegExp(`^account \\d+ \\(member ${m}, balance\\): cached 2100, entries sum to 2000$`));
    expect(dirty.out.at(-1)).toBe('4 accounts, 1 postings, 4 entries: 1 mismatches');
    // Puts the cache back in line with the entries so the tampering does not outlive this check.
    await t.db.updateTable('ledger_account').set({ balance: 2_000 }).where('member_id', '=', m).where('kind', '=', 'balance').execute();

    // Compares the full audit table, so no audited command may run before this test in the same
    // database.
    expect(await auditRows(t)).toEqual([
      { operator: 'ops-li', command: 'ledger verify', target: 'ledger', outcome: 'ok', created_at: 1_766_000_000 },
      { operator: 'ops-wang', command: 'ledger verify', target: 'ledger', outcome: 'exit 2', created_at: 1_766_000_000 },
    ]);
  });

});

// Covers command lines that are answered before any command runs. An unknown command is echoed
// with at most three words: five words starting with nonsense come back as "nonsense more words".
// A group name alone prints the same heading as with --help, but exits 64 instead of 0. An option
// value that starts with a dash is accepted only in the --name=value form, so --reason followed by
// --operator is an error, not a reason.
describe('the console\'s arguments and help', () => {
  const HINT = '查看所有命令：npm run quorvel -- help';
  // Builds the usage line that follows most errors. Square brackets mark what is optional, angle
  // brackets what the operator fills in.
  const usage = (line: string) => `用法：npm run quorvel -- ${line}`;
  // the words, the exit code, and the whole answer (a RegExp: its first line)
  it.each([
    [['nonsense'], 64, ['未知命令：nonsense', HINT]],
    [['nonsense', 'more', 'words', 'and', 'more'], 64, ['未知命令：nonsense more words', HINT]],
    [['withdrawals', 'frob'], 64, ['未知命令：withdrawals frob', '查看 withdrawals 的命令：npm run quorvel -- withdrawals --help']],
    [['deposits', 'pay', '11', 'extra-arg'], 64, ['多余的参数：extra-arg', usage('deposits pay <申请编号>')]],
    [['members', 'block'], 64, ['缺少参数：<会员编号>', usage('members block <会员编号>')]],
    [['ledger', 'verify', 'now'], 64, ['多余的参数：now', usage('ledger verify')]],
    [['ledger', 'verify', '--bogus'], 64, ['未知选项：--bogus', usage('ledger verify')]],
    [['ledger', 'verify', '-x'], 64, ['未知选项：-x', usage('ledger verify')]],
    [['withdrawals', 'reject', '3'], 64, ['缺少必填选项：--reason <原因>', usage('withdrawals reject <提现记录编号> --reason <原因>')]],
    [['withdrawals', 'reject', '3', '--reason'], 64, ['选项 --reason 需要一个值', usage('withdrawals reject <提现记录编号> --reason <原因>')]],
    [['withdrawals', 'reject', '3', '--reason', '--operator', 'li'], 64, ['选项 --reason 的值 --operator 以 - 开头，请写成 --reason=--operator', expect.any(String)]],
    [['commission', 'agent', '3', '--off=yes'], 64, ['选项 --off 不带值', usage('commission agent <会员编号> [--level <等级>] [--off]')]],
    [['deposits', 'reject', '5'], 64, ['缺少必填选项：--why <原因>', usage('deposits reject <申请编号> --why <原因>')]],
    [['orders', 'ship', '5', '--company', '顺丰速运'], 64, ['缺少必填选项：--sn <运单号>', usage('orders ship <订单编号> --company <快递公司> --sn <运单号>')]],
    [['creditshop', 'ship', '5', '--sn', 'SF1'], 64, ['缺少必填选项：--company <快递公司>', usage('creditshop ship <兑换记录编号> --company <快递公司> --sn <运单号>')]],
    [['recharges', 'fail', '5'], 64, ['缺少必填选项：--reason <原因>', usage('recharges fail <充值订单编号> --reason <原因>')]],
    [['providers', 'reject', '5'], 64, ['缺少必填选项：--reason <原因>', usage('providers reject <申请编号> --reason <原因>')]],
    [['levels', 'allow'], 64, ['缺少参数：<等级编号>', usage('levels allow <等级编号> [<可授予的等级编号>...]')]],
    [['withdrawals'], 64, /^withdrawals 的命令：$/],
    [['withdrawals', '--help'], 0, /^withdrawals 的命令：$/],
    [['help', 'deposits'], 0, /^deposits 的命令：$/],
    [['help', 'deposits', 'reject'], 0, /^用法：npm run quorvel -- deposits reject <申请编号> --why <原因>$/],
    [['deposits', 'reject', '--help'], 0, /^用法：npm run quorvel -- deposits reject <申请编号> --why <原因>$/],
    [[], 0, /^用法：npm run quorvel -- <命令> \[参数\] \[--operator <操作员>\]$/],
    [['help'], 0, /^用法：npm run quorvel -- <命令>/],
    [['--help'], 0, /^用法：npm run quorvel -- <命令>/],
  ] as [string[], number, string[] | RegExp][])('%j answers %i, and writes no audit row', async (argv, code, answer) => {
    // Counts first instead of expecting zero, because the ledger test above has already left audit
    // rows.
    const before = (await auditRows(t)).length;
    const r = await quorvel(t, argv);
    expect(r.code).toBe(code);
    // A pattern is matched against the first line only, which keeps long help texts out of the
    // table; an array must equal the whole output.
    if (answer instanceof RegExp) expect(r.out[0]).toMatch(answer);
    else expect(r.out).toEqual(answer);
    expect((await auditRows(t)).length).toBe(before);
  });

  it('lists a group\'s commands only, with their options, and the required ones as required', async () => {
    const { out } = await quorvel(t, ['withdrawals', '--help']);
    // Usage lines are indented by two spaces and descriptions by six, so requiring a non-space in
    // the third column keeps the usages alone. The exact comparison below also proves that no
    // other group's commands slip in.
    const usages = out.filter((l) => /^ {2}\S/.test(l)).map((l) => l.trim());
    expect(usages).toEqual([
      'withdrawals list [--status <状态>] [--source <来源>] [--member <会员编号>] [--page <页码>]',
      'withdrawals approve <提现记录编号>',
      'withdrawals reject <提现记录编号> --reason <原因>',
      'withdrawals paid <提现记录编号> [--reference <流水号>]',
    ]);
    expect(out).toContain('      --reason（必填）：驳回原因，会员可见');
    expect(out.at(-1)).toBe('一个命令的说明：npm run quorvel -- withdrawals <子命令> --help');
  });

  it('shows every command in the help, in Chinese, each group once with all its commands', async () => {
    const { out } = await quorvel(t, ['help']);
    // Keeps the group and subcommand only, so "members block <会员编号>" becomes "members block" and a
    // changed argument does not break this test.
    const usages = out.filter((l) => /^ {2}\S/.test(l)).map((l) => l.trim().split(' ').slice(0, 2).join(' '));
    expect(usages).toEqual(expect.arrayContaining(['members realname', 'members list', 'withdrawals reject', 'goods stock']));
    const groups = out.filter((l) => /^\S+：$/.test(l));
    // A Set drops duplicates, so the sizes differ as soon as one group heading is printed twice.
    expect(groups.length).toBe(new Set(groups).size);
    // every summary and option line says what it says in Chinese
    const described = out.filter((l) => /^ {6}/.test(l));
    // Guards the loop below, which would pass without checking anything if the indentation changed
    // and no line matched.
    expect(described.length).toBeGreaterThan(60);
    // A line passes if it holds a Chinese character, or if it is an option whose description is
    // just its list of allowed values, separated by |.
    for (const line of described) expect(line).toMatch(/[\u4e00-\u9fff]|^ {6}--\w+：[a-z|0-9-]+$/);
  });
});

describe('console transactions', () => {
  // Makes a command whose transaction throws on its first few tries and then succeeds. The counter
  // lives outside the transaction, so a rollback does not reset it.
  const flaky = (failures: number, error: Record<string, unknown>) => {
    let tries = 0;
    const command: Command = {
      name: 'test flaky',
      summary: 'fails a few times, then writes a setting',
      async run(ctx) {
        await ctx.transaction(async (trx) => {
          tries += 1;
          // Writes before throwing, so a try that was not rolled back would leave its own numbered
          // key behind.
          await trx.insertInto('setting').values({ key: `flaky-${tries}`, value: '1' }).execute();
          if (tries <= failures) throw Object.assign(new Error('lost'), error);
        });
        return { target: 'test' };
      },
    };
    // Handed out as a function because the number is still 0 at this point; a plain value would
    // never show the later tries.
    return { command, tries: () => tries };
  };
  // The argv words must match the command's name, and the list holds only that command.
  const run = (command: Command) => runCommand(['test', 'flaky'], { db: t.db, config: t.config, commands: [command], print: () => {}, now: 1 });

  // The first two are SQLite's codes for a database locked by another connection; the last two are
  // PostgreSQL's for a deadlock and a serialization failure.
  it.each([['SQLITE_BUSY'], ['SQLITE_BUSY_SNAPSHOT'], ['40P01'], ['40001']])('are tried again whole after a lost race (%s)', async (code) => {
    const f = flaky(2, { code });
    expect(await run(f.command)).toBe(0);
    // Two failures and then one success make three tries.
    expect(f.tries()).toBe(3);
    // the failed tries left nothing
    const keys = (await t.db.selectFrom('setting').select('key').where('key', 'like', 'flaky-%').execute()).map((r) => r.key);
    expect(keys).toEqual(['flaky-3']);
    // The next code in the table uses the same keys again, so a row left here would upset its
    // inserts or its expected list.
    await t.db.deleteFrom('setting').where('key', 'like', 'flaky-%').execute();
  });

  it('are not tried again after any other failure, nor more than four times', async () => {
    // A constraint error would fail the same way again, so it is passed on after a single try.
    const other = flaky(1, { code: 'SQLITE_CONSTRAINT' });
    await expect(run(other.command)).rejects.toThrow('lost');
    expect(other.tries()).toBe(1);
    // With 99 failures planned the command can't succeed; the fourth error reaches the caller.
    const always = flaky(99, { code: 'SQLITE_BUSY' });
    await expect(run(always.command)).rejects.toThrow('lost');
    expect(always.tries()).toBe(4);
    // The error is rethrown, yet the failure is audited, so that row does not depend on the
    // rolled-back transaction.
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
    // Skips the balance summary and the header, then cuts the entry number, date and time from
    // each row, since those vary between runs. 1_250 prints as 12.50, the points as a plain 7.
    expect(r.out.slice(2).map((l) => l.replace(/^\d+\s+\S+ \S+\s+/, ''))).toEqual([
      expect.stringMatching(/^points\s+7\s+7\s+opening\s+member:\d+$/),
      expect.stringMatching(/^balance\s+12\.50\s+12\.50\s+opening\s+member:\d+$/),
    ]);
    const audit = await quorvel(t, ['audit', 'list']);
    // The first row under the header is the ledger command run just before, so the listing does
    // not yet contain a row for itself.
    expect(audit.out[1]).toMatch(new RegExp(`ops-li\\s+ledger member\\s+member:${m}\\s+ok$`));
  });
});
