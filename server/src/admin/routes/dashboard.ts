/*
 * Gives the dashboard its numbers: the counts of work waiting for an operator, and the network's
 * figures by day and by month with money turned from fen into yuan.
 */
import { fenToYuan } from '@quorvel/contract';
import { refundApplications } from '../../domain/deposits/deposits';
import { realnameWaiting } from '../../domain/members/member-admin';
import { ordersToShip } from '../../domain/orders/orders';
import { withdrawalsWaiting } from '../../domain/withdrawals/withdrawals';
import { networkDashboard, type NetworkFigures } from '../../domain/dashboard/dashboard';
import { dayText } from '../days';
import { defineAdminHandler } from '../handler';

/**
 * The spread must come first, so that the converted amounts replace the raw ones. Another amount
 * added to the figures would go out in fen until it is listed here.
 */
const figuresRecord = (x: NetworkFigures) => ({
  ...x,
  trade_amount: fenToYuan(x.trade_amount),
  withdrawals_paid_amount: fenToYuan(x.withdrawals_paid_amount),
  shop_sales: fenToYuan(x.shop_sales),
});

export const dashboardHandlers = [
  defineAdminHandler('dashboard.counts', async (ctx) => {
    // The four queries do not depend on each other and run together; if one fails, the whole
    // answer fails. Refunds are asked for with a page size of 1 because only their total is used.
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
  defineAdminHandler('dashboard.figures', async (ctx) => {
    const { days, months } = await networkDashboard(ctx.db, ctx.now);
    // A month such as 202701 becomes the day 20270101, and the first seven characters of its text
    // drop the day again.
    return {
      days: days.map((d) => ({ day: dayText(d.day), ...figuresRecord(d.figures) })),
      months: months.map((m) => ({ month: dayText(m.month * 100 + 1).slice(0, 7), ...figuresRecord(m.figures) })),
    };
  }),
];
