import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, DbOrTrx } from '../../db/database';
import { escapeLike, isPostgres, like } from '../../db/sql';
import type { SpanRows } from '../paging/spans';
import { prefixUpperBound } from './terminal.repo';

// The terminal counts the database keeps (terminal_count_holder, terminal_count_team) and the counts of
// searches, which no kept total answers.

export interface StateRow {
  bound: number;
  activated: number;
  n: number;
}

/** How many terminals the team of `teamOf` holds, in all or in one binding state, by the kept team counts. */
export async function teamTerminalTotal(db: DbOrTrx, teamOf: number, bound?: boolean): Promise<number> {
  let q = db
    .selectFrom('terminal_count_team')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('ancestor_id', '=', teamOf);
  if (bound !== undefined) q = q.where('bound', '=', bound ? 1 : 0);
  const row = await q.executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The team's terminals by binding and activation state, optionally of one type, by the kept team counts. */
export async function teamStateCounts(db: DbOrTrx, teamOf: number, typeId?: number): Promise<StateRow[]> {
  let q = db
    .selectFrom('terminal_count_team')
    .select((eb) => ['bound', 'activated', eb.fn.sum<number>('n').as('n')])
    .where('ancestor_id', '=', teamOf);
  if (typeId !== undefined) q = q.where('type_id', '=', typeId);
  return q.groupBy(['bound', 'activated']).execute();
}

/** The states and type a team's spans are summed over; each one left out takes every value. */
export interface SpanFilter {
  typeId?: number;
  bound?: boolean;
  activated?: boolean;
}

/**
 * The team's terminals matching `filter` in each span of `level` (see terminal_span_team), newest span first,
 * optionally only the spans from `from` to `to` (both included).
 */
export async function teamSpanRows(
  db: DbOrTrx,
  teamOf: number,
  level: 0 | 1,
  filter: SpanFilter,
  range?: { from: number; to: number },
): Promise<SpanRows[]> {
  let q = db
    .selectFrom('terminal_span_team')
    .select((eb) => ['span', eb.fn.sum<number>('n').as('rows')])
    .where('ancestor_id', '=', teamOf)
    .where('level', '=', level);
  if (range) q = q.where('span', '>=', range.from).where('span', '<=', range.to);
  if (filter.typeId !== undefined) q = q.where('type_id', '=', filter.typeId);
  if (filter.bound !== undefined) q = q.where('bound', '=', filter.bound ? 1 : 0);
  if (filter.activated !== undefined) q = q.where('activated', '=', filter.activated ? 1 : 0);
  const rows = await q.groupBy('span').orderBy('span', 'desc').execute();
  return rows.map((r) => ({ span: Number(r.span), rows: Number(r.rows) }));
}

export interface NameSearch {
  teamOf: number;
  typeId?: number;
  /** a part of the holder's name */
  keyword: string;
  /** the team's agents whose name contains the keyword, when the caller has looked them up */
  namedHolders?: readonly number[];
}

/** The terminals held by the team's agents whose name contains the keyword, by state, from the holder counts. */
export async function namedHolderStateCounts(db: DbOrTrx, search: NameSearch): Promise<StateRow[]> {
  const listed = search.namedHolders;
  if (listed?.length === 0) return [];
  const namedInTeam = (eb: ExpressionBuilder<Database, never>) =>
    eb
      .selectFrom('member_tree as t')
      .innerJoin('member as m', 'm.id', 't.descendant_id')
      .select('t.descendant_id')
      .where('t.ancestor_id', '=', search.teamOf)
      .where(like(sql.ref('m.nickname'), `%${escapeLike(search.keyword)}%`));
  let q = db
    .selectFrom('terminal_count_holder as h')
    .select((eb) => ['h.bound', 'h.activated', eb.fn.sum<number>('h.n').as('n')])
    .where((eb) => (listed ? eb('h.owner_id', 'in', listed) : eb('h.owner_id', 'in', namedInTeam(eb))));
  if (search.typeId !== undefined) q = q.where('h.type_id', '=', search.typeId);
  return q.groupBy(['h.bound', 'h.activated']).execute();
}

/** Counts of terminals, with how many of them are bound, activated, and both, and the lowest and highest id. */
export interface StateSums {
  n: number;
  bound: number;
  activated: number;
  both: number;
  /** 0 when none matched */
  minId: number;
  maxId: number;
}

/**
 * The team's terminals whose serial number starts with the keyword (in capitals) and whose holder's name does
 * not contain it, summed without grouping. Counted on the serial index alone, holders checked against the team
 * and the names in memory (on SQLite `+owner_id` keeps the team from leading). A team that holds everything
 * (`everyone`) is not checked at all: then the count reads nothing but the serial index's entries.
 */
export async function serialOnlySums(db: DbOrTrx, search: NameSearch, everyone = false): Promise<StateSums> {
  const prefix = search.keyword.toUpperCase();
  const listed = search.namedHolders;
  const holder = isPostgres(db) ? sql.ref('terminal.owner_id') : sql`+${sql.ref('terminal.owner_id')}`;
  let q = db
    .selectFrom('terminal')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('terminal.bound').as('bound'),
      eb.fn.sum<number>('terminal.activated').as('activated'),
      eb.fn.sum<number>(eb('terminal.bound', '*', eb.ref('terminal.activated'))).as('both'),
      eb.fn.min<number>('terminal.id').as('minId'),
      eb.fn.max<number>('terminal.id').as('maxId'),
    ])
    .where('terminal.sn', '>=', prefix)
    .where('terminal.sn', '<', prefixUpperBound(prefix))
    .where((eb) =>
      everyone ? sql<SqlBool>`1 = 1` : eb(holder, 'in', eb.selectFrom('member_tree as t').select('t.descendant_id').where('t.ancestor_id', '=', search.teamOf)),
    )
    .where((eb) =>
      listed
        ? listed.length > 0
          ? eb(holder, 'not in', listed)
          : sql<SqlBool>`1 = 1`
        : eb(
            holder,
            'not in',
            eb
              .selectFrom('member as m')
              .select('m.id')
              .where(like(sql.ref('m.nickname'), `%${escapeLike(search.keyword)}%`)),
          ),
    );
  if (search.typeId !== undefined) q = q.where('terminal.type_id', '=', search.typeId);
  const row = await q.executeTakeFirst();
  const [n, bound, activated, both, minId, maxId] = [row?.n, row?.bound, row?.activated, row?.both, row?.minId, row?.maxId].map((v) =>
    Number(v ?? 0),
  );
  return { n, bound, activated, both, minId, maxId };
}

