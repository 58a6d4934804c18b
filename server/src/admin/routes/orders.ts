/*
 * Lists, exports, shows, ships and refunds shop orders. The list and the CSV share domainFilter,
 * so the same filter picks the same orders in both, and share recordsOf, which adds members and
 * goods lines to the rows. The state shown is worked out from the stored status and the request
 * time, while the permission flags in the detail use the stored status. Shipping and refunding
 * read the order again afterwards for the answer.
 */
import type { AdminParamsOut, MemberBrief, ShopOrderDetail, ShopOrderRecord, ShopOrderState } from '@quorvel/contract';
import { imageAddress, imageBase } from '../../api/image-url';
import { yuanToFen } from '../../domain/withdrawals/withdrawals';
import { DomainError } from '../../domain/errors';
import { refundOrder } from '../../domain/orders/order-payment';
import {
  adminOrders,
  effectiveStatus,
  exportOrders,
  orderById,
  orderGoods,
  orderStatusText,
  shipOrder,
  type AdminOrderFilter,
  type OrderGoodsRow,
  type OrderRow,
  type OrderStatus,
} from '../../domain/orders/orders';
import { at, briefsOf, yuan } from '../answers';
import { dayStart } from '../days';
import { checkBounds, filterMember } from '../filters';
import { defineAdminCsv, defineAdminHandler, type AdminContext } from '../handler';
import { CSV_MAX_ROWS } from './withdrawals';

/**
 * The record type demands an entry for each OrderStatus, so a new status does not compile until it
 * has a state here.
 */
const STATE_OF: Record<OrderStatus, ShopOrderState> = { 0: 'unpaid', 1: 'paid', 2: 'shipped', 3: 'finished', [-1]: 'closed', 4: 'refunded' };
/**
 * The reverse of STATE_OF, built from it so that the two cannot drift apart. Object keys come back
 * as strings, hence Number: "-1" becomes -1 under 'closed'. It works because no two statuses share
 * a state.
 */
const STATUS_OF = Object.fromEntries(Object.entries(STATE_OF).map(([k, v]) => [v, Number(k) as OrderStatus])) as Record<ShopOrderState, OrderStatus>;
/**
 * Two pay types share the text 微信, so this cannot be reversed the way STATE_OF is.
 */
const PAY_TEXT: Record<string, string> = { credit: '余额', wechat: '微信', app_wechat: '微信', app_alipay: '支付宝', sandbox: '沙箱' };

type Filter = AdminParamsOut<'orders.csv'>;

/** The contract's filter as the domain's: days as seconds, yuan as fen, a mobile number as its member. */
async function domainFilter(ctx: AdminContext, p: Filter): Promise<AdminOrderFilter | null> {
  // Three outcomes are possible: a member number, undefined for no member filter, and null when no
  // order can match. Callers must treat null as an empty result, because dropping the filter would
  // show everyone's orders.
  const memberId = await filterMember(ctx.db, p.member, p.mobile);
  if (memberId === null) return null;
  // No state is given as null and not as a falsy value, because 'unpaid' maps to 0, which is a
  // real status to filter by.
  const f: AdminOrderFilter = {
    status: p.state ? STATUS_OF[p.state] : null,
    memberId,
    goodsId: p.goods,
    since: p.from ? dayStart(p.from, ctx.config.timeZone) : undefined,
    before: p.to ? dayStart(p.to, ctx.config.timeZone, true) : undefined,
    minPrice: p.min ? yuanToFen(p.min) : undefined,
    maxPrice: p.max ? yuanToFen(p.max) : undefined,
  };
  checkBounds(f, { min: f.minPrice, max: f.maxPrice });
  return f;
}

/**
 * The state depends on ctx.now as well as the row, so one order can change its state without being
 * written. Lines are joined as title×count, and the consignee is left empty for orders that need
 * no delivery. A pay type without a text is shown as it is stored.
 */
function orderRecord(ctx: AdminContext, o: OrderRow, member: MemberBrief, lines: OrderGoodsRow[]): ShopOrderRecord {
  return {
    id: o.id,
    ordersn: o.ordersn,
    member,
    state: STATE_OF[effectiveStatus(o, ctx.now)],
    state_text: orderStatusText(o, ctx.now),
    price: yuan(o.price),
    goods: lines.map((l) => `${l.title}×${l.total}`).join('，'),
    pay_text: o.pay_type ? (PAY_TEXT[o.pay_type] ?? o.pay_type) : '',
    consignee: o.needs_delivery === 1 ? `${o.addr_realname} ${o.addr_mobile}` : '',
    express_company: o.express_company ?? '',
    express_sn: o.express_sn ?? '',
    created_at: at(ctx, o.created_at),
  };
}

/** Orders with their members and lines, in the rows' order. */
async function recordsOf(ctx: AdminContext, rows: OrderRow[]): Promise<ShopOrderRecord[]> {
  // Members and lines are fetched for the whole page in two calls, so the number of queries does
  // not grow with the rows.
  const [brief, lines] = await Promise.all([briefsOf(ctx.db, rows.map((o) => o.member_id)), orderGoods(ctx.db, rows.map((o) => o.id))]);
  return rows.map((o) => orderRecord(ctx, o, brief(o.member_id), lines.filter((l) => l.order_id === o.id)));
}

