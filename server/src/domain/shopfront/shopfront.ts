import type { DbOrTrx } from '../../db/database';
import { isScreenLink } from '@quorvel/contract';
import { enabledNavs, enabledNotices, enabledSlides } from './shopfront.repo';

export { isScreenLink } from '@quorvel/contract';

const safeLink = (link: string) => (isScreenLink(link) ? link : '');

/** The enabled parts of the home front, in their order; pictures as stored (a path in the image store or a full address). */
export interface ShopFront {
  slides: Array<{ thumb: string; link: string }>;
  navs: Array<{ icon: string; navname: string; url: string }>;
  notices: Array<{ title: string; link: string }>;
}

/** The home front: slides, the shortcut grid and the notices. Links that are not screen paths are emptied. */
export async function loadShopFront(db: DbOrTrx): Promise<ShopFront> {
  const [slides, navs, notices] = await Promise.all([enabledSlides(db), enabledNavs(db), enabledNotices(db)]);
  return {
    slides: slides.map((s) => ({ thumb: s.thumb, link: safeLink(s.link) })),
    navs: navs.map((n) => ({ icon: n.icon, navname: n.navname, url: safeLink(n.url) })),
    notices: notices.map((n) => ({ title: n.title, link: safeLink(n.link) })),
  };
}
