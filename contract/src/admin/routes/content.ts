/*
 * Validates what the back office sends about the app's published content and shapes what it gets
 * back, one group of schemas per kind. Small builders hold the shared limits and Chinese messages;
 * the row, detail and save schemas are built from them, and the route list at the end ties each to
 * a name and a right. Reads are open to any signed-in operator, and writes need the content role
 * or admin. A save passes through its schema, where missing optional fields get defaults, and is
 * answered with the stored piece in the same shape as the list or detail. The builders run while
 * the module loads, so they must stay above the schemas that call them.
 */
import { z } from 'zod';
import * as f from '../../fields';
import { adminRoute } from '../define';
import { choice, size } from '../fields';
import { pageOf, timeText } from '../records';
import { isScreenLink } from '../../settings/front';

/**
 * The published texts and pictures the app shows: business-school articles, help-centre questions, promotion
 * materials, poster templates, the recommended cards, and the business school's slides and shortcuts. Each
 * kind lists (hidden ones too, in the app's order), is saved whole (without `id` a new one), shown or
 * hidden, and weighed. HTML is stored as the app's rich-text rule leaves it; pictures are paths in the upload
 * store (the back office's picture upload puts one there).
 */
export const CONTENT_KINDS = ['articles', 'questions', 'materials', 'posters', 'cards', 'slides', 'shortcuts'] as const;
/**
 * Indexing the tuple by number turns it into a union, so a kind added to the list reaches this
 * type and the `kind` enum below together.
 */
export type ContentKind = (typeof CONTENT_KINDS)[number];

/** A picture in the upload store: a relative path ending in a picture's extension, no address, no "..". */
export const PICTURE_PATH = /^(?!\/)(?!.*(?:^|\/)\.\.(?:\/|$))[^\s:\\]+\.(?:png|jpe?g|webp|gif)$/i;

// Writes come as JSON: numbers are numbers, every field named in its own words when it is wrong.
const words = (label: string, max: number, required: boolean) => {
  // A missing field asks to be filled in, while any other non-text input, null included, is told
  // it should be text. Trimming comes before the length checks, so outer spaces do not count
  // toward `max` and a value of spaces alone fails as a required field.
  const s = z.string({ error: (issue) => (issue.input === undefined ? `请填写${label}` : `${label}应为文字`) }).trim().max(max, `${label}不能超过${max}个字`);
  return required ? s.min(1, `请填写${label}`) : s.default('');
};
/**
 * Takes the bare store path: "covers/a.png" passes, while "/covers/a.png" and "covers/../a.png" do
 * not. In the required form `min` stands before the pattern, so an empty value reports the missing
 * upload first. The optional form uses `refine` because an empty string, meaning no picture, has
 * to get past the pattern.
 */
const picture = (label: string, required: boolean) => {
  const s = z.string({ error: `请上传${label}` }).trim();
  return required
    ? s.min(1, `请上传${label}`).regex(PICTURE_PATH, `${label}须为上传的图片`)
    : s.refine((v) => v === '' || PICTURE_PATH.test(v), `${label}须为上传的图片`).default('');
};
/**
 * An empty string means no link and is let through before `isScreenLink` is asked; anything else
 * must be a screen path of the app.
 */
const screenLink = (label: string) =>
  z
    .string({ error: `${label}应为文字` })
    .trim()
    .max(300, `${label}不能超过300个字`)
    .refine((v) => v === '' || isScreenLink(v), `${label}须为 /pages/ 或 /pages2/ 开头的页面路径`)
    .default('');
/**
 * Unlike `words`, this does not trim, so the markup keeps its outer whitespace and only the length
 * is bounded.
 */
const html = (label: string) => z.string({ error: `${label}应为文字` }).max(200_000, `${label}过长`).default('');
/**
 * Both bounds are inclusive, and nothing is coerced: the text "5" and the number 1.5 are both
 * refused with the whole-number message.
 */
const whole = (label: string, min: number, max: number) =>
  z.number({ error: `${label}须为整数` }).int(`${label}须为整数`).min(min, `${label}不能小于${min}`).max(max, `${label}不能大于${max}`);
