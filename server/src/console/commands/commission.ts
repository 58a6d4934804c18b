/*
 * Lets an operator decide provider applications, set a member's agent standing and credit
 * commission that has come due. Commands on one application or member check the number first, then
 * name it as the audit target, then change it in a transaction. Success is printed only after that
 * transaction has returned, so a retried attempt prints nothing twice.
 */
import { setAgentStanding } from '../../domain/commission/commission';
import { creditAllDue } from '../../domain/commission/earning';
import { approveProvider, listProviderApplications, rejectProvider } from '../../domain/providers/providers';
import type { ProviderStatus } from '../../domain/providers/provider.table';
import { UsageError, wholeArg, type Command, type CommandContext } from '../command';
import { masked, table, when } from '../format';

const STATUSES: ProviderStatus[] = ['pending', 'approved', 'rejected'];
/**
 * The Record type makes the compiler demand a word for each status. STATUSES has no such check, so
 * a new status must be added there by hand.
 */
const WORDS: Record<ProviderStatus, string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' };

/**
 * Sets the target only once the number is valid, so a malformed one is refused before any
 * application is named. Callers can then return an empty result.
 */
function applicationId(ctx: CommandContext, positionals: string[]): number {
  const id = wholeArg(positionals[0], '申请编号');
  ctx.target(`provider_application:${id}`);
  return id;
}

export const commands: Command[] = [
  {
    name: 'providers list',
    summary: '服务商申请，最新的在前，每页 20 条；身份证号打码',
    options: { status: { type: 'string', help: STATUSES.join('|'), value: '状态' }, page: { type: 'string', help: '页码，从 1 起', value: '页码' } },
    async run(ctx, _, o) {
      // Without --status, undefined is passed on as the filter; the check here is what makes the
      // later cast hold.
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
      // The 20 must match the page size listProviderApplications uses. 41 applications make 3
      // pages, and none still reads "page 1 of 1".
      ctx.print(`page ${page} of ${Math.max(1, Math.ceil(total / 20))}, ${total} applications`);
      return { target: 'provider_applications' };
    },
  },
  {
    name: 'providers approve',
    summary: '通过一份待审核的服务商申请',
    args: '<申请编号>',
    async run(ctx, positionals) {
      const id = applicationId(ctx, positionals);
      const a = await ctx.transaction((trx) => approveProvider(trx, { id, operator: ctx.operator, now: ctx.now }));
      ctx.print(`申请 ${id} 已通过，会员 ${a.member_id} 成为服务商`);
      return {};
    },
  },
  {
    name: 'providers reject',
    summary: '驳回一份待审核的申请：会员可以重新申请',
    args: '<申请编号>',
    options: { reason: { type: 'string', help: '驳回原因，会员可见', value: '原因', required: true } },
    async run(ctx, positionals, o) {
      const id = applicationId(ctx, positionals);
      // The option is required, so the console refuses a missing reason before this runs;
      // otherwise String would turn it into the text "undefined".
      const reason = String(o.reason);
      await ctx.transaction((trx) => rejectProvider(trx, { id, operator: ctx.operator, now: ctx.now, reason }));
      ctx.print(`申请 ${id} 已驳回`);
      return {};
    },
  },
  {
    name: 'commission agent',
    summary: '让会员成为推广计划的代理商（--off 取消），可指定其等级',
    args: '<会员编号>',
    options: { level: { type: 'string', help: '等级名称', value: '等级' }, off: { type: 'boolean', help: '取消其代理商身份' } },
    async run(ctx, positionals, o) {
      const id = wholeArg(positionals[0], '会员编号');
      ctx.target(`member:${id}`);
      const level = typeof o.level === 'string' ? o.level : undefined;
      // Without --off the member becomes an agent. A level given together with --off is still
      // passed on, though the printed line leaves it out.
      await ctx.transaction((trx) => setAgentStanding(trx, id, o.off !== true, level, ctx.now));
      ctx.print(o.off === true ? `会员 ${id} 不再是代理商` : `会员 ${id} 是代理商${level ? `（${level}）` : ''}`);
      return {};
    },
  },
  {
    name: 'commission release',
    summary: '把锁定期已过的佣金记入代理商的可提现佣金',
    async run(ctx) {
      // Takes the database itself, so the retries of ctx.transaction do not apply here.
      const n = await creditAllDue(ctx.db, ctx.now);
      ctx.print(`${n} 笔佣金已入账`);
      return { target: 'commission' };
    },
  },
];
