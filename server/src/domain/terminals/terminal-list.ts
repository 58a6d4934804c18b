import type { DbOrTrx } from '../../db/database';
import { monthRange, zonedParts } from '../statistics/month-range';
import { terminalAmounts } from '../trades/trades';
import { teamSpanRows, teamTerminalTotal } from './terminal-count.repo';
import { seekTerminalPage } from './terminal-seek';
import { countTeamTerminals, countOwnUnbound } from './terminal-counts';
import { choosePlan, factsNeeded, SMALL_TEAM_TERMINALS, type PlanFacts, type PlanQuestion, type ReadFact } from './terminal-plan';
import {
  countTerminals,
  holdersNamed,
  maxTerminalId,
  pageTerminalIds,
  terminalsByIds,
  type IdSpan,
  type TerminalFilter,
  type TerminalListRow,
  type TerminalScope,
} from './terminal.repo';

export const TERMINAL_PAGE_SIZE = 10;
export const TRANSFER_PAGE_SIZE = 20;

/** The state one list asks for: a binding state, an activation state, or neither (all terminals). */
export type StateFilter = { bound?: boolean; activated?: boolean };

export interface TeamTerminal extends TerminalListRow {
  /** trade amount this month, in fen */
  monthAmount: number;
  /** the activation day as year-month-day in the shop's time zone; empty when not activated */
  activeDate: string;
}

export interface TeamTerminalPage {
  rows: TeamTerminal[];
  total: number;
  all: number;
  bound: number;
  unbound: number;
}

/** What an agent may hand down: terminals it holds itself that no merchant is bound to. */
export const transferableFilter = (extra: Omit<TerminalFilter, 'bound'> = {}): TerminalFilter => ({ ...extra, bound: false });

/** What the caller of `listTerminals` knows already from its counts. */
export interface KnownFigures {
  /** how many terminals the filter matches */
  matching?: number;
  /** a search matched by serial number only: the ids its matches lie between (see `StateCounts.serialSpan`) */
  serialSpan?: IdSpan;
  /** a search matched by serial number only: how many terminals it misses (see `StateCounts.serialMisses`) */
  serialMisses?: number;
}

/**
 * A page of terminals, newest first, with their type and holding agent. What the caller `knows` of the matches
 * chooses how the rows are found (terminal-plan.ts), as does the size of a searched team against `smallTeam`.
 */
export async function listTerminals(
  db: DbOrTrx,
  scope: TerminalScope,
  filter: TerminalFilter,
  page: { page: number; pageSize: number },
  knows: KnownFigures = {},
  smallTeam = SMALL_TEAM_TERMINALS,
): Promise<TerminalListRow[]> {
  if ('teamOf' in scope && !filter.snPrefix?.trim() && !filter.keyword?.trim()) {
    const seeked = await seekedPage(db, scope.teamOf, filter, page);
    if (seeked) return terminalsByIds(db, seeked);
  }
  const question: PlanQuestion = {
    scope: 'ownerId' in scope ? 'owner' : 'team',
    search: Boolean(filter.snPrefix?.trim() || filter.keyword?.trim()),
    pageEnd: page.page * page.pageSize,
    smallTeam,
  };
  const facts = await planFacts(db, scope, filter, factsNeeded(question), knows.matching);
  const span = question.search ? knows.serialSpan : undefined;
  if (question.search && knows.matching !== undefined) {
    facts.matching = knows.matching;
    if (span) facts.searchSpan = span.maxId - span.minId + 1;
    if (knows.serialMisses !== undefined) facts.searchMisses = knows.serialMisses;
  }
  const plan = choosePlan(question, facts);
  const offset = (page.page - 1) * page.pageSize;
  const ids = await pageTerminalIds(db, scope, filter, plan, { offset, pageSize: page.pageSize }, plan === 'walk' ? span : undefined);
  return terminalsByIds(db, ids);
}

/**
 * The ids of a page of a team's terminals found through the team's kept spans (terminal-seek.ts): the ids
 * between the page's first and last small span are walked newest first, unless the team holds fewer terminals
 * in the state asked for than they number, which are then gathered through the holders' index. Undefined when
 * the spans do not place the page.
 */
