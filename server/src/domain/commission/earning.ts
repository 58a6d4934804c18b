import { percentOf } from '@quorvel/contract';
import type { Db, Trx } from '../../db/database';
import { post } from '../ledger/ledger';
import { readSetting } from '../settings/operator-settings';
import { uplinesOf } from '../team/team';
import * as repo from './commission.repo';
import { STAGE } from './commission.table';

// Commission on materials-shop orders. A paid order gets one line per goods line and level above its buyer
// (for the uplines that are agents at that moment), its amounts fixed then. The buyer's confirmation of
// receipt locks the lines for the lock period, after which they are credited to the earners' commission
// accounts; a cancel or refund before that voids them. Each credit is a ledger posting keyed by its line.

export const COMMISSION_SOURCE = 'rewards';

export interface OrderGoodsLine {
  /** the order's goods line id, unique across orders */
  id: number;
  title: string;
  thumb: string;
  optionname: string;
  /** fen paid for this line */
  price: number;
}

export type OrderEvent = 'paid' | 'finished' | 'cancelled' | 'refunded';

export interface OrderChange {
  event: OrderEvent;
  orderId: number;
  buyerId: number;
  ordersn: string;
  /** unix seconds the order was placed */
  createdAt: number;
  goods: readonly OrderGoodsLine[];
  now: number;
}

/**
 * What an order's change means for commission, in the order's own transaction. Repeated or late events
 * change nothing: an order is paid once, finished once, voided once, and only from the stage before.
 */
export async function onOrderChange(trx: Trx, c: OrderChange): Promise<void> {
  if (c.event === 'paid') return orderPaid(trx, c);
  const order = await repo.findOrder(trx, c.orderId);
  if (!order) return; // an order that carried no commission when it was paid
  if (c.event === 'finished') {
    if (!(await repo.setOrderStage(trx, c.orderId, [STAGE.paid], STAGE.finished, c.now))) return;
    const lockDays = (await readSetting(trx, 'commission')).lock_days;
    await repo.moveOrderLines(trx, c.orderId, ['wait'], { status: 'lock', stage: STAGE.finished, unlock_at: c.now + lockDays * 86_400 });
    if (lockDays === 0) await creditDueLines(trx, c.now, undefined, c.orderId);
    return;
  }
  // cancelled or refunded: what was not credited yet is void; credited commission stays with its earner
  if (!(await repo.setOrderStage(trx, c.orderId, [STAGE.paid, STAGE.finished], STAGE.void))) return;
  await repo.moveOrderLines(trx, c.orderId, ['wait', 'lock'], { status: 'void', stage: STAGE.void, unlock_at: null });
}

async function orderPaid(trx: Trx, c: OrderChange): Promise<void> {
  const setting = await readSetting(trx, 'commission');
  const uplines = await uplinesOf(trx, c.buyerId, setting.levels);
  const agents = await repo.agentsAmong(trx, uplines.map((u) => u.id));
  const earners = uplines.filter((u) => agents.has(u.id) && setting.rates_percent[u.depth - 1] !== undefined);
  const lines = earners.flatMap((u) =>
    c.goods
      .map((g) => ({ g, amount: percentOf(g.price, setting.rates_percent[u.depth - 1]) }))
      .filter(({ amount }) => amount > 0)
      .map(({ g, amount }) => ({
        order_id: c.orderId,
        goods_line_id: g.id,
        earner_id: u.id,
        level: u.depth,
        amount,
        status: 'wait' as const,
        stage: STAGE.paid,
        thumb: g.thumb,
        title: g.title,
        optionname: g.optionname,
        ordersn: c.ordersn,
        order_created_at: c.createdAt,
        created_at: c.now,
      })),
  );
  if (lines.length === 0) return;
  const price = c.goods.reduce((sum, g) => sum + g.price, 0);
  const fresh = await repo.insertOrder(trx, {
    order_id: c.orderId,
    buyer_id: c.buyerId,
    ordersn: c.ordersn,
    stage: STAGE.paid,
    price,
    created_at: c.createdAt,
    paid_at: c.now,
  });
  if (fresh) await repo.insertLines(trx, lines);
}

/** The ledger key of a line's credit: a line is credited once whatever happens. */
export const creditKey = (lineId: number) => `commission:line:${lineId}:credit`;

/**
 * Credits the locked lines whose lock period is over (of one earner, one order, or all, a thousand at a time),
 * each to its earner's available commission. Returns how many were credited.
 */
export async function creditDueLines(trx: Trx, now: number, earnerId?: number, orderId?: number): Promise<number> {
  const due = await repo.dueLines(trx, now, { earnerId, orderId });
  let credited = 0;
  for (const l of due) {
    if (!(await repo.creditLine(trx, l.id))) continue;
    await post(trx, {
      key: creditKey(l.id),
      kind: 'commission',
      ref: { type: 'commission_line', id: l.id },
      now,
      entries: [
        { account: { member: l.earner_id, kind: 'commission' }, amount: l.amount },
        { account: { system: COMMISSION_SOURCE, kind: 'commission' }, amount: -l.amount },
      ],
    });
    credited += 1;
  }
  return credited;
}

/** Credits every due line, in batches of its own transactions. */
export async function creditAllDue(db: Db, now: number): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await db.transaction().execute((trx) => creditDueLines(trx, now));
    total += n;
    if (n === 0) return total;
  }
}
