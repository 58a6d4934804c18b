import type { DbOrTrx } from '../../db/database';
import { materialCategories } from '../materials/materials';
import { posterCategories } from '../posters/posters';
import * as repo from './listing.repo';
import { articleCategories, questionCategories } from './reading.repo';

export type { ListFilter } from './listing.repo';

const windowOf = (page: number, size: number) => ({ limit: size, offset: (page - 1) * size });

/** The operators' lists of each kind of content, hidden pieces too, a page at a time. */
export const contentPages = {
  articles: (db: DbOrTrx, f: repo.ListFilter, page: number, size: number) => repo.articlesPage(db, f, windowOf(page, size)),
  questions: (db: DbOrTrx, f: repo.ListFilter, page: number, size: number) => repo.questionsPage(db, f, windowOf(page, size)),
  materials: (db: DbOrTrx, f: repo.ListFilter, page: number, size: number) => repo.materialsPage(db, f, windowOf(page, size)),
  posters: (db: DbOrTrx, f: repo.ListFilter, page: number, size: number) => repo.postersPage(db, f, windowOf(page, size)),
  cards: (db: DbOrTrx, f: repo.ListFilter, page: number, size: number) => repo.cardsPage(db, f, windowOf(page, size)),
  slides: (db: DbOrTrx, f: repo.ListFilter, page: number, size: number) => repo.slidesPage(db, f, windowOf(page, size)),
  shortcuts: (db: DbOrTrx, f: repo.ListFilter, page: number, size: number) => repo.shortcutsPage(db, f, windowOf(page, size)),
};

/** One piece as an operator edits it, hidden or not. */
export const contentPiece = {
  articles: repo.articleForOperators,
  questions: repo.questionForOperators,
  materials: repo.materialForOperators,
  posters: repo.posterForOperators,
  cards: repo.cardForOperators,
};

/** The categories of the kinds that have them, in the order the app's bars show them. */
export async function contentCategories(db: DbOrTrx, kind: 'articles' | 'questions' | 'materials' | 'posters'): Promise<Array<{ id: number; name: string }>> {
  if (kind === 'questions') return questionCategories(db);
  const rows = await { articles: articleCategories, materials: materialCategories, posters: posterCategories }[kind](db);
  return rows.map((c) => ({ id: c.id, name: c.category_name }));
}
