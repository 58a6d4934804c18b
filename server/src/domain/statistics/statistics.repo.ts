import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { DbOrTrx } from '../../db/database';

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

/** Which closure rows under the agent a list takes. */
export type Depth = { min: number; max?: number };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function depthIs(eb: ExpressionBuilder<any, any>, column: string, depth: Depth): Expression<SqlBool> {
  const parts = [eb(sql.ref(column), '>=', depth.min)];
  if (depth.max !== undefined) parts.push(eb(sql.ref(column), '<=', depth.max));
  return eb.and(parts);
}

/**
 * How a page is read. "gather": the closure's members first, then each one's rows of the window by its own
 * time index, sorted (the team's rows in the window are few). "walk": the whole window newest first by the
 * time index, each row checked against the closure by its key (the team holds much of the window). "holder":
 * the agent's own rows by its time index.
 */
export type PagePlan = 'gather' | 'walk';

export interface PageQuery {
  agentId: number;
  from: number;
  to: number;
  skip: number;
  limit: number;
}

type Keys = Array<{ id: number }>;

/** Trade ids of a page of the trades on terminals held under the agent (depth ≥ 1), newest first. */
export async function teamTradeIds(db: DbOrTrx, q: PageQuery, plan: PagePlan): Promise<Keys> {
  return teamTradeQuery(db, q, plan).execute();
}

export function teamTradeQuery(db: DbOrTrx, q: PageQuery, plan: PagePlan) {
  const base =
    plan === 'gather'
      ? db
          .selectFrom('member_tree as t')
          .crossJoin('trade as x')
          .where('t.ancestor_id', '=', q.agentId)
          .where('t.depth', '>', 0)
          .whereRef('x.agent_id', '=', 't.descendant_id')
      : db.selectFrom('trade as x').where((eb) =>
          eb.exists(
            eb
              .selectFrom('member_tree as t')
              .select('t.depth')
              .where('t.ancestor_id', '=', q.agentId)
              .whereRef('t.descendant_id', '=', 'x.agent_id')
              .where('t.depth', '>', 0),
          ),
        );
  return base
    .where('x.created_at', '>=', q.from)
    .where('x.created_at', '<', q.to)
    .select('x.id')
    .orderBy('x.created_at', 'desc')
    .orderBy('x.id', 'desc')
    .limit(q.limit)
    .offset(q.skip);
}

/** Trade ids of a page of the trades on the terminals the agent held itself, newest first. */
export async function ownTradeIds(db: DbOrTrx, q: PageQuery): Promise<Keys> {
  return ownTradeQuery(db, q).execute();
}

export function ownTradeQuery(db: DbOrTrx, q: PageQuery) {
  return db
    .selectFrom('trade as x')
    .where('x.agent_id', '=', q.agentId)
    .where('x.created_at', '>=', q.from)
    .where('x.created_at', '<', q.to)
    .select('x.id')
    .orderBy('x.created_at', 'desc')
    .orderBy('x.id', 'desc')
    .limit(q.limit)
    .offset(q.skip);
}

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
  return rows
    .map((r) => ({ ...r, created_at: n(r.created_at), amount: n(r.amount) }))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
}

/** Member ids of a page of the members under the agent at the depths, newest first. */
export async function memberIds(db: DbOrTrx, q: PageQuery, depth: Depth, plan: PagePlan): Promise<Keys> {
  return memberQuery(db, q, depth, plan).execute();
}

export function memberQuery(db: DbOrTrx, q: PageQuery, depth: Depth, plan: PagePlan) {
  const base =
    plan === 'gather'
      ? db
          .selectFrom('member_tree as t')
          .crossJoin('member as m')
          .where('t.ancestor_id', '=', q.agentId)
          .where((eb) => depthIs(eb, 't.depth', depth))
          .whereRef('m.id', '=', 't.descendant_id')
      : db.selectFrom('member as m').where((eb) =>
          eb.exists(
            eb
              .selectFrom('member_tree as t')
              .select('t.depth')
              .where('t.ancestor_id', '=', q.agentId)
              .whereRef('t.descendant_id', '=', 'm.id')
              .where((e) => depthIs(e, 't.depth', depth)),
          ),
        );
  return base
    .where('m.created_at', '>=', q.from)
    .where('m.created_at', '<', q.to)
    .select('m.id')
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(q.limit)
    .offset(q.skip);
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
  return rows.map((r) => ({ ...r, created_at: n(r.created_at) })).sort((a, b) => b.created_at - a.created_at || b.id - a.id);
}

/** Terminal ids of a page of the activations of terminals held at the depths under the agent, newest first. */
export async function activationIds(db: DbOrTrx, q: PageQuery, depth: Depth, plan: PagePlan): Promise<Keys> {
  return activationQuery(db, q, depth, plan).execute();
}

export function activationQuery(db: DbOrTrx, q: PageQuery, depth: Depth, plan: PagePlan) {
  const own = depth.min === 0 && depth.max === 0;
  const base = own
    ? db.selectFrom('terminal as x').where('x.owner_id', '=', q.agentId)
    : plan === 'gather'
      ? db
          .selectFrom('member_tree as t')
          .crossJoin('terminal as x')
          .where('t.ancestor_id', '=', q.agentId)
          .where((eb) => depthIs(eb, 't.depth', depth))
          .whereRef('x.owner_id', '=', 't.descendant_id')
      : db.selectFrom('terminal as x').where((eb) =>
          eb.exists(
            eb
              .selectFrom('member_tree as t')
              .select('t.depth')
              .where('t.ancestor_id', '=', q.agentId)
              .whereRef('t.descendant_id', '=', 'x.owner_id')
              .where((e) => depthIs(e, 't.depth', depth)),
          ),
        );
  return base
    .where('x.avtivetime', '>=', Math.max(1, q.from))
    .where('x.avtivetime', '<', q.to)
    .select('x.id')
    .orderBy('x.avtivetime', 'desc')
    .orderBy('x.id', 'desc')
    .limit(q.limit)
    .offset(q.skip);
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
  return rows.map((r) => ({ ...r, avtivetime: n(r.avtivetime) })).sort((a, b) => b.avtivetime - a.avtivetime || b.id - a.id);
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
