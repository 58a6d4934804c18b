import { sql, type ExpressionBuilder, type Insertable } from 'kysely';
import type { Database, DbOrTrx, Trx } from '../../db/database';
import { hoursOfDay, type Seek, type SpanRows } from '../paging/spans';
import type { LedgerEntryTable, LedgerPostingTable } from './ledger.table';

const n = (v: unknown) => Number(v ?? 0);

/** Who owns an account: a member, or a named system account. */
export type Owner = { member: number } | { system: string };

export interface AccountBalance {
  id: number;
  balance: number;
}

/** Inserts a posting unless its key is taken; the new id, or undefined for a key already posted. */
export async function insertPosting(trx: Trx, row: Insertable<LedgerPostingTable>): Promise<number | undefined> {
  const r = await trx
    .insertInto('ledger_posting')
    .values(row)
    .onConflict((oc) => oc.column('idem_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return r?.id;
}

export async function findPostingByKey(db: DbOrTrx, key: string) {
  return db
    .selectFrom('ledger_posting')
    .select(['id', 'kind', 'ref_type', 'ref_id', 'fingerprint', 'created_at'])
    .where('idem_key', '=', key)
    .executeTakeFirst();
}

/**
 * Adds `amount` to the account, creating it when missing: for credits of any account and every movement of a
 * system account, which may go below zero.
 */
export async function addToAccount(trx: Trx, owner: Owner, kind: string, held: 0 | 1, amount: number): Promise<AccountBalance> {
  const row = await trx
    .insertInto('ledger_account')
    .values({
      member_id: 'member' in owner ? owner.member : null,
      system: 'system' in owner ? owner.system : null,
      kind,
      held,
      balance: amount,
    })
    .onConflict((oc) =>
      oc
        .columns('member' in owner ? ['member_id', 'kind', 'held'] : ['system', 'kind', 'held'])
        .doUpdateSet((eb) => ({ balance: eb('ledger_account.balance', '+', eb.ref('excluded.balance')) })),
    )
    .returning(['id', 'balance'])
    .executeTakeFirstOrThrow();
  return { id: row.id, balance: n(row.balance) };
}

/**
 * Takes `amount` (> 0) from a member's account only when at least that much is there, in the UPDATE itself;
 * undefined when the account is missing or holds too little.
 */
export async function takeFromMemberAccount(
  trx: Trx,
  memberId: number,
  kind: string,
  held: 0 | 1,
  amount: number,
): Promise<AccountBalance | undefined> {
  const row = await trx
    .updateTable('ledger_account')
    .set((eb) => ({ balance: eb('balance', '-', amount) }))
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .where('held', '=', held)
    .where('balance', '>=', amount)
    .returning(['id', 'balance'])
    .executeTakeFirst();
  return row && { id: row.id, balance: n(row.balance) };
}

export async function insertEntries(trx: Trx, rows: Insertable<LedgerEntryTable>[]): Promise<void> {
  if (rows.length > 0) await trx.insertInto('ledger_entry').values(rows).execute();
}

export async function memberAccountRows(db: DbOrTrx, memberId: number) {
  const rows = await db
    .selectFrom('ledger_account')
    .select(['kind', 'held', 'balance'])
    .where('member_id', '=', memberId)
    .execute();
  return rows.map((r) => ({ kind: r.kind, held: n(r.held), balance: n(r.balance) }));
}

/**
 * The member record's `credit1` (points) and `credit2` (balance, fen), available parts, as columns of a query
 * over `member`.
 */
export function memberCreditColumns(eb: ExpressionBuilder<Database, 'member'>) {
  const available = (kind: string) =>
    eb
      .selectFrom('ledger_account')
      .select('ledger_account.balance')
      .whereRef('ledger_account.member_id', '=', 'member.id')
      .where('ledger_account.kind', '=', kind)
      .where('ledger_account.held', '=', 0);
  return [
    eb.fn.coalesce(available('points'), sql.lit(0)).as('credit1'),
    eb.fn.coalesce(available('balance'), sql.lit(0)).as('credit2'),
  ] as const;
}

// ---- verification ----

export interface AccountMismatch {
  account_id: number;
  owner: string;
  kind: string;
  held: number;
  cached: number;
  summed: number;
}

/** Accounts whose cached balance differs from the sum of their entries. */
export async function accountsOffTheirEntries(db: DbOrTrx): Promise<AccountMismatch[]> {
  const rows = await db
    .selectFrom('ledger_account as a')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('ledger_entry')
          .select(['account_id', (e) => e.fn.sum<number>('amount').as('total')])
          .groupBy('account_id')
          .as('s'),
      (j) => j.onRef('s.account_id', '=', 'a.id'),
    )
    .select(['a.id', 'a.member_id', 'a.system', 'a.kind', 'a.held', 'a.balance', 's.total'])
    .where((eb) => eb(eb.fn.coalesce('s.total', sql.lit(0)), '<>', eb.ref('a.balance')))
    .orderBy('a.id')
    .execute();
  return rows.map((r) => ({
    account_id: r.id,
    owner: r.member_id !== null ? `member ${r.member_id}` : `system ${r.system}`,
    kind: r.kind,
    held: n(r.held),
    cached: n(r.balance),
    summed: n(r.total),
  }));
}

/** Entries whose recorded balance-after differs from the running sum of their account's entries. */
export async function entriesOffTheirRunningSum(db: DbOrTrx, limit: number) {
  const { rows } = await sql<{ id: number; account_id: number; balance_after: unknown; running: unknown }>`
    select id, account_id, balance_after, running from (
      select id, account_id, balance_after,
        sum(amount) over (partition by account_id order by id rows between unbounded preceding and current row) as running
      from ledger_entry
    ) r where balance_after <> running order by id limit ${limit}`.execute(db);
  return rows.map((r) => ({ id: n(r.id), account_id: n(r.account_id), balance_after: n(r.balance_after), running: n(r.running) }));
}

/** Postings whose entries of one kind do not sum to zero. */
export async function unbalancedPostings(db: DbOrTrx, limit: number) {
  const rows = await db
    .selectFrom('ledger_entry as e')
    .innerJoin('ledger_account as a', 'a.id', 'e.account_id')
    .innerJoin('ledger_posting as p', 'p.id', 'e.posting_id')
    .select(['p.id', 'p.idem_key', 'a.kind', (eb) => eb.fn.sum<number>('e.amount').as('total')])
    .groupBy(['p.id', 'p.idem_key', 'a.kind'])
    .having((eb) => eb.fn.sum('e.amount'), '<>', 0)
    .orderBy('p.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ posting_id: r.id, key: r.idem_key, kind: r.kind, total: n(r.total) }));
}

/** Member accounts below zero. */
export async function negativeMemberAccounts(db: DbOrTrx) {
  const rows = await db
    .selectFrom('ledger_account')
    .select(['id', 'member_id', 'kind', 'held', 'balance'])
    .where('member_id', 'is not', null)
    .where('balance', '<', 0)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ account_id: r.id, member_id: n(r.member_id), kind: r.kind, held: n(r.held), balance: n(r.balance) }));
}