/**
 * The default fills in before the handler runs, so a save that leaves the weight out carries 0 and
 * cannot mean "keep the old one". Negative weights are allowed.
 */
export const sortWeight = () => whole('排序', -1_000_000, 1_000_000).default(0);
/**
 * Leaving this out means shown, so an editor saving a hidden piece has to send false to keep it
 * hidden.
 */
const shown = () => z.boolean({ error: '上架状态有误' }).default(true);
/** Without it the save makes a new one. */
const editing = () => z.number({ error: '编号有误' }).int('编号有误').min(1, '编号有误').max(f.ID_MAX, '编号有误').optional();

/** What every list row carries. */
const listed = { id: z.number().int(), sort: z.number().int(), shown: z.boolean() };
/**
 * Answers pair the stored path with an address to display. The saves take only a path string, so
 * an editor sends `path` back, not this object or its `url`.
 */
const pictureOut = { path: z.string(), url: z.string() };
/**
 * The list filter takes a category's `id`, whereas rows and saves carry the category as text.
 */
const category = z.object({ id: z.number().int(), name: z.string() });

/**
 * A blank or absent `state` becomes undefined, which leaves shown and hidden pieces together.
 */
const listParams = z.object({ state: choice(['shown', 'hidden']).describe('状态'), page: f.page(), size: size() });
const byCategory = listParams.extend({ category: f.optId().describe('分类'), keyword: f.text(40).describe('关键词') });
/** A list with the kind's categories, for the filter and the editor's choices. */
const categorised = <T extends z.ZodType>(row: T) => pageOf(row).extend({ categories: z.array(category) });
const one = z.object({ id: f.id().describe('编号') });

/**
 * The body is left out of the row, since one article may hold up to 200,000 characters; it travels
 * in the detail instead.
 */
export const articleRow = z.object({
  ...listed,
  slug: z.string(),
  title: z.string(),
  category: z.string(),
  cover: z.object(pictureOut),
  summary: z.string(),
  date: z.string(),
  readnum: z.number().int(),
  updated_at: timeText(),
});
export type ArticleAdminRow = z.infer<typeof articleRow>;
export const articleDetail = articleRow.extend({ content: z.string(), link_hosts: z.array(z.string()), picture_base: z.string() });
export type ArticleAdminDetail = z.infer<typeof articleDetail>;
/**
 * An edit must send the full piece: a missing summary, cover or content becomes an empty string,
 * not "unchanged". Load the detail first, because the list row has no content. `date` is free text
 * of up to 30 characters and is not parsed as a day.
 */
export const articleSave = z.object({
  id: editing(),
  title: words('标题', 100, true),
  category: words('分类', 30, true),
  cover: picture('封面', false),
  summary: words('摘要', 300, false),
  date: words('日期', 30, false),
  content: html('正文'),
  sort: sortWeight(),
  shown: shown(),
});
/**
 * Uses the input side of the schema, so fields with a default are optional for the sender; a
 * handler sees the output side, with them filled in.
 */
export type ArticleSave = z.input<typeof articleSave>;

export const questionRow = z.object({ ...listed, slug: z.string(), title: z.string(), category: z.string(), created_at: timeText(), updated_at: timeText() });
export type QuestionAdminRow = z.infer<typeof questionRow>;
export const questionDetail = questionRow.extend({ content: z.string(), link_hosts: z.array(z.string()), picture_base: z.string() });
export const questionSave = z.object({
  id: editing(),
  title: words('问题', 100, true),
  category: words('分类', 30, true),
  content: html('解答'),
  sort: sortWeight(),
  shown: shown(),
});
export type QuestionSave = z.input<typeof questionSave>;

/**
 * A material has no title, so the row carries an excerpt beside its picture.
 */
