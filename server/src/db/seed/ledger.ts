import type { Trx } from '../database';
import { REWARDS_ACCOUNT, rewardPostingKey } from '../../domain/settlement/settle';
import { REWARD_KIND } from '../../domain/settlement/settlement.table';
import { BulkInserter, nextId, syncIdSequence } from './bulk';
import type { SeededRewards } from './terminal-trades';

/**
 * The seeded trades' reward postings, written in bulk as the ledger's own posting writes them one by one: a
 * posting under the trade's key, an entry per member credited and one for the system's rewards account, each
 * with its account's running balance; the cached balances are set once at the end.
 */
export class SeedLedger {
  private accounts!: BulkInserter;
  private postings!: BulkInserter;
  private entries!: BulkInserter;
  /** member id (0 for the system's rewards account) → account id and running balance */
  private readonly open = new Map<number, { id: number; balance: number }>();
  private nextAccount = 0;
  private nextPosting = 0;

  private constructor(private readonly trx: Trx) {}

  static async start(trx: Trx): Promise<SeedLedger> {
    const l = new SeedLedger(trx);
    l.nextAccount = await nextId(trx, 'ledger_account');
    l.nextPosting = await nextId(trx, 'ledger_posting');
    l.accounts = new BulkInserter(trx, 'ledger_account', ['id', 'member_id', 'system', 'kind', 'held', 'balance']);
    // Each batch of entries waits for the postings and accounts it names.
    l.postings = new BulkInserter(trx, 'ledger_posting', ['id', 'idem_key', 'kind', 'ref_type', 'ref_id', 'fingerprint', 'created_at'], {
      after: l.accounts,
    });
    l.entries = new BulkInserter(trx, 'ledger_entry', ['posting_id', 'account_id', 'amount', 'balance_after', 'created_at'], {
      after: l.postings,
    });
    return l;
  }

  private async account(memberId: number): Promise<{ id: number; balance: number }> {
    let a = this.open.get(memberId);
    if (!a) {
      a = { id: this.nextAccount++, balance: 0 };
      this.open.set(memberId, a);
      await this.accounts.add(a.id, memberId === 0 ? null : memberId, memberId === 0 ? REWARDS_ACCOUNT : null, 'balance', 0, 0);
    }
    return a;
  }

  /** The posting of one trade's rewards of one kind. */
  async rewards(r: SeededRewards): Promise<void> {
    const id = this.nextPosting++;
    await this.postings.add(
      id, rewardPostingKey(r.tradeNo, r.kind), r.kind === REWARD_KIND.profit ? 'profit' : 'activation_reward', 'trade', String(r.tradeId), null, r.at,
    );
    let total = 0;
    // Members in the ledger's own order of accounts, then the system's side.
    for (const s of [...r.shares].sort((a, b) => (`m:${a.memberId}` < `m:${b.memberId}` ? -1 : 1))) {
      const a = await this.account(s.memberId);
      a.balance += s.amount;
      total += s.amount;
      await this.entries.add(id, a.id, s.amount, a.balance, r.at);
    }
    const sys = await this.account(0);
    sys.balance -= total;
    await this.entries.add(id, sys.id, -total, sys.balance, r.at);
  }

  /** Writes what is pending and sets every account's cached balance. */
  async finish(): Promise<void> {
    await this.entries.flush();
    await syncIdSequence(this.trx, 'ledger_account');
    await syncIdSequence(this.trx, 'ledger_posting');
    for (const a of this.open.values()) {
      if (a.balance !== 0) await this.trx.updateTable('ledger_account').set({ balance: a.balance }).where('id', '=', a.id).execute();
    }
  }
}
