import type { Generated, Selectable } from 'kysely';

export type TradeImportSource = 'file' | 'acquirer' | 'rerun';
export type TradeImportState = 'running' | 'done' | 'failed';

/** One run of the settlement over a batch of trades, and its result. */
export interface TradeImportTable {
  id: Generated<number>;
  source: TradeImportSource;
  name: Generated<string>;
  operator: string;
  state: TradeImportState;
  /** yyyymmdd (UTC+8) of its first and last trade */
  first_day: number | null;
  last_day: number | null;
  rerun_day: number | null;
  lines: Generated<number>;
  settled: Generated<number>;
  duplicates: Generated<number>;
  rejected: Generated<number>;
  message: Generated<string>;
  started_at: number;
  finished_at: number | null;
}

/** A line a run refused. */
export interface TradeImportLineTable {
  import_id: number;
  line: number;
  message: string;
  raw: string;
  /** the TradeInput it read as, JSON */
  trade: string | null;
  day: number | null;
  /** a re-run's line: where it came from, "#12:3" */
  origin: Generated<string>;
  resolved_by: number | null;
}

export type TradeImportRow = Selectable<TradeImportTable>;
export type TradeImportLineRow = Selectable<TradeImportLineTable>;