export const materialRow = z.object({ ...listed, slug: z.string(), category: z.string(), thumb: z.object(pictureOut), excerpt: z.string(), created_at: timeText() });
export type MaterialAdminRow = z.infer<typeof materialRow>;
export const materialDetail = materialRow.extend({ content: z.string(), link_hosts: z.array(z.string()), picture_base: z.string() });
/**
 * The extra check runs after the default, so a missing text has already become an empty string and
 * is refused, as is one of spaces only. Articles and questions accept an empty body.
 */
export const materialSave = z.object({
  id: editing(),
  category: words('分类', 30, true),
  thumb: picture('配图', false),
  content: html('文案').refine((v) => v.trim() !== '', '请填写文案'),
  sort: sortWeight(),
  shown: shown(),
});
export type MaterialSave = z.input<typeof materialSave>;

const point = (label: string) => whole(label, 0, 20_000);
/**
 * Positions are grouped in the answer but flat in the save: `qr.x` comes back as `qr_x`,
 * `name.color` as `name_color`. An editor has to map between the two.
 */
export const posterRow = z.object({
  ...listed,
  title: z.string(),
  category: z.string(),
  bg: z.object(pictureOut),
  width: z.number().int(),
  height: z.number().int(),
  qr: z.object({ x: z.number().int(), y: z.number().int(), size: z.number().int() }),
  name: z.object({ x: z.number().int(), y: z.number().int(), color: z.string() }),
  version: z.number().int(),
});
export type PosterAdminRow = z.infer<typeof posterRow>;
/**
 * `width`, `height` and `version` exist only in the answer; zod drops them if a save sends them.
 * The coordinate limits are fixed and do not depend on the background: 0 and 20000 both pass, and
 * the code's side runs from 80 to 4000.
 */
