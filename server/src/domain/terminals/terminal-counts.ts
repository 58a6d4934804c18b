import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, DbOrTrx } from '../../db/database';
import { escapeLike, isPostgres, like } from '../../db/sql';
import { countSmallTeamByState, isSmallTeam, prefixUpperBound, SMALL_TEAM_TERMINALS } from './terminal.repo';

/** Terminal counts split by binding and activation: `cells[bound][activated]`. */
export class StateCounts {
  readonly cells: [[number, number], [number, number]] = [
    [0, 0],
    [0, 0],
  ];

  add(bound: number, activated: number, n: number): void {
    this.cells[Number(bound) ? 1 : 0][Number(activated) ? 1 : 0] += Number(n);
  }

  /** all terminals, or only those in one binding or activation state */
  count(state: { bound?: boolean; activated?: boolean } = {}): number {
    let sum = 0;
    for (const b of [0, 1] as const) {
      if (state.bound !== undefined && state.bound !== (b === 1)) continue;
      for (const a of [0, 1] as const) {
        if (state.activated !== undefined && state.activated !== (a === 1)) continue;
        sum += this.cells[b][a];
      }
    }
    return sum;
  }
}

export interface CountFilter {
  typeId?: number;
  /** the start of a serial number, or a part of the holding agent's name */
  keyword?: string;
  /** the agents of the team whose name contains the keyword, when the caller has looked them up */
  namedHolders?: readonly number[];
}

/**
 * How many terminals the agent `teamOf` and everyone under it hold, by state. Without a keyword the counts
 * are read from the team totals the database keeps; with one, the agents whose name matches are summed from
 * their holder totals and only the terminals matched by serial number alone are counted row by row; in a team
 * smaller than `smallTeam` terminals its own terminals are counted instead, each checked for both.
 */
export async function countTeamTerminals(
  db: DbOrTrx,
  teamOf: number,
  filter: CountFilter = {},
  smallTeam = SMALL_TEAM_TERMINALS,
): Promise<StateCounts> {
  const counts = new StateCounts();
  const keyword = filter.keyword?.trim() ?? '';
  if (!keyword) {
    let q = db
      .selectFrom('terminal_count_team')
      .select((eb) => ['bound', 'activated', eb.fn.sum<number>('n').as('n')])
      .where('ancestor_id', '=', teamOf);
    if (filter.typeId !== undefined) q = q.where('type_id', '=', filter.typeId);
    for (const r of await q.groupBy(['bound', 'activated']).execute()) counts.add(r.bound, r.activated, r.n);
    return counts;
  }

  if (await isSmallTeam(db, teamOf, smallTeam)) {
    const rows = await countSmallTeamByState(db, teamOf, { typeId: filter.typeId, keyword, namedHolders: filter.namedHolders });
    for (const r of rows) counts.add(r.bound, r.activated, r.n);
    return counts;
  }

  const pattern = `%${escapeLike(keyword)}%`;
  const listed = filter.namedHolders;
  const namedInTeam = (eb: ExpressionBuilder<Database, never>) =>
    eb
      .selectFrom('member_tree as t')
      .innerJoin('member as m', 'm.id', 't.descendant_id')
      .select('t.descendant_id')
      .where('t.ancestor_id', '=', teamOf)
      .where(like(sql.ref('m.nickname'), pattern));
  let byName = db
    .selectFrom('terminal_count_holder as h')
    .select((eb) => ['h.bound', 'h.activated', eb.fn.sum<number>('h.n').as('n')])
    .where((eb) => (listed ? eb('h.owner_id', 'in', listed) : eb('h.owner_id', 'in', namedInTeam(eb))));
  if (filter.typeId !== undefined) byName = byName.where('h.type_id', '=', filter.typeId);

  // Serial matches are counted on the serial index alone, holders checked against the team and the names in
  // memory (on SQLite `+owner_id` keeps the team from leading), and summed without grouping.
  const prefix = keyword.toUpperCase();
  const holder = isPostgres(db) ? sql.ref('terminal.owner_id') : sql`+${sql.ref('terminal.owner_id')}`;
  let bySerial = db
    .selectFrom('terminal')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('terminal.bound').as('bound'),
      eb.fn.sum<number>('terminal.activated').as('activated'),
      eb.fn.sum<number>(eb('terminal.bound', '*', eb.ref('terminal.activated'))).as('both'),
    ])
    .where('terminal.sn', '>=', prefix)
    .where('terminal.sn', '<', prefixUpperBound(prefix))
    .where((eb) => eb(holder, 'in', eb.selectFrom('member_tree as t').select('t.descendant_id').where('t.ancestor_id', '=', teamOf)))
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
              .where(like(sql.ref('m.nickname'), pattern)),
          ),
    );
  if (filter.typeId !== undefined) bySerial = bySerial.where('terminal.type_id', '=', filter.typeId);

  const [named, serial] = await Promise.all([
    listed?.length === 0 ? [] : byName.groupBy(['h.bound', 'h.activated']).execute(),
    bySerial.executeTakeFirst(),
  ]);
  for (const r of named) counts.add(r.bound, r.activated, r.n);
  if (serial) {
    const [n, bound, activated, both] = [serial.n, serial.bound, serial.activated, serial.both].map((v) => Number(v ?? 0));
    counts.add(1, 1, both);
    counts.add(1, 0, bound - both);
    counts.add(0, 1, activated - both);
    counts.add(0, 0, n - bound - activated + both);
  }
  return counts;
}

/** How many unbound terminals the agent holds itself, optionally of one type, from the holder totals. */
export async function countOwnUnbound(db: DbOrTrx, ownerId: number, typeId?: number): Promise<number> {
  let q = db
    .selectFrom('terminal_count_holder')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('owner_id', '=', ownerId)
    .where('bound', '=', 0);
  if (typeId !== undefined) q = q.where('type_id', '=', typeId);
  const row = await q.executeTakeFirst();
  return Number(row?.n ?? 0);
}
