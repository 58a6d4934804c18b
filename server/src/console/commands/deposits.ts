import { payRefund, REFUND_STATE_WORDS, refundApplications, rejectRefund } from '../../domain/deposits/deposits';
import type { DepositRefundStatus } from '../../domain/deposits/deposit-refund.table';
import { UsageError, wholeArg, type Command } from '../command';
import { table, when, yuan } from '../format';

const PAGE_SIZE = 20;
const STATUSES: DepositRefundStatus[] = ['pending', 'paid', 'rejected'];

export const commands: Command[] = [
  {
    name: 'deposits list',
    summary: 'deposit refund applications, newest first, 20 a page',
    options: {
      status: { type: 'string', help: STATUSES.join('|') },
      page: { type: 'string', help: 'page number, from 1' },
    },
    async run(ctx, _, o) {
      if (o.status !== undefined && !STATUSES.includes(o.status as DepositRefundStatus)) throw new UsageError(`--status 须为 ${STATUSES.join('|')}`);
      const status = o.status as DepositRefundStatus | undefined;
      const page = o.page === undefined ? 1 : wholeArg(typeof o.page === 'string' ? o.page : undefined, '--page');
      const { rows, total } = await refundApplications(ctx.db, { status }, page, PAGE_SIZE);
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
      ctx.print(`page ${page} of ${Math.max(1, Math.ceil(total / PAGE_SIZE))}, ${total} applications`);
      return { target: 'deposit_refunds' };
    },
  },
  {
    name: 'deposits pay',
    summary: 'pay a pending deposit refund application: the stage is marked paid and its amount credited to the member’s balance',
    args: '<application id>',
    async run(ctx, positionals) {
      if (positionals.length !== 1) throw new UsageError('请给出一个押金退还申请编号');
      const id = wholeArg(positionals[0], '申请编号');
      ctx.target(`deposit_refund:${id}`);
      const paid = await ctx.transaction((trx) => payRefund(trx, { id, operator: ctx.operator, now: ctx.now }));
      ctx.print(`押金退还申请 ${id} 已发放，${yuan(paid.amount)} 元已转入会员 ${paid.member_id} 的余额`);
      return {};
    },
  },
  {
    name: 'deposits reject',
    summary: 'reject a pending deposit refund application with the reason the member is shown; the member may apply for the stage again',
    args: '<application id>',
    options: { why: { type: 'string', help: 'the reason, 1 to 200 characters, shown to the member' } },
    async run(ctx, positionals, o) {
      if (positionals.length !== 1) throw new UsageError('请给出一个押金退还申请编号');
      const id = wholeArg(positionals[0], '申请编号');
      if (typeof o.why !== 'string') throw new UsageError('请用 --why 给出驳回原因');
      ctx.target(`deposit_refund:${id}`);
      const why = o.why;
      const rejected = await ctx.transaction((trx) => rejectRefund(trx, { id, operator: ctx.operator, reason: why, now: ctx.now }));
      ctx.print(`押金退还申请 ${id} 已驳回：${rejected.reason}`);
      return {};
    },
  },
];
