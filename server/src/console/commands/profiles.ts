import { feedbackPage } from '../../domain/feedback/feedback';
import { reviewRealName } from '../../domain/members/profile';
import { UsageError, wholeArg, type Command } from '../command';
import { table, when } from '../format';

const PAGE_SIZE = 20;

export const commands: Command[] = [
  {
    name: 'members realname',
    summary: 'approve or reject a member’s submitted real-name verification',
    args: '<member id> approve|reject',
    options: { reason: { type: 'string', help: 'why a rejection was made, shown to the member' } },
    async run(ctx, [id, decision, ...extra], o) {
      const member = wholeArg(id, '会员编号');
      ctx.target(`member:${member}`);
      if ((decision !== 'approve' && decision !== 'reject') || extra.length > 0) throw new UsageError('请给出会员编号和 approve 或 reject');
      await ctx.transaction((trx) => reviewRealName(trx, member, decision === 'approve', ctx.now, typeof o.reason === 'string' ? o.reason : ''));
      ctx.print(decision === 'approve' ? `会员 ${member} 已通过实名认证` : `会员 ${member} 的实名认证已驳回`);
      return {};
    },
  },
  {
    name: 'feedback list',
    summary: 'list the feedback members sent, newest first, 20 a page',
    options: { page: { type: 'string', help: 'page number, from 1' } },
    async run(ctx, _, o) {
      const page = o.page === undefined ? 1 : wholeArg(String(o.page), '--page');
      const { rows, total } = await feedbackPage(ctx.db, page, PAGE_SIZE);
      const lines = table(
        ['id', 'member', 'mobile', 'sent', 'pictures', 'text'],
        rows.map((r) => [String(r.id), String(r.member_id), r.mobile ?? '-', when(r.created_at, ctx.config.timeZone), String(r.images.length), r.title]),
      );
      for (const l of lines) ctx.print(l);
      ctx.print(`page ${page} of ${Math.max(1, Math.ceil(total / PAGE_SIZE))}, ${total} feedback`);
      return { target: 'feedback' };
    },
  },
];
