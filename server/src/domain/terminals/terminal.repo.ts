import { sql, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely';
import type { Database, DbOrTrx } from '../../db/database';
import { escapeLike, isPostgres, like } from '../../db/sql';

/** Whose terminals: those one agent holds, or those held by an agent and everyone under it. */
export type TerminalScope = { ownerId: number } | { teamOf: number };

export interface TerminalFilter {
  bound?: boolean;
  activated?: boolean;
  typeId?: number;
  /** the start of a serial number, or a part of the holding agent's name */
  keyword?: string;
  /** the start of a serial number only */
  snPrefix?: string;
  /** the holders whose name contains `keyword`, when the caller has looked them up (see `holdersNamed`) */
  namedHolders?: readonly number[];
}

export interface TerminalListRow {
  id: number;
  sn: string;
  type_id: number;
  posname: string;
  thumb: string;
  owner_id: number;
  agencyname: string;
  bound: number;
  bindingtime: number;
  realname: string;
  mobile: string;
  shopname: string;
  activated: number;
  avtivetime: number;
}

type Eb = ExpressionBuilder<Database, 'terminal'>;

/** The smallest text above every text that starts with `prefix`, in byte order. */
export function prefixUpperBound(prefix: string): string {
  const last = prefix.codePointAt(prefix.length - 1) ?? 0;
  return prefix.slice(0, prefix.length - (last > 0xffff ? 2 : 1)) + String.fromCodePoint(last + 1);
}

/**
 * Serial numbers starting with `prefix`: a range over the serial index, or, when the rows are walked newest
 * first, a check of each row.
 */
function snStartsWith(eb: Eb, prefix: string, walk: boolean): Expression<SqlBool> {
  if (!walk) return eb.and([eb('terminal.sn', '>=', prefix), eb('terminal.sn', '<', prefixUpperBound(prefix))]);
  return eb(eb.fn('substr', [eb.ref('terminal.sn'), eb.val(1), eb.val(prefix.length)]), '=', prefix);
}

/**
 * How the rows of a page are found. "walk" reads the terminals newest first and checks each one, which stops
 * after the page when the rows asked for are a large share of all terminals (the team of an agent near the
 * top). "gather" collects the matching ids from the indexes of the holders, the serial numbers or the names and
 * sorts only those, which is cheaper when they are few.
 */
interface QueryPlan {
  walk: boolean;
  /**
   * On SQLite a column written as `+column` is kept from leading the search: without histograms its planner
   * often starts from an index that the page cannot stop early in. PostgreSQL weighs its statistics itself, and
   * an expression there would only blind them.
   */
  sqlite: boolean;
  /**
   * Whether the team may be looked up by the holders' index. Not so where a serial range must lead: written
   * as `+owner_id`, SQLite checks the holder against the team list without choosing that index to start from.
   */
  teamIndexed?: boolean;
  /** gathering, only the team's holders whose name contains this filter's keyword */
  teamNamed?: TerminalFilter;
  /**
   * A search in a small team: its terminals are read through the holders' index and each one is checked for
   * the serial prefix and the holder's name, so that the cost follows the team's size, not the number of
   * serial numbers in the whole table that start the same way.
   */
  byTeam?: boolean;
}

const gather = (db: DbOrTrx): QueryPlan => ({ walk: false, sqlite: !isPostgres(db) });

/** Teams holding fewer terminals than this are searched through their own terminals (see `byTeam`). */
export const SMALL_TEAM_TERMINALS = 20_000;

/** Whether the team of `teamOf` holds fewer than `limit` terminals, by the kept team counts. */
export async function isSmallTeam(db: DbOrTrx, teamOf: number, limit = SMALL_TEAM_TERMINALS): Promise<boolean> {
  if (limit <= 0) return false;
  const row = await db
    .selectFrom('terminal_count_team')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('ancestor_id', '=', teamOf)
    .executeTakeFirst();
  return Number(row?.n ?? 0) < limit;
}

function unindexed(plan: QueryPlan, column: string) {
  return plan.sqlite ? sql`+${sql.ref(column)}` : sql.ref(column);
}

function serialPrefix(text: string | undefined): string {
  return text?.trim().toUpperCase() ?? '';
}

function nameKeyword(filter: TerminalFilter): string {
  return filter.keyword?.trim() ?? '';
}

function named(eb: ExpressionBuilder<Database, never>, keyword: string) {
  return eb
    .selectFrom('member')
    .select('member.id')
    .where(like(sql.ref('member.nickname'), `%${escapeLike(keyword)}%`));
}

/** `holder` is one whose name contains the filter's keyword: from the list the caller looked up, or asked here. */
function isNamed(eb: ExpressionBuilder<Database, never>, holder: Expression<unknown>, filter: TerminalFilter): Expression<SqlBool> {
  if (!filter.namedHolders) return eb(holder, 'in', named(eb, nameKeyword(filter)));
  if (filter.namedHolders.length === 0) return sql<SqlBool>`1 = 0`;
  return eb(holder, 'in', filter.namedHolders);
}

const MAX_NAMED_HOLDERS = 5000;

/**
 * The agents of the team whose name contains `keyword`, looked up once for a request's counts and page; none
 * (undefined) when there are so many that the queries had better ask for them themselves.
 */
export async function holdersNamed(db: DbOrTrx, teamOf: number, keyword: string): Promise<number[] | undefined> {
  const text = keyword.trim();
  if (!text) return [];
  const rows = await db
    .selectFrom('member as m')
    .select('m.id')
    .where(like(sql.ref('m.nickname'), `%${escapeLike(text)}%`))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('member_tree as t')
          .select('t.depth')
          .where('t.ancestor_id', '=', teamOf)
          .whereRef('t.descendant_id', '=', 'm.id'),
      ),
    )
    .limit(MAX_NAMED_HOLDERS + 1)
    .execute();
  return rows.length > MAX_NAMED_HOLDERS ? undefined : rows.map((r) => r.id);
}

