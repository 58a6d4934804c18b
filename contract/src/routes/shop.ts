// Routes of the `shop` family. The shop front: settings, menu, the home page, the statistics strip and the categories.
import { z } from 'zod';
import { route } from '../define';
import { byName } from './by-name';
import * as f from '../fields';
import { NAV_SECTION, SLIDE_SECTION } from '../shop-front';

const share = z.object({ title: z.string(), icon: z.string(), desc: z.string() });
export const sysset = z.object({
  shopname: z.string(),
  shoplogo: z.string(),
  description: z.string(),
  share,
});
export type Sysset = z.infer<typeof sysset>;

/** A shortcut of the home grid; `url` is a screen path. */
export const navItem = z.object({ icon: z.string(), navname: z.string(), url: z.string() });
export type NavItem = z.infer<typeof navItem>;
/** A banner slide; `thumb` is a full image address, `link` a screen path. */
export const slide = z.object({ thumb: z.string(), link: z.string() });
export type Slide = z.infer<typeof slide>;
/** A line of the home notice strip. */
export const notice = z.object({ title: z.string(), link: z.string() });
export type Notice = z.infer<typeof notice>;

/** The front's sections by kind: "导航栏" holds the shortcuts, "幻灯片" the slides; other kinds are ignored. */
export const navSection = z.object({ text: z.literal(NAV_SECTION), data: z.array(navItem) });
export const slideSection = z.object({ text: z.literal(SLIDE_SECTION), data: z.array(slide) });
const otherSection = z.object({
  text: z.string().refine((t) => t !== NAV_SECTION && t !== SLIDE_SECTION),
  data: z.array(z.unknown()),
});
export const sortSection = z.union([navSection, slideSection, otherSection]);
export type SortSection = z.infer<typeof sortSection>;
export type NavSection = z.infer<typeof navSection>;
export type SlideSection = z.infer<typeof slideSection>;

/** The agent's figures on the home tab; money in yuan, the rest counts and points. */
export const statistic = z.object({
  Transaction: f.yuan(),
  NewAddUser: f.num(),
  Terminal: f.num(),
  credit1: f.num(),
  bonus: f.num(),
  total_credit1: f.num(),
  credit2: f.yuan(),
  total_credit2: f.yuan(),
});
export type Statistic = z.infer<typeof statistic>;

/** A top category of the materials shop with its sub-categories (maybe none). */
export const goodsCategory = z.object({
  id: z.number().int(),
  name: z.string(),
  child: z.array(z.object({ id: z.number().int(), name: z.string() })),
});
export type GoodsCategory = z.infer<typeof goodsCategory>;

export const shopRoutes = byName(
  route({ name: 'shop.get_set', method: 'get', auth: false, params: z.object({}), answer: z.object({ sysset }) }),
  route({
    name: 'shop.get_menu',
    method: 'get',
    auth: false,
    params: z.object({}),
    answer: z.object({ menus: z.array(z.record(z.string(), z.unknown())) }),
  }),
  route({
    name: 'shop.get_shopindex',
    method: 'get',
    auth: false,
    params: z.object({}),
    answer: z.object({ sysset, notices: z.array(notice), result: z.object({ sorts: z.array(sortSection) }) }),
  }),
  route({
    name: 'shop.statistic',
    method: 'get',
    auth: true,
    params: z.object({ isrefresh: f.flag() }),
    answer: z.object({ statistic }),
  }),
  route({
    name: 'shop.get_category',
    method: 'POST',
    auth: false,
    params: z.object({}),
    answer: z.object({ category: z.array(goodsCategory) }),
  }),
);
