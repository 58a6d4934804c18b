import { randomInt } from 'node:crypto';
import type { Updateable } from 'kysely';
import type { Db, DbOrTrx, Trx } from '../../db/database';
import { defaultAddress, ownAddress, type AddressRow } from '../addresses/addresses';
import { DomainError } from '../errors';
import { goodsOnSale, releaseStock, reserveStock, type GoodsRow } from '../goods/goods';
import { lockMember } from '../../db/sql';
import { insertNumbered } from '../numbered-insert';
import { findRepeat, repeatKeys } from '../repeat-window';
import { readSetting, type SettingValue } from '../settings/operator-settings';
import { seekIds, totalOf } from '../paging/spans';
import { orderListeners, type OrderListener } from './order-listeners';
import * as repo from './order.repo';
import type { OrderGoodsRow, OrderRow, OrderStatus, ShopOrderTable } from './order.table';

export type { OrderRow, OrderGoodsRow, OrderStatus };
export type ShopSettings = SettingValue<'shop'>;

export const ORDER_PAGE_SIZE = 10;

export const STATUS_TEXT: Record<OrderStatus, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', [-1]: '已关闭', 4: '已退款' };

/** The refusal of an order that cannot be paid (any more); the payment screen shows the order instead. */
export const NOT_PAYABLE = 50018;
/** The refusal of an order that is not the member's, or does not exist: both answer the same. */
export const NO_SUCH_ORDER = 50000;

export const REMARK_MAX = 50;

export function shopSettings(db: DbOrTrx): Promise<ShopSettings> {
  return readSetting(db, 'shop');
}

/** An unpaid order past its time counts as closed, even before the sweep has closed it. */
export function effectiveStatus(o: Pick<OrderRow, 'status' | 'expires_at'>, now: number): OrderStatus {
  return o.status === 0 && o.expires_at <= now ? -1 : o.status;
}

/** The state as the member reads it: a refunded order whose money the provider has not yet confirmed is 退款中. */
export function orderStatusText(o: Pick<OrderRow, 'status' | 'expires_at' | 'refund_state'>, now: number): string {
  const s = effectiveStatus(o, now);
  return s === 4 && o.refund_state === 1 ? '退款中' : STATUS_TEXT[s];
}

/** What the member may do with an order, by its state. */
export function orderFlags(o: OrderRow, now: number) {
  const s = effectiveStatus(o, now);
  const refunding = o.refund_state === 1;
  return {
    canpay: s === 0,
    cancancel: s === 0,
    cancomplete: s === 2,
    candelete: !refunding && (s === -1 || s === 3 || s === 4),
    canrestore: refunding,
  };
}

const SN_LETTERS = '0123456789';

