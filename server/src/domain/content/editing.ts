import { randomBytes } from 'node:crypto';
import type { Trx } from '../../db/database';
import { DomainError } from '../errors';
import { sanitizeHtml } from './sanitize';
import { articleCategoryId, questionCategoryId, updateArticleById, updateQuestionById, upsertArticle, upsertQuestion, writeSchoolNav, writeSchoolSlide } from './content.repo';

// One piece of content saved whole, as the console's files and the back office's forms both save it. HTML is
// stored as the rich-text rule leaves it, links kept only to `linkHosts`.

/** Where a piece is saved: an `id` changes that one, a `slug` the one published under it (made when new). */
export interface Placing {
  id?: number;
  slug?: string;
}

/** A new piece named by nobody gets a name of its own, so a file can never publish over it by chance. */
const freshSlug = (prefix: string) => `${prefix}-${randomBytes(6).toString('hex')}`;

export interface ArticleInput extends Placing {
  title: string;
  category: string;
  cover: string;
  summary: string;
  date: string;
  /** HTML as given; cleaned here */
  content: string;
  sort: number;
  shown: boolean;
}

/** Saves an article; its id and whether it was new. Its read count stays. */
export async function saveArticle(trx: Trx, a: ArticleInput, now: number, linkHosts: readonly string[]): Promise<{ id: number; created: boolean }> {
  const row = {
    category_id: await articleCategoryId(trx, a.category, now),
    article_title: a.title,
    resp_img: a.cover,
    resp_desc: a.summary,
    article_content: sanitizeHtml(a.content, linkHosts),
    article_date: a.date,
    sort: a.sort,
    enabled: a.shown ? 1 : 0,
    updated_at: now,
  };
  if (a.id !== undefined) {
    if (!(await updateArticleById(trx, a.id, row))) throw new DomainError(`没有编号为 ${a.id} 的文章`);
    return { id: a.id, created: false };
  }
  return upsertArticle(trx, { ...row, slug: a.slug ?? freshSlug('article'), created_at: now });
}

export interface QuestionInput extends Placing {
  title: string;
  category: string;
  content: string;
  sort: number;
  shown: boolean;
}

export async function saveQuestion(trx: Trx, q: QuestionInput, now: number, linkHosts: readonly string[]): Promise<{ id: number; created: boolean }> {
  const row = {
    category_id: await questionCategoryId(trx, q.category, now),
    title: q.title,
    content: sanitizeHtml(q.content, linkHosts),
    sort: q.sort,
    enabled: q.shown ? 1 : 0,
    updated_at: now,
  };
  if (q.id !== undefined) {
    if (!(await updateQuestionById(trx, q.id, row))) throw new DomainError(`没有编号为 ${q.id} 的问题`);
    return { id: q.id, created: false };
  }
  return upsertQuestion(trx, { ...row, slug: q.slug ?? freshSlug('question'), createtime: now });
}

export interface SchoolSlideInput {
  id?: number;
  title: string;
  thumb: string;
  link: string;
  sort: number;
  shown: boolean;
}

export interface SchoolShortcutInput {
  id?: number;
  navname: string;
  icon: string;
  url: string;
  sort: number;
  shown: boolean;
}

/** Saves one slide of the business school (a new one without `id`); its id. */
export async function saveSchoolSlide(trx: Trx, s: SchoolSlideInput, now: number): Promise<number> {
  const id = await writeSchoolSlide(trx, s.id, { title: s.title, thumb: s.thumb, link: s.link, sort: s.sort, enabled: s.shown ? 1 : 0 }, now);
  if (id === undefined) throw new DomainError(`没有编号为 ${s.id} 的轮播图`);
  return id;
}

export async function saveSchoolShortcut(trx: Trx, s: SchoolShortcutInput, now: number): Promise<number> {
  const id = await writeSchoolNav(trx, s.id, { navname: s.navname, icon: s.icon, url: s.url, sort: s.sort, enabled: s.shown ? 1 : 0 }, now);
  if (id === undefined) throw new DomainError(`没有编号为 ${s.id} 的快捷入口`);
  return id;
}