/**
 * Builds on orderRecord, so the fields that list and detail share have the same values in both.
 */
async function detailOf(ctx: AdminContext, id: number): Promise<ShopOrderDetail> {
  const o = await orderById(ctx.db, id);
  if (!o) throw new DomainError(`订单 ${id} 不存在`);
  const [brief, lines] = await Promise.all([briefsOf(ctx.db, [o.member_id]), orderGoods(ctx.db, [o.id])]);
  const base = imageBase(ctx.config.imgDomain, '');
  // Status 4 covers a refund from its start: with refund_state 1 it is still under way and reads
  // 退款中, with any other value 已退回.
  const refunding = o.status === 4 && o.refund_state === 1;
  // A paid order can be shipped or refunded. A refund under way can be asked for again, but only
  // if the order has a pay_trade_no; with status 4, refund_state 1 and no such number can_refund
  // is false. A line's amount is multiplied before formatting: 1250 fen × 3 is 3750 fen.
  return {
    ...orderRecord(ctx, o, brief(o.member_id), lines),
    goods_price: yuan(o.goods_price),
    dispatch_price: yuan(o.dispatch_price),
    remark: o.remark,
    needs_delivery: o.needs_delivery === 1,
    address: { realname: o.addr_realname, mobile: o.addr_mobile, province: o.addr_province, city: o.addr_city, area: o.addr_area, address: o.addr_address },
    lines: lines.map((l) => ({ goods_id: l.goods_id, title: l.title, thumb: imageAddress(l.thumb, base), price: yuan(l.price), total: l.total, amount: yuan(l.price * l.total) })),
    pay_trade_no: o.pay_trade_no ?? '',
    paid_at: at(ctx, o.paid_at),
    send_time: at(ctx, o.send_time),
    finish_time: at(ctx, o.finish_time),
    closed_at: at(ctx, o.closed_at),
    close_reason: o.close_reason ?? '',
    refund_time: at(ctx, o.refund_time),
    refund_text: o.status !== 4 ? '' : refunding ? '退款中' : '已退回',
    can_ship: o.status === 1,
    can_refund: o.status === 1 || (refunding && o.pay_trade_no !== null),
  };
}

export const orderHandlers = [
  defineAdminHandler('orders.list', async (ctx, p) => {
    const filter = await domainFilter(ctx, p);
    // A null filter means nobody matches, so the answer is an empty page with the asked page and
    // size, without a query for orders.
    if (!filter) return { list: [], total: 0, page: p.page, size: p.size };
    const { rows, total } = await adminOrders(ctx.db, filter, ctx.now, p.page, p.size);
    return { list: await recordsOf(ctx, rows), total, page: p.page, size: p.size };
  }),
  defineAdminCsv('orders.csv', async (ctx, p) => {
    const filter = await domainFilter(ctx, p);
    // The export is audited although it only reads, and CSV_MAX_ROWS is passed as its row limit.
    // With a null filter there is no export and no audited call, and the file has the header
    // alone.
    const rows = filter ? await ctx.audited('orders export', 'orders', () => exportOrders(ctx.db, filter, ctx.now, CSV_MAX_ROWS)) : [];
    const records = await recordsOf(ctx, rows);
    const header = ['编号', '订单号', '会员编号', '手机号', '昵称', '状态', '金额', '商品', '支付方式', '收货人', '电话', '省', '市', '区', '地址', '快递公司', '快递单号', '下单时间', '发货时间', '备注'];
    // Pairing by index relies on recordsOf returning one record per row in the same order. The
    // columns must follow the header's order as well: a cell added here needs its title at the
    // same place above.
    const body = rows.map((o, i) => {
      const r = records[i];
      return [String(o.id), o.ordersn, String(o.member_id), r.member.mobile, r.member.nickname, r.state_text, r.price, r.goods, r.pay_text, o.addr_realname, o.addr_mobile, o.addr_province, o.addr_city, o.addr_area, o.addr_address, r.express_company, r.express_sn, r.created_at, at(ctx, o.send_time), o.remark];
    });
    // Takes the date part of the request time and drops the dashes: 2031-04-09 gives
    // orders-20310409.csv.
    const stamp = at(ctx, ctx.now).slice(0, 10).replace(/-/g, '');
    return { filename: `orders-${stamp}.csv`, rows: [header, ...body] };
  }),
  defineAdminHandler('orders.detail', async (ctx, p) => ({ order: await detailOf(ctx, p.id) })),
  defineAdminHandler('orders.ship', async (ctx, p) => {
    await ctx.act('orders ship', `order:${p.id}`, (trx) => shipOrder(trx, p.id, { company: p.company, sn: p.sn, now: ctx.now }));
    return { order: await detailOf(ctx, p.id) };
  }),
  defineAdminHandler('orders.refund', async (ctx, p) => {
    // Uses ctx.audited and not ctx.act: refundOrder receives the database and the payments service
    // instead of a trx, so no transaction is opened around it here. arrived is passed on beside
    // the order as it stands afterwards.
    const { arrived } = await ctx.audited('orders refund', `order:${p.id}`, () => refundOrder(ctx.db, ctx.payments, p.id, { reason: p.reason, now: ctx.now }));
    return { order: await detailOf(ctx, p.id), arrived };
  }),
];
