import { z } from 'zod';
import * as f from '../../fields';
import { adminRoute } from '../define';

/** The network's figures of one day or month, read from the totals the database keeps. */
export const networkFigures = z.object({
  trade_count: z.number().int(),
  /** yuan */
  trade_amount: f.yuan(),
  new_members: z.number().int(),
  activations: z.number().int(),
  withdrawals_paid: z.number().int(),
  /** yuan paid out */
  withdrawals_paid_amount: f.yuan(),
  /** materials-shop orders paid (and not refunded) */
  shop_orders: z.number().int(),
  shop_sales: f.yuan(),
});
export type NetworkFiguresRecord = z.infer<typeof networkFigures>;

export const dashboardRoutes = [
  // Today's pending work: each count opens its list with the matching filter.
  adminRoute({
    name: 'dashboard.counts',
    method: 'get',
    right: 'viewer',
    title: '待办统计',
    params: z.object({}),
    answer: z.object({
      /** withdrawals.list status=pending */
      withdrawals_pending: z.number().int(),
      /** withdrawals.list status=approved */
      withdrawals_to_pay: z.number().int(),
      /** deposits.list status=pending */
      deposit_refunds_pending: z.number().int(),
      /** members.list realname=1 */
      realname_pending: z.number().int(),
      /** paid shop orders not shipped yet */
      orders_to_ship: z.number().int(),
    }),
  }),
  // The last 30 business days and the last 12 business months (UTC+8), oldest first, this one included.
  adminRoute({
    name: 'dashboard.figures',
    method: 'get',
    right: 'viewer',
    title: '经营数据',
    params: z.object({}),
    answer: z.object({
      /** "2027-01-03" */
      days: z.array(networkFigures.extend({ day: z.string() })),
      /** "2027-01" */
      months: z.array(networkFigures.extend({ month: z.string() })),
    }),
  }),
] as const;
