/*
 * Holds the queries and writes a trade settlement is built from, and keeps the profit rates it
 * applies. A settlement finds the terminal, reads the rate chain of its holder and inserts the
 * trade; an undefined id from that insert means the number is stored already, and the caller stops
 * there. Month totals, rewards, activation and deposit turnover may follow only a fresh insert,
 * because they add to running figures and would count a repeated trade twice. Functions that take
 * a `Trx` write and leave commit or rollback to the caller; those that take a `DbOrTrx` only read.
 */
import { sql } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import type { ChainLink, Share } from './shares';
import { REWARD_KIND, type RewardKind } from './settlement.table';

/**
 * Null and undefined, as a left join gives for a missing row, become 0, and a numeric string
 * becomes a number.
 */
const n = (v: unknown) => Number(v ?? 0);

export interface TerminalForTrade {
  id: number;
  type_id: number;
  owner_id: number;
  /**
   * A snapshot from the time of reading: another transaction may activate the terminal afterwards,
   * so `activateTerminal` checks the column again.
   */
  activated: number;
}

export async function findTerminalsBySerial(db: DbOrTrx, serials: readonly string[]): Promise<Map<string, TerminalForTrade & { sn: string }>> {
  const out = new Map<string, TerminalForTrade & { sn: string }>();
  // Batches of 500 bound the number of parameters in one statement: 1,200 serials make queries of
  // 500, 500 and 200. An empty list runs none, and a serial that is not found is simply absent
  // from the map.
  for (let i = 0; i < serials.length; i += 500) {
    const rows = await db
      .selectFrom('terminal')
      .select(['id', 'sn', 'type_id', 'owner_id', 'activated'])
      .where('sn', 'in', serials.slice(i, i + 500))
      .execute();
    for (const r of rows) out.set(r.sn, r);
  }
  return out;
}

export async function findTerminalBySerial(db: DbOrTrx, serial: string): Promise<TerminalForTrade | undefined> {
  return db.selectFrom('terminal').select(['id', 'type_id', 'owner_id', 'activated']).where('sn', '=', serial).executeTakeFirst();
}

export interface StoredTrade {
  id: number;
  terminal_id: number;
  amount: number;
  created_at: number;
}

export async function findTradesByNo(db: DbOrTrx, tradeNos: readonly string[]): Promise<Map<string, StoredTrade>> {
  const out = new Map<string, StoredTrade>();
  for (let i = 0; i < tradeNos.length; i += 500) {
    const rows = await db
      .selectFrom('trade')
      .select(['id', 'trade_no', 'terminal_id', 'amount', 'created_at'])
      .where('trade_no', 'in', tradeNos.slice(i, i + 500))
      .execute();
    // `settleTrade` compares amount and time with `!==`, so both must be real numbers here: a
    // string "100" would differ from 100 and turn a plain duplicate into a refusal.
    for (const r of rows) out.set(r.trade_no as string, { id: r.id, terminal_id: r.terminal_id, amount: n(r.amount), created_at: n(r.created_at) });
  }
  return out;
}

/**
 * The holder and every agent above it, nearest first, with its level's rates on the machine type: the type's
 * own row for the level when there is one, else the level's general profit rate and no activation reward.
 */
export async function rateChain(db: DbOrTrx, holderId: number, typeId: number): Promise<ChainLink[]> {
  // The order by depth matters: the share functions compare each link with the highest rate before
  // it, so another order would pay the wrong agents. The left joins keep members without a group
  // or an own rate in the chain.
  const rows = await db
    .selectFrom('member_tree as t')
    .innerJoin('member as m', 'm.id', 't.ancestor_id')
    .leftJoin('agent_group as g', 'g.id', 'm.group_id')
    .leftJoin('profit_rate as r', (j) => j.onRef('r.group_id', '=', 'm.group_id').on('r.type_id', '=', typeId))
    .where('t.descendant_id', '=', holderId)
    .select(['t.ancestor_id', 'r.profit_ppm as type_ppm', 'g.profit_ppm as group_ppm', 'r.activation_fen'])
    .orderBy('t.depth')
    .execute();
  // `??` lets a type rate of 0 stand: own 0 with general 300 gives 0, while no own row with
  // general 300 gives 300. A member with neither gets 0.
  const links = rows.map((r) => ({
    memberId: r.ancestor_id,
    profitPpm: n(r.type_ppm ?? r.group_ppm),
    activationFen: n(r.activation_fen),
  }));
  if (links.length > 0) return links;
  // A holder outside the team (no closure rows) still earns its own level's share.
  const own = await db
    .selectFrom('member as m')
    .leftJoin('agent_group as g', 'g.id', 'm.group_id')
    .leftJoin('profit_rate as r', (j) => j.onRef('r.group_id', '=', 'm.group_id').on('r.type_id', '=', typeId))
    .where('m.id', '=', holderId)
    .select(['r.profit_ppm as type_ppm', 'g.profit_ppm as group_ppm', 'r.activation_fen'])
    .executeTakeFirst();
  // The chain is empty only when the member does not exist; the share functions then pay nobody.
  return own ? [{ memberId: holderId, profitPpm: n(own.type_ppm ?? own.group_ppm), activationFen: n(own.activation_fen) }] : [];
}

