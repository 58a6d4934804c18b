import type { Trx } from '../../db/database';
import { commissionOnShopOrder } from '../commission/shop-orders';
import type { OrderRow, OrderStatus } from './order.table';

/** A change of an order's state, as it was committed with the rest of that step. */
export interface OrderChange {
  /** the order after the change */
  order: OrderRow;
  from: OrderStatus;
  to: OrderStatus;
  /** unix seconds */
  now: number;
}

/**
 * Runs inside the transaction of the change: a listener that throws rolls the change back. Listeners see
 * each change exactly once (the change itself is a guarded update that only one caller wins).
 */
export type OrderListener = (trx: Trx, change: OrderChange) => Promise<void>;

/** What follows the shop's orders (commission, statistics): each feature adds its listener to this list. */
export const orderListeners: readonly OrderListener[] = [commissionOnShopOrder];
