// Handlers for the `member` family. The member centre: the profile, feedback, the balance withdrawal and its log, and the shopping points with their log.
import type { AnswerOf } from '@quorvel/contract';
import type { Member } from '../../domain/members/member.table';
import { sendFeedback } from '../../domain/feedback/feedback';
import { profileOf, submitProfile, type Profile, type ProfileInput } from '../../domain/members/profile';
import { imageAddress, storedPath } from '../image-url';
import { ownPictureAddresses } from '../own-picture';
import type { HandlerContext } from '../handler';
import { POINTS_LOG_PAGE_SIZE, pointsLog } from '../../domain/creditshop/points-log';
import { redeemPoints, redemptionTerms } from '../../domain/creditshop/redemption';
import { defineHandler } from '../handler';
import { localTime, timeText } from '../time-text';
import { balanceLog, BALANCE_LOG_PAGE_SIZE } from '../../domain/balance/balance-log';
import { applyForWithdrawal, withdrawView } from '../../domain/balance/withdraw';
import { fenToYuan } from '@quorvel/contract';
import { PreparedAnswer } from '../prepared-answer';

export type MemberAnswer = AnswerOf<'member.index'>;

/** The member record as answers carry it; only these fields leave the server. */
export function memberAnswer(m: Member): MemberAnswer {
  // The fields are copied one by one and never spread from `m`, so a column added to the record
  // stays inside until it is named here. credit1 goes out as a plain number, while credit2 is held
  // in fen and converted to yuan.
  return {
    id: m.id,
    avatar: m.avatar,
    nickname: m.nickname,
    levelname: m.levelname,
    groupname: m.groupname,
    credit1: Number(m.credit1),
    credit2: fenToYuan(Number(m.credit2)),
    mobile: m.mobile ?? '',
    isblack: m.isblack,
    isrealname: m.isrealname,
  };
}

/**
 * `as const` keeps the literal names, so one key can index both the submitted data and the
 * ProfileInput in member.info.submit. A further picture field has to be added here, or its address
 * would be saved without passing through storedPath.
 */
const PICTURES = ['avatar', 'sfzzm', 'sfzfm', 'bankzm'] as const;

/**
 * The profile with its pictures as full addresses: the avatar, shown to others, at its public copy; the
 * identity and bank card photos at addresses that open them only for the member's own session.
 */
async function profileAnswer(ctx: HandlerContext, p: Profile): Promise<AnswerOf<'member.info'>['member']> {
  // Only the three private photos go through here. The avatar is left out because it gets its
  // address from the public image base below.
  const own = await ownPictureAddresses(ctx, { sfzzm: p.sfzzm, sfzfm: p.sfzfm, bankzm: p.bankzm });
  // The order of the spreads matters: `own` and `avatar` come after `p` and replace the stored
  // paths in it. With `p` last, the bare paths would go out instead of addresses.
  return { ...p, ...own, avatar: imageAddress(p.avatar, ctx.imageBase) };
}

/**
 * The member record's answer, serialised once for each copy of the record this process holds: the session
 * cache gives the same copy until it reads the member again, and the app asks this route on every screen.
 */
const memberIndexAnswers = new WeakMap<Member, PreparedAnswer<MemberAnswer>>();

/**
 * The cache key is the record object itself, not the member id. A newly read record is a new key
 * and gets a new answer, and the old answer can be collected with its record. A record changed in
 * place would go on giving the old answer, so treat a Member as read-only once it has been served.
 */
function preparedMemberIndex(m: Member): PreparedAnswer<MemberAnswer> {
  let prepared = memberIndexAnswers.get(m);
  if (!prepared) {
    prepared = new PreparedAnswer(memberAnswer(m));
    // Nothing is awaited between the lookup and this line, so two requests at once cannot both
    // build an answer for the same record.
    memberIndexAnswers.set(m, prepared);
  }
  return prepared;
}

