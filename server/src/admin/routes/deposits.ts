/*
 * Lists deposit refund applications and lets an operator pay or reject one. Both decisions run
 * inside ctx.act and then answer through a fresh read, so the reply has the same shape as a list
 * row and shows the new state.
 */
import type { DepositRefundRow } from '@quorvel/contract';
import { payRefund, REFUND_STATE_WORDS, refundApplication, refundApplications, rejectRefund } from '../../domain/deposits/deposits';
import { at, briefsOf, yuan } from '../answers';
import { defineAdminHandler, type AdminContext } from '../handler';

type Application = Awaited<ReturnType<typeof refundApplication>>;

/**
 * The decision time depends on the status: a rejected application shows rejected_at, any other
 * status paid_at.
 */
function refundRecord(ctx: AdminContext, r: Application, member: DepositRefundRow['member']): DepositRefundRow {
  return {
    id: Number(r.id),
    member,
    deposit_id: Number(r.deposit_id),
    sn: r.sn,
    ordersn: r.ordersn,
    stage: Number(r.stage),
    amount: yuan(r.amount),
    status: r.status,
    status_text: REFUND_STATE_WORDS[r.status],
    created_at: at(ctx, r.created_at),
    decided_at: at(ctx, r.status === 'rejected' ? r.rejected_at : r.paid_at),
    operator: r.operator,
    reason: r.reason,
  };
}

/**
 * Meant to be called after the act has finished: it reads through ctx.db and not through the act's
 * trx.
 */
async function answered(ctx: AdminContext, id: number) {
  const r = await refundApplication(ctx.db, id);
  const brief = await briefsOf(ctx.db, [Number(r.member_id)]);
  return { refund: refundRecord(ctx, r, brief(Number(r.member_id))) };
}

export const depositHandlers = [
  defineAdminHandler('deposits.list', async (ctx, p) => {
    const { rows, total } = await refundApplications(ctx.db, { status: p.status, memberId: p.member }, p.page, p.size);
    // The members of the page are fetched in one call, and brief then looks each one up, which
    // avoids a query per row.
    const brief = await briefsOf(ctx.db, rows.map((r) => Number(r.member_id)));
    return { list: rows.map((r) => refundRecord(ctx, r, brief(Number(r.member_id)))), total, page: p.page, size: p.size };
  }),
  defineAdminHandler('deposits.pay', async (ctx, p) => {
    // The operator's name and the time come from the context, so the request cannot choose who is
    // recorded as having paid.
    await ctx.act('deposits pay', `deposit_refund:${p.id}`, (trx) => payRefund(trx, { id: p.id, operator: ctx.operator.name, now: ctx.now }));
    return answered(ctx, p.id);
  }),
  defineAdminHandler('deposits.reject', async (ctx, p) => {
    await ctx.act('deposits reject', `deposit_refund:${p.id}`, (trx) => rejectRefund(trx, { id: p.id, operator: ctx.operator.name, reason: p.reason, now: ctx.now }));
    return answered(ctx, p.id);
  }),
];