function teamMembers(eb: ExpressionBuilder<Database, never>, teamOf: number) {
  return eb.selectFrom('member_tree').select('member_tree.descendant_id').where('member_tree.ancestor_id', '=', teamOf);
}

function conditions(eb: Eb, scope: TerminalScope, filter: TerminalFilter, withBound: boolean, plan: QueryPlan): Expression<SqlBool>[] {
  const all: Expression<SqlBool>[] = [];
  if ('ownerId' in scope) all.push(eb('terminal.owner_id', '=', scope.ownerId));
  else if (plan.walk)
    all.push(
      eb.exists(
        eb
          .selectFrom('member_tree')
          .select('member_tree.depth')
          .where('member_tree.ancestor_id', '=', scope.teamOf)
          .whereRef('member_tree.descendant_id', '=', 'terminal.owner_id'),
      ),
    );
  else if (plan.teamNamed?.namedHolders) {
    // the holders looked up for the name are in the team already
    const listed = plan.teamNamed.namedHolders;
    all.push(listed.length > 0 ? eb('terminal.owner_id', 'in', listed) : sql<SqlBool>`1 = 0`);
  } else {
    let holders = teamMembers(eb, scope.teamOf);
    const byName = plan.teamNamed;
    if (byName) holders = holders.where((h) => isNamed(h, sql.ref('member_tree.descendant_id'), byName));
    const holder = plan.teamIndexed === false ? unindexed(plan, 'terminal.owner_id') : sql.ref('terminal.owner_id');
    all.push(eb(holder, 'in', holders));
  }
  // Walking, the states are checked row by row (`+bound`), so that SQLite does not skip-scan the holders' state
  // index and sort everything it finds instead of stopping after the page.
  const state = (column: 'terminal.bound' | 'terminal.activated') => (plan.walk ? unindexed(plan, column) : sql.ref(column));
  if (withBound && filter.bound !== undefined) all.push(eb(state('terminal.bound'), '=', filter.bound ? 1 : 0));
  if (filter.activated !== undefined) all.push(eb(state('terminal.activated'), '=', filter.activated ? 1 : 0));
  if (filter.typeId !== undefined) all.push(eb('terminal.type_id', '=', filter.typeId));
  const sn = serialPrefix(filter.snPrefix);
  const rowByRow = plan.walk || plan.byTeam === true;
  if (sn) all.push(snStartsWith(eb, sn, rowByRow));
  const keyword = nameKeyword(filter);
  if (keyword) {
    all.push(eb.or([snStartsWith(eb, serialPrefix(keyword), rowByRow), isNamed(eb, sql.ref('terminal.owner_id'), filter)]));
  }
  return all;
}

