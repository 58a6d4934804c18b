/*
 * Handles service-provider applications, agent standing and the release of due commissions.
 * Commands that act on one application or member first check the argument count and the number,
 * then name the target, and then call a domain function inside ctx.transaction. Because the target
 * is set that way, they return an empty result. Success lines are printed after the transaction
 * resolves, so a retry does not print them twice.
 */
import { setAgentStanding } from '../../domain/commission/commission';
import { creditAllDue } from '../../domain/commission/earning';
import { approveProvider, listProviderApplications, rejectProvider } from '../../domain/providers/providers';
import type { ProviderStatus } from '../../domain/providers/provider.table';
import { UsageError, wholeArg, type Command, type CommandContext } from '../command';
import { masked, table, when } from '../format';

const STATUSES: ProviderStatus[] = ['pending', 'approved', 'rejected'];
/**
 * The Record type makes the compiler demand a word for each status, so a status added to
 * ProviderStatus must be given one here. STATUSES has no such check and has to be extended by
 * hand.
 */
const WORDS: Record<ProviderStatus, string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' };

/**
 * Takes exactly one positional, since a stray extra word more likely means a mistyped command than
 * a second id. The target is set once the number is known to be well formed, so a later refusal by
 * the domain function is audited against that application.
 */
function applicationId(ctx: CommandContext, positionals: string[]): number {
  if (positionals.length !== 1) throw new UsageError('请给出一个申请编号');
  const id = wholeArg(positionals[0], '申请编号');
  ctx.target(`provider_application:${id}`);
  return id;
}

export const commands: Command[] = [
  {
    name: 'providers list',
    summary: 'service-provider applications, newest first, 20 a page; identity numbers masked',
    options: { status: { type: 'string', help: STATUSES.join('|') }, page: { type: 'string', help: 'page number, from 1' } },
    async run(ctx, _, o) {
      // The cast does not check anything at run time; this test is what keeps an unknown status
      // out of the query below.
      if (o.status !== undefined && !STATUSES.includes(o.status as ProviderStatus)) throw new UsageError(`--status 须为 ${STATUSES.join('|')}`);
      const page = o.page === undefined ? 1 : wholeArg(String(o.page), '--page');
      const { rows, total } = await listProviderApplications(ctx.db, o.status as ProviderStatus | undefined, page);
      const lines = table(
        ['id', 'member', 'name', 'mobile', 'verified', 'id number', 'status', 'filed'],
        rows.map((a) => [
          String(a.id),
          String(a.member_id),
          a.realname,
          masked(a.mobile),
          a.mobileverify ? 'yes' : 'no',
          a.idnumber_masked,
          WORDS[a.status],
          when(a.created_at, ctx.config.timeZone),
        ]),
      );
      for (const l of lines) ctx.print(l);
      // The 20 is not passed to listProviderApplications, so it has to stay equal to the page size
      // used there. With 41 applications this gives 3 pages, and with none it shows page 1 of 1.
      ctx.print(`page ${page} of ${Math.max(1, Math.ceil(total / 20))}, ${total} applications`);
      return { target: 'provider_applications' };
    },
  },
  {
    name: 'providers approve',
    summary: 'approve a pending service-provider application',
    args: '<id>',
    async run(ctx, positionals) {
      const id = applicationId(ctx, positionals);
      const a = await ctx.transaction((trx) => approveProvider(trx, { id, operator: ctx.operator, now: ctx.now }));
      ctx.print(`申请 ${id} 已通过，会员 ${a.member_id} 成为服务商`);
      return {};
    },
  },
  {
    name: 'providers reject',
    summary: 'reject a pending application: the member may apply again',
    args: '<id>',
    options: { reason: { type: 'string', help: 'why (required)' } },
    async run(ctx, positionals, o) {
      const id = applicationId(ctx, positionals);
      // Checked after applicationId, so a rejection without a reason is still audited under its
      // application.
      if (typeof o.reason !== 'string') throw new UsageError('请用 --reason 写明驳回原因');
      const reason = o.reason;
      await ctx.transaction((trx) => rejectProvider(trx, { id, operator: ctx.operator, now: ctx.now, reason }));
      ctx.print(`申请 ${id} 已驳回`);
      return {};
    },
  },
  {
    name: 'commission agent',
    summary: 'make a member an agent of the referral programme (or end it with --off), optionally naming its level',
    args: '<member id>',
    options: { level: { type: 'string', help: 'the level’s name' }, off: { type: 'boolean', help: 'end its agent standing' } },
    async run(ctx, positionals, o) {
      if (positionals.length !== 1) throw new UsageError('请给出一个会员编号');
      const id = wholeArg(positionals[0], '会员编号');
      ctx.target(`member:${id}`);
      const level = typeof o.level === 'string' ? o.level : undefined;
      // Leaving out --off means granting the standing; a level left out is passed on as undefined.
      await ctx.transaction((trx) => setAgentStanding(trx, id, o.off !== true, level, ctx.now));
      ctx.print(o.off === true ? `会员 ${id} 不再是代理商` : `会员 ${id} 是代理商${level ? `（${level}）` : ''}`);
      return {};
    },
  },
  {
    name: 'commission release',
    summary: 'credit every commission whose lock period is over to its agent’s available commission',
    async run(ctx) {
      // Gets ctx.db itself, not a transaction from ctx.transaction, so the retrying described
      // there does not wrap this call.
      const n = await creditAllDue(ctx.db, ctx.now);
      ctx.print(`${n} 笔佣金已入账`);
      return { target: 'commission' };
    },
  },
];