export interface NewTrade {
  trade_no: string;
  terminal_id: number;
  agent_id: number;
  type_id: number;
  amount: number;
  fee: number;
  /**
   * The holder's own share, 0 when it earns nothing; what the agents above earn is stored in the
   * reward rows.
   */
  profit: number;
  paytype: number;
  merchant: string;
  created_at: number;
}

/** Stores the trade unless one with its trade number is stored already; answers the new id or undefined. */
export async function insertTradeOnce(trx: Trx, row: NewTrade): Promise<number | undefined> {
  // On a conflict nothing is inserted, so `returning` yields no row. One statement both checks and
  // stores, which leaves no gap for a second delivery of the same trade; it needs a unique
  // constraint on `trade_no`.
  const inserted = await trx
    .insertInto('trade')
    .values(row)
    .onConflict((oc) => oc.column('trade_no').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

/** The month totals of the holding agent; the database carries them on to the team figures. */
export async function addToTradeMonth(trx: Trx, agentId: number, month: number, amount: number, fee: number, profit: number): Promise<void> {
  // The first trade of a month creates the row; later ones add to the stored values inside the
  // statement, so concurrent trades do not overwrite each other. A row with 2 trades and 5,000 fen
  // becomes 3 and 6,000 after a trade of 1,000.
  await trx
    .insertInto('trade_month')
    .values({ agent_id: agentId, month, trade_count: 1, amount, fee, profit })
    .onConflict((oc) =>
      oc.columns(['agent_id', 'month']).doUpdateSet({
        trade_count: sql`trade_month.trade_count + 1`,
        amount: sql`trade_month.amount + ${amount}`,
        fee: sql`trade_month.fee + ${fee}`,
        profit: sql`trade_month.profit + ${profit}`,
      }),
    )
    .execute();
}

/**
 * A plain insert with no conflict handling: it relies on `insertTradeOnce` having let the trade
 * through just once.
 */
export async function insertRewards(
  trx: Trx,
  kind: RewardKind,
  trade: { id: number; terminal_id: number; type_id: number; amount: number; created_at: number },
  shares: readonly Share[],
): Promise<void> {
  // An insert without rows is not valid SQL, and a trade too small to earn a fen has no shares.
  if (shares.length === 0) return;
  await trx
    .insertInto('reward')
    .values(
      shares.map((s) => ({
        member_id: s.memberId,
        kind,
        trade_id: trade.id,
        terminal_id: trade.terminal_id,
        type_id: trade.type_id,
        price: trade.amount,
        amount: s.amount,
        created_at: trade.created_at,
      })),
    )
    .execute();
}

/**
 * Adds rewards to the members' day totals and lifetime totals, in member order so that concurrent trades lock
 * in one order.
 */
export async function addRewardDays(trx: Trx, kind: RewardKind, day: number, shares: readonly Share[]): Promise<void> {
  if (shares.length === 0) return;
  const column = kind === REWARD_KIND.profit ? 'profit' : 'activation';
  // Sorting a copy keeps the caller's array in chain order, since `sort` works in place.
  const sorted = [...shares].sort((a, b) => a.memberId - b.memberId);
  // `excluded` is the row that was about to be inserted, so one statement adds a different amount
  // for each member: 300 stored plus 150 new gives 450. The other kind's column stays as it is.
  await trx
    .insertInto('reward_day')
    .values(sorted.map((s) => ({ member_id: s.memberId, day, [column]: s.amount })))
    .onConflict((oc) => oc.columns(['member_id', 'day']).doUpdateSet({ [column]: sql`reward_day.${sql.ref(column)} + excluded.${sql.ref(column)}` }))
    .execute();
  await trx
    .insertInto('reward_total')
    .values(sorted.map((s) => ({ member_id: s.memberId, [column]: s.amount })))
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ [column]: sql`reward_total.${sql.ref(column)} + excluded.${sql.ref(column)}` }))
    .execute();
}

