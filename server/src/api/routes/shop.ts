// Handlers for the `shop` family. The shop front: settings, menu, the home page, the statistics strip and the categories.
import { NAV_SECTION, SLIDE_SECTION } from '@quorvel/contract';
import { loadSysset, type Sysset } from '../../domain/settings/sysset';
import { publishedFront, type PublishedFront } from '../../domain/shopfront/published';
import { homeFigures } from '../../domain/statistics/home-figures';
import { defineHandler, type Answer } from '../handler';
import { imageAddress } from '../image-url';
import { PreparedAnswer } from '../prepared-answer';
import { fenToYuan } from '@quorvel/contract';

/**
 * The shop settings as the app keeps them: the login screen shows `shoplogo` without completing it, so it goes
 * out as a full address. The share icon stays as stored; the app completes it.
 */
export function appSysset(sysset: Sysset & Record<string, unknown>, base: string): Sysset & Record<string, unknown> {
  return { ...sysset, shoplogo: imageAddress(sysset.shoplogo, base) };
}

/** The base of the image addresses of an answer to this request. */

type HomeAnswer = Answer<'shop.get_shopindex'>;

/** Slides go out with full picture addresses; shortcut icons stay relative paths, the app completes them. */
function homeAnswer({ sysset, front }: PublishedFront, base: string): HomeAnswer {
  const sorts: HomeAnswer['result']['sorts'] = [
    { text: SLIDE_SECTION, data: front.slides.map((s) => ({ thumb: imageAddress(s.thumb, base), link: s.link })) },
    { text: NAV_SECTION, data: front.navs.map((n) => ({ icon: n.icon, navname: n.navname, url: n.url })) },
  ];
  return { sysset: appSysset(sysset, base), notices: front.notices.map((n) => ({ title: n.title, link: n.link })), result: { sorts } };
}

/**
 * The home answers built from one published front, by image base; dropped with the front when it changes. A
 * server reached under many host names keeps the last few.
 */
const homeAnswers = new WeakMap<PublishedFront, Map<string, PreparedAnswer<HomeAnswer>>>();
const HOME_BASES = 16;

function preparedHome(published: PublishedFront, base: string): PreparedAnswer<HomeAnswer> {
  let byBase = homeAnswers.get(published);
  if (!byBase) {
    byBase = new Map();
    homeAnswers.set(published, byBase);
  }
  let prepared = byBase.get(base);
  if (!prepared) {
    if (byBase.size >= HOME_BASES) byBase.clear();
    prepared = new PreparedAnswer(homeAnswer(published, base));
    byBase.set(base, prepared);
  }
  return prepared;
}

export const shopHandlers = [
  defineHandler('shop.get_set', async (ctx) => ({ sysset: await loadSysset(ctx.db) })),
  // The app's own tab bar never asks for entries; the route answers an empty menu.
  defineHandler('shop.get_menu', async () => ({ menus: [] })),

  // Answered from memory: every start of the app asks it, and what it shows changes when an operator publishes.
  defineHandler('shop.get_shopindex', async (ctx) => preparedHome(await publishedFront(ctx.db, ctx.now), ctx.imageBase)),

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
