import { sql } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import { isPostgres } from '../../db/sql';
import { sqlMonthOf } from '../business-time';
import type { TeamMonthTable } from './team-month.table';

const FIGURES = ['trade_count', 'amount', 'new_members', 'direct_members', 'activations', 'own_activations'] as const;
export type TeamFigures = Pick<TeamMonthTable, (typeof FIGURES)[number]>;

const zero = (): TeamFigures => ({ trade_count: 0, amount: 0, new_members: 0, direct_members: 0, activations: 0, own_activations: 0 });

const numbers = (row: Record<(typeof FIGURES)[number], unknown>): TeamFigures => {
  const out = zero();
  for (const k of FIGURES) out[k] = Number(row[k] ?? 0);
  return out;
};

/** A team head's kept figures of one month (yyyymm, UTC+8). */
export async function teamMonthFigures(db: DbOrTrx, ancestorId: number, month: number): Promise<TeamFigures> {
  const row = await db
    .selectFrom('team_month')
    .select(FIGURES)
    .where('ancestor_id', '=', ancestorId)
    .where('month', '=', month)
    .executeTakeFirst();
  return row ? numbers(row) : zero();
}


/** The team figures as the trade totals, members, terminals and closure imply them, in key order. */
function rebuiltSelect(pg: boolean): string {
  return `
    select ancestor_id, month, sum(tc) as trade_count, sum(am) as amount, sum(nm) as new_members, sum(dm) as direct_members,
      sum(ac) as activations, sum(oa) as own_activations from (
      select t.ancestor_id, m.month, m.trade_count as tc, m.amount as am, 0 as nm, 0 as dm, 0 as ac, 0 as oa
      from member_tree t join trade_month m on m.agent_id = t.descendant_id
      union all
      select t.ancestor_id, ${sqlMonthOf(pg, 'mb.created_at')}, 0, 0, 1, case when t.depth = 1 then 1 else 0 end, 0, 0
      from member_tree t join member mb on mb.id = t.descendant_id where t.depth > 0
      union all
      select t.ancestor_id, ${sqlMonthOf(pg, 'x.avtivetime')}, 0, 0, 0, 0, 1, case when t.depth = 0 then 1 else 0 end
      from member_tree t join terminal x on x.owner_id = t.descendant_id where x.avtivetime > 0
    ) u group by ancestor_id, month`;
}

export type TeamMonthRow = TeamFigures & { ancestor_id: number; month: number };

const rowsOf = (rows: Array<Record<string, unknown>>): TeamMonthRow[] =>
  rows.map((r) => ({ ancestor_id: Number(r.ancestor_id), month: Number(r.month), ...numbers(r as Record<(typeof FIGURES)[number], unknown>) }));

/** Every kept row that is not all zeros, in key order. */
export async function keptTeamMonths(db: DbOrTrx): Promise<TeamMonthRow[]> {
  const rows = await db
    .selectFrom('team_month')
    .selectAll()
    .where((eb) => eb.or(FIGURES.map((k) => eb(k, '<>', 0))))
    .orderBy('ancestor_id')
    .orderBy('month')
    .execute();
  return rowsOf(rows);
}

/** What the rows should be, recomputed from the trade totals, members, terminals and closure, in key order. */
export async function rebuiltTeamMonths(db: DbOrTrx): Promise<TeamMonthRow[]> {
  const pg = isPostgres(db);
  const result = await sql.raw<Record<string, unknown>>(`${rebuiltSelect(pg)} order by ancestor_id, month`).execute(db);
  return rowsOf(result.rows);
}

/** Replaces the kept rows by recomputed ones. */
export async function rebuildTeamMonths(trx: Trx): Promise<number> {
  const pg = isPostgres(trx);
  await trx.deleteFrom('team_month').execute();
  const result = await sql
    .raw(
      `insert into team_month (ancestor_id, month, trade_count, amount, new_members, direct_members, activations, own_activations)
       ${rebuiltSelect(pg)}`,
    )
    .execute(trx);
  return Number(result.numAffectedRows ?? 0);
}

/** How many members ever joined the team of `ancestorId` below it, by the kept month figures. */
export async function teamMemberTotal(db: DbOrTrx, ancestorId: number): Promise<number> {
  const row = await db
    .selectFrom('team_month')
    .select((eb) => eb.fn.sum<number>('new_members').as('n'))
    .where('ancestor_id', '=', ancestorId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
