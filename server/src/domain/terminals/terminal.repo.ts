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

/** Serial numbers starting with `prefix`, as a range over the unique index. */
function snStartsWith(eb: Eb, prefix: string): Expression<SqlBool> {
  return eb.and([eb('terminal.sn', '>=', prefix), eb('terminal.sn', '<', prefixUpperBound(prefix))]);
}

function conditions(eb: Eb, scope: TerminalScope, filter: TerminalFilter, withBound: boolean): Expression<SqlBool>[] {
  const all: Expression<SqlBool>[] = [];
  if ('ownerId' in scope) all.push(eb('terminal.owner_id', '=', scope.ownerId));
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
  const prefix = filter.snPrefix?.trim().toUpperCase();
  if (prefix) all.push(snStartsWith(eb, prefix));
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
    all.push(eb.or([snStartsWith(eb, keyword.toUpperCase()), byName]));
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
  return db
    .selectFrom('terminal')
    .innerJoin('machine_type as mt', 'mt.id', 'terminal.type_id')
    .innerJoin('member as owner', 'owner.id', 'terminal.owner_id')
    .where((eb) => eb.and(conditions(eb as unknown as Eb, scope, filter, true)))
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

/** How many terminals match, in all and split by binding state (the binding filter itself is ignored). */
export async function countTerminalsByBinding(
  db: DbOrTrx,
  scope: TerminalScope,
  filter: TerminalFilter,
): Promise<{ all: number; bound: number; unbound: number }> {
  const rows = await db
    .selectFrom('terminal')
    .where((eb) => eb.and(conditions(eb, scope, filter, false)))
    .groupBy('terminal.bound')
    .select((eb) => ['terminal.bound', eb.fn.countAll<number>().as('n')])
    .execute();
  const bound = Number(rows.find((r) => Number(r.bound) === 1)?.n ?? 0);
  const unbound = Number(rows.find((r) => Number(r.bound) === 0)?.n ?? 0);
  return { all: bound + unbound, bound, unbound };
}

/** How many terminals match the filter. */
export async function countTerminals(db: DbOrTrx, scope: TerminalScope, filter: TerminalFilter): Promise<number> {
  const row = await db
    .selectFrom('terminal')
    .where((eb) => eb.and(conditions(eb, scope, filter, true)))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What an agent may hand down: terminals it holds itself that no merchant is bound to. */
export const transferableFilter = (extra: Omit<TerminalFilter, 'bound'> = {}): TerminalFilter => ({ ...extra, bound: false });
