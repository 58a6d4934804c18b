/*
 * Shows and sets which levels an agent of a given level may grant to direct subordinates. The
 * policy command prints the rule for each level, marking whether it has its own list or falls back
 * to "up to its own". The allow command replaces that rule through setLevelPolicy.
 */
import { levelPolicy, setLevelPolicy } from '../../domain/team/levels';
import { UsageError, wholeArg, type Command } from '../command';
import { table } from '../format';

export const commands: Command[] = [
  {
    name: 'levels policy',
    summary: '各等级的代理商可以给直属下级设置哪些等级',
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
    summary: '设置某等级的代理商可授予的等级（不列出：不高于自身的全部等级）',
    args: '<等级编号> [<可授予的等级编号>...]',
    async run(ctx, [level, ...gives]) {
      const groupId = wholeArg(level, '等级编号');
      ctx.target(`level_policy:${groupId}`);
      // Parsed before the transaction, so one bad number stops the change. With no ids the list is
      // empty, which selects the fallback rule.
      const ids = gives.map((g) => wholeArg(g, '等级编号'));
      if (ids.length > 50) throw new UsageError('等级过多');
      await ctx.transaction((trx) => setLevelPolicy(trx, groupId, ids));
      ctx.print(ids.length ? `等级 ${groupId} 可授予的等级已设为 ${ids.join(', ')}` : `等级 ${groupId} 可授予不高于自身的全部等级`);
      return {};
    },
  },
];
