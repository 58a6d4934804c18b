import { approveWithdrawal, listWithdrawals, markWithdrawalPaid, methodWord, rejectWithdrawal, STATUS_WORDS } from '../../domain/withdrawals/withdrawals';
import type { WithdrawalSource, WithdrawalStatus } from '../../domain/withdrawals/withdrawal.table';
import { UsageError, wholeArg, type Command, type CommandContext } from '../command';
import { masked, table, when, yuan } from '../format';

const PAGE_SIZE = 20;
const STATUSES: WithdrawalStatus[] = ['pending', 'approved', 'paid', 'rejected'];
const SOURCES: WithdrawalSource[] = ['balance', 'commission'];

function oneOf<T extends string>(value: string | boolean | undefined, allowed: readonly T[], name: string): T | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !allowed.includes(value as T)) throw new UsageError(`--${name} 须为 ${allowed.join('|')}`);
  return value as T;
}

function page(value: string | boolean | undefined): number {
  return value === undefined ? 1 : wholeArg(typeof value === 'string' ? value : undefined, '--page');
}

function idOf(ctx: CommandContext, positionals: string[]): number {
  if (positionals.length !== 1) throw new UsageError('请给出一个提现记录编号');
  const id = wholeArg(positionals[0], '提现记录编号');
  ctx.target(`withdrawal:${id}`);
  return id;
}

const done = (ctx: CommandContext, id: number, what: string) => {
  ctx.print(`提现记录 ${id} ${what}`);
  return { target: `withdrawal:${id}` };
};

export const commands: Command[] = [
  {
    name: 'withdrawals list',
    summary: 'list withdrawal requests, newest first, 20 a page',
    options: {
      status: { type: 'string', help: STATUSES.join('|') },
      source: { type: 'string', help: SOURCES.join('|') },
      member: { type: 'string', help: 'a member id' },
      page: { type: 'string', help: 'page number, from 1' },
    },
    async run(ctx, _, o) {
      const filter = {
        status: oneOf(o.status, STATUSES, 'status'),
        source: oneOf(o.source, SOURCES, 'source'),
        memberId: o.member === undefined ? undefined : wholeArg(String(o.member), '--member'),
      };
      const p = page(o.page);
      const { rows, total } = await listWithdrawals(ctx.db, filter, p, PAGE_SIZE);
      const lines = table(
        ['id', 'member', 'source', 'method', 'amount', 'fee', 'arrives', 'status', 'payee', 'account', 'asked'],
        rows.map((w) => [
          String(w.id),
          String(w.member_id),
          w.source,
          methodWord(w.source, w.method),
          yuan(w.amount),
          yuan(w.fee),
          yuan(w.real_amount),
          STATUS_WORDS[w.status],
          w.realname || '-',
          masked(w.account) || '-',
          when(w.created_at, ctx.config.timeZone),
        ]),
      );
      for (const l of lines) ctx.print(l);
      ctx.print(`page ${p} of ${Math.max(1, Math.ceil(total / PAGE_SIZE))}, ${total} withdrawals`);
      return { target: 'withdrawals' };
    },
  },
  {
    name: 'withdrawals approve',
    summary: 'approve a pending withdrawal: its amount leaves the member’s account for the payouts, the fee for the fees',
    args: '<id>',
    async run(ctx, positionals) {
      const id = idOf(ctx, positionals);
      const w = await ctx.transaction((trx) => approveWithdrawal(trx, { id, operator: ctx.operator, now: ctx.now }));
      return done(ctx, id, w.status === 'paid' ? `已通过，${yuan(w.real_amount)} 元已转入余额` : `已通过，待打款 ${yuan(w.real_amount)} 元`);
    },
  },
  {
    name: 'withdrawals reject',
    summary: 'reject a pending withdrawal and return its amount to the member',
    args: '<id>',
    options: { reason: { type: 'string', help: 'why, shown to the member (required)' } },
    async run(ctx, positionals, o) {
      const id = idOf(ctx, positionals);
      if (typeof o.reason !== 'string') throw new UsageError('请用 --reason 写明驳回原因');
      const reason = o.reason;
      await ctx.transaction((trx) => rejectWithdrawal(trx, { id, operator: ctx.operator, reason, now: ctx.now }));
      return done(ctx, id, '已驳回，金额已退回');
    },
  },
  {
    name: 'withdrawals paid',
    summary: 'record that an approved withdrawal was paid out',
    args: '<id>',
    options: { reference: { type: 'string', help: 'the payment’s reference (optional)' } },
    async run(ctx, positionals, o) {
      const id = idOf(ctx, positionals);
      const reference = typeof o.reference === 'string' ? o.reference : undefined;
      await ctx.transaction((trx) => markWithdrawalPaid(trx, { id, operator: ctx.operator, reference, now: ctx.now }));
      return done(ctx, id, '已标记为已打款');
    },
  },
];
