/*
 * Kysely queries on members, the member tree, commission orders and commission lines. Status
 * changes put the expected old state in the update's own condition and report whether anything
 * changed, so a repeated event finds no match and its caller stops. When an order is paid,
 * insertOrder has to come first, because its result decides whether insertLines runs. The reading
 * queries build the figures and pages shown to an agent.
 */
import type { Insertable } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import type { CommissionLineRow, CommissionLineTable, CommissionOrderTable, LineStatus } from './commission.table';

/**
 * A database driver may hand sums, counts and wide integers over as strings, hence the conversion.
 * Null becomes 0, which suits a sum over no rows but not a missing time, so nullable times are
 * tested for null before they get here.
 */
const n = (v: unknown) => Number(v ?? 0);
/**
 * unlock_at keeps its null: a waiting line has no unlock time yet, and 0 would read as a time long
 * past.
 */
const line = (r: CommissionLineRow): CommissionLineRow => ({
  ...r,
  amount: n(r.amount),
  order_created_at: n(r.order_created_at),
  unlock_at: r.unlock_at === null ? null : n(r.unlock_at),
  created_at: n(r.created_at),
});

/**
 * Being an agent takes both isagent and agent_status at 1. Ending the standing clears only
 * agent_status, so isagent alone proves nothing.
 */
export interface AgentRow {
  id: number;
  nickname: string;
  avatar: string;
  isagent: number;
  agent_status: number;
  agent_level: string;
  agent_at: number | null;
  parent_id: number | null;
  isrealname: number;
}

