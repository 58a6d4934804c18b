import { recentApplications } from '../../domain/bankcards/bankcards';
import { wholeArg, type Command } from '../command';
import { table, when } from '../format';

export const commands: Command[] = [
  {
    name: 'bankcard applications',
    summary: 'list the members’ credit-card applications, newest first (50 unless --limit says otherwise)',
    options: { limit: { type: 'string', help: 'how many, 1 to 1000' } },
    async run(ctx, _, o) {
      const limit = o.limit === undefined ? 50 : Math.min(1000, Math.max(1, wholeArg(String(o.limit), '--limit')));
      const rows = await recentApplications(ctx.db, limit);
      for (const l of table(['id', 'member', 'card', 'name', 'mobile', 'applied'], rows.map((r) => [String(r.id), String(r.member_id), r.title, r.realname, r.mobile, when(Number(r.created_at), ctx.config.timeZone)]))) {
        ctx.print(l);
      }
      ctx.print(`${rows.length} applications`);
      return { target: 'bankcard:applications' };
    },
  },
];
