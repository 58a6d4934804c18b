import { sql, type Expression, type ExpressionBuilder, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Database, DbOrTrx } from '../../db/database';

// The statistics screens read the figures the database keeps (trade_month per holder, team_month per team head,
// terminal_day per terminal, terminal_count_team) and page the rows they come from.
//
// Whose figures: an agent's team is the agent and everyone under it (member_tree depth ≥ 0).
// - Trades and activations: "own" are those on the terminals the agent holds (its trade_month, or depth 0);
//   "team" are those on terminals held by agents under it (depth ≥ 1); total = own + team.
// - Members: "own" are those the agent brought in itself (depth 1); "team" those further down (depth ≥ 2);
//   total = own + team = everyone under the agent.

const n = (v: unknown) => Number(v ?? 0);

export interface TeamMonthRow {
  month: number;
  trade_count: number;
  amount: number;
  new_members: number;
  direct_members: number;
  activations: number;
  own_activations: number;
}

/** Every kept month of a team head, oldest first. */
export async function teamMonths(db: DbOrTrx, ancestorId: number): Promise<TeamMonthRow[]> {
  const rows = await db
    .selectFrom('team_month')
    .select(['month', 'trade_count', 'amount', 'new_members', 'direct_members', 'activations', 'own_activations'])
    .where('ancestor_id', '=', ancestorId)
    .orderBy('month')
    .execute();
  return rows.map((r) => ({
    month: n(r.month),
    trade_count: n(r.trade_count),
    amount: n(r.amount),
    new_members: n(r.new_members),
    direct_members: n(r.direct_members),
    activations: n(r.activations),
    own_activations: n(r.own_activations),
  }));
}

/** The agent's own trades per month (those on the terminals it held), oldest first. */
export async function ownTradeMonths(db: DbOrTrx, agentId: number): Promise<Array<{ month: number; trade_count: number; amount: number }>> {
  const rows = await db
    .selectFrom('trade_month')
    .select(['month', 'trade_count', 'amount'])
    .where('agent_id', '=', agentId)
    .orderBy('month')
    .execute();
  return rows.map((r) => ({ month: n(r.month), trade_count: n(r.trade_count), amount: n(r.amount) }));
}

/** Everyone's trades in the months [fromMonth, toMonth]. */
export async function allTradesIn(db: DbOrTrx, fromMonth: number, toMonth: number): Promise<number> {
  const row = await db
    .selectFrom('trade_month')
    .select((eb) => eb.fn.sum<number>('trade_count').as('n'))
    .where('month', '>=', fromMonth)
    .where('month', '<=', toMonth)
    .executeTakeFirst();
  return n(row?.n);
}

export async function allMembersJoinedIn(db: DbOrTrx, from: number, to: number): Promise<number> {
  const row = await db
    .selectFrom('member')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirst();
  return n(row?.n);
}

export async function allActivationsIn(db: DbOrTrx, from: number, to: number): Promise<number> {
  const row = await db
    .selectFrom('terminal')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('avtivetime', '>=', from)
    .where('avtivetime', '<', to)
    .executeTakeFirst();
  return n(row?.n);
}

/** Which closure rows under the agent a list takes; depth 0 alone is the agent's own rows. */
export type Depth = { min: number; max?: number };

const OWN: Depth = { min: 0, max: 0 };
const UNDER: Depth = { min: 1 };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function depthIs(eb: ExpressionBuilder<any, any>, column: string, depth: Depth): Expression<SqlBool> {
  const parts = [eb(sql.ref(column), '>=', depth.min)];
  if (depth.max !== undefined) parts.push(eb(sql.ref(column), '<=', depth.max));
  return eb.and(parts);
}

/**
 * How a page is read. "gather": the closure's members first, then each one's rows of the window by its own
 * time index, sorted (the team's rows in the window are few). "walk": the whole window newest first by the
 * time index, each row checked against the closure by its key (the team holds much of the window). The
 * agent's own rows are read by its time index whatever the plan.
 */
export type PagePlan = 'gather' | 'walk';

export interface PageQuery {
  agentId: number;
  from: number;
  to: number;
  skip: number;
  limit: number;
}

