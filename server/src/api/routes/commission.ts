// Handlers for the `commission` family. The commission programme: its centre, withdrawals and their log, commission orders, the downline, the poster and the withdrawal application.
import type { CommissionRecord } from '@quorvel/contract';
import { applyForWithdrawal, applySettings } from '../../domain/commission/apply';
import { commissionOverview, type CommissionOverview } from '../../domain/commission/commission';
import { LOG_PAGE_SIZE, ORDER_PAGE_SIZE, TEAM_PAGE_SIZE, commissionLog, commissionOrders, teamLevels, teamMembers } from '../../domain/commission/lists';
import { commissionPosterImage, commissionPosters } from '../../domain/commission/poster';
import { readSetting } from '../../domain/settings/operator-settings';
import { defineHandler, type HandlerContext } from '../handler';
import { imageAddress } from '../image-url';
import { timeText } from '../time-text';
import { fenToYuan } from '@quorvel/contract';

/** The log's status words: what the agent reads of each state. */
const LOG_STATUS: Record<string, string> = { pending: '待审核', approved: '待打款', paid: '已打款', rejected: '无效' };

/**
 * Turns the domain overview into the contract's record. Amounts come in as whole fen and leave
 * through `fenToYuan`, while the three counts at the end of `member` pass unchanged; a new amount
 * that skips the conversion would show a hundred times too large. The withdrawal threshold is
 * taken from the overview itself, not from its setting.
 */
function record(ctx: HandlerContext, o: CommissionOverview): CommissionRecord {
  const f = o.figures;
  return {
    agentname: o.upline,
    levelname: o.level,
    cansettle: o.canSettle,
    member: {
      id: o.member.id,
      nickname: o.member.nickname,
      avatar: imageAddress(o.member.avatar, ctx.imageBase),
      commission_pay: fenToYuan(f.pay),
      commission_ok: fenToYuan(f.ok),
      commission_total: fenToYuan(f.total),
      commission_apply: fenToYuan(f.apply),
      commission_check: fenToYuan(f.check),
      commission_fail: fenToYuan(f.fail),
      commission_charge: fenToYuan(f.charge),
      commission_wait: fenToYuan(f.wait),
      commission_lock: fenToYuan(f.lock),
      ordercount0: f.orderCount,
      applycount: f.applyCount,
      downcount: f.downCount,
    },
    set: { texts: o.setting.texts, withdraw: fenToYuan(o.threshold) },
  };
}

/**
 * Shared by `commission.index` and `commission.withdraw`, which therefore give the same answer.
 * The figures are gathered inside one transaction, and `record` shapes them only after it has
 * ended, so no formatting happens while it is open.
 */
const overview = (ctx: HandlerContext) => ctx.transaction((trx) => commissionOverview(trx, ctx.member.id, ctx.now)).then((o) => record(ctx, o));

