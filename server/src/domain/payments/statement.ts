import type { Db } from '../../db/database';
import { chinaDay } from '../../gateways/payments/money';
import type { PaymentProvider } from '../../gateways/payments/index';
import { BUSINESS_UTC_OFFSET_SECONDS } from '../business-time';
import { errText } from './err-text';
import type { PaymentDeps } from './payments';
import { claimStatement, clearStatement, findStatement, finishStatement, insertStatementLines, statementDiffs, writeDifferences } from './statement.repo';
import type { PaymentStatementLineTable, StatementDiffRow } from './statement.table';

const LINE_BATCH = 500;
/** A check still running after this long is taken to have lost its process. */
const STALE_SECONDS = 3600;

export interface StatementResult {
  provider: string;
  /** 'done': compared; 'failed': the bill could not be had or read; 'busy': another process has it */
  status: 'done' | 'failed' | 'busy';
  lines: number;
  differences: number;
  statementId?: number;
  error?: string;
}

/** The day before `now` in Beijing time, "2027-01-02": the day whose bills are checked in the morning. */
export function dayBefore(now: number): string {
  return new Date((now + BUSINESS_UTC_OFFSET_SECONDS - 86_400) * 1000).toISOString().slice(0, 10);
}

/** The hour of the day in Beijing time. */
export const beijingHour = (now: number) => new Date((now + BUSINESS_UTC_OFFSET_SECONDS) * 1000).getUTCHours();

/**
 * Compares one provider's trade bill of `date` with our payments and refunds of that day. The bill is read as
 * it downloads, its lines held in the database in batches, the comparison made there, and every difference
 * recorded with the check; the lines are dropped once compared. Claimed first, so two processes never run the
 * same check; `again` runs a check that was done before.
 */
export async function checkStatement(db: Db, deps: PaymentDeps, provider: PaymentProvider, date: string, again = false): Promise<StatementResult> {
  const { from, to } = chinaDay(date);
  if (!provider.bill) throw new Error(`provider ${provider.name} gives no bill`);
  const now = deps.clock();
  const claimed = await claimStatement(db, { provider: provider.name, date, now, staleBefore: now - STALE_SECONDS, again });
  if (!claimed) return { provider: provider.name, status: 'busy', lines: 0, differences: 0 };
  await clearStatement(db, claimed.id);
  let lines = 0;
  try {
    let batch: PaymentStatementLineTable[] = [];
    for await (const l of provider.bill(date)) {
      batch.push({ statement_id: claimed.id, kind: l.kind, number: l.number, out_trade_no: l.outTradeNo, amount: l.amount, state: l.state });
      lines += 1;
      if (batch.length >= LINE_BATCH) {
        await insertStatementLines(db, batch);
        batch = [];
      }
    }
    await insertStatementLines(db, batch);
    const differences = await db.transaction().execute(async (trx) => {
      const n = await writeDifferences(trx, { id: claimed.id, provider: provider.name, from, to });
      await trx.deleteFrom('payment_statement_line').where('statement_id', '=', claimed.id).execute();
      await finishStatement(trx, claimed.id, { status: 'done', lines, differences: n, error: null, now: deps.clock() });
      return n;
    });
    if (differences > 0) deps.log.warn({ provider: provider.name, date, differences }, 'statement differs from our books');
    return { provider: provider.name, status: 'done', lines, differences, statementId: claimed.id };
  } catch (err) {
    const error = errText(err);
    await clearStatement(db, claimed.id);
    await finishStatement(db, claimed.id, { status: 'failed', lines, differences: 0, error, now: deps.clock() });
    deps.log.error({ provider: provider.name, date, err: error }, 'statement check failed');
    return { provider: provider.name, status: 'failed', lines, differences: 0, statementId: claimed.id, error };
  }
}

/** Checks the bill of `date` of every provider that gives one. */
export async function checkStatements(db: Db, deps: PaymentDeps, date: string, again = false): Promise<StatementResult[]> {
  const out: StatementResult[] = [];
  for (const p of deps.gateway.providers()) if (p.bill) out.push(await checkStatement(db, deps, p, date, again));
  return out;
}

/**
 * The morning's check, from the reconciler's pass: once it is `hour` o'clock in Beijing, each provider's bill of
 * the day before is checked unless it was, or is being, or failed within the hour (then it is tried again).
 */
export async function morningStatements(db: Db, deps: PaymentDeps, hour: number): Promise<StatementResult[]> {
  const now = deps.clock();
  if (beijingHour(now) < hour) return [];
  const date = dayBefore(now);
  const out: StatementResult[] = [];
  for (const p of deps.gateway.providers()) {
    if (!p.bill) continue;
    const known = await findStatement(db, p.name, date);
    if (known?.status === 'done' || (known?.status === 'running' && known.started_at > now - STALE_SECONDS)) continue;
    if (known?.status === 'failed' && (known.finished_at ?? 0) > now - 3600) continue;
    out.push(await checkStatement(db, deps, p, date));
  }
  return out;
}

/** A recorded check's differences, a page at a time. */
export async function differencesOf(db: Db, statementId: number, page: number, pageSize: number): Promise<StatementDiffRow[]> {
  const rows = await statementDiffs(db, statementId, { limit: pageSize, offset: (page - 1) * pageSize });
  return rows.map((r) => ({
    ...r,
    our_amount: r.our_amount === null ? null : Number(r.our_amount),
    their_amount: r.their_amount === null ? null : Number(r.their_amount),
  }));
}
