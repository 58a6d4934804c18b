import { CARD_PAGE_SIZE, applyForCard, cardPage } from '../../domain/bankcards/bankcards';
import { REWARD_KIND, REWARD_PAGE_SIZE, rewardList } from '../../domain/earnings/earnings';
import type { RewardListRow } from '../../domain/earnings/earnings.repo';
import { defineHandler } from '../handler';
import { fenToYuan } from '../yuan';

const rewardFields = (r: RewardListRow) => ({ id: r.id, posname: r.posname, tenumber: r.sn, price: fenToYuan(r.price), createtime: r.created_at });

export const dxposHandlers = [
  defineHandler('dxpos.profit.profitlist', async (ctx, { page }) => {
    const r = await rewardList(ctx.db, ctx.member.id, REWARD_KIND.profit, page);
    return { list: r.rows.map((x) => ({ ...rewardFields(x), credit: fenToYuan(x.amount) })), total: r.total, pagesize: REWARD_PAGE_SIZE };
  }),

  defineHandler('dxpos.profit.activationProfitlist', async (ctx, { page }) => {
    const r = await rewardList(ctx.db, ctx.member.id, REWARD_KIND.activation, page);
    return { list: r.rows.map((x) => ({ ...rewardFields(x), reward: fenToYuan(x.amount) })), total: r.total, pagesize: REWARD_PAGE_SIZE };
  }),

  defineHandler('dxpos.bankcard.get_list', async (ctx, { page }) => {
    const r = await cardPage(ctx.db, page);
    return { list: r.rows.map((c) => ({ id: c.id, thumb: c.thumb, title: c.title, description: c.description })), total: r.total, pagesize: CARD_PAGE_SIZE };
  }),

  defineHandler('dxpos.bankcard.applybankcard', async (ctx, p) => {
    const created = await ctx.transaction((trx) =>
      applyForCard(trx, { memberId: ctx.member.id, bankcardId: p.bankcardid, realname: p.realname, mobile: p.mobile, now: ctx.now }),
    );
    return { message: created ? '申请已提交，银行将尽快与您联系' : '您已提交过该卡的申请' };
  }),
];
