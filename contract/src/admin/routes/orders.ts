import { z } from 'zod';
import * as f from '../../fields';
import { adminRoute } from '../define';
import { choice, day, expressCompany, expressSn, size, yuanIn } from '../fields';
import { shopOrderDetail, shopOrderRow, pageOf } from '../records';

/** The filter of the order list and of its CSV: every field optional; days and amounts inclusive. */
export const orderFilter = z.object({
  state: choice(['unpaid', 'paid', 'shipped', 'finished', 'closed', 'refunded']).describe('状态'),
  member: f.optId().describe('会员编号'),
  mobile: z.preprocess((v: string | undefined) => (v === '' ? undefined : v), f.mobile().optional()).describe('手机号'),
  goods: f.optId().describe('商品编号'),
  from: day().describe('开始日期'),
  to: day().describe('结束日期'),
  min: yuanIn().describe('最小金额'),
  max: yuanIn().describe('最大金额'),
});
export type OrderFilter = z.input<typeof orderFilter>;

const one = z.object({ id: f.id().describe('订单编号') });

export const orderRoutes = [
  adminRoute({
    name: 'orders.list',
    method: 'get',
    right: 'viewer',
    title: '物料商城订单',
    params: orderFilter.extend({ page: f.page(), size: size() }),
    answer: pageOf(shopOrderRow),
  }),
  // The filtered list as a CSV file (at most 50 000 rows), one line per order with its goods in one column: a
  // shipping list with the members' addresses, so for operations (and admin).
  adminRoute({ name: 'orders.csv', method: 'csv', right: 'operations', title: '导出订单', params: orderFilter, answer: z.object({}) }),
  adminRoute({ name: 'orders.detail', method: 'get', right: 'viewer', title: '订单详情', params: one, answer: z.object({ order: shopOrderDetail }) }),
  adminRoute({
    name: 'orders.ship',
    method: 'post',
    right: 'operations',
    title: '订单发货',
    params: one.extend({ company: expressCompany(), sn: expressSn() }),
    answer: z.object({ order: shopOrderDetail }),
  }),
  // The money goes back the way it came: to the balance at once, or through the provider, the order showing
  // 退款中 until the provider confirms. A refund not yet confirmed may be sent again.
  adminRoute({
    name: 'orders.refund',
    method: 'post',
    right: 'finance',
    title: '订单退款',
    params: one.extend({ reason: z.string({ error: '退款原因应为文字' }).trim().max(100, '退款原因不能超过100个字').default('') }),
    answer: z.object({ order: shopOrderDetail, arrived: z.boolean() }),
  }),
] as const;