export const memberHandlers = [
  defineHandler('member.index', async (ctx) => preparedMemberIndex(ctx.member)),
  defineHandler('member.info', async (ctx) => ({ member: await profileAnswer(ctx, await profileOf(ctx.db, ctx.member)) })),
  defineHandler('member.info.submit', async (ctx, { memberdata }) => {
    const base = ctx.imageBase;
    // A copy, so that rewriting the pictures below leaves the request's own data as it came.
    const input: ProfileInput = { ...memberdata };
    for (const key of PICTURES) {
      const address = memberdata[key];
      // A picture the request leaves out is skipped and stays undefined, which the avatar check
      // further down relies on. An empty string is not skipped: it is converted like any other
      // address.
      if (address !== undefined) input[key] = storedPath(address.trim(), base);
    }
    // The save has to finish before any file is published: if it throws, no public copy is made.
    // What gets published is the path in the returned profile, not the submitted one.
    const saved = await ctx.transaction((trx) => submitProfile(trx, ctx.member.id, input, ctx.now));
    // Others see the avatar (team lists, rankings): it alone gets a public copy of the member's upload.
    if (input.avatar !== undefined && saved.avatar !== '') await ctx.files.publish(saved.avatar);
    return {};
  }),
  defineHandler('member.feedback', async (ctx, { title, images }) => {
    const base = ctx.imageBase;
    // Entries that come to an empty path are dropped, so the feedback can hold fewer pictures than
    // were sent, or none, without being refused.
    const paths = images.map((a) => storedPath(a.trim(), base)).filter((p) => p !== '');
    await ctx.transaction((trx) => sendFeedback(trx, { memberId: ctx.member.id, title, images: paths, now: ctx.now }));
    return {};
  }),

  defineHandler('member.gouwujf', async (ctx) => {
    const t = await redemptionTerms(ctx.db, ctx.member.id);
    return { applyduih: t.pointsPerYuan, credit1: t.points, is_openduih: t.isOpen ? 1 : 0, min_points: t.minPoints };
  }),

  defineHandler('member.gouwujf.submit', async (ctx, { num }) => {
    const r = await ctx.transaction((trx) => redeemPoints(trx, ctx.member.id, num, ctx.now));
    // Both figures come from the redemption's own result. ctx.member was read before the
    // redemption ran, so its credit1 must not be used here.
    return { credit1: r.points, money: fenToYuan(r.fen), message: '兑换成功' };
  }),

  defineHandler('member.credit1log.get_list', async (ctx, { page }) => {
    const r = await pointsLog(ctx.db, ctx.member.id, page);
    return {
      list: r.rows.map((row) => ({ id: row.id, num: row.num, presentcredit: row.presentcredit, remark: row.remark, createtime: timeText(row.created_at, ctx.config.timeZone) })),
      total: r.total,
      pagesize: POINTS_LOG_PAGE_SIZE,
    };
  }),

  defineHandler('member.withdraw', async (ctx) => {
    const v = await withdrawView(ctx.db, ctx.member, { now: ctx.now, timeZone: ctx.config.timeZone });
    // `blocked` drives three fields. Not blocked gives canTx 1, an empty errorMsg and ischeckname
    // 1. Blocked for needed details gives -1, the message and 0. Blocked for another reason gives
    // -1, the message and 1. The `info` key is left out altogether, not sent as null, when there
    // is no last bank account.
    return {
      moneytext: v.setting.moneytext,
      credit: fenToYuan(v.available),
      withdrawmoney: fenToYuan(v.setting.min),
      withdrawcharge: v.setting.rate_percent,
      withdrawbegin: fenToYuan(v.setting.free_from),
      withdrawend: fenToYuan(v.setting.free_to),
      type_array: v.setting.methods.map((m) => ({ type: m.type, title: m.title })),
      canTx: v.blocked ? -1 : 1,
      errorMsg: v.blocked?.message ?? '',
      ischeckname: v.blocked?.needsDetails ? 0 : 1,
      ...(v.lastBank
        ? { info: { realname: v.lastBank.realname, bankname: v.lastBank.bankname, bankopen: v.lastBank.bankopen, bankcard: v.lastBank.account } }
        : {}),
    };
  }),

  defineHandler('member.withdraw.submit', async (ctx, p) => {
    // The application runs wholly inside the transaction, and the success text is returned only
    // after it resolves. A refusal thrown by the domain call skips the text.
    await ctx.transaction((trx) => applyForWithdrawal(trx, ctx.member, p, { now: ctx.now, timeZone: ctx.config.timeZone }));
    return { message: '提现申请成功，请等待审核' };
  }),

  defineHandler('member.log.get_list', async (ctx, { page, type }) => {
    // Type 1 asks for the withdrawals; every other value, a missing one included, falls back to 0,
    // the other half of the log.
    const r = await balanceLog(ctx.db, ctx.member.id, type === 1 ? 1 : 0, page);
    const createtime = (at: number) => localTime(at, ctx.config.timeZone);
    // row.type decides which fields a row has, so the test on it must come before any of them is
    // read. Type 0 rows carry no fee: an amount of 5000 fen gives the same money and realmoney, a
    // deduction of '0.00' and a fixed status 1. Withdrawals bring their own status, fee and real
    // amount.
    return {
      list: r.rows.map((row) =>
        row.type === 0
          ? {
              id: row.id,
              type: 0 as const,
              rechargetype: row.label.rechargetype,
              title: row.label.title,
              typestr: '',
              createtime: createtime(row.createdAt),
              money: fenToYuan(row.amount),
              status: 1 as const,
              deductionmoney: '0.00',
              realmoney: fenToYuan(row.amount),
            }
          : {
              id: row.id,
              type: 1 as const,
              rechargetype: '',
              title: '提现',
              typestr: row.typestr,
              createtime: createtime(row.createdAt),
              money: fenToYuan(row.amount),
              status: row.status,
              deductionmoney: fenToYuan(row.fee),
              realmoney: fenToYuan(row.real),
            },
      ),
      total: r.total,
      pagesize: BALANCE_LOG_PAGE_SIZE,
    };
  }),
];