/** The ids of a page's rows. */
export type Keys = Array<{ id: number }>;

/** A paged list: its table, the column naming the agent a row belongs to, and the time the list is ordered by. */
interface Listed {
  from: 'trade as x' | 'member as m' | 'terminal as x';
  id: 'x.id' | 'm.id';
  holder: 'x.agent_id' | 'm.id' | 'x.owner_id';
  time: 'x.created_at' | 'm.created_at' | 'x.avtivetime';
}

const TRADES: Listed = { from: 'trade as x', id: 'x.id', holder: 'x.agent_id', time: 'x.created_at' };
const MEMBERS: Listed = { from: 'member as m', id: 'm.id', holder: 'm.id', time: 'm.created_at' };
const ACTIVATIONS: Listed = { from: 'terminal as x', id: 'x.id', holder: 'x.owner_id', time: 'x.avtivetime' };

/** The ids of a page of the list's rows held at the depths under the agent in [from, to), newest first. */
function pageQuery(db: DbOrTrx, list: Listed, q: PageQuery, depth: Depth, plan: PagePlan) {
  // The three lists differ only in names Kysely's types cannot follow through a choice made at run time.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const k = db as unknown as Kysely<any>;
  const table: string = list.from;
  const base =
    depth.min === 0 && depth.max === 0
      ? k.selectFrom(table).where(list.holder, '=', q.agentId)
      : plan === 'gather'
        ? k
            .selectFrom('member_tree as t')
            .crossJoin(table)
            .where('t.ancestor_id', '=', q.agentId)
            .where((eb) => depthIs(eb, 't.depth', depth))
            .whereRef(list.holder, '=', 't.descendant_id')
        : k.selectFrom(table).where((eb) =>
            eb.exists(
              eb
                .selectFrom('member_tree as t')
                .select('t.depth')
                .where('t.ancestor_id', '=', q.agentId)
                .whereRef('t.descendant_id', '=', list.holder)
                .where((e) => depthIs(e, 't.depth', depth)),
            ),
          );
  return base
    .where(list.time, '>=', q.from)
    .where(list.time, '<', q.to)
    .select(list.id)
    .orderBy(list.time, 'desc')
    .orderBy(list.id, 'desc')
    .limit(q.limit)
    .offset(q.skip) as unknown as SelectQueryBuilder<Database, never, { id: number }>;
}

/** Trade ids of a page of the trades on terminals held under the agent (depth ≥ 1), newest first. */
export const teamTradeQuery = (db: DbOrTrx, q: PageQuery, plan: PagePlan) => pageQuery(db, TRADES, q, UNDER, plan);
export const teamTradeIds = (db: DbOrTrx, q: PageQuery, plan: PagePlan): Promise<Keys> => teamTradeQuery(db, q, plan).execute();

/** Trade ids of a page of the trades on the terminals the agent held itself, newest first. */
export const ownTradeQuery = (db: DbOrTrx, q: PageQuery) => pageQuery(db, TRADES, q, OWN, 'gather');
export const ownTradeIds = (db: DbOrTrx, q: PageQuery): Promise<Keys> => ownTradeQuery(db, q).execute();

/** Member ids of a page of the members under the agent at the depths, newest first. */
export const memberQuery = (db: DbOrTrx, q: PageQuery, depth: Depth, plan: PagePlan) => pageQuery(db, MEMBERS, q, depth, plan);
export const memberIds = (db: DbOrTrx, q: PageQuery, depth: Depth, plan: PagePlan): Promise<Keys> => memberQuery(db, q, depth, plan).execute();

/** Terminal ids of a page of the activations of terminals held at the depths under the agent, newest first. */
export const activationQuery = (db: DbOrTrx, q: PageQuery, depth: Depth, plan: PagePlan) =>
  // a terminal never activated keeps avtivetime 0
  pageQuery(db, ACTIVATIONS, { ...q, from: Math.max(1, q.from) }, depth, plan);
export const activationIds = (db: DbOrTrx, q: PageQuery, depth: Depth, plan: PagePlan): Promise<Keys> => activationQuery(db, q, depth, plan).execute();