export async function ledgerCounts(db: DbOrTrx) {
  const [a, p, e] = await Promise.all([
    db.selectFrom('ledger_account').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db.selectFrom('ledger_posting').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db.selectFrom('ledger_entry').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { accounts: n(a.n), postings: n(p.n), entries: n(e.n) };
}

/** A member's entries, newest first, with their postings. */
export async function memberEntries(db: DbOrTrx, memberId: number, page: { limit: number; offset: number }) {
  const rows = await db
    .selectFrom('ledger_entry as e')
    .innerJoin('ledger_account as a', 'a.id', 'e.account_id')
    .innerJoin('ledger_posting as p', 'p.id', 'e.posting_id')
    .select(['e.id', 'a.kind', 'a.held', 'e.amount', 'e.balance_after', 'e.created_at', 'p.kind as posting_kind', 'p.ref_type', 'p.ref_id', 'p.idem_key'])
    .where('a.member_id', '=', memberId)
    .orderBy('e.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => ({ ...r, held: n(r.held), amount: n(r.amount), balance_after: n(r.balance_after), created_at: n(r.created_at) }));
}

/** The id of a member's account of one kind (its available or its held part), if it has one. */
export async function memberAccountId(db: DbOrTrx, memberId: number, kind: string, held: 0 | 1): Promise<number | undefined> {
  const r = await db.selectFrom('ledger_account').select('id').where('member_id', '=', memberId).where('kind', '=', kind).where('held', '=', held).executeTakeFirst();
  return r?.id;
}

/** The days of an account's credits, newest first, with how many each holds. */
export async function accountCreditDays(db: DbOrTrx, accountId: number): Promise<SpanRows[]> {
  const rows = await db.selectFrom('ledger_day_rows').select(['utc_day', 'credits']).where('account_id', '=', accountId).where('credits', '>', 0).orderBy('utc_day', 'desc').execute();
  return rows.map((r) => ({ span: n(r.utc_day), rows: n(r.credits) }));
}

/** The hours of one day of an account's credits, newest first. */
export async function accountCreditHours(db: DbOrTrx, accountId: number, day: number): Promise<SpanRows[]> {
  const { from, to } = hoursOfDay(day);
  const rows = await db
    .selectFrom('ledger_hour_rows')
    .select(['utc_hour', 'credits'])
    .where('account_id', '=', accountId)
    .where('utc_hour', '>=', from)
    .where('utc_hour', '<', to)
    .where('credits', '>', 0)
    .orderBy('utc_hour', 'desc')
    .execute();
  return rows.map((r) => ({ span: n(r.utc_hour), rows: n(r.credits) }));
}

/** The blocks of ids of an account's entries with how many each holds, newest first. */
export async function accountBlocks(db: DbOrTrx, accountId: number): Promise<SpanRows[]> {
  const rows = await db.selectFrom('ledger_block_rows').select(['block', 'n']).where('account_id', '=', accountId).where('n', '>', 0).orderBy('block', 'desc').execute();
  return rows.map((r) => ({ span: n(r.block), rows: n(r.n) }));
}

/**
 * A page of an account's entries, newest (highest id) first, with their postings: ids below `from.beforeId`
 * after skipping `from.skip` on the index (account, id), then their rows.
 */
export async function accountEntries(db: DbOrTrx, accountId: number, limit: number, from: { beforeId: number; skip: number }) {
  const ids = await db
    .selectFrom('ledger_entry')
    .select('id')
    .where('account_id', '=', accountId)
    .where('id', '<', from.beforeId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(from.skip)
    .execute();
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('ledger_entry as e')
    .innerJoin('ledger_posting as p', 'p.id', 'e.posting_id')
    .select(['e.id', 'e.amount', 'e.balance_after', 'e.created_at', 'p.kind as posting_kind', 'p.ref_type', 'p.ref_id'])
    .where('e.id', 'in', ids.map((r) => r.id))
    .orderBy('e.id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, amount: n(r.amount), balance_after: n(r.balance_after), created_at: n(r.created_at) }));
}

/**
 * A page of the entries that added to an account, newest first: `limit` of those created before `seek.before`
 * after skipping `seek.skip`, their ids found on the partial index of credits (account, time, id), then their
 * rows with their postings.
 */
export async function creditEntries(db: DbOrTrx, accountId: number, seek: Seek, limit: number) {
  // One statement: the page's ids on the index, then their rows.
  const ids = db
    .selectFrom('ledger_entry')
    .select('id')
    .where('account_id', '=', accountId)
    .where('amount', '>', 0)
    .where('created_at', '<', seek.before)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(seek.skip);
  const rows = await db
    .selectFrom('ledger_entry as e')
    .innerJoin('ledger_posting as p', 'p.id', 'e.posting_id')
    .select(['e.id', 'e.amount', 'e.created_at', 'p.kind as posting_kind', 'p.ref_type', 'p.ref_id'])
    .where('e.id', 'in', ids)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, amount: n(r.amount), created_at: n(r.created_at) }));
}

/** The accounts a statement reads: an owner's, of one kind and part when given. */
async function statementAccounts(db: DbOrTrx, owner: Owner, kind: string | undefined, held: 0 | 1 | undefined): Promise<number[]> {
  let q = db.selectFrom('ledger_account').select('id');
  q = 'member' in owner ? q.where('member_id', '=', owner.member) : q.where('system', '=', owner.system);
  if (kind !== undefined) q = q.where('kind', '=', kind);
  if (held !== undefined) q = q.where('held', '=', held);
  return (await q.execute()).map((r) => Number(r.id));
}

/** A page of the entries of some of an owner's accounts, newest first, with their postings, and their count. */
export async function statementEntries(
  db: DbOrTrx,
  owner: Owner,
  kind: string | undefined,
  held: 0 | 1 | undefined,
  page: { limit: number; offset: number },
) {
  const accounts = await statementAccounts(db, owner, kind, held);
  if (accounts.length === 0) return { rows: [], total: 0 };
  // Each account's entries are read through (account_id, id).
  const [rows, count] = await Promise.all([
    db
      .selectFrom('ledger_entry as e')
      .innerJoin('ledger_account as a', 'a.id', 'e.account_id')
      .innerJoin('ledger_posting as p', 'p.id', 'e.posting_id')
      .select(['e.id', 'a.kind', 'a.held', 'e.amount', 'e.balance_after', 'e.created_at', 'p.kind as posting_kind', 'p.ref_type', 'p.ref_id'])
      .where('e.account_id', 'in', accounts)
      .orderBy('e.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    db.selectFrom('ledger_entry').select((eb) => eb.fn.countAll<number | string>().as('n')).where('account_id', 'in', accounts).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({ ...r, held: n(r.held), amount: n(r.amount), balance_after: n(r.balance_after), created_at: n(r.created_at) })),
    total: n(count.n),
  };
}

/** The system accounts with their balances (available parts). */
export async function systemAccountRows(db: DbOrTrx) {
  const rows = await db
    .selectFrom('ledger_account')
    .select(['system', 'kind', 'balance'])
    .where('system', 'is not', null)
    .where('held', '=', 0)
    .orderBy('system')
    .orderBy('kind')
    .execute();
  return rows.map((r) => ({ system: r.system as string, kind: r.kind, balance: n(r.balance) }));
}
