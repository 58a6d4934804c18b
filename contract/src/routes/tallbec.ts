// Routes of the `tallbec` family. Articles and the question-and-answer pages.
import { z } from 'zod';
import { route } from '../define';
import { byName } from './by-name';
import * as f from '../fields';

/** A row id as the database keeps it. */
/** A category filter: 0 (or absent) for all. */
const category = () => f.idOrZero().optional();

/** A business-school slide; `thumb` is a full picture address, `link` a screen path or empty. */
export const articleSlide = z.object({ thumb: z.string(), link: z.string() });
/** A business-school shortcut; `icon` is a path in the upload store, `url` a screen path or empty. */
export const articleNav = z.object({ icon: z.string(), navname: z.string(), url: z.string() });
export const articleCategory = z.object({ id: z.number().int(), category_name: z.string() });
export type ArticleCategory = z.infer<typeof articleCategory>;
/** An article in a list; `resp_img` a path in the upload store. */
export const articleItem = z.object({
  id: z.number().int(),
  resp_img: z.string(),
  article_title: z.string(),
  resp_desc: z.string(),
  category_name: z.string(),
  readnum: z.number().int(),
});
export type ArticleItem = z.infer<typeof articleItem>;
/** An article in full; the HTML has been through the rich-text rule. */
export const articleFull = z.object({ id: z.number().int(), article_title: z.string(), article_date: z.string(), article_content: z.string(), readnum: z.number().int() });
export type ArticleFull = z.infer<typeof articleFull>;

export const questionCategory = z.object({ id: z.number().int(), name: z.string() });
export type QuestionCategory = z.infer<typeof questionCategory>;
export const questionItem = z.object({ id: z.number().int(), title: z.string() });
export type QuestionItem = z.infer<typeof questionItem>;
export const questionFull = z.object({ title: z.string(), createtime: f.time(), content: z.string() });
export type QuestionFull = z.infer<typeof questionFull>;

export const tallbecRoutes = byName(
  route({
    name: 'tallbec.article.get_shop',
    method: 'get',
    auth: false,
    params: z.object({}),
    answer: z.object({ advs: z.array(articleSlide), navs: z.array(articleNav) }),
  }),
  route({
    name: 'tallbec.article.get_list',
    method: 'get',
    auth: false,
    params: z.object({ page: f.page(), cateid: category().describe('分类') }),
    answer: z.object({ list: z.array(articleItem), total: z.number().int(), pagesize: z.number().int(), cates: z.array(articleCategory) }),
  }),
  route({
    name: 'tallbec.article.get_detail',
    method: 'get',
    auth: false,
    params: z.object({ id: f.id().describe('文章') }),
    // An unknown or unpublished article answers an empty list in its place.
    answer: z.object({ article: z.union([articleFull, z.array(z.never()).max(0)]) }),
  }),
  route({
    name: 'tallbec.question.get_qalist',
    method: 'get',
    auth: false,
    params: z.object({ page: f.page(), cate: category().describe('分类') }),
    answer: z.object({ list: z.array(questionItem), total: z.number().int(), pagesize: z.number().int(), cates: z.array(questionCategory) }),
  }),
  route({
    name: 'tallbec.question.get_qadetail',
    method: 'get',
    auth: false,
    params: z.object({ id: f.id().describe('问题') }),
    answer: z.object({ article: z.union([questionFull, z.array(z.never()).max(0)]) }),
  }),
);
