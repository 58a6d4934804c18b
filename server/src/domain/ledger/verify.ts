import type { DbOrTrx } from '../../db/database';
import { accountsOffTheirEntries, entriesOffTheirRunningSum, ledgerCounts, negativeMemberAccounts, unbalancedPostings } from './ledger.repo';

export interface LedgerReport {
  accounts: number;
  postings: number;
  entries: number;
  /** one line per fault found; empty when the ledger is clean */
  mismatches: string[];
}

const SHOWN = 1000;

/**
 * Recomputes every cached balance from its entries and checks the entries themselves: each balance-after is
 * the running sum of its account, each posting sums to zero per kind, no member account is below zero.
 */
export async function verifyLedger(db: DbOrTrx): Promise<LedgerReport> {
  const counts = await ledgerCounts(db);
  const mismatches: string[] = [];
  for (const a of await accountsOffTheirEntries(db)) {
    mismatches.push(`account ${a.account_id} (${a.owner}, ${a.kind}${a.held ? ', held' : ''}): cached ${a.cached}, entries sum to ${a.summed}`);
  }
  for (const e of await entriesOffTheirRunningSum(db, SHOWN)) {
    mismatches.push(`entry ${e.id} of account ${e.account_id}: balance after ${e.balance_after}, running sum ${e.running}`);
  }
  for (const p of await unbalancedPostings(db, SHOWN)) {
    mismatches.push(`posting ${p.posting_id} (${p.key}): ${p.kind} entries sum to ${p.total}`);
  }
  for (const a of await negativeMemberAccounts(db)) {
    mismatches.push(`account ${a.account_id} (member ${a.member_id}, ${a.kind}${a.held ? ', held' : ''}) is below zero: ${a.balance}`);
  }
  return { ...counts, mismatches };
}
