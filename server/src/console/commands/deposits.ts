import { payRefund, refundApplications } from '../../domain/deposits/deposits';
import type { DepositRefundStatus } from '../../domain/deposits/deposit-refund.table';
import { UsageError, wholeArg, type Command } from '../command';
import { table, when, yuan } from '../format';

const PAGE_SIZE = 20;
const STATUSES: DepositRefundStatus[] = ['pending', 'paid'];
const STATUS_WORDS: Record<DepositRefundStatus, string> = { pending: '待发放', paid: '已发放' };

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
      const { rows, total } = await refundApplications(ctx.db, status, page, PAGE_SIZE);
      const lines = table(
        ['id', 'member', 'deposit', 'terminal', 'order', 'stage', 'amount', 'status', 'asked', 'paid', 'operator'],
        rows.map((r) => [
          String(r.id),
          String(r.member_id),
          String(r.deposit_id),
          r.sn,
          r.ordersn,
          String(r.stage),
          yuan(r.amount),
          STATUS_WORDS[r.status],
          when(r.created_at, ctx.config.timeZone),
          when(r.paid_at, ctx.config.timeZone),
          r.operator || '-',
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
];
