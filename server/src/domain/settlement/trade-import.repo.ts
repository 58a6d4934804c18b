/*
 * Keeps the record of settlement runs in `trade_import` and of the lines they refused in
 * `trade_import_line`. A run is inserted first, its id ties the refused lines to it, and finishing
 * it writes the counts and the final state. The state `running` also acts as a lock: it blocks a
 * second re-run of the same day until the run is finished or failed as stale. Refused lines stay
 * open by day until a re-run stamps its id on them.
 */
import { sql, type Insertable } from 'kysely';
import type { DbOrTrx } from '../../db/database';
import type { TradeImportLineTable, TradeImportRow, TradeImportState, TradeImportTable } from './trade-import.table';

/**
 * Null and undefined become 0, so nullable columns are tested for null before they come here.
 */
const n = (v: unknown) => Number(v ?? 0);

/**
 * Keeps null apart from 0: a null `finished_at` means the run has not ended, and a null
 * `rerun_day` that it is no re-run.
 */
function normal(r: TradeImportRow): TradeImportRow {
  return {
    ...r,
    id: n(r.id),
    first_day: r.first_day === null ? null : n(r.first_day),
    last_day: r.last_day === null ? null : n(r.last_day),
    rerun_day: r.rerun_day === null ? null : n(r.rerun_day),
    lines: n(r.lines),
    settled: n(r.settled),
    duplicates: n(r.duplicates),
    rejected: n(r.rejected),
    started_at: n(r.started_at),
    finished_at: r.finished_at === null ? null : n(r.finished_at),
  };
}

/** A new run's row; undefined when it is a re-run of a day another re-run holds. */
export async function insertImport(db: DbOrTrx, row: Insertable<TradeImportTable>): Promise<number | undefined> {
  // The conflict counts only against running rows: while a re-run of 20240105 is running, a second
  // insert for that day returns no row, and once the first is done or failed it goes through.
  const r = await db
    .insertInto('trade_import')
    .values(row)
    .onConflict((oc) => oc.column('rerun_day').where(sql<boolean>`state = 'running'`).doNothing())
    .returning('id')
    .executeTakeFirst();
  return r === undefined ? undefined : n(r.id);
}

/**
 * Counts left out are stored as 0 and a missing message as empty text, so a failing run must pass
 * the counts it reached to keep them.
 */
export async function finishImport(
  db: DbOrTrx,
  id: number,
  result: { state: Exclude<TradeImportState, 'running'>; settled?: number; duplicates?: number; rejected?: number; message?: string; at: number },
): Promise<void> {
  await db
    .updateTable('trade_import')
    .set({
      state: result.state,
      settled: result.settled ?? 0,
      duplicates: result.duplicates ?? 0,
      rejected: result.rejected ?? 0,
      message: result.message ?? '',
      finished_at: result.at,
    })
    .where('id', '=', id)
    .execute();
}

export async function insertImportLines(db: DbOrTrx, lines: Insertable<TradeImportLineTable>[]): Promise<void> {
  // 450 lines go out as 200, 200 and 50; an empty list sends no statement. The chunks are atomic
  // together only inside a caller's transaction.
  for (let i = 0; i < lines.length; i += 200) await db.insertInto('trade_import_line').values(lines.slice(i, i + 200)).execute();
}

/** Runs still marked running that began before `before`: their process ended without finishing them. */
export async function failStaleImports(db: DbOrTrx, before: number, at: number): Promise<void> {
  // Leaving `running` also frees the re-run day for `insertImport`. A run started exactly at
  // `before` is left alone.
  await db
    .updateTable('trade_import')
    .set({ state: 'failed', message: '导入未完成即中断', finished_at: at })
    .where('state', '=', 'running')
    .where('started_at', '<', before)
    .execute();
}

/** Whether a run of `day`'s trades is going on: a re-run of it, or a batch whose trades span it. */
export async function dayIsRunning(db: DbOrTrx, day: number): Promise<boolean> {
  // Days as yyyymmdd compare in calendar order, so a run from 20240101 to 20240103 matches
  // 20240102. Null bounds never match, leaving `rerun_day` to decide.
  const r = await db
    .selectFrom('trade_import')
    .select('id')
    .where('state', '=', 'running')
    .where((eb) => eb.or([eb('rerun_day', '=', day), eb.and([eb('first_day', '<=', day), eb('last_day', '>=', day)])]))
    .limit(1)
    .executeTakeFirst();
  return r !== undefined;
}

/** The refused lines of `day` that no re-run has taken in yet. */
export async function openLinesOfDay(db: DbOrTrx, day: number) {
  return db
    .selectFrom('trade_import_line')
    .select(['import_id', 'line', 'raw', 'trade'])
    .where('day', '=', day)
    .where('resolved_by', 'is', null)
    .orderBy('import_id')
    .orderBy('line')
    .execute();
}

export async function markLinesTaken(db: DbOrTrx, day: number, byImport: number): Promise<void> {
  // Marks whatever is open at this moment, by the same filter as `openLinesOfDay`; a re-run's own
  // refused lines stay open only if inserted afterwards.
  await db.updateTable('trade_import_line').set({ resolved_by: byImport }).where('day', '=', day).where('resolved_by', 'is', null).execute();
}

export async function countImports(db: DbOrTrx, state: TradeImportState | undefined): Promise<number> {
  let q = db.selectFrom('trade_import').select((eb) => eb.fn.countAll<number>().as('n'));
  if (state) q = q.where('state', '=', state);
  // A count yields one row even for an empty table, so no runs reads as 0.
  return n((await q.executeTakeFirstOrThrow()).n);
}

/** A page of runs, newest first. */
export async function listImports(db: DbOrTrx, state: TradeImportState | undefined, offset: number, limit: number): Promise<TradeImportRow[]> {
  let q = db.selectFrom('trade_import').selectAll();
  if (state) q = q.where('state', '=', state);
  return (await q.orderBy('id', 'desc').limit(limit).offset(offset).execute()).map(normal);
}

export async function findImport(db: DbOrTrx, id: number): Promise<TradeImportRow | undefined> {
  const r = await db.selectFrom('trade_import').selectAll().where('id', '=', id).executeTakeFirst();
  return r && normal(r);
}

/** A page of a run's refused lines, in line order. */
export async function importLines(db: DbOrTrx, id: number, offset: number, limit: number) {
  const rows = await db
    .selectFrom('trade_import_line')
    .select(['line', 'message', 'raw', 'day', 'origin', 'resolved_by'])
    .where('import_id', '=', id)
    .orderBy('line')
    .limit(limit)
    .offset(offset)
    .execute();
  // A null `resolved_by` must survive the conversion, since it marks the line as still open.
  return rows.map((r) => ({ ...r, line: n(r.line), day: r.day === null ? null : n(r.day), resolved_by: r.resolved_by === null ? null : n(r.resolved_by) }));
}
