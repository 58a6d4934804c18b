import type { DbOrTrx, Trx } from '../../db/database';
import { isScreenLink } from '../shopfront/shopfront';
import * as repo from './reading.repo';

export const ARTICLE_PAGE_SIZE = 10;
export const QUESTION_PAGE_SIZE = 15;

/** Category 0 stands for all of them. */
const categoryOf = (id: number) => (id === 0 ? undefined : id);

export async function articleList(db: DbOrTrx, cateid: number, page: number) {
  const category = categoryOf(cateid);
  const [rows, total, cates] = await Promise.all([
    repo.articlePage(db, category, ARTICLE_PAGE_SIZE, (page - 1) * ARTICLE_PAGE_SIZE),
    repo.articleCount(db, category),
    repo.articleCategories(db),
  ]);
  return { rows, total, cates };
}

/** The published article, counted as read once more; undefined for an unknown or unpublished id. */
export function readArticle(trx: Trx, id: number) {
  return repo.readArticle(trx, id);
}

/** The business school's slides and shortcuts; a path that is not a screen path is dropped to empty. */
export async function articleFront(db: DbOrTrx) {
  const [slides, navs] = await Promise.all([repo.articleSlides(db), repo.articleNavs(db)]);
  return {
    slides: slides.map((s) => ({ ...s, link: isScreenLink(s.link) ? s.link : '' })),
    navs: navs.map((n) => ({ ...n, url: isScreenLink(n.url) ? n.url : '' })),
  };
}

export async function questionList(db: DbOrTrx, cate: number, page: number) {
  const category = categoryOf(cate);
  const [rows, total, cates] = await Promise.all([
    repo.questionPage(db, category, QUESTION_PAGE_SIZE, (page - 1) * QUESTION_PAGE_SIZE),
    repo.questionCount(db, category),
    repo.questionCategories(db),
  ]);
  return { rows, total, cates };
}

export function question(db: DbOrTrx, id: number) {
  return repo.publishedQuestion(db, id);
}
