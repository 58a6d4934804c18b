/*
 * Appends rows to audit_log and reads them back in pages, on whichever database handle the caller
 * passes.
 */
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
