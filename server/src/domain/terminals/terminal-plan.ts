// How a page of a terminal list is found. The choice is made here from a few figures the repository reads
// (see `factsNeeded`); the queries of each way live in terminal.repo.ts.

/**
 * - "gather": collect the matching ids from the indexes of the holders, the serial numbers or the names and
 *   sort only those; cheap when they are few.
 * - "walk": read the terminals newest first and check each one, stopping after the page; cheap when the rows
 *   asked for are a large share of all terminals (the team of an agent near the top).
 * - "byTeam": a search in a small team reads the team's own terminals through the holders' index and checks
 *   each for the serial prefix and the holder's name, so that its cost follows the team's size, not the number
 *   of serial numbers in the whole table that start the same way.
 */
export type PagePlan = 'gather' | 'walk' | 'byTeam';

/** Teams holding fewer terminals than this are searched through their own terminals (see "byTeam"). */
export const SMALL_TEAM_TERMINALS = 20_000;

export interface PlanQuestion {
  /** one agent's own terminals, or those of an agent and everyone under it */
  scope: 'owner' | 'team';
  /** a serial prefix or a keyword is searched for */
  search: boolean;
  /** how many rows the page and those before it hold: page × page size */
  pageEnd: number;
  /** see `SMALL_TEAM_TERMINALS`; 0 never searches by team */
  smallTeam?: number;
}

export interface PlanFacts {
  /** how many terminals the team holds, in all */
  teamTerminals: number;
  /** how many terminals the filter matches */
  matching: number;
  /** the highest terminal id: how many rows a walk over the whole table reads at most */
  allTerminals: number;
  /** how many terminals the team holds in the binding state asked for: what a gather reads from the holders' index */
  teamInState: number;
  /**
   * A search that matches serial numbers only (no holder of the team has the keyword in its name): how many ids
   * its matches lie between, lowest to highest. Known from the search's count, it lets a walk start at the
   * newest match and stop at the oldest. Without it a search is gathered.
   */
  searchSpan?: number;
  /**
   * A search by the team at the top of everyone that matched serial numbers only: how many terminals do not
   * match it. A walk over all `teamTerminals` passes at most these besides the rows it expects.
   */
  searchMisses?: number;
}

/** The figures a caller reads from the database when `factsNeeded` asks for them. */
export type ReadFact = Exclude<keyof PlanFacts, 'searchSpan' | 'searchMisses'>;

/** The figures `choosePlan` reads for this question, for the caller to look up beforehand. */
export function factsNeeded(q: PlanQuestion): ReadFact[] {
  if (q.scope === 'owner') return [];
  if (q.search) return ['teamTerminals'];
  return ['matching', 'allTerminals', 'teamInState'];
}

/** Whether a team of `teamTerminals` terminals is small enough to be searched through its own terminals. */
export function isSmallTeam(teamTerminals: number, limit = SMALL_TEAM_TERMINALS): boolean {
  return limit > 0 && teamTerminals < limit;
}

/**
 * An agent's own terminals are gathered through its holder index. A search in a small team reads the team's
 * own terminals ("byTeam"). Otherwise a search is gathered — a walk from the newest terminal may read most of
 * the table before it reaches the matches, since serial numbers are handed out in order and the matches of a
 * prefix crowd together among the ids — unless the span of ids its matches lie in is known (`searchSpan`), or
 * that only a few terminals miss it (`searchMisses`): then it is walked, within that span, when that reads
 * fewer rows than gathering all matches. Otherwise a
 * team's terminals are walked when the rows read before the page is full (the page's end divided by the share
 * of all terminals that match) are fewer than the index entries a gather reads: the team's terminals in the
 * binding state asked for (the holders' index narrows by holder and binding only).
 */
export function choosePlan(q: PlanQuestion, facts: Partial<PlanFacts>): PagePlan {
  const fact = (name: ReadFact): number => {
    const value = facts[name];
    if (value === undefined) throw new Error(`the plan needs the figure ${name}`);
    return value;
  };
  if (q.scope === 'owner') return 'gather';
  if (q.search) {
    const limit = q.smallTeam ?? SMALL_TEAM_TERMINALS;
    if (limit > 0 && isSmallTeam(fact('teamTerminals'), limit)) return 'byTeam';
    // Walked within the span, the rows read before the page is full are the page's end divided by the share
    // of the span that matches; gathered, every match is read and sorted.
    const { searchSpan, searchMisses, matching } = facts;
    if (matching === undefined || matching === 0) return 'gather';
    if (searchSpan !== undefined) return (q.pageEnd * searchSpan) / matching < matching ? 'walk' : 'gather';
    // Over all terminals: the rows expected before the page is full, and at worst every terminal that misses.
    if (searchMisses !== undefined) return (q.pageEnd * fact('teamTerminals')) / matching + searchMisses < matching ? 'walk' : 'gather';
    return 'gather';
  }
  const matching = fact('matching');
  if (matching === 0) return 'gather';
  const walked = (q.pageEnd * fact('allTerminals')) / matching;
  return walked < fact('teamInState') ? 'walk' : 'gather';
}
