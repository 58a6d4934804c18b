import type { Trx } from '../../db/database';
import type { OrderChange } from '../orders/order-listeners';
import { orderGoods } from '../orders/orders';
import { onOrderChange, type OrderEvent } from './earning';

// The materials shop's order changes as commission sees them: paid (the lines are made), finished (the
// buyer confirmed receipt: the lines lock, then are credited), refunded (what was not credited is void).
// Shipping changes nothing; an unpaid order that closes carried no commission.

const EVENTS: Partial<Record<number, OrderEvent>> = { 1: 'paid', 3: 'finished', 4: 'refunded' };

export async function commissionOnShopOrder(trx: Trx, change: OrderChange): Promise<void> {
  const event = EVENTS[change.to];
  if (!event) return;
  const { order } = change;
  const goods =
    event === 'paid'
      ? (await orderGoods(trx, [order.id])).map((g) => ({ id: g.id, title: g.title, thumb: g.thumb, optionname: `×${g.total}`, price: g.price * g.total }))
      : [];
  await onOrderChange(trx, { event, orderId: order.id, buyerId: order.member_id, ordersn: order.ordersn, createdAt: Number(order.created_at), goods, now: change.now });
}