/**
 * The ids of a page. Gathered with a keyword, the serial matches and the name matches are read each from its
 * own index, each only as far as the page's end, and united: a terminal found both ways counts once.
 */
function pageIds(db: DbOrTrx, scope: TerminalScope, filter: TerminalFilter, plan: QueryPlan, page: { page: number; pageSize: number }) {
  const offset = (page.page - 1) * page.pageSize;
  const keyword = nameKeyword(filter);
  // A plain order lets the database read the newest rows first; `+id` keeps it from doing so when gathering.
  const newest = plan.walk || 'ownerId' in scope ? sql.ref('terminal.id') : sql`+${sql.ref('terminal.id')}`;
  if (plan.walk || plan.byTeam || !keyword || 'ownerId' in scope) {
    return db
      .selectFrom('terminal')
      .select('terminal.id')
      .where((eb) => eb.and(conditions(eb, scope, filter, true, plan)))
      .orderBy(newest, 'desc')
      .limit(page.pageSize)
      .offset(offset);
  }
  const rest = { ...filter, keyword: undefined, namedHolders: undefined };
  const prefix = serialPrefix(keyword);
  const bySerial = db
    .selectFrom('terminal')
    .select('terminal.id')
    .where((eb) => eb.and([...conditions(eb, scope, rest, true, { ...plan, teamIndexed: false }), snStartsWith(eb, prefix, false)]))
    .orderBy(newest, 'desc')
    .limit(offset + page.pageSize);
  const byName = db
    .selectFrom('terminal')
    .select('terminal.id')
    .where((eb) => eb.and(conditions(eb, scope, rest, true, { ...plan, teamNamed: filter })))
    .orderBy(newest, 'desc')
    .limit(offset + page.pageSize);
  return db
    .selectFrom(
      db
        .selectFrom(bySerial.as('s'))
        .select('s.id')
        .union(db.selectFrom(byName.as('n')).select('n.id'))
        .as('hit'),
    )
    .select('hit.id')
    .orderBy('hit.id', 'desc')
    .limit(page.pageSize)
    .offset(offset);
}

/**
 * A page of terminals, newest first, with their type and holding agent. `matching` is how many terminals the
 * filter matches, when the caller knows it already; it chooses how the rows are found, as does `smallTeam`
 * (see `isSmallTeam`).
 */
export async function listTerminals(
  db: DbOrTrx,
  scope: TerminalScope,
  filter: TerminalFilter,
  page: { page: number; pageSize: number },
  matching?: number,
  smallTeam = SMALL_TEAM_TERMINALS,
): Promise<TerminalListRow[]> {
  const plan = await planFor(db, scope, filter, page, matching, smallTeam);
  const ids = (await pageIds(db, scope, filter, plan, page).execute()).map((r) => r.id);
  if (ids.length === 0) return [];
  return db
    .selectFrom('terminal')
    .innerJoin('machine_type as mt', 'mt.id', 'terminal.type_id')
    .innerJoin('member as owner', 'owner.id', 'terminal.owner_id')
    .where('terminal.id', 'in', ids)
    .select([
      'terminal.id',
      'terminal.sn',
      'terminal.type_id',
      'mt.posname',
      'mt.thumb',
      'terminal.owner_id',
      'owner.nickname as agencyname',
      'terminal.bound',
      'terminal.bindingtime',
      'terminal.realname',
      'terminal.mobile',
      'terminal.shopname',
      'terminal.activated',
      'terminal.avtivetime',
    ])
    .orderBy('terminal.id', 'desc')
    .execute();
}

