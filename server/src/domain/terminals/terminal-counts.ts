import type { DbOrTrx } from '../../db/database';
import { teamIsEveryone } from '../team/team';
import {
  namedHolderStateCounts,
  ownTerminalTotal,
  ownUnboundCount,
  serialOnlySums,
  serialRangeSumsUpTo,
  teamStateCounts,
  teamTerminalTotal,
  type StateTotals,
} from './terminal-count.repo';
import { isSmallTeam, SMALL_TEAM_TERMINALS } from './terminal-plan';
import { countSmallTeamByState, prefixUpperBound } from './terminal.repo';

/** Terminal counts split by binding and activation: `cells[bound][activated]`. */
export class StateCounts {
  readonly cells: [[number, number], [number, number]] = [
    [0, 0],
    [0, 0],
  ];

  /**
   * Of a search that matched serial numbers only (no agent of the team has the keyword in its name): the lowest
   * and highest id of its matches, within which a page may be walked (see terminal-plan.ts).
   */
  serialSpan?: { minId: number; maxId: number };

  /**
   * Of a search by the team at the top of everyone that matched serial numbers only, counted as all terminals
   * less the few whose serial number does not match: how many those are (see terminal-plan.ts).
   */
  serialMisses?: number;

  /** Adds the cells of `totals` (`sign` -1 takes them away). */
  addTotals(t: StateTotals, sign: 1 | -1 = 1): void {
    this.add(1, 1, sign * t.both);
    this.add(1, 0, sign * (t.bound - t.both));
    this.add(0, 1, sign * (t.activated - t.both));
    this.add(0, 0, sign * (t.n - t.bound - t.activated + t.both));
  }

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

/** A prefix that all but this many terminals start with is counted by the ones that do not (see `countByMisses`). */
const MAX_MISSES = 2000;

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
  maxMisses = MAX_MISSES,
): Promise<StateCounts> {
  const counts = new StateCounts();
  const keyword = filter.keyword?.trim() ?? '';
  if (!keyword) {
    for (const r of await teamStateCounts(db, teamOf, filter.typeId)) counts.add(r.bound, r.activated, r.n);
    return counts;
  }

  if (smallTeam > 0 && isSmallTeam(await teamTerminalTotal(db, teamOf), smallTeam)) {
    const rows = await countSmallTeamByState(db, teamOf, { typeId: filter.typeId, keyword, namedHolders: filter.namedHolders });
    for (const r of rows) counts.add(r.bound, r.activated, r.n);
    return counts;
  }

  const search = { teamOf, typeId: filter.typeId, keyword, namedHolders: filter.namedHolders };
  const everyone = await teamIsEveryone(db, teamOf);
  const serialOnly = filter.namedHolders?.length === 0;
  if (everyone && serialOnly && (await countByMisses(db, teamOf, keyword.toUpperCase(), filter.typeId, maxMisses, counts))) return counts;
  const [named, serial] = await Promise.all([namedHolderStateCounts(db, search), serialOnlySums(db, search, everyone)]);
  if (serialOnly && serial.n > 0) counts.serialSpan = { minId: serial.minId, maxId: serial.maxId };
  for (const r of named) counts.add(r.bound, r.activated, r.n);
  counts.addTotals(serial);
  return counts;
}

/**
 * For the team at the top of everyone: when all but a few terminals match the serial prefix ("Q" when every
 * serial number starts so), counting the matches reads them all, while the kept totals less the few that do
 * not match give the same figures. Reads at most `maxMisses` + 1 index entries on either side of the prefix's
 * range; false when there are more, and the matches are to be counted themselves.
 */
async function countByMisses(
  db: DbOrTrx,
  teamOf: number,
  prefix: string,
  typeId: number | undefined,
  maxMisses: number,
  counts: StateCounts,
): Promise<boolean> {
  if (maxMisses <= 0) return false;
  const [before, after] = await Promise.all([
    serialRangeSumsUpTo(db, { below: prefix }, typeId, maxMisses),
    serialRangeSumsUpTo(db, { from: prefixUpperBound(prefix) }, typeId, maxMisses),
  ]);
  if (before.n + after.n > maxMisses) return false;
  for (const r of await teamStateCounts(db, teamOf, typeId)) counts.add(r.bound, r.activated, r.n);
  counts.addTotals(before, -1);
  counts.addTotals(after, -1);
  counts.serialMisses = before.n + after.n;
  return true;
}

/** How many unbound terminals the agent holds itself, optionally of one type, from the holder totals. */
export async function countOwnUnbound(db: DbOrTrx, ownerId: number, typeId?: number): Promise<number> {
  return ownUnboundCount(db, ownerId, typeId);
}

/** How many terminals the team of `agentId` holds, its own included, by the kept team counts. */
export async function teamTerminalNumber(db: DbOrTrx, agentId: number): Promise<number> {
  return teamTerminalTotal(db, agentId);
}

/** How many terminals the agent holds itself, from the holder totals. */
export async function ownTerminalNumber(db: DbOrTrx, ownerId: number): Promise<number> {
  return ownTerminalTotal(db, ownerId);
}
