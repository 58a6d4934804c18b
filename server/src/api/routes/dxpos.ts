// Handlers for the `dxpos` family. Terminal rewards (profit and activation lists), merchant registration, credit card applications and the work pictures.
import { CARD_PAGE_SIZE, applyForCard, cardPage } from '../../domain/bankcards/bankcards';
import { REWARD_KIND, REWARD_PAGE_SIZE, rewardList } from '../../domain/earnings/earnings';
import type { RewardListRow } from '../../domain/earnings/earnings.repo';
import { MATERIAL_PAGE_SIZE, materialCategories, materialList } from '../../domain/materials/materials';
import { loadSysset } from '../../domain/settings/sysset';
import { applyAsProvider, providerState } from '../../domain/providers/providers';
import { defineHandler } from '../handler';
import { imageAddress } from '../image-url';
import { fenToYuan } from '@quorvel/contract';

/**
 * The part both reward lists share. The amount is left out because the two routes name it
 * differently: `credit` for profit, `reward` for activation.
 */
const rewardFields = (r: RewardListRow) => ({ id: r.id, posname: r.posname, tenumber: r.sn, price: fenToYuan(r.price), createtime: r.created_at });

export const dxposHandlers = [
  defineHandler('dxpos.profit.profitlist', async (ctx, { page }) => {
    // Same query and page size as the activation list; only the reward kind and the name of the
    // amount differ.
    const r = await rewardList(ctx.db, ctx.member.id, REWARD_KIND.profit, page);
    return { list: r.rows.map((x) => ({ ...rewardFields(x), credit: fenToYuan(x.amount) })), total: r.total, pagesize: REWARD_PAGE_SIZE };
  }),

  defineHandler('dxpos.profit.activationProfitlist', async (ctx, { page }) => {
    const r = await rewardList(ctx.db, ctx.member.id, REWARD_KIND.activation, page);
    return { list: r.rows.map((x) => ({ ...rewardFields(x), reward: fenToYuan(x.amount) })), total: r.total, pagesize: REWARD_PAGE_SIZE };
  }),

  defineHandler('dxpos.bankcard.get_list', async (ctx, { page }) => {
    // The cards are the same for all members, so no member id is passed.
    const r = await cardPage(ctx.db, page);
    return { list: r.rows.map((c) => ({ id: c.id, thumb: c.thumb, title: c.title, description: c.description })), total: r.total, pagesize: CARD_PAGE_SIZE };
  }),

  defineHandler('dxpos.bankcard.applybankcard', async (ctx, p) => {
    // A repeated application is not an error: a falsy result only selects the second message, and
    // the request still succeeds.
    const created = await ctx.transaction((trx) =>
      applyForCard(trx, { memberId: ctx.member.id, bankcardId: p.bankcardid, realname: p.realname, mobile: p.mobile, now: ctx.now }),
    );
    return { message: created ? '申请已提交，银行将尽快与您联系' : '您已提交过该卡的申请' };
  }),

  defineHandler('dxpos.work.thumbsList', async (ctx) => {
    // Two independent reads, run side by side. The logo is completed to a full address here,
    // unlike the pictures of the list below.
    const [categorys, sysset] = await Promise.all([materialCategories(ctx.db), loadSysset(ctx.db)]);
    return { categorys, sysset: { shopname: sysset.shopname, shoplogo: imageAddress(sysset.shoplogo, ctx.imageBase) } };
  }),

  // Pictures stay paths; the app completes them.
  defineHandler('dxpos.work.get_thumbs_list', async (ctx, { page, cateid }) => {
    // A request without a category is passed on as category 0. `createtime` goes through `Number`,
    // so the answer carries a number whatever type the row holds.
    const r = await materialList(ctx.db, cateid ?? 0, page);
    return { list: r.rows.map((m) => ({ id: m.id, content: m.content, thumb: m.thumb, createtime: Number(m.createtime) })), total: r.total, pagesize: MATERIAL_PAGE_SIZE };
  }),

  // GET reads the application state; POST files the application from the form, then answers the state.
  defineHandler('dxpos.register', async (ctx, p) => {
    // Other methods skip the filing and only read, so asking for the state never creates an
    // application.
    if (ctx.httpMethod === 'POST') {
      // Awaited before the state is read, so the answer to a POST already reflects the application
      // just filed. If filing throws, the request ends here and no state is answered.
      await ctx.transaction((trx) => applyAsProvider(trx, { memberId: ctx.member.id, ...p, now: ctx.now }));
    }
    // Read for both methods, which gives GET and POST the same answer shape.
    const s = await providerState(ctx.db, ctx.member.id);
    return {
      member: { isservice: s.isservice, servicestatus: s.servicestatus, realname: s.realname, mobile: s.mobile },
      set: { open_protocol: s.setting.open_protocol ? 1 : 0, applytitle: s.setting.applytitle, applycontent: s.setting.applycontent },
    };
  }),
];
