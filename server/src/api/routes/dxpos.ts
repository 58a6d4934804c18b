import { CARD_PAGE_SIZE, applyForCard, cardPage } from '../../domain/bankcards/bankcards';
import { defineHandler } from '../handler';

export const dxposHandlers = [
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
