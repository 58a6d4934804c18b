import { sql, type ExpressionBuilder, type Expression, type Insertable, type SqlBool } from 'kysely';
import type { Database, DbOrTrx, Trx } from '../../db/database';
import { escapeLike, isPostgres, like } from '../../db/sql';
import { isUnder } from '../team/team.repo';
import type { PagePlan } from './terminal-plan';
import type { TerminalTransferTable } from './terminal-transfer.table';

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

/** How a query of a plan is put together (see terminal-plan.ts for the plans themselves). */
interface QueryShape {
  walk: boolean;
  /**
   * On SQLite a column written as `+column` is kept from leading the search. Its planner has histograms (the
   * bundled build has STAT4, and the seed and the migrations run ANALYZE), but they describe the columns of an
   * index, not how many rows the team check (a subquery over member_tree) lets through, and it does not count
   * on a walk in id order stopping after the page. Left to itself, page 500 of the bound terminals of the top
   * agent's team (large seed) skip-scans the holders' state index and sorts all it found: 309 ms instead of
   * 4.5 ms walked. PostgreSQL weighs its statistics itself, and an expression there would only blind them.
   */
  sqlite: boolean;
  /**
   * Whether the team may be looked up by the holders' index. Not so where a serial range must lead: written
   * as `+owner_id`, SQLite checks the holder against the team list without choosing that index to start from.
   */
  teamIndexed?: boolean;
  /** gathering, only the team's holders whose name contains this filter's keyword */
  teamNamed?: TerminalFilter;
  /** a small team's terminals read through the holders' index, each checked for the search (see "byTeam") */
  byTeam?: boolean;
  /** only the ids from `minId` to `maxId` */
  within?: IdSpan;
}

/** The rows of a page: `pageSize` of them after the first `offset` the query finds. */
export interface RowWindow {
  offset: number;
  pageSize: number;
}

/** The ids from `minId` to `maxId`, both included. */
export interface IdSpan {
  minId: number;
  maxId: number;
}

function shapeOf(db: DbOrTrx, plan: PagePlan): QueryShape {
  return { walk: plan === 'walk', byTeam: plan === 'byTeam', sqlite: !isPostgres(db) };
}

const gather = (db: DbOrTrx): QueryShape => shapeOf(db, 'gather');

function unindexed(plan: QueryShape, column: string) {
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

function conditions(eb: Eb, scope: TerminalScope, filter: TerminalFilter, withBound: boolean, plan: QueryShape): Expression<SqlBool>[] {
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
function pageIdsQuery(db: DbOrTrx, scope: TerminalScope, filter: TerminalFilter, plan: QueryShape, page: RowWindow) {
  const { offset } = page;
  const keyword = nameKeyword(filter);
  // A plain order lets the database read the newest rows first; `+id` keeps it from doing so when gathering.
  const newest = plan.walk || 'ownerId' in scope ? sql.ref('terminal.id') : sql`+${sql.ref('terminal.id')}`;
  if (plan.walk || plan.byTeam || !keyword || 'ownerId' in scope) {
    let q = db
      .selectFrom('terminal')
      .select('terminal.id')
      .where((eb) => eb.and(conditions(eb, scope, filter, true, plan)));
    if (plan.within) q = q.where('terminal.id', '>=', plan.within.minId).where('terminal.id', '<=', plan.within.maxId);
    return q.orderBy(newest, 'desc').limit(page.pageSize).offset(offset);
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
 * The ids of a page of terminals, newest first, found the way `plan` says; only the ids `within` are read when
 * given, which must hold every row of the page and the `offset` rows before it.
 */
export async function pageTerminalIds(
  db: DbOrTrx,
  scope: TerminalScope,
  filter: TerminalFilter,
  plan: PagePlan,
  page: RowWindow,
  within?: IdSpan,
): Promise<number[]> {
  return (await pageIdsQuery(db, scope, filter, { ...shapeOf(db, plan), within }, page).execute()).map((r) => r.id);
}

/** The terminals `ids` with their type and holding agent, newest first. */
export async function terminalsByIds(db: DbOrTrx, ids: readonly number[]): Promise<TerminalListRow[]> {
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

/** The highest terminal id, 0 when there is none. */
export async function maxTerminalId(db: DbOrTrx): Promise<number> {
  const row = await db
    .selectFrom('terminal')
    .select((eb) => eb.fn.max('terminal.id').as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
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
  const plan = shapeOf(db, 'byTeam');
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

/**
 * Hands the terminals `ids` from `fromId` to `toId`, only those `fromId` holds unbound and only when `toId`
 * is under it; returns how many moved. The holder, binding and receiver checks sit in the UPDATE itself, so
 * that as a transaction's first statement SQLite takes its write lock here, waiting out another writer under
 * the busy timeout rather than failing to upgrade a read snapshot that went stale; on PostgreSQL a transfer of
 * the same terminals running at the same time waits for these row locks, re-checks the conditions after the
 * other commits and moves nothing.
 */
export async function moveHeldUnbound(trx: Trx, move: { ids: readonly number[]; fromId: number; toId: number }): Promise<number> {
  const result = await trx
    .updateTable('terminal')
    .set({ owner_id: move.toId })
    .where('id', 'in', move.ids)
    .where('owner_id', '=', move.fromId)
    .where('bound', '=', 0)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('member_tree as receiver')
          .select('receiver.depth')
          .where((r) => isUnder(r, 'receiver', move.fromId))
          .where('receiver.descendant_id', '=', move.toId),
      ),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function recordTransfers(trx: Trx, rows: Insertable<TerminalTransferTable>[]): Promise<void> {
  await trx.insertInto('terminal_transfer').values(rows).execute();
}
