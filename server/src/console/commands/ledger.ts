import { verifyLedger } from '../../domain/ledger/verify';
import type { Command } from '../command';

export const commands: Command[] = [
  {
    name: 'ledger verify',
    summary: 'recompute every cached balance from the ledger rows and print each mismatch',
    async run(ctx) {
      const report = await verifyLedger(ctx.db);
      for (const line of report.mismatches) ctx.print(line);
      ctx.print(
        `${report.accounts} accounts, ${report.postings} postings, ${report.entries} entries: ` +
          (report.mismatches.length === 0 ? 'clean' : `${report.mismatches.length} mismatches`),
      );
      return { target: 'ledger', exitCode: report.mismatches.length === 0 ? 0 : 2 };
    },
  },
];
