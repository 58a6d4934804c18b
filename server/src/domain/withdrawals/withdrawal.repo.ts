import type { Insertable, Updateable } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import type { WithdrawalRow, WithdrawalSource, WithdrawalStatus, WithdrawalTable } from './withdrawal.table';

/**
 * Takes a numeric string as well as a number; null or undefined counts as 0.
 */
const n = (v: unknown) => Number(v ?? 0);
/**
 * Keeps null apart from 0, so a withdrawal not yet reviewed or paid does not get the time 0.
 */
const nn = (v: unknown) => (v === null || v === undefined ? null : Number(v));

function row(r: WithdrawalRow): WithdrawalRow {
  return {
    ...r,
    amount: n(r.amount),
    fee: n(r.fee),
    real_amount: n(r.real_amount),
    created_at: n(r.created_at),
    reviewed_at: nn(r.reviewed_at),
    paid_at: nn(r.paid_at),
  };
}

/** Inserts a withdrawal unless its request key is taken; the new id, or undefined. */
export async function insertWithdrawal(trx: Trx, values: Insertable<WithdrawalTable>): Promise<number | undefined> {
  // A taken key makes the insert return no row rather than raise an error, so the transaction
  // stays usable and `requestWithdrawal` can look up the earlier withdrawal by the same key.
  const r = await trx
    .insertInto('withdrawal')
    .values(values)
    .onConflict((oc) => oc.column('request_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return r?.id;
}

export async function findWithdrawal(db: DbOrTrx, id: number): Promise<WithdrawalRow | undefined> {
  const r = await db.selectFrom('withdrawal').selectAll().where('id', '=', id).executeTakeFirst();
  return r && row(r);
}

export async function findWithdrawalByKey(db: DbOrTrx, key: string): Promise<WithdrawalRow | undefined> {
  // The stored key is the joined `member:source:requestKey`; the client's bare key finds nothing.
  const r = await db.selectFrom('withdrawal').selectAll().where('request_key', '=', key).executeTakeFirst();
  return r && row(r);
}

/** Moves a withdrawal from one state to the next, only when it is still in `from`; the row after, or undefined. */
export async function moveWithdrawal(
  trx: Trx,
  id: number,
  from: WithdrawalStatus,
  set: Pick<Updateable<WithdrawalTable>, 'status' | 'note' | 'reviewed_by' | 'reviewed_at' | 'paid_by' | 'paid_at'>,
): Promise<WithdrawalRow | undefined> {
  // Testing the state in the same statement that changes it lets only one of several simultaneous
  // reviews win. Undefined means a wrong state or an unknown id.
  const r = await trx.updateTable('withdrawal').set(set).where('id', '=', id).where('status', '=', from).returningAll().executeTakeFirst();
  return r && row(r);
}

export interface WithdrawalFilter {
  status?: WithdrawalStatus;
  source?: WithdrawalSource;
  memberId?: number;
  /** asked at or after, unix seconds */
  since?: number;
  /** asked before, unix seconds */
  before?: number;
  /** amount applied for, fen, both ends included */
  minAmount?: number;
  maxAmount?: number;
}

/**
 * Newest first by the time asked, so that a day range, alone or with a state, reads its rows in order from the
 * (created_at, id) and (status, created_at, id) indexes rather than walking the table from its newest id.
 */
const newestFirst = <Q extends { orderBy: (c: 'created_at' | 'id', d: 'desc') => Q }>(q: Q): Q => q.orderBy('created_at', 'desc').orderBy('id', 'desc');

function filtered(db: DbOrTrx, f: WithdrawalFilter) {
  let q = db.selectFrom('withdrawal');
  if (f.memberId !== undefined) q = q.where('member_id', '=', f.memberId);
  if (f.source) q = q.where('source', '=', f.source);
  if (f.status) q = q.where('status', '=', f.status);
  if (f.since !== undefined) q = q.where('created_at', '>=', f.since);
  if (f.before !== undefined) q = q.where('created_at', '<', f.before);
  if (f.minAmount !== undefined) q = q.where('amount', '>=', f.minAmount);
  if (f.maxAmount !== undefined) q = q.where('amount', '<=', f.maxAmount);
  return q;
}

export async function listWithdrawalRows(db: DbOrTrx, f: WithdrawalFilter, page: { limit: number; offset: number }) {
  const q = filtered(db, f);
  const [rows, count] = await Promise.all([
    newestFirst(q.selectAll()).limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(row), total: n(count.n) };
}

/** A member's withdrawals of one source summed per state: amounts, fees and what arrives, in fen. */
export async function withdrawalSums(db: DbOrTrx, memberId: number, source: WithdrawalSource) {
  // A state without withdrawals yields no group here; `withdrawalTotals` fills it with zeros.
  const rows = await db
    .selectFrom('withdrawal')
    .select((eb) => [
      'status',
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>('amount').as('amount'),
      eb.fn.sum<number>('fee').as('fee'),
      eb.fn.sum<number>('real_amount').as('real_amount'),
    ])
    .where('member_id', '=', memberId)
    .where('source', '=', source)
    .groupBy('status')
    .execute();
  return rows.map((r) => ({ status: r.status, count: n(r.count), amount: n(r.amount), fee: n(r.fee), real: n(r.real_amount) }));
}

/** The member's newest withdrawal of one source and method. */
export async function lastWithdrawalRow(db: DbOrTrx, memberId: number, source: WithdrawalSource, method: number): Promise<WithdrawalRow | undefined> {
  // The highest id counts as newest, whatever the withdrawal's state, rejected ones included.
  const r = await db
    .selectFrom('withdrawal')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('source', '=', source)
    .where('method', '=', method)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return r && row(r);
}

/** The newest rows of a filter, `limit` at most, for an export. */
export async function withdrawalRowsFor(db: DbOrTrx, f: WithdrawalFilter, limit: number): Promise<WithdrawalRow[]> {
  const rows = await newestFirst(filtered(db, f).selectAll()).limit(limit).execute();
  return rows.map(row);
}

/** How many withdrawals wait in each state that asks for an operator. */
export async function openWithdrawalCounts(db: DbOrTrx): Promise<{ pending: number; approved: number }> {
  const rows = await db
    .selectFrom('withdrawal')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .where('status', 'in', ['pending', 'approved'])
    .groupBy('status')
    .execute();
  const of = (s: string) => n(rows.find((r) => r.status === s)?.n);
  return { pending: of('pending'), approved: of('approved') };
}
