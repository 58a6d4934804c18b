import { z } from 'zod';

// The home tab's front as an operator publishes it: the banner slides, the shortcut grid and the notice strip,
// each a whole list that replaces the current one (from a JSON file in the console, from a form in the back
// office), checked by these schemas.

/** A screen of the app: "/pages/…" or "/pages2/…", with an optional query. */
export const SCREEN_LINK = /^\/pages2?\/[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)*(\?[A-Za-z0-9_=&%.-]*)?$/;

/** Whether the app may follow a link: a screen of its own; a web address or a script is not a link of the front. */
export function isScreenLink(link: string): boolean {
  return SCREEN_LINK.test(link);
}

/** The fields the front's lists (and the business school's) are made of. */
export const frontFields = {
  line: (max: number) => z.string().trim().max(max),
  link: z
    .string()
    .max(300)
    .refine((l) => l === '' || isScreenLink(l), '须为 /pages/ 或 /pages2/ 开头的页面路径')
    .default(''),
  picture: z.string().trim().min(1, '请上传图片').max(300).regex(/^[^\s:]+$/, '须为上传目录里的图片路径'),
  sort: z.number().int().min(-1_000_000).max(1_000_000).default(0),
  enabled: z.union([z.literal(0), z.literal(1)]).default(1),
};
const { line, link, picture, sort, enabled } = frontFields;

export const frontSchemas = {
  notices: z.array(z.object({ title: line(100).min(1), link, sort, enabled }).strict()).max(50),
  banners: z.array(z.object({ title: line(100).default(''), thumb: picture, link, sort, enabled }).strict()).max(20),
  shortcuts: z
    .array(z.object({ navname: line(20).min(1), icon: picture, url: link, needlogin: z.union([z.literal(0), z.literal(1)]).default(0), sort, enabled }).strict())
    .max(40),
} as const;

export type FrontKind = keyof typeof frontSchemas;
export const FRONT_KINDS = Object.keys(frontSchemas) as FrontKind[];
export type FrontList<K extends FrontKind> = z.output<(typeof frontSchemas)[K]>;
export const FRONT_WORDS: Record<FrontKind, string> = { banners: '轮播图', notices: '公告', shortcuts: '快捷入口' };
