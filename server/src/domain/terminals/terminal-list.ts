import type { DbOrTrx } from '../../db/database';
import { monthRange, zonedParts } from '../statistics/month-range';
import { countTeamTerminals, countOwnUnbound } from './terminal-counts';
import { countTerminals, holdersNamed, listTerminals, transferableFilter, type TerminalListRow } from './terminal.repo';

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
      ? await listTerminals(db, { teamOf: signerId }, { ...filter, namedHolders }, page, keyword ? undefined : total)
      : [];
  const amounts = await monthAmounts(db, rows.map((r) => r.id), monthRange(clock.now, clock.timeZone));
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
      ? await listTerminals(db, scope, filter, { page: query.page, pageSize: TRANSFER_PAGE_SIZE }, total)
      : [];
  return { rows, total };
}

async function monthAmounts(db: DbOrTrx, terminalIds: number[], month: { start: number; end: number }): Promise<Map<number, number>> {
  if (terminalIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('trade')
    .select((eb) => ['trade.terminal_id', eb.fn.sum<number>('trade.amount').as('amount')])
    .where('trade.terminal_id', 'in', terminalIds)
    .where('trade.created_at', '>=', month.start)
    .where('trade.created_at', '<', month.end)
    .groupBy('trade.terminal_id')
    .execute();
  return new Map(rows.map((r) => [r.terminal_id, Number(r.amount)]));
}

function dayText(unixSeconds: number, timeZone: string): string {
  if (!(Number(unixSeconds) > 0)) return '';
  const { year, month, day } = zonedParts(Number(unixSeconds), timeZone);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
