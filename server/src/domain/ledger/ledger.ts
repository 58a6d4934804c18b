import { createHash } from 'node:crypto';
import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { pageAndTotal, seekIds, totalOf } from '../paging/spans';
import {
  addToAccount,
  accountBlocks,
  accountCreditDays,
  accountCreditHours,
  accountEntries,
  creditEntries,
  findPostingByKey,
  insertEntries,
  insertPosting,
  memberAccountId,
  memberAccountRows,
  memberEntries,
  statementEntries,
  systemAccountRows,
  takeFromMemberAccount,
  type AccountBalance,
  type Owner,
} from './ledger.repo';

// Double entry: every movement of balance, points or commission is a posting whose entries sum to zero per
// kind, written with the cached account balances in the caller's transaction. Nothing else writes a balance.

export const ACCOUNT_KINDS = ['balance', 'points', 'commission'] as const;
export type AccountKind = (typeof ACCOUNT_KINDS)[number];

/** The system's side of movements; any other name makes a new system account. */
export type SystemAccount = 'gateway_clearing' | 'payouts' | 'fees' | 'rewards' | 'points_issued' | 'opening' | (string & {});

/**
 * An account: a member's (its available part, or with `held` its held part) or a system account. Member
 * accounts never go below zero; system accounts may.
 */
export type AccountRef = { member: number; kind: AccountKind; held?: boolean } | { system: SystemAccount; kind: AccountKind };

export interface Entry {
  account: AccountRef;
  /** signed integer fen (points: whole points) */
  amount: number;
}

export interface Posting {
  /** unique idempotency key, such as "trade:T123:profit" or "pay:notify:<provider id>" */
  key: string;
  /** what moved: 'profit', 'activation_reward', 'withdraw_hold', 'payment', 'refund', … */
  kind: string;
  /** the business record behind it */
  ref: { type: string; id: string | number };
  /** must sum to zero per account kind; entries of 0 are left out */
  entries: Entry[];
  /** unix seconds */
  now: number;
}

export interface PostResult {
  postingId: number;
  /** the key was posted before: nothing was written, and `postingId` is the first posting's */
  replayed: boolean;
}

const SHORTFALL: Record<AccountKind, string> = { balance: '余额不足', points: '积分不足', commission: '佣金不足' };
const HELD_SHORTFALL = '冻结金额不足';
const KEY_REUSED = '该请求编号已用于另一笔操作，请刷新后重试';

/**
 * Writes a posting in `trx`: the posting row under its key, then each entry's change of its account's cached
 * balance and the entry itself with the balance after it. A key posted before answers the first posting and
 * writes nothing. A member account that would go below zero refuses the whole posting with a DomainError
 * (the caller's transaction then rolls back).
 */
export async function post(trx: Trx, posting: Posting): Promise<PostResult> {
  const entries = checkPosting(posting);
  const fingerprint = fingerprintOf(posting, entries);
  const postingId = await insertPosting(trx, {
    idem_key: posting.key,
    kind: posting.kind,
    ref_type: posting.ref.type,
    ref_id: String(posting.ref.id),
    fingerprint,
    created_at: posting.now,
  });
  if (postingId === undefined) {
    const first = await findPostingByKey(trx, posting.key);
    if (!first) throw new Error(`posting ${posting.key} was neither written nor found`);
    if (first.fingerprint !== null && first.fingerprint !== fingerprint) throw new DomainError(KEY_REUSED);
    return { postingId: first.id, replayed: true };
  }

  // Accounts are changed in one fixed order, so postings that share accounts wait for one another on
  // PostgreSQL instead of deadlocking.
  const ordered = entries.map((e, i) => ({ e, i, key: accountKey(e.account) })).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.i - b.i));
  const rows = [];
  for (const { e } of ordered) {
    const after = await apply(trx, e);
    rows.push({ posting_id: postingId, account_id: after.id, amount: e.amount, balance_after: after.balance, created_at: posting.now });
  }
  await insertEntries(trx, rows);
  return { postingId, replayed: false };
}