export async function findAgentRow(db: DbOrTrx, memberId: number): Promise<AgentRow | undefined> {
  const r = await db
    .selectFrom('member')
    .select(['id', 'nickname', 'avatar', 'isagent', 'agent_status', 'agent_level', 'agent_at', 'parent_id', 'isrealname'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  // An unknown id passes through as undefined, and callers turn that into their own refusal.
  return r && { ...r, agent_at: r.agent_at === null ? null : n(r.agent_at) };
}

export async function nicknameOf(db: DbOrTrx, memberId: number): Promise<string | undefined> {
  const r = await db.selectFrom('member').select('nickname').where('id', '=', memberId).executeTakeFirst();
  return r?.nickname;
}

/** The agents among `ids`. */
export async function agentsAmong(db: DbOrTrx, ids: readonly number[]): Promise<Set<number>> {
  // An IN condition needs at least one value, and a buyer may have no uplines at all.
  if (ids.length === 0) return new Set();
  // The same two-flag test as isAgent in commission.ts; the two have to change together.
  const rows = await db.selectFrom('member').select('id').where('id', 'in', ids).where('isagent', '=', 1).where('agent_status', '=', 1).execute();
  return new Set(rows.map((r) => r.id));
}

/**
 * All four columns are overwritten, so the caller passes the current value of any it wants to
 * keep.
 */
export async function setAgent(trx: Trx, memberId: number, values: { isagent: number; agent_status: number; agent_at: number | null; agent_level: string }): Promise<number> {
  const r = await trx.updateTable('member').set(values).where('id', '=', memberId).executeTakeFirst();
  // Kysely reports the count as a bigint; 0 means no member has this id.
  return Number(r.numUpdatedRows);
}

// ---- orders and lines ----

export async function findOrder(db: DbOrTrx, orderId: number) {
  return db.selectFrom('commission_order').select(['order_id', 'stage']).where('order_id', '=', orderId).executeTakeFirst();
}

/** Inserts the order unless it is known; whether it was inserted now. */
export async function insertOrder(trx: Trx, row: Insertable<CommissionOrderTable>): Promise<boolean> {
  // On a known order_id the insert does nothing and returns no row, so undefined means a repeat.
  // The caller then skips the lines, which would otherwise be stored twice.
  const r = await trx.insertInto('commission_order').values(row).onConflict((oc) => oc.column('order_id').doNothing()).returning('order_id').executeTakeFirst();
  return r !== undefined;
}

/**
 * The stage check and the change are one statement. Finishing passes from [2] and stage 3: the
 * first call updates the row, a second finds stage 3, matches nothing and gets false. Without
 * finishedAt the stored finished_at is left alone.
 */
export async function setOrderStage(trx: Trx, orderId: number, from: readonly number[], stage: number, finishedAt?: number): Promise<boolean> {
  const r = await trx
    .updateTable('commission_order')
    .set({ stage, ...(finishedAt !== undefined ? { finished_at: finishedAt } : {}) })
    .where('order_id', '=', orderId)
    .where('stage', 'in', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function insertLines(trx: Trx, rows: Insertable<CommissionLineTable>[]): Promise<void> {
  if (rows.length === 0) return;
  await trx.insertInto('commission_line').values(rows).execute();
}

/** Moves an order's lines from one status to another; the lines moved. */
export async function moveOrderLines(
  trx: Trx,
  orderId: number,
  from: readonly LineStatus[],
  set: { status: LineStatus; stage: number; unlock_at?: number | null },
): Promise<CommissionLineRow[]> {
  // Leaving unlock_at out of `set` keeps the column, while null clears it. Lines already credited
  // are not in the statuses a refund passes, so they keep both their status and their stage.
  const rows = await trx.updateTable('commission_line').set(set).where('order_id', '=', orderId).where('status', 'in', from).returningAll().execute();
  return rows.map(line);
}

/** Locked lines whose lock period is over, of one earner or of everyone. */
export async function dueLines(db: DbOrTrx, now: number, of: { earnerId?: number; orderId?: number }, limit = 1000): Promise<CommissionLineRow[]> {
  // The limit is inclusive: a line locked at 1000 for one day has unlock_at 87400 and is due when
  // now is 87400. A null unlock_at never matches.
  let q = db.selectFrom('commission_line').selectAll().where('status', '=', 'lock').where('unlock_at', '<=', now);
  if (of.earnerId !== undefined) q = q.where('earner_id', '=', of.earnerId);
  if (of.orderId !== undefined) q = q.where('order_id', '=', of.orderId);
  // Credited lines leave the lock status, so calling again after crediting a batch brings the next
  // ones. creditAllDue relies on this to reach the end.
  return (await q.orderBy('id').limit(limit).execute()).map(line);
}

/** Marks a locked line credited, only while it is still locked. */
export async function creditLine(trx: Trx, id: number): Promise<boolean> {
  // If two transactions picked up the same due line, the status condition lets only one update it;
  // the other gets false and posts nothing to the ledger.
  const r = await trx.updateTable('commission_line').set({ status: 'credited' }).where('id', '=', id).where('status', '=', 'lock').executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** An earner's lines summed per status (fen), with the number of orders they come from. */
export async function lineSums(db: DbOrTrx, earnerId: number) {
  // An order can give one earner several lines, so orders are counted distinct. Void lines are
  // left out of that count but still have their own sum.
  const [sums, orders] = await Promise.all([
    db
      .selectFrom('commission_line')
      .select((eb) => ['status', eb.fn.sum<number>('amount').as('amount')])
      .where('earner_id', '=', earnerId)
      .groupBy('status')
      .execute(),
    db
      .selectFrom('commission_line')
      .select((eb) => eb.fn.count<number>('order_id').distinct().as('n'))
      .where('earner_id', '=', earnerId)
      .where('status', '!=', 'void')
      .executeTakeFirstOrThrow(),
  ]);
  // A status without lines yields no group, so each starts at 0.
  const out: Record<LineStatus, number> = { wait: 0, lock: 0, credited: 0, void: 0 };
  for (const s of sums) out[s.status] = n(s.amount);
  return { sums: out, orders: n(orders.n) };
}

/** A page of the orders an earner has lines on, newest first, in the order stages given. */
export async function earnerOrderPage(db: DbOrTrx, earnerId: number, stages: readonly number[], page: { limit: number; offset: number }) {
  // Kysely builders are immutable, so the page and the total both extend this one without
  // affecting each other. The stage is kept on the line itself, which saves a join to the order.
  const base = db.selectFrom('commission_line').where('earner_id', '=', earnerId).where('stage', 'in', stages);
  const [orders, count] = await Promise.all([
    base
      .select(['order_id', 'order_created_at'])
      .distinct()
      .orderBy('order_created_at', 'desc')
      .orderBy('order_id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.count<number>('order_id').distinct().as('n')).executeTakeFirstOrThrow(),
  ]);
  const ids = orders.map((o) => o.order_id);
  // Limiting applies to orders, not lines, so the lines are fetched in a second step and an order
  // is never cut in half by the page edge.
  const lines =
    ids.length === 0
      ? []
      : (await db.selectFrom('commission_line').selectAll().where('earner_id', '=', earnerId).where('order_id', 'in', ids).orderBy('id').execute()).map(line);
  // Lines come in id order; the page's order is that of orderIds, by which the caller groups them.
  return { orderIds: ids, lines, total: n(count.n) };
}

// ---- team ----

/** How many members stand at each depth under `ancestorId`, down to `maxDepth`. */
export async function countsByDepth(db: DbOrTrx, ancestorId: number, maxDepth: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('member_tree')
    .select((eb) => ['depth', eb.fn.countAll<number>().as('n')])
    .where('ancestor_id', '=', ancestorId)
    .where('depth', '>', 0)
    .where('depth', '<=', maxDepth)
    .groupBy('depth')
    .execute();
  // A depth with nobody on it has no entry, so callers fall back to 0.
  return new Map(rows.map((r) => [n(r.depth), n(r.n)]));
}

/**
 * The mobile number is returned for any depth; teamMembers blanks it beyond the first level.
 */
export interface TeamRow {
  id: number;
  nickname: string;
  mobile: string | null;
  avatar: string;
  isagent: number;
  agent_status: number;
  agent_at: number | null;
  parent_id: number | null;
  created_at: number;
}

/** A page of the members exactly `depth` below `ancestorId`, newest first. */
export async function teamPage(db: DbOrTrx, ancestorId: number, depth: number, page: { limit: number; offset: number }) {
  const rows = await db
    .selectFrom('member_tree as t')
    .innerJoin('member as m', 'm.id', 't.descendant_id')
    .select(['m.id', 'm.nickname', 'm.mobile', 'm.avatar', 'm.isagent', 'm.agent_status', 'm.agent_at', 'm.parent_id', 'm.created_at'])
    .where('t.ancestor_id', '=', ancestorId)
    .where('t.depth', '=', depth)
    .orderBy('t.descendant_id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // Newest first rests on the descending member id, not on created_at.
  return rows.map((r): TeamRow => ({ ...r, agent_at: r.agent_at === null ? null : n(r.agent_at), created_at: n(r.created_at) }));
}

/** For each of `ids`: its lines not void (fen), the members under it, and its finished or paid orders with what they cost. */
export async function teamFigures(db: DbOrTrx, ids: readonly number[]) {
  if (ids.length === 0) return { earned: new Map<number, number>(), below: new Map<number, number>(), spent: new Map<number, { count: number; price: number }>() };
  // Three separate grouped queries, because joining lines, tree and orders would multiply rows and
  // inflate the sums. The member count covers every depth below, not just the levels that pay.
  // Spending covers only orders recorded in commission_order, at stages 2 (paid) and 3 (finished).
  const [earned, below, spent] = await Promise.all([
    db
      .selectFrom('commission_line')
      .select((eb) => ['earner_id', eb.fn.sum<number>('amount').as('amount')])
      .where('earner_id', 'in', ids)
      .where('status', '!=', 'void')
      .groupBy('earner_id')
      .execute(),
    db
      .selectFrom('member_tree')
      .select((eb) => ['ancestor_id', eb.fn.countAll<number>().as('n')])
      .where('ancestor_id', 'in', ids)
      .where('depth', '>', 0)
      .groupBy('ancestor_id')
      .execute(),
    db
      .selectFrom('commission_order')
      .select((eb) => ['buyer_id', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('price').as('price')])
      .where('buyer_id', 'in', ids)
      .where('stage', 'in', [2, 3])
      .groupBy('buyer_id')
      .execute(),
  ]);
  // Members without matching rows are missing from a map, and the caller reads them as 0.
  return {
    earned: new Map(earned.map((r) => [r.earner_id, n(r.amount)])),
    below: new Map(below.map((r) => [r.ancestor_id, n(r.n)])),
    spent: new Map(spent.map((r) => [r.buyer_id, { count: n(r.n), price: n(r.price) }])),
  };
}
