/*
 * Walks withdrawal requests through their review: list them, approve or reject one, and record an
 * approved one as paid. The three changing commands follow one path: idOf reads the number and
 * sets the target, a domain call runs in a transaction with the operator and time, and done prints
 * the result and returns the target. Approval may already finish a request, in which case no
 * separate payout is left to record.
 */
import { approveWithdrawal, listWithdrawals, markWithdrawalPaid, methodWord, rejectWithdrawal, STATUS_WORDS } from '../../domain/withdrawals/withdrawals';
import type { WithdrawalSource, WithdrawalStatus } from '../../domain/withdrawals/withdrawal.table';
import { UsageError, wholeArg, type Command, type CommandContext } from '../command';
import { masked, table, when, yuan } from '../format';

const PAGE_SIZE = 20;
/**
 * Feeds both the help text and the check of --status, so the two cannot drift apart.
 */
const STATUSES: WithdrawalStatus[] = ['pending', 'approved', 'paid', 'rejected'];
const SOURCES: WithdrawalSource[] = ['balance', 'commission'];

/**
 * Returns undefined when the option is missing, which leaves that filter off; any value outside
 * the list is a usage error that names the allowed words.
 */
function oneOf<T extends string>(value: string | boolean | undefined, allowed: readonly T[], name: string): T | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !allowed.includes(value as T)) throw new UsageError(`--${name} 须为 ${allowed.join('|')}`);
  return value as T;
}

/**
 * A missing option means page 1; a boolean is passed on as undefined, leaving wholeArg to deal
 * with it.
 */
function page(value: string | boolean | undefined): number {
  return value === undefined ? 1 : wholeArg(typeof value === 'string' ? value : undefined, '--page');
}

function idOf(ctx: CommandContext, positionals: string[]): number {
  const id = wholeArg(positionals[0], '提现记录编号');
  ctx.target(`withdrawal:${id}`);
  return id;
}

/**
 * Takes the id already parsed by idOf, so the returned target matches the one set before the work.
 */
const done = (ctx: CommandContext, id: number, what: string) => {
  ctx.print(`提现记录 ${id} ${what}`);
  return { target: `withdrawal:${id}` };
};

export const commands: Command[] = [
  {
    name: 'withdrawals list',
    summary: '提现申请，最新的在前，每页 20 条',
    options: {
      status: { type: 'string', help: STATUSES.join('|'), value: '状态' },
      source: { type: 'string', help: `${SOURCES.join('|')}（余额或佣金）`, value: '来源' },
      member: { type: 'string', help: '只看这个会员的', value: '会员编号' },
      page: { type: 'string', help: '页码，从 1 起', value: '页码' },
    },
    async run(ctx, _, o) {
      // All filter options are checked here, before the database is asked.
      const filter = {
        status: oneOf(o.status, STATUSES, 'status'),
        source: oneOf(o.source, SOURCES, 'source'),
        memberId: o.member === undefined ? undefined : wholeArg(String(o.member), '--member'),
      };
      const p = page(o.page);
      const { rows, total } = await listWithdrawals(ctx.db, filter, p, PAGE_SIZE);
      // The payee's account goes through masked before it reaches the terminal. An empty name or
      // account prints as a dash, which is why || is used here and not ??.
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
    summary: '通过一笔待审核的提现：金额从会员账户转入待打款，手续费转入手续费账户',
    args: '<提现记录编号>',
    async run(ctx, positionals) {
      const id = idOf(ctx, positionals);
      const w = await ctx.transaction((trx) => approveWithdrawal(trx, { id, operator: ctx.operator, now: ctx.now }));
      // Status paid means the money has already gone to the member's balance; otherwise the
      // request waits for a payout and for the paid command. Both texts show real_amount, the
      // figure listed under "arrives", not the amount asked for.
      return done(ctx, id, w.status === 'paid' ? `已通过，${yuan(w.real_amount)} 元已转入余额` : `已通过，待打款 ${yuan(w.real_amount)} 元`);
    },
  },
  {
    name: 'withdrawals reject',
    summary: '驳回一笔待审核的提现，金额退回会员',
    args: '<提现记录编号>',
    options: { reason: { type: 'string', help: '驳回原因，会员可见', value: '原因', required: true } },
    async run(ctx, positionals, o) {
      const id = idOf(ctx, positionals);
      const reason = String(o.reason);
      // The operator's reason travels in the same call as the rejection, so both fall under one
      // transaction.
      await ctx.transaction((trx) => rejectWithdrawal(trx, { id, operator: ctx.operator, reason, now: ctx.now }));
      return done(ctx, id, '已驳回，金额已退回');
    },
  },
  {
    name: 'withdrawals paid',
    summary: '记录一笔已通过的提现已打款',
    args: '<提现记录编号>',
    options: { reference: { type: 'string', help: '打款流水号', value: '流水号' } },
    async run(ctx, positionals, o) {
      const id = idOf(ctx, positionals);
      // The reference is optional and stays undefined when missing, so no made-up text is recorded
      // in its place.
      const reference = typeof o.reference === 'string' ? o.reference : undefined;
      await ctx.transaction((trx) => markWithdrawalPaid(trx, { id, operator: ctx.operator, reference, now: ctx.now }));
      return done(ctx, id, '已标记为已打款');
    },
  },
];
