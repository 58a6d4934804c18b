/*
 * Shows and changes which levels an agent may hand to its direct sub-agents. Reading goes straight
 * to the database handle, while a change runs inside ctx.transaction. The level ids are parsed
 * before that transaction opens, so a badly typed id leaves the policy as it was.
 */
import { levelPolicy, setLevelPolicy } from '../../domain/team/levels';
import { UsageError, wholeArg, type Command } from '../command';
import { table } from '../format';

export const commands: Command[] = [
  {
    name: 'levels policy',
    summary: 'which levels an agent of each level may give its direct sub-agents',
    async run(ctx) {
      const rows = await levelPolicy(ctx.db);
      const lines = table(
        ['id', 'level', 'sort', 'gives', 'rule'],
        rows.map((r) => [String(r.level.id), r.level.groupname, String(r.level.sort), r.gives.map((g) => g.groupname).join('、') || '-', r.listed ? 'listed' : 'up to its own']),
      );
      for (const l of lines) ctx.print(l);
      return { target: 'level_policy' };
    },
  },
  {
    name: 'levels allow',
    summary: 'set the levels an agent of <level> may give (none given: every level up to its own)',
    args: '<level id> [<level id>...]',
    async run(ctx, [level, ...gives]) {
      const groupId = wholeArg(level, '等级编号');
      ctx.target(`level_policy:${groupId}`);
      // Every id must parse before the count is checked. An empty list is valid input and is
      // passed on as such; it stands for the default of every level up to the agent's own.
      const ids = gives.map((g) => wholeArg(g, '等级编号'));
      if (ids.length > 50) throw new UsageError('等级过多');
      await ctx.transaction((trx) => setLevelPolicy(trx, groupId, ids));
      ctx.print(ids.length ? `等级 ${groupId} 可授予的等级已设为 ${ids.join(', ')}` : `等级 ${groupId} 可授予不高于自身的全部等级`);
      return {};
    },
  },
];
