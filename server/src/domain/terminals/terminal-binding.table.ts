import type { Generated } from 'kysely';

/** A terminal bound by a member to itself through the app, with the name and mobile its record held then. */
export interface TerminalBindingTable {
  id: Generated<number>;
  terminal_id: number;
  member_id: number;
  /** the source channel (BIND_CHANNELS) */
  channel: number;
  realname: string;
  mobile: string;
  /** unix seconds */
  created_at: number;
}
