/*
 * Checks the stored team, terminal and network summaries against figures recomputed from the
 * source records, or rewrites them. The check loads both versions of a summary, lets compare match
 * their rows by key, and adds up the differences for the exit code; it changes nothing itself. The
 * rebuild writes all three summaries in one transaction.
 */
import { keptTeamMonths, rebuildTeamMonths, rebuiltTeamMonths } from '../../domain/statistics/team-month.repo';
import { keptTerminalDays, rebuildTerminalDays, rebuiltTerminalDays } from '../../domain/statistics/terminal-day.repo';
import { keptNetworkDays, rebuildNetworkDays, rebuiltNetworkDays } from '../../domain/dashboard/network-day.repo';
import type { Command } from '../command';

/** Prints the rows that differ between kept and recomputed; answers how many do. */
function compare<R>(print: (line: string) => void, kept: R[], rebuilt: R[], key: (r: R) => string): number {
  // Rows are compared as JSON text, so both queries must give the same fields in the same order
  // and types: 5 and "5" would count as different.
  const want = new Map(rebuilt.map((r) => [key(r), JSON.stringify(r)]));
  const have = new Map(kept.map((r) => [key(r), JSON.stringify(r)]));
  let differ = 0;
  // Taking the keys of both sides also catches a row that exists on one side only; the absent side
  // prints as a dash.
  for (const k of new Set([...want.keys(), ...have.keys()])) {
    if (want.get(k) === have.get(k)) continue;
    // The counter rises before the test, so with 120 differences 50 are printed and 120 is
    // returned.
    if (++differ <= 50) print(`${k}: kept ${have.get(k) ?? '-'}, recomputed ${want.get(k) ?? '-'}`);
  }
  return differ;
}

export const commands: Command[] = [
  {
    name: 'statistics check',
    summary: '用交易、会员、终端、提现与订单重算，核对数据库保存的团队月度汇总、终端日汇总与全网日汇总',
    async run(ctx) {
      const [kept, rebuilt] = await Promise.all([keptTeamMonths(ctx.db), rebuiltTeamMonths(ctx.db)]);
      const differ = compare(ctx.print, kept, rebuilt, (r) => `${r.ancestor_id}:${r.month}`);
      ctx.print(`${rebuilt.length} team months: ${differ === 0 ? 'all kept right' : `${differ} differ`}`);
      const [keptDays, rebuiltDays] = await Promise.all([keptTerminalDays(ctx.db), rebuiltTerminalDays(ctx.db)]);
      const differDays = compare(ctx.print, keptDays, rebuiltDays, (r) => `terminal ${r.terminal_id}:${r.day}`);
      ctx.print(`${rebuiltDays.length} terminal days: ${differDays === 0 ? 'all kept right' : `${differDays} differ`}`);
      const [keptNetwork, rebuiltNetwork] = await Promise.all([keptNetworkDays(ctx.db), rebuiltNetworkDays(ctx.db)]);
      const differNetwork = compare(ctx.print, keptNetwork, rebuiltNetwork, (r) => `network ${r.day}`);
      ctx.print(`${rebuiltNetwork.length} network days: ${differNetwork === 0 ? 'all kept right' : `${differNetwork} differ`}`);
      // One differing row in any of the three summaries is enough for exit code 2.
      return { target: 'team_month', exitCode: differ + differDays + differNetwork === 0 ? 0 : 2 };
    },
  },
  {
    name: 'statistics rebuild',
    summary: '在一个事务里重算团队月度汇总、终端日汇总与全网日汇总',
    async run(ctx) {
      // The array's awaits run one after another on the same transaction, and an error in any of
      // them undoes the earlier rebuilds as well.
      const [rows, days, network] = await ctx.db
        .transaction()
        .execute(async (trx) => [await rebuildTeamMonths(trx), await rebuildTerminalDays(trx), await rebuildNetworkDays(trx)]);
      ctx.print(`${rows} team months written`);
      ctx.print(`${days} terminal days written`);
      ctx.print(`${network} network days written`);
      return { target: 'team_month' };
    },
  },
];