/** Marks the terminal activated at `at` unless it is already; true when this call activated it. */
export async function activateTerminal(trx: Trx, terminalId: number, at: number): Promise<boolean> {
  // The condition on `activated` makes check and change one step: of two trades racing for the
  // same terminal, one updates the row and the other matches none, so the activation reward is
  // paid once.
  const result = await trx
    .updateTable('terminal')
    .set({ activated: 1, avtivetime: at })
    .where('id', '=', terminalId)
    .where('activated', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Counts the trade towards each deposit stage of the terminal whose date it comes before. */
export async function addDepositTurnover(trx: Trx, terminalId: number, amount: number, at: number): Promise<void> {
  // Each stage is judged by its own date, and a trade at exactly that date no longer counts. With
  // dates 100 and 200, a trade of 1,000 at 150 adds 0 to `finishprice1` and 1,000 to
  // `finishprice2`. Rows with both dates passed are left untouched.
  await trx
    .updateTable('terminal_deposit')
    .set({
      finishprice1: sql`finishprice1 + case when ${at} < dd_date1 then ${amount} else 0 end`,
      finishprice2: sql`finishprice2 + case when ${at} < dd_date2 then ${amount} else 0 end`,
    })
    .where('terminal_id', '=', terminalId)
    .where((eb) => eb.or([eb('dd_date1', '>', at), eb('dd_date2', '>', at)]))
    .execute();
}

export interface ProfitRate {
  type_id: number;
  posname: string;
  group_id: number;
  groupname: string;
  profit_ppm: number;
  activation_fen: number;
  /** whether the rate is the type's own (else the level's general rate) */
  own: boolean;
}

/** The rate of every machine type and level, as the settlement applies it. */
export async function listProfitRates(db: DbOrTrx): Promise<ProfitRate[]> {
  // The cross join yields a row for each pair, even without a stored rate: 3 types and 4 levels
  // give 12 rows.
  const rows = await db
    .selectFrom('machine_type as t')
    .crossJoin('agent_group as g')
    .leftJoin('profit_rate as r', (j) => j.onRef('r.type_id', '=', 't.id').onRef('r.group_id', '=', 'g.id'))
    .select(['t.id as type_id', 't.posname', 'g.id as group_id', 'g.groupname', 'g.profit_ppm as group_ppm', 'r.profit_ppm', 'r.activation_fen'])
    .orderBy('t.sort')
    .orderBy('t.id')
    .orderBy('g.sort', 'desc')
    .orderBy('g.id')
    .execute();
  // A stored rate of 0 still counts as the type's own; only a missing row falls back to the
  // general rate.
  return rows.map((r) => ({
    type_id: r.type_id,
    posname: r.posname,
    group_id: r.group_id,
    groupname: r.groupname,
    profit_ppm: n(r.profit_ppm ?? r.group_ppm),
    activation_fen: n(r.activation_fen),
    own: r.profit_ppm !== null && r.profit_ppm !== undefined,
  }));
}

export async function putProfitRate(
  trx: Trx,
  row: { type_id: number; group_id: number; profit_ppm: number; activation_fen: number; updated_at: number },
): Promise<void> {
  // Replaces the pair's rate instead of adding to it. `rateChain` reads rates at settlement, so a
  // change affects trades settled afterwards, while stored rewards keep their amounts.
  await trx
    .insertInto('profit_rate')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['type_id', 'group_id']).doUpdateSet({ profit_ppm: row.profit_ppm, activation_fen: row.activation_fen, updated_at: row.updated_at }),
    )
    .execute();
}

export async function machineTypeExists(db: DbOrTrx, id: number): Promise<boolean> {
  return (await db.selectFrom('machine_type').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function agentGroupExists(db: DbOrTrx, id: number): Promise<boolean> {
  return (await db.selectFrom('agent_group').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