async function apply(trx: Trx, e: Entry): Promise<AccountBalance> {
  const a = e.account;
  if ('system' in a) return addToAccount(trx, { system: a.system }, a.kind, 0, e.amount);
  const held = a.held ? 1 : 0;
  if (e.amount > 0) return addToAccount(trx, { member: a.member }, a.kind, held, e.amount);
  const after = await takeFromMemberAccount(trx, a.member, a.kind, held, -e.amount);
  if (!after) throw new DomainError(held ? HELD_SHORTFALL : SHORTFALL[a.kind]);
  return after;
}

/** The posting's entries without the zero ones, once it is known to be well formed. */
function checkPosting(p: Posting): Entry[] {
  if (typeof p.key !== 'string' || p.key.length === 0 || p.key.length > 200) throw new Error('a posting needs a key of 1 to 200 characters');
  if (!p.kind || !p.ref?.type || p.ref.id === '' || p.ref.id === undefined) throw new Error(`posting ${p.key}: kind and ref are required`);
  if (!Number.isSafeInteger(p.now)) throw new Error(`posting ${p.key}: now must be unix seconds`);
  const sums = new Map<string, number>();
  for (const e of p.entries) {
    if (!Number.isSafeInteger(e.amount)) throw new Error(`posting ${p.key}: amount ${e.amount} is not a whole number`);
    if (!ACCOUNT_KINDS.includes(e.account.kind)) throw new Error(`posting ${p.key}: unknown account kind ${String(e.account.kind)}`);
    const a = e.account;
    if ('member' in a ? !Number.isSafeInteger(a.member) || a.member <= 0 : !a.system) {
      throw new Error(`posting ${p.key}: an entry names no account`);
    }
    sums.set(a.kind, (sums.get(a.kind) ?? 0) + e.amount);
  }
  for (const [kind, sum] of sums) if (sum !== 0) throw new Error(`posting ${p.key}: ${kind} entries sum to ${sum}, not 0`);
  return p.entries.filter((e) => e.amount !== 0);
}

function accountKey(a: AccountRef): string {
  return 'system' in a ? `s:${a.system}:${a.kind}:0` : `m:${a.member}:${a.kind}:${a.held ? 1 : 0}`;
}

function fingerprintOf(p: Posting, entries: Entry[]): string {
  const canonical = entries.map((e) => `${accountKey(e.account)}=${e.amount}`).sort();
  return createHash('sha256')
    .update(JSON.stringify([p.kind, p.ref.type, String(p.ref.id), canonical]))
    .digest('hex');
}

// ---- holds ----

export interface HoldArgs {
  key: string;
  member: number;
  kind: AccountKind;
  /** > 0 */
  amount: number;
  ref: { type: string; id: string | number };
  now: number;
  /** the posting's kind; 'hold', 'hold_release' and 'hold_settle' unless given */
  postingKind?: string;
}

function positive(args: HoldArgs): void {
  if (!Number.isSafeInteger(args.amount) || args.amount <= 0) throw new Error(`hold ${args.key}: amount must be a whole number above 0`);
}

/** Moves `amount` of the member's account from available to held; refused when less is available. */
export async function hold(trx: Trx, args: HoldArgs): Promise<PostResult> {
  positive(args);
  const { member, kind, amount } = args;
  return post(trx, {
    key: args.key,
    kind: args.postingKind ?? 'hold',
    ref: args.ref,
    now: args.now,
    entries: [
      { account: { member, kind }, amount: -amount },
      { account: { member, kind, held: true }, amount },
    ],
  });
}

/** Returns a held amount to available. */
export async function releaseHold(trx: Trx, args: HoldArgs): Promise<PostResult> {
  positive(args);
  const { member, kind, amount } = args;
  return post(trx, {
    key: args.key,
    kind: args.postingKind ?? 'hold_release',
    ref: args.ref,
    now: args.now,
    entries: [
      { account: { member, kind, held: true }, amount: -amount },
      { account: { member, kind }, amount },
    ],
  });
}

/**
 * Takes a held amount out of the member's account for good, to the accounts of `to` (their amounts sum to
 * `amount`; all of it to the system's payouts unless given).
 */
