import { NAV_SECTION, SLIDE_SECTION, type AnswerOf } from '@quorvel/contract';
import { loadSysset, type Sysset } from '../../domain/settings/sysset';
import { loadShopFront } from '../../domain/shopfront/shopfront';
import { homeFigures } from '../../domain/statistics/home-figures';
import { defineHandler, type HandlerContext } from '../handler';
import { imageAddress, imageBase } from '../image-url';
import { fenToYuan } from '../yuan';

/**
 * The shop settings as the app keeps them: the login screen shows `shoplogo` without completing it, so it goes
 * out as a full address. The share icon stays as stored; the app completes it.
 */
export function appSysset(sysset: Sysset & Record<string, unknown>, base: string): Sysset & Record<string, unknown> {
  return { ...sysset, shoplogo: imageAddress(sysset.shoplogo, base) };
}

/** The base of the image addresses of an answer to this request. */
export const imageBaseOf = (ctx: HandlerContext) => imageBase(ctx.config.imgDomain, ctx.origin);

export const shopHandlers = [
  defineHandler('shop.get_set', async (ctx) => ({ sysset: await loadSysset(ctx.db) })),
  // The app's own tab bar never asks for entries; the route answers an empty menu.
  defineHandler('shop.get_menu', async () => ({ menus: [] })),

  // Slides go out with full picture addresses; shortcut icons stay relative paths, the app completes them.
  defineHandler('shop.get_shopindex', async (ctx) => {
    const base = imageBaseOf(ctx);
    const [sysset, front] = await Promise.all([loadSysset(ctx.db), loadShopFront(ctx.db)]);
    const sorts: AnswerOf<'shop.get_shopindex'>['result']['sorts'] = [
      { text: SLIDE_SECTION, data: front.slides.map((s) => ({ thumb: imageAddress(s.thumb, base), link: s.link })) },
      { text: NAV_SECTION, data: front.navs.map((n) => ({ icon: n.icon, navname: n.navname, url: n.url })) },
    ];
    return { sysset: appSysset(sysset, base), notices: front.notices.map((n) => ({ title: n.title, link: n.link })), result: { sorts } };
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