/**
 * Walks a team's terminals when the rows read before the page is full (the page's end divided by the share of
 * all terminals that match) are fewer than the index entries a gather reads: the team's terminals in the
 * binding state asked for (the holders' index narrows by holder and binding only). A keyword is always
 * gathered: its matches are bounded, while a walk may read the whole table for them (serial numbers are handed
 * out in order, so the matches of a serial prefix crowd together among the ids) — unless the team is small,
 * when its own terminals are read and checked (`byTeam`).
 */
async function planFor(
  db: DbOrTrx,
  scope: TerminalScope,
  filter: TerminalFilter,
  page: { page: number; pageSize: number },
  matching: number | undefined,
  smallTeam: number,
): Promise<QueryPlan> {
  if ('ownerId' in scope) return gather(db);
  if (serialPrefix(filter.snPrefix) || nameKeyword(filter)) {
    return (await isSmallTeam(db, scope.teamOf, smallTeam)) ? { ...gather(db), byTeam: true } : gather(db);
  }
  const found = matching ?? (await countTerminals(db, scope, filter));
  if (found === 0) return gather(db);
  const everything = await db
    .selectFrom('terminal')
    .select((eb) => eb.fn.max('terminal.id').as('n'))
    .executeTakeFirst()
    .then((r) => Number(r?.n ?? 0));
  const walked = (page.page * page.pageSize * everything) / found;
  let team = db
    .selectFrom('terminal_count_team')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('ancestor_id', '=', scope.teamOf);
  if (filter.bound !== undefined) team = team.where('bound', '=', filter.bound ? 1 : 0);
  const gathered = Number((await team.executeTakeFirst())?.n ?? 0);
  return { walk: walked < gathered, sqlite: !isPostgres(db) };
}

/** How many terminals match, in all and split by binding state (the binding filter itself is ignored). */
export async function countTerminalsByBinding(
  db: DbOrTrx,
  scope: TerminalScope,
  filter: TerminalFilter,
): Promise<{ all: number; bound: number; unbound: number }> {
  const rows = await db
    .selectFrom('terminal')
    .where((eb) => eb.and(conditions(eb, scope, filter, false, gather(db))))
    .groupBy('terminal.bound')
    .select((eb) => ['terminal.bound', eb.fn.countAll<number>().as('n')])
    .execute();
  const bound = Number(rows.find((r) => Number(r.bound) === 1)?.n ?? 0);
  const unbound = Number(rows.find((r) => Number(r.bound) === 0)?.n ?? 0);
  return { all: bound + unbound, bound, unbound };
}

/**
 * How many terminals of a small team match, by binding and activation state: the team's terminals read
 * through the holders' index, each checked for the serial prefix and the holder's name (see `byTeam`).
 */
export async function countSmallTeamByState(
  db: DbOrTrx,
  teamOf: number,
  filter: TerminalFilter,
): Promise<{ bound: number; activated: number; n: number }[]> {
  const plan: QueryPlan = { ...gather(db), byTeam: true };
  return db
    .selectFrom('terminal')
    .where((eb) => eb.and(conditions(eb, { teamOf }, filter, true, plan)))
    .groupBy(['terminal.bound', 'terminal.activated'])
    .select((eb) => ['terminal.bound', 'terminal.activated', eb.fn.countAll<number>().as('n')])
    .execute();
}

/** How many terminals match the filter. */
export async function countTerminals(db: DbOrTrx, scope: TerminalScope, filter: TerminalFilter): Promise<number> {
  const row = await db
    .selectFrom('terminal')
    .where((eb) => eb.and(conditions(eb, scope, filter, true, gather(db))))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What an agent may hand down: terminals it holds itself that no merchant is bound to. */
export const transferableFilter = (extra: Omit<TerminalFilter, 'bound'> = {}): TerminalFilter => ({ ...extra, bound: false });
