import type { DbOrTrx } from '../../db/database';
import { isBusinessMonth, monthKey } from '../business-time';
import { Coalescer } from './coalesce';
import { monthRange } from './month-range';
import {
  countTeamMembersJoined,
  countTeamTerminalsActivated,
  findCachedFigures,
  homeSnapshot,
  memberAccounts,
  storeCachedFigures,
  teamTradeAmountBetween,
  totalEarned,
} from './statistic.repo';

/** Points per bonus point. */
export const POINTS_PER_BONUS = 200;

/** The home tab's figures of an agent; money in fen. */
export interface HomeFigures {
  /** this month's trade volume of the agent and its team */
  tradeAmount: number;
  /** members who joined the team this month */
  newMembers: number;
  /** team terminals activated this month */
  activatedTerminals: number;
  credit1: number;
  bonus: number;
  /** points given back so far */
  totalCredit1: number;
  /** balance */
  credit2: number;
  /** everything earned so far */
  totalCredit2: number;
}

export interface FiguresOptions {
  now: number;
  timeZone: string;
  /** how old cached month figures may be; 0 computes them every time */
  cacheSeconds: number;
  /** compute the month figures afresh, whatever the cache holds */
  refresh: boolean;
}

export class UnknownMember extends Error {}

/**
 * The agent's figures: the month's team figures and its accounts, always as they stand. The month figures are
 * the team rollups the database keeps by months of UTC+8; a shop in another time zone has them summed from the
 * rows, cached per agent for `cacheSeconds` (never across a change of month).
 */
export async function homeFigures(db: DbOrTrx, memberId: number, options: FiguresOptions): Promise<HomeFigures> {
  const { now } = options;
  const range = currentMonth(now, options.timeZone);
  if (isBusinessMonth(now, range)) {
    const snap = await homeSnapshot(db, memberId, monthKey(now));
    if (!snap) throw new UnknownMember(`member ${memberId} does not exist`);
    return figuresOf(snap, snap, snap.earned);
  }
  // The month figures are asked for first, before any query runs, so that a computation under way is joined.
  const [month, accounts, earned] = await Promise.all([
    monthFigures(db, memberId, options),
    memberAccounts(db, memberId),
    totalEarned(db, memberId),
  ]);
  if (!accounts) throw new UnknownMember(`member ${memberId} does not exist`);
  return figuresOf(month, accounts, earned);
}

function figuresOf(month: MonthFigures, accounts: { credit1: number; credit2: number; total_credit1: number }, earned: number): HomeFigures {
  return {
    tradeAmount: month.tradeAmount,
    newMembers: month.newMembers,
    activatedTerminals: month.activatedTerminals,
    credit1: accounts.credit1,
    bonus: accounts.credit1 > 0 ? Math.floor(accounts.credit1 / POINTS_PER_BONUS) : 0,
    totalCredit1: accounts.total_credit1,
    credit2: accounts.credit2,
    totalCredit2: earned,
  };
}

// The month a moment falls in takes the zone's calendar to work out; the last one found per zone serves every
// moment inside it.
const lastMonth = new Map<string, { start: number; end: number }>();

function currentMonth(now: number, timeZone: string): { start: number; end: number } {
  const known = lastMonth.get(timeZone);
  if (known && now >= known.start && now < known.end) return known;
  const range = monthRange(now, timeZone);
  lastMonth.set(timeZone, range);
  return range;
}

type MonthFigures = Pick<HomeFigures, 'tradeAmount' | 'newMembers' | 'activatedTerminals'>;

async function monthFigures(db: DbOrTrx, memberId: number, options: FiguresOptions): Promise<MonthFigures> {
  const { now } = options;
  const range = currentMonth(now, options.timeZone);
  // A large team's figures take a while; requests that arrive meanwhile share a computation: a refresh the
  // next one to start, any other request the one under way.
  let flights = computations.get(db);
  if (!flights) computations.set(db, (flights = new Coalescer()));
  const key = `${memberId}:${options.timeZone}:${range.start}`;
  const compute = () => computeMonthFigures(db, memberId, options, range);
  if (options.refresh) return flights.run(key, compute);
  const running = flights.inFlight(key);
  if (running) return running;

  if (options.cacheSeconds > 0) {
    const cached = await findCachedFigures(db, memberId);
    if (
      cached &&
      cached.month_start === range.start &&
      cached.computed_at <= now &&
      cached.computed_at > now - options.cacheSeconds
    ) {
      return {
        tradeAmount: cached.trade_amount,
        newMembers: cached.new_members,
        activatedTerminals: cached.activated_terminals,
      };
    }
  }
  return flights.run(key, compute);
}

const computations = new WeakMap<DbOrTrx, Coalescer<MonthFigures>>();

async function computeMonthFigures(
  db: DbOrTrx,
  memberId: number,
  options: FiguresOptions,
  range: { start: number; end: number },
): Promise<MonthFigures> {
  const { now } = options;
  const [tradeAmount, newMembers, activatedTerminals] = await Promise.all([
    teamTradeAmountBetween(db, memberId, range.start, range.end),
    countTeamMembersJoined(db, memberId, range.start, range.end),
    countTeamTerminalsActivated(db, memberId, range.start, range.end),
  ]);
  if (options.cacheSeconds > 0) {
    await storeCachedFigures(db, {
      member_id: memberId,
      month_start: range.start,
      trade_amount: tradeAmount,
      new_members: newMembers,
      activated_terminals: activatedTerminals,
      computed_at: now,
    });
  }
  return { tradeAmount, newMembers, activatedTerminals };
}
