import { keptTeamMonths, rebuildTeamMonths, rebuiltTeamMonths } from '../../domain/statistics/team-month.repo';
import type { Command } from '../command';

export const commands: Command[] = [
  {
    name: 'statistics check',
    summary: 'compare the team month totals the database keeps with a recomputation from the trades, members and terminals',
    async run(ctx) {
      const [kept, rebuilt] = await Promise.all([keptTeamMonths(ctx.db), rebuiltTeamMonths(ctx.db)]);
      const key = (r: { ancestor_id: number; month: number }) => `${r.ancestor_id}:${r.month}`;
      const want = new Map(rebuilt.map((r) => [key(r), JSON.stringify(r)]));
      const have = new Map(kept.map((r) => [key(r), JSON.stringify(r)]));
      let differ = 0;
      for (const k of new Set([...want.keys(), ...have.keys()])) {
        if (want.get(k) === have.get(k)) continue;
        if (++differ <= 50) ctx.print(`${k}: kept ${have.get(k) ?? '-'}, recomputed ${want.get(k) ?? '-'}`);
      }
      ctx.print(`${rebuilt.length} team months: ${differ === 0 ? 'all kept right' : `${differ} differ`}`);
      return { target: 'team_month', exitCode: differ === 0 ? 0 : 2 };
    },
  },
  {
    name: 'statistics rebuild',
    summary: 'recompute the team month totals from the trades, members and terminals, in one transaction',
    async run(ctx) {
      const rows = await ctx.db.transaction().execute((trx) => rebuildTeamMonths(trx));
      ctx.print(`${rows} team months written`);
      return { target: 'team_month' };
    },
  },
];