export async function settleHold(trx: Trx, args: HoldArgs & { to?: Entry[] }): Promise<PostResult> {
  positive(args);
  const { member, kind, amount } = args;
  const to = args.to ?? [{ account: { system: 'payouts', kind }, amount }];
  return post(trx, {
    key: args.key,
    kind: args.postingKind ?? 'hold_settle',
    ref: args.ref,
    now: args.now,
    entries: [{ account: { member, kind, held: true }, amount: -amount }, ...to],
  });
}

// ---- reading ----

export interface Balances {
  /** available balance, fen */
  balance: number;
  balanceHeld: number;
  /** available points */
  points: number;
  pointsHeld: number;
  /** available commission, fen */
  commission: number;
  commissionHeld: number;
}

export async function balancesOf(db: DbOrTrx, memberId: number): Promise<Balances> {
  const b: Balances = { balance: 0, balanceHeld: 0, points: 0, pointsHeld: 0, commission: 0, commissionHeld: 0 };
  for (const r of await memberAccountRows(db, memberId)) {
    if (!ACCOUNT_KINDS.includes(r.kind as AccountKind)) continue;
    const name = r.held ? (`${r.kind}Held` as const) : (r.kind as AccountKind);
    b[name as keyof Balances] = r.balance;
  }
  return b;
}

/**
 * Gives a member opening amounts against the system account "opening": how balances that predate the ledger
 * (an import, the demo data) enter it. One posting per member, keyed by it, so a second call changes nothing.
 */
export async function openBalances(
  trx: Trx,
  memberId: number,
  amounts: Partial<Record<AccountKind, number>>,
  now: number,
): Promise<PostResult> {
  const entries: Entry[] = [];
  for (const kind of ACCOUNT_KINDS) {
    const amount = amounts[kind] ?? 0;
    entries.push({ account: { member: memberId, kind }, amount }, { account: { system: 'opening', kind }, amount: -amount });
  }
  return post(trx, { key: `opening:member:${memberId}`, kind: 'opening', ref: { type: 'member', id: memberId }, entries, now });
}

/** A member's ledger entries, newest first. */
export async function entriesOf(db: DbOrTrx, memberId: number, page: number, pageSize: number) {
  return memberEntries(db, memberId, { limit: pageSize, offset: (page - 1) * pageSize });
}

/** One of a member's accounts' entries, newest first, with the posting each belongs to, and their count. */
export async function accountEntriesOf(db: DbOrTrx, memberId: number, kind: AccountKind, page: number, pageSize: number) {
  const account = await memberAccountId(db, memberId, kind, 0);
  if (account === undefined) return { rows: [], total: 0 };
  const blocks = await accountBlocks(db, account);
  const seek = seekIds(blocks, (page - 1) * pageSize);
  return { rows: seek ? await accountEntries(db, account, pageSize, seek) : [], total: totalOf(blocks) };
}

/** What added to a member's available balance (or points, commission), newest first: its income log. */
export async function creditsOf(db: DbOrTrx, memberId: number, kind: AccountKind, page: number, pageSize: number) {
  const account = await memberAccountId(db, memberId, kind, 0);
  if (account === undefined) return { rows: [], total: 0 };
  return pageAndTotal(
    (page - 1) * pageSize,
    () => accountCreditDays(db, account),
    (day) => accountCreditHours(db, account, day),
    (seek) => creditEntries(db, account, seek, pageSize),
  );
}

/**
 * A statement of any account, newest first, and its entry count: a member's (all its accounts, or one kind, its
 * available or held part) or a system account's.
 */
export async function statementOf(db: DbOrTrx, owner: Owner, kind: AccountKind | undefined, held: boolean | undefined, page: number, pageSize: number) {
  return statementEntries(db, owner, kind, held === undefined ? undefined : held ? 1 : 0, { limit: pageSize, offset: (page - 1) * pageSize });
}

/** The system accounts (payouts, fees, rewards, …) with their balances. */
export function systemAccounts(db: DbOrTrx) {
  return systemAccountRows(db);
}
