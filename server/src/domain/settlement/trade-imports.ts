import type { Db, DbOrTrx } from '../../db/database';
import { dayKey } from '../business-time';
import { DomainError } from '../errors';
import type { FeedProblem, FeedRow } from './feed';
import { importTrades, type ImportOptions, type ImportReport } from './import';
import type { TradeInput } from './settle';
import {
  countImports,
  dayIsRunning,
  failStaleImports,
  findImport,
  finishImport,
  importLines,
  insertImport,
  insertImportLines,
  listImports,
  markLinesTaken,
  openLinesOfDay,
} from './trade-import.repo';
import type { TradeImportRow, TradeImportSource, TradeImportState } from './trade-import.table';

export type { TradeImportRow, TradeImportState };

/** A run still marked running after this long ended with its process. */
export const STALE_IMPORT_SECONDS = 6 * 3600;
const RAW_CHARS = 1000;

export interface ImportRun {
  source: TradeImportSource;
  /** the file's name */
  name?: string;
  /** who started it: the console's operator, the back office's, "acquirer" */
  operator: string;
}

export interface RecordedReport extends ImportReport {
  importId: number;
  /** the lines that did not read as trades, with the ones the settlement refused, by line */
  refused: FeedProblem[];
}

interface RefusedLine {
  line: number;
  message: string;
  raw: string;
  trade: TradeInput | null;
  origin?: string;
}

/** The days a batch's trades fall on. */
function daySpan(rows: readonly FeedRow[]): { first: number | null; last: number | null } {
  if (rows.length === 0) return { first: null, last: null };
  let lo = Infinity;
  let hi = -Infinity;
  for (const r of rows) {
    lo = Math.min(lo, r.trade.at);
    hi = Math.max(hi, r.trade.at);
  }
  return { first: dayKey(lo), last: dayKey(hi) };
}

async function settleRecorded(
  db: Db,
  importId: number,
  rows: readonly FeedRow[],
  refusedBefore: RefusedLine[],
  rawOf: (line: number) => { raw: string; origin?: string },
  options: ImportOptions,
): Promise<RecordedReport> {
  let report: ImportReport;
  try {
    report = await importTrades(db, rows, options);
  } catch (e) {
    await finishImport(db, importId, { state: 'failed', message: String((e as Error)?.message ?? e).slice(0, 200), at: options.now });
    throw e;
  }
  const byLine = new Map(rows.map((r) => [r.line, r.trade]));
  const refused: RefusedLine[] = [
    ...refusedBefore,
    ...report.rejected.map((p) => ({ line: p.line, message: p.message, trade: byLine.get(p.line) ?? null, ...rawOf(p.line) })),
  ].sort((a, b) => a.line - b.line);
  await db.transaction().execute(async (trx) => {
    await insertImportLines(
      trx,
      refused.map((r) => ({
        import_id: importId,
        line: r.line,
        message: r.message.slice(0, 200),
        raw: r.raw.slice(0, RAW_CHARS),
        trade: r.trade ? JSON.stringify(r.trade) : null,
        day: r.trade ? dayKey(r.trade.at) : null,
        origin: r.origin ?? '',
      })),
    );
    await finishImport(trx, importId, { state: 'done', settled: report.settled, duplicates: report.duplicates, rejected: refused.length, at: options.now });
  });
  return { ...report, importId, refused: refused.map((r) => ({ line: r.line, message: r.message })) };
}

/**
 * Settles a batch of trades as `importTrades` does and keeps the run: its result, and every refused line with
 * its reason and text (`rawOf(line)`). `problems` are the lines that did not read as trades. A failure of the
 * database leaves the run marked failed, with what committed before it kept.
 */
export async function importRecorded(
  db: Db,
  run: ImportRun,
  batch: { rows: readonly FeedRow[]; problems: readonly FeedProblem[]; lines: number; rawOf: (line: number) => string },
  options: ImportOptions,
): Promise<RecordedReport> {
  const span = daySpan(batch.rows);
  const importId = await insertImport(db, {
    source: run.source,
    name: (run.name ?? '').slice(0, 200),
    operator: run.operator,
    state: 'running',
    first_day: span.first,
    last_day: span.last,
    rerun_day: null,
    lines: batch.lines,
    started_at: options.now,
  });
  if (importId === undefined) throw new Error('a batch import is never refused for a running re-run');
  const parsed = batch.problems.map((p) => ({ line: p.line, message: p.message, raw: batch.rawOf(p.line), trade: null }));
  return settleRecorded(db, importId, batch.rows, parsed, (line) => ({ raw: batch.rawOf(line) }), options);
}

/** The yyyymmdd business day of "2027-01-03". */
export function dayNumber(day: string): number {
  return Number(day.replaceAll('-', ''));
}

/**
 * Settles again the lines of `day` that earlier runs refused and no re-run has taken in (a trade whose
 * terminal was not registered yet, say): one new run holding them, whose own refusals are the day's open lines
 * afterwards. Refused while another run of that day is going on, and when the day has no open line.
 */
export async function rerunDay(db: Db, day: number, operator: string, now: number): Promise<RecordedReport> {
  const claimed = await db.transaction().execute(async (trx) => {
    await failStaleImports(trx, now - STALE_IMPORT_SECONDS, now);
    if (await dayIsRunning(trx, day)) throw new DomainError('该日的结算正在进行，请等待完成后再重新结算');
    const lines = await openLinesOfDay(trx, day);
    const trades = lines.filter((l) => l.trade !== null);
    if (trades.length === 0) throw new DomainError('该日没有待重新结算的交易');
    const id = await insertImport(trx, {
      source: 'rerun',
      name: '',
      operator,
      state: 'running',
      first_day: day,
      last_day: day,
      rerun_day: day,
      lines: trades.length,
      started_at: now,
    });
    if (id === undefined) throw new DomainError('该日的结算正在进行，请等待完成后再重新结算');
    await markLinesTaken(trx, day, id);
    return { id, trades };
  });
  const rows: FeedRow[] = claimed.trades.map((l, i) => ({ line: i + 1, trade: JSON.parse(l.trade as string) as TradeInput }));
  const origin = (line: number) => {
    const l = claimed.trades[line - 1];
    return { raw: l.raw, origin: `#${Number(l.import_id)}:${Number(l.line)}` };
  };
  return settleRecorded(db, claimed.id, rows, [], origin, { now });
}

/** A page of the runs, newest first, with their number. */
export async function tradeImports(db: DbOrTrx, state: TradeImportState | undefined, page: number, size: number) {
  const [total, rows] = await Promise.all([countImports(db, state), listImports(db, state, (page - 1) * size, size)]);
  return { total, rows };
}

/** One run with a page of its refused lines. */
export async function tradeImport(db: DbOrTrx, id: number, page: number, size: number) {
  const run = await findImport(db, id);
  if (!run) throw new DomainError('导入记录不存在');
  return { run, lines: await importLines(db, id, (page - 1) * size, size) };
}
