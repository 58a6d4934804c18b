import type { DbOrTrx } from '../../db/database';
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

/** One page of the member's rewards of one kind, newest first, on the index (member, kind, time, id). */
export async function rewardPage(db: DbOrTrx, memberId: number, kind: RewardKind, page: { limit: number; offset: number }): Promise<RewardListRow[]> {
  const rows = await db
    .selectFrom('reward as r')
    .leftJoin('terminal as t', 't.id', 'r.terminal_id')
    .leftJoin('machine_type as y', 'y.id', 'r.type_id')
    .select(['r.id', 'y.posname', 't.sn', 'r.price', 'r.amount', 'r.created_at'])
    .where('r.member_id', '=', memberId)
    .where('r.kind', '=', kind)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((r) => ({ id: r.id, posname: r.posname ?? '', sn: r.sn ?? '', price: n(r.price), amount: n(r.amount), created_at: n(r.created_at) }));
}

export async function rewardCount(db: DbOrTrx, memberId: number, kind: RewardKind): Promise<number> {
  const r = await db
    .selectFrom('reward')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return n(r.n);
}
