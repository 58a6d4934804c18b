/*
 * Covers two member-facing chores: deciding a submitted real-name check, and reading feedback page
 * by page. The decision is written in a transaction, while the feedback listing just reads and
 * formats.
 */
import { feedbackPage } from '../../domain/feedback/feedback';
import { reviewRealName } from '../../domain/members/profile';
import { UsageError, wholeArg, type Command } from '../command';
import { table, when } from '../format';

const PAGE_SIZE = 20;

export const commands: Command[] = [
  {
    name: 'members realname',
    summary: '通过或驳回会员提交的实名认证',
    args: '<会员编号> approve|reject',
    options: { reason: { type: 'string', help: '驳回原因，会员可见（最多 200 字）', value: '原因' } },
    async run(ctx, [id, decision], o) {
      const member = wholeArg(id, '会员编号');
      ctx.target(`member:${member}`);
      // Demanding one of the two exact words keeps a typo from counting as a rejection, since the
      // call below reduces the decision to a single boolean.
      if (decision !== 'approve' && decision !== 'reject') throw new UsageError('第二个参数须为 approve 或 reject');
      // The reason is handed over for approvals too, and is empty when the option was not given.
      await ctx.transaction((trx) => reviewRealName(trx, member, decision === 'approve', ctx.now, typeof o.reason === 'string' ? o.reason : ''));
      ctx.print(decision === 'approve' ? `会员 ${member} 已通过实名认证` : `会员 ${member} 的实名认证已驳回`);
      return {};
    },
  },
  {
    name: 'feedback list',
    summary: '会员提交的投诉建议，最新的在前，每页 20 条',
    options: { page: { type: 'string', help: '页码，从 1 起', value: '页码' } },
    async run(ctx, _, o) {
      const page = o.page === undefined ? 1 : wholeArg(String(o.page), '--page');
      const { rows, total } = await feedbackPage(ctx.db, page, PAGE_SIZE);
      const lines = table(
        ['id', 'member', 'mobile', 'sent', 'pictures', 'text'],
        rows.map((r) => [String(r.id), String(r.member_id), r.mobile ?? '-', when(r.created_at, ctx.config.timeZone), String(r.images.length), r.title]),
      );
      for (const l of lines) ctx.print(l);
      // An empty list still reads as page 1 of 1; 41 entries make 3 pages.
      ctx.print(`page ${page} of ${Math.max(1, Math.ceil(total / PAGE_SIZE))}, ${total} feedback`);
      return { target: 'feedback' };
    },
  },
];
