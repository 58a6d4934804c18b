import type { DbOrTrx } from '../../db/database';
import { agentPage, type AgentListRow } from '../team/team';
import { dayKey, dayStart, monthKey } from '../business-time';
import { merchantCounts, merchantPage, type MerchantCategory, type MerchantRecord, type MerchantWindows } from './merchant.repo';
import { lastMonths, pageWindow, totalOf, type MonthCount, type PageWindow } from './periods';
import {
  activationIds,
  activationsByIds,
  allActivationsIn,
  allMembersJoinedIn,
  allTradesIn,
  allyFigures,
  memberIds,
  membersByIds,
  ownTradeIds,
  ownTradeMonths,
  teamMonths,
  teamTradeIds,
  tradesByIds,
  type ActivationRecord,
  type Depth,
  type Keys,
  type MemberListRecord,
  type PagePlan,
  type PageQuery,
  type TeamMonthRow,
  type TradeListRecord,
} from './statistics.repo';

// Every figure here is of one agent: its "total" is its own part plus its team's part, nothing counted twice
// (see statistics.repo.ts for what own and team mean for trades, members and terminals). The months are
// those the kept totals count in (UTC+8), the last six, the current one last; this month's figures are the
// home tab's.

export const STATISTICS_PAGE_SIZE = 10;
export const SUMMARY_MONTHS = 6;

/** 1: the team's rows (under the agent), 2: the agent's own. */
export type Source = 1 | 2;

export interface TradeMonth {
  month: number;
  tradeCount: number;
  /** fen */
  total: number;
  own: number;
  team: number;
}

export interface TeamMonth {
  month: number;
  /** members under the agent at the month's end */
  size: number;
  joined: number;
  /** brought in by the agent itself */
  own: number;
  team: number;
}

export interface TerminalMonth {
  month: number;
  /** activated terminals held in the team, the agent's own included, at the month's end */
  activated: number;
  activations: number;
  own: number;
  team: number;
}

const byMonth = <T extends { month: number }>(rows: readonly T[]) => new Map(rows.map((r) => [r.month, r]));

export async function tradeSummary(db: DbOrTrx, agentId: number, now: number): Promise<TradeMonth[]> {
  const [team, own] = await Promise.all([teamMonths(db, agentId), ownTradeMonths(db, agentId)]);
  const teamOf = byMonth(team);
  const ownOf = byMonth(own);
  return lastMonths(now, SUMMARY_MONTHS).map((month) => {
    const total = teamOf.get(month)?.amount ?? 0;
    const mine = ownOf.get(month)?.amount ?? 0;
    return { month, tradeCount: teamOf.get(month)?.trade_count ?? 0, total, own: mine, team: total - mine };
  });
}

/** Running totals up to each of the months, from every kept month of the team. */
function cumulative(rows: readonly TeamMonthRow[], months: readonly number[], pick: (r: TeamMonthRow) => number): number[] {
  return months.map((m) => rows.reduce((sum, r) => (r.month <= m ? sum + pick(r) : sum), 0));
}

export async function teamSummary(db: DbOrTrx, agentId: number, now: number): Promise<TeamMonth[]> {
  const rows = await teamMonths(db, agentId);
  const months = lastMonths(now, SUMMARY_MONTHS);
  const sizes = cumulative(rows, months, (r) => r.new_members);
  const of = byMonth(rows);
  return months.map((month, i) => {
    const r = of.get(month);
    const joined = r?.new_members ?? 0;
    const own = r?.direct_members ?? 0;
    return { month, size: sizes[i], joined, own, team: joined - own };
  });
}

export async function terminalSummary(db: DbOrTrx, agentId: number, now: number): Promise<TerminalMonth[]> {
  const rows = await teamMonths(db, agentId);
  const months = lastMonths(now, SUMMARY_MONTHS);
  const activated = cumulative(rows, months, (r) => r.activations);
  const of = byMonth(rows);
  return months.map((month, i) => {
    const r = of.get(month);
    const activations = r?.activations ?? 0;
    const own = r?.own_activations ?? 0;
    return { month, activated: activated[i], activations, own, team: activations - own };
  });
}

export interface Page<R> {
  rows: R[];
  total: number;
}

/** Below this many rows in a page's window the team's rows are gathered and sorted rather than walked. */
const GATHER_ALWAYS = 2_000;

/**
 * How to read a page: walking the window's rows newest first costs the rows passed over divided by the team's
 * share of the window; gathering the team's rows of the window costs all of them, sorted.
 */
export function choosePlan(window: PageWindow, limit: number, everyoneInWindow: number): PagePlan {
  if (window.rows <= GATHER_ALWAYS || window.rows <= 0) return 'gather';
  const walked = ((window.skip + limit) * everyoneInWindow) / window.rows;
  return walked < window.rows * 2 ? 'walk' : 'gather';
}

async function pageBy<R>(
  counts: MonthCount[],
  page: number,
  read: (window: PageWindow) => Promise<Keys>,
  details: (ids: number[]) => Promise<R[]>,
): Promise<Page<R>> {
  const total = totalOf(counts);
  const window = pageWindow(counts, (page - 1) * STATISTICS_PAGE_SIZE, STATISTICS_PAGE_SIZE);
  if (!window) return { rows: [], total };
  const keys = await read(window);
  return { rows: await details(keys.map((k) => Number(k.id))), total };
}

