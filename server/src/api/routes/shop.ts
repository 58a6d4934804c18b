import { homeFront } from '../../domain/home/front';
import { imageBase } from '../../domain/home/image-url';
import { loadSysset } from '../../domain/settings/sysset';
import { homeFigures } from '../../domain/statistics/home-figures';
import { defineHandler } from '../handler';
import { fenToYuan } from '../yuan';

export const shopHandlers = [
  defineHandler('shop.get_set', async (ctx) => ({ sysset: await loadSysset(ctx.db) })),
  // The app's own tab bar never asks for entries; the route answers an empty menu.
  defineHandler('shop.get_menu', async () => ({ menus: [] })),

  defineHandler('shop.get_shopindex', async (ctx) => {
    const { sysset, notices, sorts } = await homeFront(ctx.db, imageBase(ctx.config.imgDomain, ctx.origin));
    return { sysset, notices, result: { sorts } };
  }),

  defineHandler('shop.statistic', async (ctx, { isrefresh }) => {
    const f = await homeFigures(ctx.db, ctx.member.id, {
      now: ctx.now,
      timeZone: ctx.config.timeZone,
      cacheSeconds: ctx.config.statisticCacheSeconds,
      refresh: isrefresh === 1,
    });
    return {
      statistic: {
        Transaction: fenToYuan(f.tradeAmount),
        NewAddUser: f.newMembers,
        Terminal: f.activatedTerminals,
        credit1: f.credit1,
        bonus: f.bonus,
        total_credit1: f.totalCredit1,
        credit2: fenToYuan(f.credit2),
        total_credit2: fenToYuan(f.totalCredit2),
      },
    };
  }),
];