export const commissionHandlers = [
  defineHandler('commission.index', async (ctx) => overview(ctx)),
  defineHandler('commission.withdraw', async (ctx) => overview(ctx)),

  defineHandler('commission.log.get_list', async (ctx, { page, status }) => {
    // The two reads do not depend on each other, so they run side by side; if either fails, the
    // whole request fails. In the rows, `dealtime` is the latest stage the withdrawal reached: the
    // payment time, else the review time, else the time of application. For a row with no
    // `paid_at` but a `reviewed_at`, the review time is shown. `commission_pay` and `realmoney`
    // both carry the real amount, and a status without a word in `LOG_STATUS` gives an empty text.
    const [r, texts] = await Promise.all([commissionLog(ctx.db, ctx.member.id, status, page), readSetting(ctx.db, 'commission').then((s) => s.texts)]);
    const zone = ctx.config.timeZone;
    return {
      list: r.rows.map((w) => ({
        id: w.id,
        type: w.method,
        dealtime: timeText(w.paid_at ?? w.reviewed_at ?? w.created_at, zone),
        commission_pay: fenToYuan(w.real_amount),
        statusstr: LOG_STATUS[w.status] ?? '',
        commission: fenToYuan(w.amount),
        deductionmoney: fenToYuan(w.fee),
        realmoney: fenToYuan(w.real_amount),
      })),
      total: r.total,
      pagesize: LOG_PAGE_SIZE,
      commissioncount: fenToYuan(r.expected),
      textyuan: texts.yuan,
      textcomm: texts.commission,
      textcomd: texts.commission_detail,
    };
  }),

  defineHandler('commission.order.get_list', async (ctx, { page, status }) => {
    // Settings texts and orders are read in parallel, as in the log. Each order carries its own
    // lines, and amount, level, order number and creation time belong to the line, so an order
    // with two lines shows two separate commissions and no sum.
    const [r, texts] = await Promise.all([commissionOrders(ctx.db, ctx.member.id, status, page), readSetting(ctx.db, 'commission').then((s) => s.texts)]);
    const base = ctx.imageBase;
    const zone = ctx.config.timeZone;
    return {
      list: r.orders.map((o) => ({
        id: o.id,
        order_goods: o.lines.map((l) => ({
          thumb: imageAddress(l.thumb, base),
          title: l.title,
          optionname: l.optionname,
          commission: fenToYuan(l.amount),
          level: l.level,
          ordersn: l.ordersn,
          createtime: timeText(l.order_created_at, zone),
        })),
      })),
      total: r.total,
      pagesize: ORDER_PAGE_SIZE,
      textorder: texts.order,
    };
  }),

  defineHandler('commission.down.get_set', async (ctx) => {
    // The level list arrives with its texts, so this route needs no settings read of its own.
    const r = await teamLevels(ctx.db, ctx.member.id);
    return { textdown: r.texts.mydown, total: r.total, levels: r.levels, textagent: r.texts.agent, down: r.texts.down };
  }),

  defineHandler('commission.down.get_list', async (ctx, { page, level }) => {
    // `level` picks which part of the downline is paged, always starting from the signed-in
    // member. In each row `isagent` and `status` come from the same flag and so never differ, and
    // `binding` is a constant 1.
    const r = await teamMembers(ctx.db, ctx.member.id, level, page);
    const base = ctx.imageBase;
    const zone = ctx.config.timeZone;
    return {
      list: r.rows.map((m) => ({
        id: m.id,
        avatar: imageAddress(m.avatar, base),
        realname: m.realname,
        nickname: m.nickname,
        mobile: m.mobile,
        binding: 1,
        isagent: m.agent ? 1 : 0,
        status: m.agent ? 1 : 0,
        agenttime: timeText(m.agentAt, zone),
        createtime: timeText(m.createdAt, zone),
        commission_total: fenToYuan(m.earned),
        agentcount: m.below,
        moneycount: fenToYuan(m.spent),
        ordercount: m.orders,
      })),
      total: r.total,
      pagesize: TEAM_PAGE_SIZE,
    };
  }),

  defineHandler('commission.poster', async (ctx) => ({ poster: await commissionPosters(ctx.db, ctx.member.id) })),

  defineHandler('commission.poster.getimage', async (ctx, { id }) => {
    // `appAddress` is the configured public address and falls back to the origin of this request
    // only when that setting is null or undefined. Both pictures come back as stored paths, so
    // they are completed with the image base before they are sent.
    const r = await commissionPosterImage(ctx.db, {
      posterId: id,
      memberId: ctx.member.id,
      appAddress: ctx.config.payments.publicUrl ?? ctx.origin,
      uploadDir: ctx.config.upload.dir,
    });
    const base = ctx.imageBase;
    return { thumb: imageAddress(r.thumb, base), poster: imageAddress(r.poster, base) };
  }),

  defineHandler('commission.apply', async (ctx) => {
    // `canTx` is 1 or -1, not 1 or 0, so a client that tests it for truth would take a refusal for
    // a yes. The `info` key is left out entirely when there is no earlier bank account to offer,
    // and `errorMsg` carries the refusal text.
    const s = await ctx.transaction((trx) => applySettings(trx, ctx.member.id, ctx.now));
    return {
      moneytext: s.moneyWord,
      credit: fenToYuan(s.available),
      withdrawmoney: fenToYuan(s.threshold),
      withdrawcharge: s.ratePercent,
      withdrawbegin: fenToYuan(s.freeFrom),
      withdrawend: fenToYuan(s.freeTo),
      type_array: s.methods,
      canTx: s.canApply ? 1 : -1,
      errorMsg: s.refusal,
      ischeckname: 1,
      ...(s.lastBank ? { info: s.lastBank } : {}),
    };
  }),

  defineHandler('commission.apply.submit', async (ctx, p) => {
    // The form calls the method `type`, while the domain expects `method`, so it is passed under
    // that name beside the other form fields. The id is answered only after the transaction has
    // finished, so it names an application that is already stored.
    const w = await ctx.transaction((trx) => applyForWithdrawal(trx, { memberId: ctx.member.id, method: p.type, ...p, now: ctx.now }));
    return { id: w.id, message: '提现申请成功，请等待审核' };
  }),
];