const query = (agentId: number, w: PageWindow): PageQuery => ({ agentId, from: w.from, to: w.to, skip: w.skip, limit: STATISTICS_PAGE_SIZE });

/** The plan of a team's page; everyone's rows in the window are counted only where walking could pay. */
async function planOf(w: PageWindow, everyoneIn: () => Promise<number>): Promise<PagePlan> {
  return choosePlan(w, STATISTICS_PAGE_SIZE, w.rows > GATHER_ALWAYS ? await everyoneIn() : 0);
}

export async function tradePage(db: DbOrTrx, agentId: number, source: Source, page: number): Promise<Page<TradeListRecord>> {
  const [team, own] = await Promise.all([teamMonths(db, agentId), ownTradeMonths(db, agentId)]);
  const ownOf = byMonth(own);
  const counts =
    source === 2
      ? own.map((r) => ({ month: r.month, n: r.trade_count }))
      : team.map((r) => ({ month: r.month, n: r.trade_count - (ownOf.get(r.month)?.trade_count ?? 0) }));
  return pageBy(
    counts,
    page,
    async (w) =>
      source === 2
        ? ownTradeIds(db, query(agentId, w))
        : teamTradeIds(db, query(agentId, w), await planOf(w, () => allTradesIn(db, monthKey(w.from), monthKey(w.to - 1)))),
    (ids) => tradesByIds(db, ids),
  );
}

const MEMBER_DEPTH: Record<Source, Depth> = { 1: { min: 2 }, 2: { min: 1, max: 1 } };

export async function memberPage(db: DbOrTrx, agentId: number, source: Source, page: number): Promise<Page<MemberListRecord>> {
  const rows = await teamMonths(db, agentId);
  const counts = rows.map((r) => ({ month: r.month, n: source === 2 ? r.direct_members : r.new_members - r.direct_members }));
  return pageBy(
    counts,
    page,
    async (w) => memberIds(db, query(agentId, w), MEMBER_DEPTH[source], await planOf(w, () => allMembersJoinedIn(db, w.from, w.to))),
    (ids) => membersByIds(db, ids),
  );
}

const TERMINAL_DEPTH: Record<Source, Depth> = { 1: { min: 1 }, 2: { min: 0, max: 0 } };

export async function activationPage(db: DbOrTrx, agentId: number, source: Source, page: number): Promise<Page<ActivationRecord>> {
  const rows = await teamMonths(db, agentId);
  const counts = rows.map((r) => ({ month: r.month, n: source === 2 ? r.own_activations : r.activations - r.own_activations }));
  return pageBy(
    counts,
    page,
    // the agent's own activations are read by its index whatever the plan
    async (w) => activationIds(db, query(agentId, w), TERMINAL_DEPTH[source], source === 2 ? 'gather' : await planOf(w, () => allActivationsIn(db, w.from, w.to))),
    (ids) => activationsByIds(db, ids),
  );
}

export interface Ally extends AgentListRow {
  /** this month's trade of the ally and its team, fen */
  monthAmount: number;
  subordinates: number;
  terminals: number;
}

/** A page of the agents under the signer (as the agent list finds them) with their kept figures. */
export async function allyPage(db: DbOrTrx, signerId: number, query: { page: number; keyword: string; now: number }): Promise<Page<Ally>> {
  const { rows, total } = await agentPage(db, signerId, { page: query.page, keyword: query.keyword });
  const figures = await allyFigures(db, rows.map((r) => r.id), monthKey(query.now));
  return {
    total,
    rows: rows.map((r) => {
      const f = figures.get(r.id) ?? { amount: 0, members: 0, terminals: 0 };
      return { ...r, monthAmount: f.amount, subordinates: f.members, terminals: f.terminals };
    }),
  };
}

const DAY = 86400;

/** The category windows for `now`: whole days ending with yesterday. */
export function merchantWindows(now: number): MerchantWindows {
  const today = dayStart(now);
  const dayBefore = (days: number) => dayKey(today - days * DAY);
  return {
    yesterday: dayBefore(1),
    day30: dayBefore(30),
    day60: dayBefore(60),
    day90: dayBefore(90),
    bound30From: today - 30 * DAY,
    todayStart: today,
  };
}

export interface MerchantSummary {
  /** this month's trade on the agent's own terminals, fen */
  monthAmount: number;
  /** terminals the agent holds that were activated this month */
  monthActivations: number;
  counts: Record<MerchantCategory, number>;
}

export async function merchantSummary(db: DbOrTrx, agentId: number, now: number): Promise<MerchantSummary> {
  const month = monthKey(now);
  const [team, own, counts] = await Promise.all([teamMonths(db, agentId), ownTradeMonths(db, agentId), merchantCounts(db, agentId, merchantWindows(now))]);
  return {
    monthAmount: own.find((r) => r.month === month)?.amount ?? 0,
    monthActivations: team.find((r) => r.month === month)?.own_activations ?? 0,
    counts,
  };
}

export async function merchantList(db: DbOrTrx, agentId: number, category: MerchantCategory, page: number, now: number): Promise<Page<MerchantRecord>> {
  return merchantPage(db, agentId, category, merchantWindows(now), { limit: STATISTICS_PAGE_SIZE, offset: (page - 1) * STATISTICS_PAGE_SIZE });
}
