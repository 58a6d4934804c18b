/*
 * Prints one page of audit rows as a table, turning the one-based page number into the offset that
 * listAudit takes.
 */
import { listAudit } from '../audit.repo';
import { wholeArg, type Command } from '../command';
import { table, when } from '../format';

const PAGE_SIZE = 50;

export const commands: Command[] = [
  {
    name: 'audit list',
    summary: 'the audit rows of operator commands, newest first, 50 a page',
    options: { page: { type: 'string', help: 'page number, from 1' } },
    async run(ctx, _, o) {
      const page = o.page === undefined ? 1 : wholeArg(String(o.page), '--page');
      // Page 1 starts at offset 0 and page 3 at offset 100; wholeArg has already refused 0 and
      // negative pages.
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
