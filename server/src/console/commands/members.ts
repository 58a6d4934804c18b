import { searchMembers, setBlocked, setLevel, unlockSignIn } from '../../domain/members/member-admin';
import { UsageError, wholeArg, type Command, type CommandContext } from '../command';
import { table, when, yuan } from '../format';

const PAGE_SIZE = 20;

function memberOf(ctx: CommandContext, value: string | undefined): number {
  const id = wholeArg(value, '会员编号');
  ctx.target(`member:${id}`);
  return id;
}

export const commands: Command[] = [
  {
    name: 'members list',
    summary: 'list members with their balance, points and commission, newest first, 20 a page',
    options: {
      keyword: { type: 'string', help: 'a member id, digits of a mobile number, part of a nickname or a real name' },
      page: { type: 'string', help: 'page number, from 1' },
    },
    async run(ctx, _, o) {
      const page = o.page === undefined ? 1 : wholeArg(String(o.page), '--page');
      const keyword = typeof o.keyword === 'string' ? o.keyword : '';
      const { rows, total } = await searchMembers(ctx.db, { keyword }, page, PAGE_SIZE);
      const lines = table(
        ['id', 'mobile', 'nickname', 'level', 'blocked', 'balance', 'points', 'commission', 'joined'],
        rows.map((m) => [
          String(m.id),
          m.mobile ?? '-',
          m.nickname || '-',
          m.groupname || '-',
          m.isblack ? 'yes' : 'no',
          yuan(m.balance),
          String(m.points),
          yuan(m.commission),
          when(m.created_at, ctx.config.timeZone),
        ]),
      );
      for (const l of lines) ctx.print(l);
      ctx.print(`page ${page} of ${Math.max(1, Math.ceil(total / PAGE_SIZE))}, ${total} members`);
      return { target: keyword ? `members:${keyword}` : 'members' };
    },
  },
  {
    name: 'members block',
    summary: 'block a member: it keeps only its record and the logout',
    args: '<member id>',
    async run(ctx, [id]) {
      const member = memberOf(ctx, id);
      await setBlocked(ctx.db, member, true);
      ctx.print(`会员 ${member} 已冻结`);
      return {};
    },
  },
  {
    name: 'members unblock',
    summary: 'unblock a member',
    args: '<member id>',
    async run(ctx, [id]) {
      const member = memberOf(ctx, id);
      await setBlocked(ctx.db, member, false);
      ctx.print(`会员 ${member} 已解冻`);
      return {};
    },
  },
  {
    name: 'members unlock',
    summary: 'lift the sign-in waits that wrong passwords put on a member’s number, from every address',
    args: '<member id>',
    async run(ctx, [id]) {
      const member = memberOf(ctx, id);
      await unlockSignIn(ctx.db, member);
      ctx.print(`会员 ${member} 的登录锁定已解除`);
      return {};
    },
  },
  {
    name: 'members set-level',
    summary: 'move a member to an agent level, by the level’s id or name',
    args: '<member id> <level id or name>',
    async run(ctx, [id, level, ...extra]) {
      const member = memberOf(ctx, id);
      if (!level || extra.length > 0) throw new UsageError('请给出会员编号和一个等级');
      const group = await ctx.transaction((trx) => setLevel(trx, member, /^\d+$/.test(level) ? Number(level) : level));
      ctx.print(`会员 ${member} 的等级已设为 ${group.groupname}`);
      return {};
    },
  },
];