/** Counts of terminals by state, as `StateSums` without the ids. */
export type StateTotals = Omit<StateSums, 'minId' | 'maxId'>;

/**
 * The terminals whose serial number is below `below` or from `from` on (one of them), optionally of one type,
 * summed by state on the serial index alone; at most `cap` + 1 of them are read, so an `n` above `cap` says
 * only that there are more.
 */
export async function serialRangeSumsUpTo(
  db: DbOrTrx,
  range: { below: string } | { from: string },
  typeId: number | undefined,
  cap: number,
): Promise<StateTotals> {
  let inner = db.selectFrom('terminal').select(['terminal.bound', 'terminal.activated']);
  inner = 'below' in range ? inner.where('terminal.sn', '<', range.below) : inner.where('terminal.sn', '>=', range.from);
  if (typeId !== undefined) inner = inner.where('terminal.type_id', '=', typeId);
  const row = await db
    .selectFrom(inner.limit(cap + 1).as('x'))
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('x.bound').as('bound'),
      eb.fn.sum<number>('x.activated').as('activated'),
      eb.fn.sum<number>(eb('x.bound', '*', eb.ref('x.activated'))).as('both'),
    ])
    .executeTakeFirst();
  const [n, bound, activated, both] = [row?.n, row?.bound, row?.activated, row?.both].map((v) => Number(v ?? 0));
  return { n, bound, activated, both };
}

/** How many unbound terminals the agent holds itself, optionally of one type, from the holder counts. */
export async function ownUnboundCount(db: DbOrTrx, ownerId: number, typeId?: number): Promise<number> {
  let q = db
    .selectFrom('terminal_count_holder')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('owner_id', '=', ownerId)
    .where('bound', '=', 0);
  if (typeId !== undefined) q = q.where('type_id', '=', typeId);
  const row = await q.executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** How many terminals one agent holds itself, bound or not, from the holder totals. */
export async function ownTerminalTotal(db: DbOrTrx, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom('terminal_count_holder')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