async function seekedPage(db: DbOrTrx, teamOf: number, filter: TerminalFilter, page: { page: number; pageSize: number }): Promise<number[] | undefined> {
  const spans = { typeId: filter.typeId, bound: filter.bound, activated: filter.activated };
  const seek = await seekTerminalPage((level, range) => teamSpanRows(db, teamOf, level, spans, range), (page.page - 1) * page.pageSize, page.pageSize);
  if (!seek) return undefined;
  const walked = seek.within.maxId - seek.within.minId + 1;
  const plan = walked < (await teamTerminalTotal(db, teamOf, filter.bound)) ? 'walk' : 'gather';
  return pageTerminalIds(db, { teamOf }, filter, plan, { offset: seek.skip, pageSize: page.pageSize }, seek.within);
}

/** The figures the plan needs, each read only when it does. */
async function planFacts(
  db: DbOrTrx,
  scope: TerminalScope,
  filter: TerminalFilter,
  needed: readonly ReadFact[],
  matching: number | undefined,
): Promise<Partial<PlanFacts>> {
  if (!('teamOf' in scope)) return {};
  const facts: Partial<PlanFacts> = {};
  const read: { [F in ReadFact]: () => Promise<number> } = {
    teamTerminals: () => teamTerminalTotal(db, scope.teamOf),
    matching: async () => matching ?? (await countTerminals(db, scope, filter)),
    allTerminals: () => maxTerminalId(db),
    teamInState: () => teamTerminalTotal(db, scope.teamOf, filter.bound),
  };
  for (const name of needed) facts[name] = await read[name]();
  return facts;
}

/**
 * A page of the terminals the agent and its team hold, newest first, with the counts of the binding tabs.
 * The tab counts follow the type and the keyword but not the state asked for, so each tab's count is what
 * that tab would list.
 */
export async function teamTerminalPage(
  db: DbOrTrx,
  signerId: number,
  query: { page: number; state: StateFilter; typeId?: number; keyword: string },
  clock: { now: number; timeZone: string },
): Promise<TeamTerminalPage> {
  const keyword = query.keyword.trim();
  const filter = { ...query.state, typeId: query.typeId, keyword: keyword || undefined };
  const page = { page: query.page, pageSize: TERMINAL_PAGE_SIZE };
  // The counts come first: they tell how to find the page, or that it is past the end, so that a page far
  // past the end is answered empty without reading up to its offset.
  const namedHolders = keyword ? await holdersNamed(db, signerId, keyword) : undefined;
  const counts = await countTeamTerminals(db, signerId, { typeId: query.typeId, keyword, namedHolders });
  const total = counts.count(query.state);
  const rows: TerminalListRow[] =
    (query.page - 1) * TERMINAL_PAGE_SIZE < total
      ? await listTerminals(db, { teamOf: signerId }, { ...filter, namedHolders }, page, {
          matching: keyword && !counts.serialSpan && counts.serialMisses === undefined ? undefined : total,
          serialSpan: counts.serialSpan,
          serialMisses: counts.serialMisses,
        })
      : [];
  const amounts = await terminalAmounts(db, rows.map((r) => r.id), monthRange(clock.now, clock.timeZone));
  return {
    rows: rows.map((r) => ({ ...r, monthAmount: amounts.get(r.id) ?? 0, activeDate: dayText(r.avtivetime, clock.timeZone) })),
    total,
    all: counts.count(),
    bound: counts.count({ bound: true }),
    unbound: counts.count({ bound: false }),
  };
}

/** A page of the terminals the agent may hand on: its own, not bound to a merchant, newest first. */
export async function transferablePage(
  db: DbOrTrx,
  signerId: number,
  query: { page: number; typeId?: number; serial: string },
): Promise<{ rows: TerminalListRow[]; total: number }> {
  const serial = query.serial.trim();
  const filter = transferableFilter({ typeId: query.typeId, snPrefix: serial || undefined });
  const scope = { ownerId: signerId };
  const total = serial ? await countTerminals(db, scope, filter) : await countOwnUnbound(db, signerId, query.typeId);
  const rows =
    (query.page - 1) * TRANSFER_PAGE_SIZE < total
      ? await listTerminals(db, scope, filter, { page: query.page, pageSize: TRANSFER_PAGE_SIZE }, { matching: total })
      : [];
  return { rows, total };
}

function dayText(unixSeconds: number, timeZone: string): string {
  if (!(Number(unixSeconds) > 0)) return '';
  const { year, month, day } = zonedParts(Number(unixSeconds), timeZone);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
