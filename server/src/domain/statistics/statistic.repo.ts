import { CompiledQuery, type InferResult } from 'kysely';
import { memberCreditColumns } from '../ledger/ledger.repo';
import type { DbOrTrx } from '../../db/database';
import type { HomeStatisticTable } from './home-statistic.table';

// Team figures read through the closure table: the agent itself (depth 0) and everyone under it.

const n = (v: unknown) => Number(v ?? 0);

/** Trade volume of the team between two moments, from the trades themselves. */
export async function teamTradeAmountBetween(db: DbOrTrx, agentId: number, start: number, end: number): Promise<number> {
  const row = await db
    .selectFrom('member_tree as t')
    .innerJoin('trade as x', 'x.agent_id', 't.descendant_id')
    .where('t.ancestor_id', '=', agentId)
    .where('x.created_at', '>=', start)
    .where('x.created_at', '<', end)
    .select((eb) => eb.fn.sum<number>('x.amount').as('amount'))
    .executeTakeFirst();
  return n(row?.amount);
}

/** Members who joined the team (below the agent) between two moments. */
export async function countTeamMembersJoined(db: DbOrTrx, agentId: number, start: number, end: number): Promise<number> {
  const row = await db
    .selectFrom('member_tree as t')
    .innerJoin('member as m', 'm.id', 't.descendant_id')
    .where('t.ancestor_id', '=', agentId)
    .where('t.depth', '>', 0)
    .where('m.created_at', '>=', start)
    .where('m.created_at', '<', end)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return n(row?.n);
}

/**
 * Terminals held in the team that were activated between two moments. `avtivetime` is 0 until a terminal is
 * activated, so the range alone finds them, from the index without reading the rows.
 */
export async function countTeamTerminalsActivated(db: DbOrTrx, agentId: number, start: number, end: number): Promise<number> {
  if (start <= 0) throw new RangeError('the range must begin after 0, where terminals never activated sit');
  const row = await db
    .selectFrom('member_tree as t')
    .innerJoin('terminal as x', 'x.owner_id', 't.descendant_id')
    .where('t.ancestor_id', '=', agentId)
    .where('x.avtivetime', '>=', start)
    .where('x.avtivetime', '<', end)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return n(row?.n);
}

/** Every reward the member has earned so far: profit shares and activation rewards. */
export async function totalEarned(db: DbOrTrx, memberId: number): Promise<number> {
  const row = await db.selectFrom('reward_total').select(['profit', 'activation']).where('member_id', '=', memberId).executeTakeFirst();
  return n(row?.profit) + n(row?.activation);
}

export async function memberAccounts(
  db: DbOrTrx,
  memberId: number,
): Promise<{ credit1: number; credit2: number; total_credit1: number } | undefined> {
  const row = await db
    .selectFrom('member')
    .select('total_credit1')
    .select(memberCreditColumns)
    .where('id', '=', memberId)
    .executeTakeFirst();
  return row && { credit1: n(row.credit1), credit2: n(row.credit2), total_credit1: n(row.total_credit1) };
}

export async function findCachedFigures(db: DbOrTrx, memberId: number): Promise<HomeStatisticTable | undefined> {
  const row = await db.selectFrom('home_statistic').selectAll().where('member_id', '=', memberId).executeTakeFirst();
  return (
    row && {
      member_id: row.member_id,
      month_start: n(row.month_start),
      trade_amount: n(row.trade_amount),
      new_members: n(row.new_members),
      activated_terminals: n(row.activated_terminals),
      computed_at: n(row.computed_at),
    }
  );
}

/** Stores freshly computed figures; a computation that started earlier than the stored one does not replace it. */
export async function storeCachedFigures(db: DbOrTrx, row: HomeStatisticTable): Promise<void> {
  const { member_id: _id, ...figures } = row;
  await db
    .insertInto('home_statistic')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('member_id')
        .doUpdateSet(figures)
        .where('home_statistic.computed_at', '<=', row.computed_at),
    )
    .execute();
}

// The home tab's query is asked for on every pull-down: it is built and compiled once per database, with
// stand-ins for the member and the month that each call replaces by its own values.
const MEMBER_STAND_IN = -918_273_645;
const MONTH_STAND_IN = -546_372_819;
const snapshotQueries = new WeakMap<object, CompiledQuery>();

function buildSnapshot(db: DbOrTrx, memberId: number, month: number) {
  return db
    .selectFrom('member')
    .where('member.id', '=', memberId)
    .select('total_credit1')
    .select(memberCreditColumns)
    .select((eb) => {
      const kept = (column: 'amount' | 'new_members' | 'activations') =>
        eb.selectFrom('team_month').select(column).where('ancestor_id', '=', memberId).where('month', '=', month);
      return [
        kept('amount').as('trade_amount'),
        kept('new_members').as('new_members'),
        kept('activations').as('activations'),
        eb
          .selectFrom('reward_total')
          .select((r) => r(r.ref('profit'), '+', r.ref('activation')).as('earned'))
          .where('member_id', '=', memberId)
          .as('earned'),
      ];
    });
}

type SnapshotRow = InferResult<ReturnType<typeof buildSnapshot>>[number];

/**
 * In one statement: the member's accounts, everything it has earned, and its team's kept figures of the month
 * (yyyymm, UTC+8). Undefined for a member that does not exist.
 */
export async function homeSnapshot(db: DbOrTrx, memberId: number, month: number) {
  let query = snapshotQueries.get(db);
  if (!query) {
    query = buildSnapshot(db, MEMBER_STAND_IN, MONTH_STAND_IN).compile();
    snapshotQueries.set(db, query);
  }
  const parameters = query.parameters.map((p) => (p === MEMBER_STAND_IN ? memberId : p === MONTH_STAND_IN ? month : p));
  const result = await db.executeQuery<SnapshotRow>(CompiledQuery.raw(query.sql, parameters));
  const row = result.rows[0];
  return (
    row && {
      credit1: n(row.credit1),
      credit2: n(row.credit2),
      total_credit1: n(row.total_credit1),
      earned: n(row.earned),
      tradeAmount: n(row.trade_amount),
      newMembers: n(row.new_members),
      activatedTerminals: n(row.activations),
    }
  );
}
