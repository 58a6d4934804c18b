// How many rows of a long list each UTC day holds (`day` is created_at div 86400), kept by the database with
// every row written: the totals and page starts of the lists of rewards and of ledger entries.

export interface RewardDayRowsTable {
  member_id: number;
  kind: number;
  day: number;
  n: number;
}

export interface LedgerDayRowsTable {
  account_id: number;
  day: number;
  /** every entry of the account that day */
  entries: number;
  /** the entries above zero */
  credits: number;
}
