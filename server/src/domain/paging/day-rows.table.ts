// How many rows of a long list each UTC day and each hour holds (`day` is created_at div 86400, `hour`
// created_at div 3600), kept by the database with every row written: the totals and page starts of the lists
// of rewards and of ledger entries.

export interface RewardDayRowsTable {
  member_id: number;
  kind: number;
  day: number;
  n: number;
}

export interface RewardHourRowsTable {
  member_id: number;
  kind: number;
  hour: number;
  n: number;
}

interface LedgerCounts {
  /** every entry of the account in the span */
  entries: number;
  /** the entries above zero */
  credits: number;
}

export interface LedgerDayRowsTable extends LedgerCounts {
  account_id: number;
  day: number;
}

export interface LedgerHourRowsTable extends LedgerCounts {
  account_id: number;
  hour: number;
}
