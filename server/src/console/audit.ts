import type { DbOrTrx } from '../db/database';
import { insertAudit } from './audit.repo';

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
