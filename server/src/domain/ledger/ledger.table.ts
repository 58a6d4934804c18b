import type { Generated } from 'kysely';

/**
 * One account: a member's or the system's, of one kind, its available part (held 0) or its held part (held 1).
 * `balance` is a cache of the sum of the account's entries; only the ledger's posting writes it.
 */
export interface LedgerAccountTable {
  id: Generated<number>;
  member_id: number | null;
  system: string | null;
  /** 'balance' | 'points' | 'commission' */
  kind: string;
  held: number;
  /** fen, or whole points */
  balance: Generated<number>;
}

/** A posting: the entries written under one idempotency key for one business record. */
export interface LedgerPostingTable {
  id: Generated<number>;
  idem_key: string;
  kind: string;
  ref_type: string;
  ref_id: string;
  /** digest of the entries, to tell a replay from a different request reusing the key; null on opening rows */
  fingerprint: string | null;
  /** unix seconds */
  created_at: number;
}

export interface LedgerEntryTable {
  id: Generated<number>;
  posting_id: number;
  account_id: number;
  /** signed fen or points */
  amount: number;
  /** the account's balance once this entry was applied */
  balance_after: number;
  created_at: number;
}
