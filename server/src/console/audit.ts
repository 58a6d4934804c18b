/*
 * Stands between the console and the audit repo: it cuts each text to a fixed length before the
 * insert, and turns a page number into the limit and offset the repo reads by.
 */
import type { DbOrTrx } from '../db/database';
import { auditCommands, auditRows, insertAudit, type AuditFilter } from './audit.repo';

export interface AuditRecord {
  operator: string;
  command: string;
  target: string;
  /** "ok", or what refused it */
  outcome: string;
  now: number;
}

/** Records one run of an operator command. */
export async function audit(db: DbOrTrx, r: AuditRecord): Promise<void> {
  await insertAudit(db, {
    operator: r.operator.slice(0, 64),
    command: r.command.slice(0, 200),
    target: r.target.slice(0, 200),
    outcome: r.outcome.slice(0, 500),
    created_at: r.now,
  });
}

export type { AuditFilter };

export function auditPage(db: DbOrTrx, filter: AuditFilter, page: number, pageSize: number) {
  // Pages count from 1: page 3 of size 20 skips 40 rows. A page of 0 would make the offset
  // negative.
  return auditRows(db, filter, { limit: pageSize, offset: (page - 1) * pageSize });
}

export function auditActions(db: DbOrTrx): Promise<string[]> {
  return auditCommands(db);
}
