/*
 * Runs the queries behind the app's article and help-centre screens. For one list, reading.ts
 * starts the page, the count and the category query side by side, so a page and its count have to
 * filter alike or the total would not fit the rows. Opening an article is the only read that also
 * writes, which is why it asks for a transaction.
 */
import type { DbOrTrx, Trx } from '../../db/database';
import type { ArticleRow } from './content.table';

// What the app reads: published rows only, a larger `sort` first and then the newest, so a page walks the
// (category, published, sort, id) index backwards.

export type ArticleListRow = Pick<ArticleRow, 'id' | 'resp_img' | 'article_title' | 'resp_desc' | 'readnum'> & { category_name: string };

/**
 * Categories have no enabled flag, so one whose articles are all hidden is still listed.
 */
export async function articleCategories(db: DbOrTrx): Promise<Array<{ id: number; category_name: string }>> {
  return db.selectFrom('article_category').select(['id', 'category_name']).orderBy('sort').orderBy('id').execute();
}

export async function articlePage(db: DbOrTrx, categoryId: number | undefined, limit: number, offset: number): Promise<ArticleListRow[]> {
  // The inner join supplies the category name and would drop an article whose category row is
  // gone, though articleCount would still count it. Publishing makes the category first, so the
  // two agree.
  let q = db
    .selectFrom('article as a')
    .innerJoin('article_category as c', 'c.id', 'a.category_id')
    .select(['a.id', 'a.resp_img', 'a.article_title', 'a.resp_desc', 'a.readnum', 'c.category_name'])
    .where('a.enabled', '=', 1);
  // Kysely builders are immutable: without assigning the result back, the filter would be lost.
  if (categoryId !== undefined) q = q.where('a.category_id', '=', categoryId);
  // The id makes the order total, so articles with equal sort don't repeat or vanish between
  // pages. Page 3 at 10 a page arrives as offset 20.
  return q.orderBy('a.sort', 'desc').orderBy('a.id', 'desc').limit(limit).offset(offset).execute();
}

export async function articleCount(db: DbOrTrx, categoryId: number | undefined): Promise<number> {
  let q = db.selectFrom('article').select((eb) => eb.fn.countAll<number | string>().as('n')).where('enabled', '=', 1);
  if (categoryId !== undefined) q = q.where('category_id', '=', categoryId);
  const row = await q.executeTakeFirstOrThrow();
  // Some database drivers return a count as a string, hence the conversion.
  return Number(row.n);
}

/** Counts one more reading of a published article in one statement; the article as it now stands, if any. */
export async function readArticle(trx: Trx, id: number): Promise<Pick<ArticleRow, 'id' | 'article_title' | 'article_date' | 'article_content' | 'readnum'> | undefined> {
  // The database does the addition, so two readers at once both count, and the returned number
  // includes this reading: 7 stored gives 8. A hidden or unknown id matches nothing, adds nothing
  // and yields undefined.
  return trx
    .updateTable('article')
    .set((eb) => ({ readnum: eb('readnum', '+', 1) }))
    .where('id', '=', id)
    .where('enabled', '=', 1)
    .returning(['id', 'article_title', 'article_date', 'article_content', 'readnum'])
    .executeTakeFirst();
}

/**
 * Slides run from the smallest sort up, the reverse of the article pages, and in the same order as
 * the operator's listing.
 */
export async function articleSlides(db: DbOrTrx): Promise<Array<{ thumb: string; link: string }>> {
  return db.selectFrom('article_slide').select(['thumb', 'link']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}

export async function articleNavs(db: DbOrTrx): Promise<Array<{ icon: string; navname: string; url: string }>> {
  return db.selectFrom('article_nav').select(['icon', 'navname', 'url']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}

export async function questionCategories(db: DbOrTrx): Promise<Array<{ id: number; name: string }>> {
  return db.selectFrom('question_category').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/**
 * Carries no category name, so unlike articlePage it needs no join.
 */
export async function questionPage(db: DbOrTrx, categoryId: number | undefined, limit: number, offset: number): Promise<Array<{ id: number; title: string }>> {
  let q = db.selectFrom('question').select(['id', 'title']).where('enabled', '=', 1);
  if (categoryId !== undefined) q = q.where('category_id', '=', categoryId);
  return q.orderBy('sort', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

export async function questionCount(db: DbOrTrx, categoryId: number | undefined): Promise<number> {
  let q = db.selectFrom('question').select((eb) => eb.fn.countAll<number | string>().as('n')).where('enabled', '=', 1);
  if (categoryId !== undefined) q = q.where('category_id', '=', categoryId);
  const row = await q.executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Questions keep no read count, so this stays a plain select and works outside a transaction.
 */
export async function publishedQuestion(db: DbOrTrx, id: number): Promise<{ title: string; content: string; createtime: number } | undefined> {
  return db.selectFrom('question').select(['title', 'content', 'createtime']).where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
}
