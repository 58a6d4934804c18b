import { sql, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely';
import type { Database, DbOrTrx } from '../../db/database';
import { escapeLike, like } from '../team/team.repo';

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
 * Serial numbers starting with `prefix`: a range over the unique index when few match, otherwise a check
 * of each row, so that a prefix most terminals share does not make the database gather and sort them all.
 */
function snStartsWith(eb: Eb, prefix: string, narrow: boolean): Expression<SqlBool> {
  if (narrow) return eb.and([eb('terminal.sn', '>=', prefix), eb('terminal.sn', '<', prefixUpperBound(prefix))]);
  return eb(eb.fn('substr', [eb.ref('terminal.sn'), eb.val(1), eb.val(prefix.length)]), '=', prefix);
}

const NARROW_PREFIX_ROWS = 5000;

/** Whether at most a few thousand serial numbers start with `prefix` (counted on the index, capped). */
async function isNarrowPrefix(db: DbOrTrx, prefix: string): Promise<boolean> {
  const row = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('terminal')
        .select('terminal.id')
        .where('terminal.sn', '>=', prefix)
        .where('terminal.sn', '<', prefixUpperBound(prefix))
        .limit(NARROW_PREFIX_ROWS)
        .as('hits'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) < NARROW_PREFIX_ROWS;
}

interface QueryPlan {
  team: TeamPlan;
  /** serial prefix (upper case) → whether it is narrow */
  prefixes: Map<string, boolean>;
}

function serialPrefixes(filter: TerminalFilter): string[] {
  return [filter.snPrefix, filter.keyword].map((p) => p?.trim().toUpperCase()).filter((p): p is string => !!p);
}

async function planFor(db: DbOrTrx, scope: TerminalScope, filter: TerminalFilter, withTeam: boolean): Promise<QueryPlan> {
  const prefixes = new Map<string, boolean>();
  for (const p of serialPrefixes(filter)) prefixes.set(p, await isNarrowPrefix(db, p));
  const team = withTeam && 'teamOf' in scope ? await teamPlan(db, scope.teamOf) : 'holders';
  return { team, prefixes };
}

/**
 * How a team is matched. "holders" walks the team's members and their terminals (best for a small team);
 * "rows" walks the terminals newest first and checks each holder, which stops after one page when the
 * team holds a large share of all terminals.
 */
type TeamPlan = 'holders' | 'rows';

function conditions(eb: Eb, scope: TerminalScope, filter: TerminalFilter, withBound: boolean, plan: QueryPlan): Expression<SqlBool>[] {
  const all: Expression<SqlBool>[] = [];
  const serial = (text: string) => {
    const prefix = text.trim().toUpperCase();
    return snStartsWith(eb, prefix, plan.prefixes.get(prefix) ?? true);
  };
  if ('ownerId' in scope) all.push(eb('terminal.owner_id', '=', scope.ownerId));
  else if (plan.team === 'rows')
    all.push(
      eb.exists(
        eb
          .selectFrom('member_tree')
          .select('member_tree.depth')
          .where('member_tree.ancestor_id', '=', scope.teamOf)
          .whereRef('member_tree.descendant_id', '=', 'terminal.owner_id'),
      ),
    );
  else
    all.push(
      eb(
        'terminal.owner_id',
        'in',
        eb.selectFrom('member_tree').select('descendant_id').where('ancestor_id', '=', scope.teamOf),
      ),
    );
  if (withBound && filter.bound !== undefined) all.push(eb('terminal.bound', '=', filter.bound ? 1 : 0));
  if (filter.activated !== undefined) all.push(eb('terminal.activated', '=', filter.activated ? 1 : 0));
  if (filter.typeId !== undefined) all.push(eb('terminal.type_id', '=', filter.typeId));
  if (filter.snPrefix?.trim()) all.push(serial(filter.snPrefix));
  const keyword = filter.keyword?.trim();
  if (keyword) {
    const byName = eb(
      'terminal.owner_id',
      'in',
      eb
        .selectFrom('member')
        .select('member.id')
        .where(like(sql.ref('member.nickname'), `%${escapeLike(keyword)}%`)),
    );
    all.push(eb.or([serial(keyword), byName]));
  }
  return all;
}

/** A page of terminals, newest first, with their type and holding agent. */
export async function listTerminals(
  db: DbOrTrx,
  scope: TerminalScope,
  filter: TerminalFilter,
  page: { page: number; pageSize: number },
): Promise<TerminalListRow[]> {
  const plan = await planFor(db, scope, filter, true);
  return db
    .selectFrom('terminal')
    .innerJoin('machine_type as mt', 'mt.id', 'terminal.type_id')
    .innerJoin('member as owner', 'owner.id', 'terminal.owner_id')
    .where((eb) => eb.and(conditions(eb as unknown as Eb, scope, filter, true, plan)))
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
    .limit(page.pageSize)
    .offset((page.page - 1) * page.pageSize)
    .execute();
}

/** A team of more than a twentieth of all members is read newest terminal first. */
async function teamPlan(db: DbOrTrx, teamOf: number): Promise<TeamPlan> {
  const [team, everyone] = await Promise.all([
    db
      .selectFrom('member_tree')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ancestor_id', '=', teamOf)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('member')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return Number(team.n) * 20 > Number(everyone.n) ? 'rows' : 'holders';
}

/** How many terminals match, in all and split by binding state (the binding filter itself is ignored). */
export async function countTerminalsByBinding(
  db: DbOrTrx,
  scope: TerminalScope,
  filter: TerminalFilter,
): Promise<{ all: number; bound: number; unbound: number }> {
  const plan = await planFor(db, scope, filter, false);
  const rows = await db
    .selectFrom('terminal')
    .where((eb) => eb.and(conditions(eb, scope, filter, false, plan)))
    .groupBy('terminal.bound')
    .select((eb) => ['terminal.bound', eb.fn.countAll<number>().as('n')])
    .execute();
  const bound = Number(rows.find((r) => Number(r.bound) === 1)?.n ?? 0);
  const unbound = Number(rows.find((r) => Number(r.bound) === 0)?.n ?? 0);
  return { all: bound + unbound, bound, unbound };
}

/** How many terminals match the filter. */
export async function countTerminals(db: DbOrTrx, scope: TerminalScope, filter: TerminalFilter): Promise<number> {
  const plan = await planFor(db, scope, filter, false);
  const row = await db
    .selectFrom('terminal')
    .where((eb) => eb.and(conditions(eb, scope, filter, true, plan)))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What an agent may hand down: terminals it holds itself that no merchant is bound to. */
export const transferableFilter = (extra: Omit<TerminalFilter, 'bound'> = {}): TerminalFilter => ({ ...extra, bound: false });
