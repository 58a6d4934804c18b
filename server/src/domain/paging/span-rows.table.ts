// How many rows of a long list each UTC day and each hour holds (`utc_day` is created_at div 86400,
// `utc_hour` created_at div 3600), kept by the database with every row written: the totals and page starts of the lists
// of rewards and of ledger entries.

export interface RewardDayRowsTable {
  member_id: number;
  kind: number;
  utc_day: number;
  n: number;
}

export interface RewardHourRowsTable {
  member_id: number;
  kind: number;
  utc_hour: number;
  n: number;
}

interface LedgerCounts {
  /** the entries above zero */
  credits: number;
}

export interface LedgerDayRowsTable extends LedgerCounts {
  account_id: number;
  utc_day: number;
}

export interface LedgerHourRowsTable extends LedgerCounts {
  account_id: number;
  utc_hour: number;
}

/** How many of a list's rows each block of ids holds (`block` is id div `ID_BLOCK`). */
export interface ShopOrderBlockRowsTable {
  member_id: number;
  status: number;
  block: number;
  /** the orders the member has not deleted */
  n: number;
}

export interface CreditshopLogBlockRowsTable {
  member_id: number;
  status: number;
  block: number;
  n: number;
}

export interface LedgerBlockRowsTable {
  account_id: number;
  block: number;
  n: number;
}
