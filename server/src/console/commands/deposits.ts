/*
 * Lists deposit refund applications and settles pending ones by paying or rejecting them. Listing
 * reads a page through the plain database handle and formats it as a table. Paying and rejecting
 * share one path: parse the application number, set the target, run the domain call in a
 * transaction with the operator and the time, then print from the row it returns.
 */
import { payRefund, REFUND_STATE_WORDS, refundApplications, rejectRefund } from '../../domain/deposits/deposits';
import type { DepositRefundStatus } from '../../domain/deposits/deposit-refund.table';
import { UsageError, wholeArg, type Command } from '../command';
import { table, when, yuan } from '../format';

/**
 * The help text of the list command also states 20 per page, so change both together.
 */
const PAGE_SIZE = 20;
const STATUSES: DepositRefundStatus[] = ['pending', 'paid', 'rejected'];

export const commands: Command[] = [
  {
    name: 'deposits list',
    summary: '押金退还申请，最新的在前，每页 20 条',
    options: {
      status: { type: 'string', help: STATUSES.join('|'), value: '状态' },
      page: { type: 'string', help: '页码，从 1 起', value: '页码' },
    },
    async run(ctx, _, o) {
      // The value is checked against STATUSES before the cast below; an omitted option stays
      // undefined and sets no status filter.
      if (o.status !== undefined && !STATUSES.includes(o.status as DepositRefundStatus)) throw new UsageError(`--status 须为 ${STATUSES.join('|')}`);
      const status = o.status as DepositRefundStatus | undefined;
      const page = o.page === undefined ? 1 : wholeArg(typeof o.page === 'string' ? o.page : undefined, '--page');
      const { rows, total } = await refundApplications(ctx.db, { status }, page, PAGE_SIZE);
      // The decided column takes rejected_at for rejected rows and paid_at for the others, pending
      // ones included.
      const lines = table(
        ['id', 'member', 'deposit', 'terminal', 'order', 'stage', 'amount', 'status', 'asked', 'decided', 'operator', 'reason'],
        rows.map((r) => [
          String(r.id),
          String(r.member_id),
          String(r.deposit_id),
          r.sn,
          r.ordersn,
          String(r.stage),
          yuan(r.amount),
          REFUND_STATE_WORDS[r.status],
          when(r.created_at, ctx.config.timeZone),
          when(r.status === 'rejected' ? r.rejected_at : r.paid_at, ctx.config.timeZone),
          r.operator || '-',
          r.reason || '-',
        ]),
      );
      for (const l of lines) ctx.print(l);
      // Math.max keeps an empty list at "page 1 of 1"; 41 applications give ceil(41 / 20) = 3
      // pages.
      ctx.print(`page ${page} of ${Math.max(1, Math.ceil(total / PAGE_SIZE))}, ${total} applications`);
      return { target: 'deposit_refunds' };
    },
  },
  {
    name: 'deposits pay',
    summary: '发放一份待处理的押金退还申请：该期标记为已发放，金额转入会员余额',
    args: '<申请编号>',
    async run(ctx, positionals) {
      const id = wholeArg(positionals[0], '申请编号');
      ctx.target(`deposit_refund:${id}`);
      const paid = await ctx.transaction((trx) => payRefund(trx, { id, operator: ctx.operator, now: ctx.now }));
      ctx.print(`押金退还申请 ${id} 已发放，${yuan(paid.amount)} 元已转入会员 ${paid.member_id} 的余额`);
      return {};
    },
  },
  {
    name: 'deposits reject',
    summary: '驳回一份待处理的押金退还申请并写明原因（会员可见）；会员可以再次申请该期',
    args: '<申请编号>',
    options: { why: { type: 'string', help: '驳回原因，1 到 200 个字，会员可见', value: '原因', required: true } },
    async run(ctx, positionals, o) {
      const id = wholeArg(positionals[0], '申请编号');
      ctx.target(`deposit_refund:${id}`);
      const why = String(o.why);
      const rejected = await ctx.transaction((trx) => rejectRefund(trx, { id, operator: ctx.operator, reason: why, now: ctx.now }));
      // Prints the reason returned by rejectRefund rather than the typed one, so the operator sees
      // the value the domain call reports.
      ctx.print(`押金退还申请 ${id} 已驳回：${rejected.reason}`);
      return {};
    },
  },
];
