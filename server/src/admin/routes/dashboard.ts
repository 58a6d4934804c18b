import { refundApplications } from '../../domain/deposits/deposits';
import { realnameWaiting } from '../../domain/members/member-admin';
import { ordersToShip } from '../../domain/orders/orders';
import { withdrawalsWaiting } from '../../domain/withdrawals/withdrawals';
import { defineAdminHandler } from '../handler';

export const dashboardHandlers = [
  defineAdminHandler('dashboard.counts', async (ctx) => {
    const [withdrawals, refunds, realname, orders] = await Promise.all([
      withdrawalsWaiting(ctx.db),
      refundApplications(ctx.db, { status: 'pending' }, 1, 1),
      realnameWaiting(ctx.db),
      ordersToShip(ctx.db),
    ]);
    return {
      withdrawals_pending: withdrawals.pending,
      withdrawals_to_pay: withdrawals.approved,
      deposit_refunds_pending: refunds.total,
      realname_pending: realname,
      orders_to_ship: orders,
    };
  }),
];