/** "SH" + the time to the second + 8 random digits: unique by the index, and not to be guessed. */
export function newOrderSn(now: number): string {
  const stamp = new Date(now * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  let tail = '';
  for (let i = 0; i < 8; i += 1) tail += SN_LETTERS[randomInt(SN_LETTERS.length)];
  return `SH${stamp}${tail}`;
}

// ---- creation ----

function checkQuantity(g: GoodsRow, n: number, settings: ShopSettings): void {
  if (!Number.isSafeInteger(n) || n < 1) throw new DomainError('购买数量须为大于0的整数');
  if (n > settings.order_max_quantity) throw new DomainError(`每单最多购买${settings.order_max_quantity}件`);
  if (g.stock <= 0) throw new DomainError('商品库存不足');
  if (n > g.stock) throw new DomainError(`商品库存不足，最多可购买${g.stock}件`);
}

export interface OrderPreview {
  goods: GoodsRow;
  quantity: number;
  goodsPrice: number;
  dispatchPrice: number;
  realPrice: number;
  address: AddressRow | undefined;
}

/** Freight is the goods' own, once per order. */
function pricesOf(g: GoodsRow, n: number) {
  const goodsPrice = g.price * n;
  const dispatchPrice = g.needs_delivery === 1 ? g.dispatch_price : 0;
  return { goodsPrice, dispatchPrice, realPrice: goodsPrice + dispatchPrice };
}

/** The order a member would place, priced here from the goods: nothing the client says counts. */
export async function previewOrder(db: DbOrTrx, memberId: number, goodsId: number, quantity: number, now: number): Promise<OrderPreview> {
  const settings = await shopSettings(db);
  const goods = await goodsOnSale(db, goodsId);
  checkQuantity(goods, quantity, settings);
  await checkMemberLimit(db, memberId, goods, quantity, now);
  return { goods, quantity, ...pricesOf(goods, quantity), address: await defaultAddress(db, memberId) };
}

export interface NewOrder {
  memberId: number;
  goodsId: number;
  quantity: number;
  /** 0 for none */
  addressId: number;
  remark: string;
  now: number;
}

/** How long the same order again answers the first instead of placing another. */
export const REPEAT_SECONDS = 10;

/**
 * Places an order in one transaction: the stock is reserved with the check in the UPDATE, the order is written
 * unpaid with its goods line, its delivery address as it stands now, and the time its reservation ends. The
 * same order again within a few seconds (taps while the first was under way) answers the first.
 */
export async function createOrder(trx: Trx, req: NewOrder): Promise<OrderRow> {
  const remark = req.remark.trim();
  if ([...remark].length > REMARK_MAX) throw new DomainError(`买家留言不能超过${REMARK_MAX}个字`);
  const settings = await shopSettings(trx);
  // the member's orders are placed one after another, so the same request sent twice finds the first here
  await lockMember(trx, req.memberId);
  const keys = repeatKeys(`${req.memberId}:order`, [req.goodsId, req.quantity, req.addressId, remark], req.now, REPEAT_SECONDS);
  const earlier = await findRepeat(keys, (key) => repo.orderByRequestKey(trx, key));
  if (earlier) return earlier;
  const unpaid = await repo.openUnpaidCount(trx, req.memberId, req.now);
  if (unpaid >= settings.unpaid_orders_max) throw new DomainError(`您有${unpaid}个待付款订单，请先支付或取消后再下单`);
  const goods = await goodsOnSale(trx, req.goodsId);
  if (!Number.isSafeInteger(req.quantity) || req.quantity < 1) throw new DomainError('购买数量须为大于0的整数');
  if (req.quantity > settings.order_max_quantity) throw new DomainError(`每单最多购买${settings.order_max_quantity}件`);
  await checkMemberLimit(trx, req.memberId, goods, req.quantity, req.now);
  let address: AddressRow | undefined;
  if (goods.needs_delivery === 1) {
    if (req.addressId <= 0) throw new DomainError('请选择收货地址!');
    address = await ownAddress(trx, req.memberId, req.addressId);
  }
  await reserve(trx, goods.id, req.quantity, req.now);
  const prices = pricesOf(goods, req.quantity);
  const placed = await insertNumbered(
    () => newOrderSn(req.now),
    (ordersn) => repo.insertOrder(trx, {
      ordersn,
      request_key: keys.key,
      member_id: req.memberId,
      status: 0,
      goods_price: prices.goodsPrice,
      dispatch_price: prices.dispatchPrice,
      price: prices.realPrice,
      remark,
      needs_delivery: goods.needs_delivery,
      ...(address
        ? { addr_realname: address.realname, addr_mobile: address.mobile, addr_province: address.province, addr_city: address.city, addr_area: address.area, addr_address: address.address }
        : {}),
      created_at: req.now,
      expires_at: req.now + settings.order_expire_minutes * 60,
      updated_at: req.now,
    }),
    () => keyNeverTaken(trx, keys.key),
  );
  const order = placed.inserted;
  if (!order) throw new Error(`order ${keys.key} was not written`);
  await repo.insertOrderGoods(trx, [{ order_id: order.id, goods_id: goods.id, title: goods.title, thumb: goods.thumb, price: goods.price, total: req.quantity }]);
  return order;
}

/**
 * A goods with a per-member limit: the member's orders that still count and this one together stay within it.
 * Placing an order holds the member's lock, so two orders of one member are counted one after the other.
 */
async function checkMemberLimit(db: DbOrTrx, memberId: number, goods: GoodsRow, quantity: number, now: number): Promise<void> {
  if (goods.per_member <= 0) return;
  const had = await repo.memberUnitsOf(db, memberId, goods.id, now);
  if (had + quantity > goods.per_member) {
    throw new DomainError(had > 0 ? `每人限购${goods.per_member}件，您已购${had}件` : `每人限购${goods.per_member}件`);
  }
}

/** Under the member's lock the same request never reaches the insert twice: only a number can have been taken. */
async function keyNeverTaken(trx: Trx, key: string): Promise<undefined> {
  if (await repo.orderByRequestKey(trx, key)) throw new Error(`order ${key} placed twice under its member's lock`);
  return undefined;
}

/** Reserves stock; when short, first gives back what expired orders of that goods still hold, then tries once more. */
async function reserve(trx: Trx, goodsId: number, n: number, now: number): Promise<void> {
  try {
    await reserveStock(trx, goodsId, n);
    return;
  } catch (err) {
    if (!(err instanceof DomainError)) throw err;
    const expired = await repo.expiredUnpaid(trx, now, 50, goodsId);
    if (expired.length === 0) throw err;
    for (const id of expired) await closeExpiredOrder(trx, id, now);
  }
  await reserveStock(trx, goodsId, n);
}

// ---- state changes ----

/**
 * The one way an order changes state: a guarded update from `from`, then every listener in the same
 * transaction. Undefined (nothing changed) when the order was not in `from`.
 */
async function transition(
  trx: Trx,
  id: number,
  from: OrderStatus,
  to: OrderStatus,
  changes: Updateable<ShopOrderTable>,
  opts: { now: number; memberId?: number; listeners?: readonly OrderListener[] },
): Promise<OrderRow | undefined> {
  const order = await repo.changeOrder(trx, id, from, { ...changes, status: to, updated_at: opts.now }, { memberId: opts.memberId });
  if (!order) return undefined;
  for (const listener of opts.listeners ?? orderListeners) await listener(trx, { order, from, to, now: opts.now });
  return order;
}

async function releaseOrderStock(trx: Trx, orderId: number): Promise<void> {
  for (const line of await repo.goodsOfOrders(trx, [orderId])) await releaseStock(trx, line.goods_id, line.total);
}

/** The money of an unpaid order is in: 0 → 1. Undefined when the order was no longer unpaid. */
export async function markOrderPaid(trx: Trx, id: number, pay: { type: string; tradeNo: string | null; now: number }): Promise<OrderRow | undefined> {
  return transition(trx, id, 0, 1, { pay_type: pay.type, pay_trade_no: pay.tradeNo, paid_at: pay.now }, { now: pay.now });
}

/** The member cancels its unpaid order; the stock goes back in the same transaction. */
export async function cancelOrder(trx: Trx, memberId: number, id: number, remark: string, now: number): Promise<OrderRow> {
  if ([...remark].length > REMARK_MAX) throw new DomainError(`取消原因不能超过${REMARK_MAX}个字`);
  const before = await ownOrder(trx, memberId, id);
  if (effectiveStatus(before, now) !== 0) throw new DomainError('订单当前状态不能取消');
  const order = await transition(trx, id, 0, -1, { closed_at: now, close_reason: remark.trim() || '买家取消' }, { now, memberId });
  if (!order) throw new DomainError('订单当前状态不能取消');
  await releaseOrderStock(trx, id);
  return order;
}

/** Closes an unpaid order whose time is up and gives its stock back, once; false when it was not due. */
export async function closeExpiredOrder(trx: Trx, id: number, now: number): Promise<boolean> {
  const before = await repo.orderById(trx, id);
  if (!before || before.status !== 0 || before.expires_at > now) return false;
  const order = await transition(trx, id, 0, -1, { closed_at: now, close_reason: '超时未支付' }, { now });
  if (!order) return false;
  await releaseOrderStock(trx, id);
  return true;
}

/** The operator ships a paid order: 1 → 2 with the carrier and its number. */
export async function shipOrder(trx: Trx, id: number, ship: { company: string; sn: string; now: number }): Promise<OrderRow> {
  const company = ship.company.trim();
  const sn = ship.sn.trim();
  if (!company || [...company].length > 30) throw new DomainError('请填写快递公司（30字以内）');
  if (!/^[A-Za-z0-9-]{4,40}$/.test(sn)) throw new DomainError('快递单号须为4到40位字母、数字或-');
  const order = await transition(trx, id, 1, 2, { express_company: company, express_sn: sn, send_time: ship.now }, { now: ship.now });
  if (!order) throw new DomainError(await wrongState(trx, id, '只有待发货的订单可以发货'));
  return order;
}

/** The owner confirms receipt (or, with no member, the time after shipment ran out): 2 → 3. */
export async function finishOrder(trx: Trx, memberId: number | null, id: number, now: number): Promise<OrderRow> {
  if (memberId !== null) await ownOrder(trx, memberId, id);
  const order = await transition(trx, id, 2, 3, { finish_time: now }, { now, memberId: memberId ?? undefined });
  if (!order) throw new DomainError('订单当前状态不能确认收货');
  return order;
}

/** Hides a closed, finished or refunded order from its owner; the row stays. */
export async function deleteOrder(trx: Trx, memberId: number, id: number, now: number): Promise<void> {
  const order = await ownOrder(trx, memberId, id);
  if (order.user_deleted === 1 || !orderFlags(order, now).candelete) throw new DomainError('订单当前状态不能删除');
  if (order.status === 0) await closeExpiredOrder(trx, id, now);
  if (!(await repo.hideOrder(trx, memberId, id, now))) throw new DomainError('订单当前状态不能删除');
}

/**
 * The operator refunds a paid, unshipped order: 1 → 4 and its stock back, in the caller's transaction. The
 * money is the caller's to move (the ledger, the payment gateway), in the same transaction.
 */
export async function markOrderRefunded(trx: Trx, id: number, refund: { state: 1 | 3; now: number }): Promise<OrderRow> {
  const order = await transition(trx, id, 1, 4, { refund_state: refund.state, refund_time: refund.now }, { now: refund.now });
  if (!order) throw new DomainError(await wrongState(trx, id, '只有待发货的订单可以退款'));
  await releaseOrderStock(trx, id);
  return order;
}

/** The money of a refunded order is back with the payer. */
export async function markRefundArrived(db: DbOrTrx, id: number, now: number): Promise<void> {
  await db.updateTable('shop_order').set({ refund_state: 3, updated_at: now }).where('id', '=', id).where('status', '=', 4).where('refund_state', '=', 1).execute();
}

async function wrongState(db: DbOrTrx, id: number, message: string): Promise<string> {
  return (await repo.orderById(db, id)) ? message : '订单不存在';
}

// ---- reading ----

/** The member's own order; another member's, or none, is refused alike. */
export async function ownOrder(db: DbOrTrx, memberId: number, id: number, code = 1): Promise<OrderRow> {
  const o = await repo.orderById(db, id);
  if (!o || o.member_id !== memberId) throw new DomainError('订单不存在', code);
  return o;
}

export async function ownOrderBySn(db: DbOrTrx, memberId: number, ordersn: string): Promise<OrderRow> {
  const o = await repo.orderBySn(db, ordersn);
  if (!o || o.member_id !== memberId) throw new DomainError('订单不存在');
  return o;
}

export function orderById(db: DbOrTrx, id: number): Promise<OrderRow | undefined> {
  return repo.orderById(db, id);
}

export function orderGoods(db: DbOrTrx, orderIds: readonly number[]): Promise<OrderGoodsRow[]> {
  return repo.goodsOfOrders(db, orderIds);
}

/**
 * Orders awaiting payment depend on the clock (one past its time shows as closed), so they are counted as
 * asked; they are few, the sweep closing them as their time runs out.
 */
async function unpaidOrders(db: DbOrTrx, memberId: number, offset: number, now: number) {
  const [rows, total] = await Promise.all([
    repo.memberOrderPage(db, memberId, 0, now, ORDER_PAGE_SIZE, { skip: offset }),
    repo.memberOrderCount(db, memberId, 0, now),
  ]);
  return { rows, total };
}

/** Every other tab counts and finds its page through the orders kept per block of ids. */
async function keptOrders(db: DbOrTrx, memberId: number, status: OrderStatus | null, offset: number, now: number) {
  const blocks = await repo.memberOrderBlocks(db, memberId, status);
  const seek = seekIds(blocks, offset);
  return { rows: seek ? await repo.memberOrderPage(db, memberId, status, now, ORDER_PAGE_SIZE, seek) : [], total: totalOf(blocks) };
}

/** A page of the member's orders in a state (null: all), newest first, with their goods lines. */
export async function memberOrders(db: DbOrTrx, memberId: number, status: OrderStatus | null, page: number, now: number) {
  const offset = (page - 1) * ORDER_PAGE_SIZE;
  const { rows, total } = status === 0 ? await unpaidOrders(db, memberId, offset, now) : await keptOrders(db, memberId, status, offset, now);
  const lines = await repo.goodsOfOrders(db, rows.map((r) => r.id));
  return { rows: rows.map((o) => ({ order: o, goods: lines.filter((l) => l.order_id === o.id) })), total };
}

/** Paid orders waiting to be shipped. */
export function ordersToShip(db: DbOrTrx): Promise<number> {
  return repo.countOrdersIn(db, 1);
}

/** A member's orders in every state, hidden ones too, newest first (the operator's view). */
export function ordersOfMember(db: DbOrTrx, memberId: number, page: number, pageSize: number) {
  return repo.memberOrderRows(db, memberId, pageSize, (page - 1) * pageSize);
}

export type { AdminOrderFilter } from './order.repo';

/** A page of the operator's orders of a filter, with how many match. */
export function adminOrders(db: DbOrTrx, filter: repo.AdminOrderFilter, now: number, page: number, pageSize: number) {
  return repo.adminOrderPage(db, filter, now, { limit: pageSize, offset: (page - 1) * pageSize });
}

/** The newest orders of a filter for an export: `limit` at most. */
export async function exportOrders(db: DbOrTrx, filter: repo.AdminOrderFilter, now: number, limit: number): Promise<OrderRow[]> {
  return (await repo.adminOrderPage(db, filter, now, { limit, offset: 0 })).rows;
}

// ---- sweeping ----

export interface SweepSummary {
  closed: number;
  finished: number;
}

/**
 * Closes unpaid orders whose time is up (their stock goes back) and finishes shipped orders the setting's days
 * after shipment. Each order in a transaction of its own.
 */
export async function sweepOrders(d: Db, now: number, batch = 200): Promise<SweepSummary> {
  const settings = await shopSettings(d);
  const summary: SweepSummary = { closed: 0, finished: 0 };
  for (const id of await repo.expiredUnpaid(d, now, batch)) {
    if (await d.transaction().execute((trx) => closeExpiredOrder(trx, id, now))) summary.closed += 1;
  }
  for (const id of await repo.shippedBefore(d, now - settings.auto_finish_days * 86400, batch)) {
    const done = await d.transaction().execute(async (trx) => {
      try {
        await finishOrder(trx, null, id, now);
        return true;
      } catch (err) {
        if (err instanceof DomainError) return false;
        throw err;
      }
    });
    if (done) summary.finished += 1;
  }
  return summary;
}