export const posterSave = z.object({
  id: editing(),
  title: words('标题', 40, true),
  category: words('分类', 30, true),
  bg: picture('背景图', true),
  qr_x: point('二维码横坐标'),
  qr_y: point('二维码纵坐标'),
  qr_size: whole('二维码边长', 80, 4_000),
  name_x: point('昵称横坐标'),
  name_y: point('昵称纵坐标'),
  name_color: z.string({ error: '昵称颜色须为 #RRGGBB' }).regex(/^#[0-9a-f]{6}$/i, '昵称颜色须为 #RRGGBB').default('#323233'),
  sort: sortWeight(),
  shown: shown(),
});
export type PosterSave = z.input<typeof posterSave>;

export const cardRow = z.object({ ...listed, title: z.string(), description: z.string(), thumb: z.object(pictureOut), applications: z.number().int() });
export type CardAdminRow = z.infer<typeof cardRow>;
/**
 * `applications` is reported in the row but is not a field of the save, so editing a card cannot
 * set it.
 */
export const cardSave = z.object({
  id: editing(),
  title: words('卡名', 40, true),
  description: words('介绍', 120, false),
  thumb: picture('卡面图片', true),
  sort: sortWeight(),
  shown: shown(),
});
export type CardSave = z.input<typeof cardSave>;

export const slideRow = z.object({ ...listed, title: z.string(), thumb: z.object(pictureOut), link: z.string() });
export type SlideAdminRow = z.infer<typeof slideRow>;
/**
 * Only the picture is required: a slide may have no title, and an empty link.
 */
export const slideSave = z.object({
  id: editing(),
  title: words('标题', 100, false),
  thumb: picture('图片', true),
  link: screenLink('链接'),
  sort: sortWeight(),
  shown: shown(),
});
export type SlideSave = z.input<typeof slideSave>;

export const shortcutRow = z.object({ ...listed, navname: z.string(), icon: z.object(pictureOut), url: z.string() });
export type ShortcutAdminRow = z.infer<typeof shortcutRow>;
/**
 * The name and the icon are both required, while `url` may be left empty.
 */
export const shortcutSave = z.object({
  id: editing(),
  navname: words('名称', 20, true),
  icon: picture('图标', true),
  url: screenLink('链接'),
  sort: sortWeight(),
  shown: shown(),
});
export type ShortcutSave = z.input<typeof shortcutSave>;

const kind = z.enum(CONTENT_KINDS, { error: '内容类型有误' });
/**
 * Here the id is required, whereas in a save its absence means a new piece. It must be a JSON
 * number, so "12" is refused.
 */
const target = z.object({ kind, id: z.number({ error: '编号有误' }).int('编号有误').min(1, '编号有误').max(f.ID_MAX, '编号有误') });

/**
 * Only articles, questions and materials have a detail route, because their rows omit the body;
 * the other four kinds' rows already hold everything their editors send back. Showing and sorting
 * are shared by all kinds through `kind` and `id`. `as const` keeps the names literal for the
 * typed route table.
 */
export const contentRoutes = [
  adminRoute({ name: 'articles.list', method: 'get', right: 'viewer', title: '商学院文章', params: byCategory, answer: categorised(articleRow) }),
  adminRoute({ name: 'articles.detail', method: 'get', right: 'viewer', title: '文章详情', params: one, answer: z.object({ article: articleDetail }) }),
  adminRoute({ name: 'articles.save', method: 'post', right: 'content', title: '保存文章', params: articleSave, answer: z.object({ article: articleDetail }) }),
  adminRoute({ name: 'questions.list', method: 'get', right: 'viewer', title: '帮助中心', params: byCategory, answer: categorised(questionRow) }),
  adminRoute({ name: 'questions.detail', method: 'get', right: 'viewer', title: '问题详情', params: one, answer: z.object({ question: questionDetail }) }),
  adminRoute({ name: 'questions.save', method: 'post', right: 'content', title: '保存问题', params: questionSave, answer: z.object({ question: questionDetail }) }),
  adminRoute({ name: 'materials.list', method: 'get', right: 'viewer', title: '推广素材', params: byCategory, answer: categorised(materialRow) }),
  adminRoute({ name: 'materials.detail', method: 'get', right: 'viewer', title: '素材详情', params: one, answer: z.object({ material: materialDetail }) }),
  adminRoute({ name: 'materials.save', method: 'post', right: 'content', title: '保存素材', params: materialSave, answer: z.object({ material: materialDetail }) }),
  adminRoute({ name: 'posters.list', method: 'get', right: 'viewer', title: '海报模板', params: byCategory, answer: categorised(posterRow) }),
  adminRoute({ name: 'posters.save', method: 'post', right: 'content', title: '保存海报模板', params: posterSave, answer: z.object({ poster: posterRow }) }),
  adminRoute({ name: 'cards.list', method: 'get', right: 'viewer', title: '在线办卡', params: listParams, answer: pageOf(cardRow) }),
  adminRoute({ name: 'cards.save', method: 'post', right: 'content', title: '保存信用卡', params: cardSave, answer: z.object({ card: cardRow }) }),
  adminRoute({ name: 'slides.list', method: 'get', right: 'viewer', title: '商学院轮播图', params: listParams, answer: pageOf(slideRow) }),
  adminRoute({ name: 'slides.save', method: 'post', right: 'content', title: '保存轮播图', params: slideSave, answer: z.object({ slide: slideRow }) }),
  adminRoute({ name: 'shortcuts.list', method: 'get', right: 'viewer', title: '商学院快捷入口', params: listParams, answer: pageOf(shortcutRow) }),
  adminRoute({ name: 'shortcuts.save', method: 'post', right: 'content', title: '保存快捷入口', params: shortcutSave, answer: z.object({ shortcut: shortcutRow }) }),
  // Shows or hides one piece in the app; nothing else about it changes.
  adminRoute({ name: 'content.show', method: 'post', right: 'content', title: '上架或下架内容', params: target.extend({ shown: z.boolean({ error: '上架状态有误' }) }), answer: z.object({}) }),
  // Articles, questions, materials, posters and cards show a larger weight first; the school's slides and
  // shortcuts a smaller one, as the app lists them.
  adminRoute({ name: 'content.sort', method: 'post', right: 'content', title: '调整内容排序', params: target.extend({ sort: whole('排序', -1_000_000, 1_000_000) }), answer: z.object({}) }),
] as const;
