import type { Insertable } from 'kysely';
import type { DbOrTrx } from '../db/database';
import type { AuditLogTable } from './audit.table';

export async function insertAudit(db: DbOrTrx, row: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(row).execute();
}

/** The newest audit rows first, a page at a time. */
export async function listAudit(db: DbOrTrx, page: { limit: number; offset: number }) {
  // Rows with the same created_at fall back to id, so ties keep one order from page to page.
  return db.selectFrom('audit_log').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
}

export interface AuditFilter {
  operator?: string;
  command?: string;
  /** the target's start: "withdrawal:" or "withdrawal:12" */
  targetPrefix?: string;
  /** unix seconds: at or after, and before */
  since?: number;
  before?: number;
}

/** The smallest text above every text that starts with `prefix`. */
function above(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

/** A filtered page of the audit rows, newest first, and how many match; each filter reads its own index. */
export async function auditRows(db: DbOrTrx, f: AuditFilter, page: { limit: number; offset: number }) {
  let q = db.selectFrom('audit_log');
  if (f.operator) q = q.where('operator', '=', f.operator);
  if (f.command) q = q.where('command', '=', f.command);
  if (f.targetPrefix) q = q.where('target', '>=', f.targetPrefix).where('target', '<', above(f.targetPrefix));
  if (f.since !== undefined) q = q.where('created_at', '>=', f.since);
  if (f.before !== undefined) q = q.where('created_at', '<', f.before);
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** The commands the audit log holds, for a filter's choices. */
export async function auditCommands(db: DbOrTrx): Promise<string[]> {
  const rows = await db.selectFrom('audit_log').select('command').distinct().orderBy('command').execute();
  return rows.map((r) => r.command);
}
