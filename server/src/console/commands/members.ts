/*
 * Searches members and changes their blocked state, sign-in lock or level. The commands that act
 * on one member start with memberOf, which yields the id and sets the target, and then make a
 * single domain call. Setting a level runs in a transaction, while blocking, unblocking and
 * unlocking use the plain database handle.
 */
import { searchMembers, setBlocked, setLevel, unlockSignIn } from '../../domain/members/member-admin';
import { wholeArg, type Command, type CommandContext } from '../command';
import { table, when, yuan } from '../format';

const PAGE_SIZE = 20;

/**
 * Sets the target as soon as the number parses, so it is in place before the domain call can fail.
 */
function memberOf(ctx: CommandContext, value: string | undefined): number {
  const id = wholeArg(value, '会员编号');
  ctx.target(`member:${id}`);
  return id;
}

export const commands: Command[] = [
  {
    name: 'members list',
    summary: '会员及其余额、积分与佣金，最新的在前，每页 20 条',
    options: {
      keyword: { type: 'string', help: '会员编号、手机号中的数字、昵称或真实姓名的一部分', value: '关键词' },
      page: { type: 'string', help: '页码，从 1 起', value: '页码' },
    },
    async run(ctx, _, o) {
      const page = o.page === undefined ? 1 : wholeArg(String(o.page), '--page');
      // No keyword becomes the empty string, which also selects the plain "members" target at the
      // end.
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
      // The lower bound of 1 covers an empty result; 45 members give ceil(45 / 20) = 3 pages.
      ctx.print(`page ${page} of ${Math.max(1, Math.ceil(total / PAGE_SIZE))}, ${total} members`);
      return { target: keyword ? `members:${keyword}` : 'members' };
    },
  },
  {
    name: 'members block',
    summary: '冻结会员：只能查看自己的资料和退出登录',
    args: '<会员编号>',
    async run(ctx, [id]) {
      const member = memberOf(ctx, id);
      // Blocking and unblocking share this function, and the last argument alone decides the
      // direction.
      await setBlocked(ctx.db, member, true);
      ctx.print(`会员 ${member} 已冻结`);
      return {};
    },
  },
  {
    name: 'members unblock',
    summary: '解冻会员',
    args: '<会员编号>',
    async run(ctx, [id]) {
      const member = memberOf(ctx, id);
      await setBlocked(ctx.db, member, false);
      ctx.print(`会员 ${member} 已解冻`);
      return {};
    },
  },
  {
    name: 'members unlock',
    summary: '解除会员手机号因密码错误而起的登录等待（所有地址）',
    args: '<会员编号>',
    async run(ctx, [id]) {
      const member = memberOf(ctx, id);
      await unlockSignIn(ctx.db, member);
      ctx.print(`会员 ${member} 的登录锁定已解除`);
      return {};
    },
  },
  {
    name: 'members set-level',
    summary: '把会员设为某个代理等级（等级编号或名称）',
    args: '<会员编号> <等级编号或名称>',
    async run(ctx, [id, level]) {
      const member = memberOf(ctx, id);
      // An argument made up of digits is taken as a level id, so "3" becomes the number 3, while
      // other text is passed as a name. A level whose name is all digits must therefore be given
      // by its id.
      const group = await ctx.transaction((trx) => setLevel(trx, member, /^\d+$/.test(level) ? Number(level) : level));
      ctx.print(`会员 ${member} 的等级已设为 ${group.groupname}`);
      return {};
    },
  },
];