/** Rows read by the ids of a page, back in the page's order: newest first, the higher id first at one time. */
const newestFirst = <R extends { id: number }>(rows: R[], time: (r: R) => number): R[] => rows.sort((a, b) => time(b) - time(a) || b.id - a.id);

export interface TradeListRecord {
  id: number;
  posname: string;
  sn: string;
  merchant: string;
  shopname: string;
  agencyname: string | null;
  created_at: number;
  amount: number;
}

/** The trades of the ids, newest first, with their terminal, machine type and holding agent. */
export async function tradesByIds(db: DbOrTrx, ids: readonly number[]): Promise<TradeListRecord[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('trade as x')
    .innerJoin('terminal as p', 'p.id', 'x.terminal_id')
    .innerJoin('machine_type as y', 'y.id', 'x.type_id')
    .leftJoin('member as a', 'a.id', 'x.agent_id')
    .select(['x.id', 'y.posname', 'p.sn', 'x.merchant', 'p.shopname', 'a.nickname as agencyname', 'x.created_at', 'x.amount'])
    .where('x.id', 'in', ids)
    .execute();
  return newestFirst(
    rows.map((r) => ({ ...r, created_at: n(r.created_at), amount: n(r.amount) })),
    (r) => r.created_at,
  );
}

export interface MemberListRecord {
  id: number;
  nickname: string;
  fathername: string | null;
  created_at: number;
}

export async function membersByIds(db: DbOrTrx, ids: readonly number[]): Promise<MemberListRecord[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('member as m')
    .leftJoin('member as f', 'f.id', 'm.parent_id')
    .select(['m.id', 'm.nickname', 'f.nickname as fathername', 'm.created_at'])
    .where('m.id', 'in', ids)
    .execute();
  return newestFirst(
    rows.map((r) => ({ ...r, created_at: n(r.created_at) })),
    (r) => r.created_at,
  );
}

export interface ActivationRecord {
  id: number;
  posname: string;
  sn: string;
  realname: string;
  shopname: string;
  holder: string | null;
  avtivetime: number;
}

export async function activationsByIds(db: DbOrTrx, ids: readonly number[]): Promise<ActivationRecord[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('terminal as x')
    .innerJoin('machine_type as y', 'y.id', 'x.type_id')
    .leftJoin('member as a', 'a.id', 'x.owner_id')
    .select(['x.id', 'y.posname', 'x.sn', 'x.realname', 'x.shopname', 'a.nickname as holder', 'x.avtivetime'])
    .where('x.id', 'in', ids)
    .execute();
  return newestFirst(
    rows.map((r) => ({ ...r, avtivetime: n(r.avtivetime) })),
    (r) => r.avtivetime,
  );
}

/** Of each agent: this month's trade of it and its team (fen), and the members under it, by the kept totals. */
export async function allyFigures(
  db: DbOrTrx,
  agentIds: readonly number[],
  month: number,
): Promise<Map<number, { amount: number; members: number; terminals: number }>> {
  const out = new Map(agentIds.map((id) => [id, { amount: 0, members: 0, terminals: 0 }]));
  if (agentIds.length === 0) return out;
  const [months, terminals] = await Promise.all([
    db
      .selectFrom('team_month')
      .select((eb) => [
        'ancestor_id',
        eb.fn.sum<number>(eb.case().when('month', '=', month).then(eb.ref('amount')).else(0).end()).as('amount'),
        eb.fn.sum<number>('new_members').as('members'),
      ])
      .where('ancestor_id', 'in', agentIds)
      .groupBy('ancestor_id')
      .execute(),
    db
      .selectFrom('terminal_count_team')
      .select((eb) => ['ancestor_id', eb.fn.sum<number>('n').as('n')])
      .where('ancestor_id', 'in', agentIds)
      .groupBy('ancestor_id')
      .execute(),
  ]);
  for (const r of months) {
    const f = out.get(n(r.ancestor_id));
    if (f) Object.assign(f, { amount: n(r.amount), members: n(r.members) });
  }
  for (const r of terminals) {
    const f = out.get(n(r.ancestor_id));
    if (f) f.terminals = n(r.n);
  }
  return out;
}
