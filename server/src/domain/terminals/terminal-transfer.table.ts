import type { Generated, Selectable } from 'kysely';

/** One terminal handed from one agent to another. */
export interface TerminalTransferTable {
  id: Generated<number>;
  terminal_id: number;
  from_id: number;
  to_id: number;
  /** the member who made the transfer */
  by_id: number;
  /** unix seconds */
  created_at: number;
}

export type TerminalTransferRow = Selectable<TerminalTransferTable>;
