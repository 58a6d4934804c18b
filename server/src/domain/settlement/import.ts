import type { Db } from '../../db/database';
import { isRetryableConflict } from '../../db/sql';
import { DomainError } from '../errors';
import type { FeedProblem, FeedRow } from './feed';
import { loadSettlementRules } from './rules';
import { settleTrade } from './settle';
import { findTerminalsBySerial } from './settlement.repo';

export interface ImportReport {
  settled: number;
  /** trades stored before (a file imported again): nothing written for them */
  duplicates: number;
  /** rows refused, by line; nothing of them was written */
  rejected: FeedProblem[];
  /** with `outcomes`: the lines of the duplicates */
  duplicateLines?: number[];
}

export interface ImportOptions {
  now: number;
  /** trades per transaction; each trade stays whole either way */
  batchSize?: number;
  /** also answer which lines were duplicates */
  outcomes?: boolean;
}

async function withRetry<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (e) {
      if (attempt >= 5 || !isRetryableConflict(e)) throw e;
      await new Promise((r) => setTimeout(r, 5 * attempt));
    }
  }
}

/**
 * Settles the rows of a feed. A row whose terminal is unknown, or whose trade number is stored with other
 * facts, is refused with its line; the others are settled. Several trades share a transaction for speed;
 * when one of them is refused the batch is rolled back and run again one trade per transaction, so a refused
 * row leaves nothing behind and the others still land. A failure of the database itself stops the import:
 * what committed before stays, and running the same file again settles only the rest.
 */
export async function importTrades(db: Db, rows: readonly FeedRow[], options: ImportOptions): Promise<ImportReport> {
  const report: ImportReport = { settled: 0, duplicates: 0, rejected: [], ...(options.outcomes ? { duplicateLines: [] } : {}) };
  const rules = await loadSettlementRules(db);
  const batchSize = options.batchSize ?? 200;

  const known = await findTerminalsBySerial(db, [...new Set(rows.map((r) => r.trade.serial))]);
  const pending: FeedRow[] = [];
  for (const row of rows) {
    if (known.has(row.trade.serial)) pending.push(row);
    else report.rejected.push({ line: row.line, message: `终端 ${row.trade.serial} 不存在` });
  }

  const count = (outcome: { status: string }, line: number) => {
    if (outcome.status === 'settled') report.settled++;
    else {
      report.duplicates++;
      report.duplicateLines?.push(line);
    }
  };
  for (let i = 0; i < pending.length; i += batchSize) {
    const batch = pending.slice(i, i + batchSize);
    try {
      const outcomes = await withRetry(() =>
        db.transaction().execute(async (trx) => {
          const out = [];
          for (const row of batch) out.push(await settleTrade(trx, row.trade, rules, options.now));
          return out;
        }),
      );
      outcomes.forEach((o, k) => count(o, batch[k].line));
    } catch (e) {
      if (!(e instanceof DomainError)) throw e;
      for (const row of batch) {
        try {
          count(await withRetry(() => db.transaction().execute((trx) => settleTrade(trx, row.trade, rules, options.now))), row.line);
        } catch (err) {
          if (!(err instanceof DomainError)) throw err;
          report.rejected.push({ line: row.line, message: err.message });
        }
      }
    }
  }
  report.rejected.sort((a, b) => a.line - b.line);
  return report;
}
