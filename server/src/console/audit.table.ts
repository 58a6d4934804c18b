import type { Generated } from 'kysely';

/** One run of an operator command. */
export interface AuditLogTable {
  id: Generated<number>;
  operator: string;
  /** the command as typed, without its secrets: "withdrawals approve" */
  command: string;
  /** what it acted on: "withdrawal:12", "member:3", "setting:withdraw" */
  target: string;
  /** "ok" (or "ok: <what it changed>", such as a stock's before and after), or "refused: <message>" */
  outcome: string;
  created_at: number;
}
