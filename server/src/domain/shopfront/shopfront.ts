import { NAV_SECTION, SLIDE_SECTION } from '@quorvel/contract';
import type { DbOrTrx } from '../../db/database';
import { enabledNavs, enabledNotices, enabledSlides } from './shopfront.repo';

/**
 * A link the app may follow: a screen path ("/pages/…" or "/pages2/…") with an optional query. Anything
 * else, a web address or a script, is not a link of the front.
 */
export function isScreenLink(link: string): boolean {
  return /^\/pages2?\/[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)*(\?[A-Za-z0-9_=&%.-]*)?$/.test(link);
}

const safeLink = (link: string) => (isScreenLink(link) ? link : '');

export interface ShopFront {
  notices: Array<{ title: string; link: string }>;
  sorts: [
    { text: typeof SLIDE_SECTION; data: Array<{ thumb: string; link: string }> },
    { text: typeof NAV_SECTION; data: Array<{ icon: string; navname: string; url: string }> },
  ];
}

/**
 * The home front: slides (with full picture addresses, made by `imageUrl`), the shortcut grid (icons stay
 * relative paths, the app completes them) and the notices. Links that are not screen paths are emptied.
 */
export async function loadShopFront(db: DbOrTrx, imageUrl: (path: string) => string): Promise<ShopFront> {
  const [slides, navs, notices] = await Promise.all([enabledSlides(db), enabledNavs(db), enabledNotices(db)]);
  return {
    notices: notices.map((n) => ({ title: n.title, link: safeLink(n.link) })),
    sorts: [
      { text: SLIDE_SECTION, data: slides.map((s) => ({ thumb: imageUrl(s.thumb), link: safeLink(s.link) })) },
      { text: NAV_SECTION, data: navs.map((n) => ({ icon: n.icon, navname: n.navname, url: safeLink(n.url) })) },
    ],
  };
}
