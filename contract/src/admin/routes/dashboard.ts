import { z } from 'zod';
import { adminRoute } from '../define';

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
] as const;
