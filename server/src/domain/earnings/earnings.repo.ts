import type { DbOrTrx } from '../../db/database';
import { hoursOfDay, type Seek, type SpanRows } from '../paging/spans';
import type { RewardKind } from '../settlement/settlement.table';

// Reads of the settlement's reward rows and their day totals, for the agent's own earnings screens.

const n = (v: unknown) => Number(v ?? 0);

/** The member's rewards of both kinds summed over the days `from` to `to` (yyyymmdd, UTC+8), in fen. */
export async function rewardDaysSum(db: DbOrTrx, memberId: number, from: number, to: number): Promise<number> {
  const r = await db
    .selectFrom('reward_day')
    .select((eb) => [eb.fn.sum<number>('profit').as('profit'), eb.fn.sum<number>('activation').as('activation')])
    .where('member_id', '=', memberId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .executeTakeFirst();
  return n(r?.profit) + n(r?.activation);
}

/** The member's rewards of both kinds whose trade falls in [start, end), in fen. */
export async function rewardsSumBetween(db: DbOrTrx, memberId: number, start: number, end: number): Promise<number> {
  const r = await db
    .selectFrom('reward')
    .select((eb) => eb.fn.sum<number>('amount').as('amount'))
    .where('member_id', '=', memberId)
    .where('kind', 'in', [1, 2])
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .executeTakeFirst();
  return n(r?.amount);
}

export interface RewardListRow {
  id: number;
  posname: string;
  sn: string;
  price: number;
  amount: number;
  created_at: number;
}

/** The days of the member's rewards of one kind with how many each holds, newest first. */
export async function rewardDays(db: DbOrTrx, memberId: number, kind: RewardKind): Promise<SpanRows[]> {
  const rows = await db
    .selectFrom('reward_day_rows')
    .select(['utc_day', 'n'])
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .orderBy('utc_day', 'desc')
    .execute();
  return rows.map((r) => ({ span: n(r.utc_day), rows: n(r.n) }));
}

/** The hours of one day of the member's rewards of one kind, newest first. */
export async function rewardHours(db: DbOrTrx, memberId: number, kind: RewardKind, day: number): Promise<SpanRows[]> {
  const { from, to } = hoursOfDay(day);
  const rows = await db
    .selectFrom('reward_hour_rows')
    .select(['utc_hour', 'n'])
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .where('utc_hour', '>=', from)
    .where('utc_hour', '<', to)
    .orderBy('utc_hour', 'desc')
    .execute();
  return rows.map((r) => ({ span: n(r.utc_hour), rows: n(r.n) }));
}

/**
 * One page of the member's rewards of one kind, newest first: `limit` rows created before `seek.before`
 * after skipping `seek.skip`, their ids found on the index (member, kind, time, id) alone, then their rows.
 */
export async function rewardPage(db: DbOrTrx, memberId: number, kind: RewardKind, seek: Seek, limit: number): Promise<RewardListRow[]> {
  const ids = await db
    .selectFrom('reward')
    .select('id')
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .where('created_at', '<', seek.before)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(seek.skip)
    .execute();
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('reward as r')
    .leftJoin('terminal as t', 't.id', 'r.terminal_id')
    .leftJoin('machine_type as y', 'y.id', 'r.type_id')
    .select(['r.id', 'y.posname', 't.sn', 'r.price', 'r.amount', 'r.created_at'])
    .where('r.id', 'in', ids.map((r) => r.id))
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
  return rows.map((r) => ({ id: r.id, posname: r.posname ?? '', sn: r.sn ?? '', price: n(r.price), amount: n(r.amount), created_at: n(r.created_at) }));
}
