/*
 * Prints one page of the audit log as a table, with times in the configured zone. It reads through
 * listAudit, so there is no filter and no total.
 */
import { listAudit } from '../audit.repo';
import { wholeArg, type Command } from '../command';
import { table, when } from '../format';

const PAGE_SIZE = 50;

export const commands: Command[] = [
  {
    name: 'audit list',
    summary: '操作员命令的审计记录，最新的在前，每页 50 条',
    options: { page: { type: 'string', help: '页码，从 1 起', value: '页码' } },
    async run(ctx, _, o) {
      // Without --page this is page 1. wholeArg refuses 0; page 3 skips 100 rows.
      const page = o.page === undefined ? 1 : wholeArg(String(o.page), '--page');
      const rows = await listAudit(ctx.db, { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });
      const lines = table(
        ['time', 'operator', 'command', 'target', 'outcome'],
        rows.map((r) => [when(Number(r.created_at), ctx.config.timeZone), r.operator, r.command, r.target, r.outcome]),
      );
      for (const l of lines) ctx.print(l);
      return { target: 'audit' };
    },
  },
];
