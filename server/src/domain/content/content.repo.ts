/*
 * Writes articles, questions, their categories, the school's slides and shortcuts and the home
 * tab's lists, and reads those slide, shortcut and home lists back whole. The writers take the
 * caller's transaction, so several writes stand or fall together. A category id is fetched before
 * its article or question is written, since the row carries it. Articles and questions are written
 * by slug or changed by id, while lists are replaced whole; school entries can also be written one
 * at a time. Replacing a home tab list ends with noteShopFrontChanged, which the school's lists do
 * not call.
 */
import type { Insertable } from 'kysely';
import type { DbOrTrx, Trx } from '../../db/database';
import { noteShopFrontChanged } from '../shopfront/published';
import type { ShopNavTable, ShopNoticeTable, ShopSlideTable } from '../shopfront/shopfront.table';
import type { ArticleNavTable, ArticleSlideTable, ArticleTable, QuestionTable } from './content.table';

/** The id of the article category of that name, made when missing. */
export async function articleCategoryId(trx: Trx, name: string, now: number): Promise<number> {
  // A name already there keeps its row untouched, first creation time included. The conflict
  // clause relies on a unique index on category_name.
  await trx.insertInto('article_category').values({ category_name: name, created_at: now }).onConflict((oc) => oc.column('category_name').doNothing()).execute();
  // The id is read in a second step because an insert that did nothing would return no row.
  const row = await trx.selectFrom('article_category').select('id').where('category_name', '=', name).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The id of the question category of that name, made when missing, by the same insert-then-read as
 * articleCategoryId.
 */
export async function questionCategoryId(trx: Trx, name: string, now: number): Promise<number> {
  await trx.insertInto('question_category').values({ name, created_at: now }).onConflict((oc) => oc.column('name').doNothing()).execute();
  const row = await trx.selectFrom('question_category').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  return row.id;
}

/** Writes an article under its slug; whether it was new. Its read count stays. */
export async function upsertArticle(trx: Trx, row: Insertable<ArticleTable>): Promise<{ id: number; created: boolean }> {
  // An update must not change the creation time or the slug the row was found by, so both are
  // taken out of the changes.
  const { slug, created_at: _c, ...changes } = row;
  const existing = await trx.selectFrom('article').select('id').where('slug', '=', slug).executeTakeFirst();
  if (existing) {
    await trx.updateTable('article').set(changes).where('id', '=', existing.id).execute();
    return { id: existing.id, created: false };
  }
  const { id } = await trx.insertInto('article').values(row).returning('id').executeTakeFirstOrThrow();
  return { id, created: true };
}

/**
 * Writes a question under its slug, as upsertArticle does for articles; an update leaves the first
 * `createtime` in place.
 */
export async function upsertQuestion(trx: Trx, row: Insertable<QuestionTable>): Promise<{ id: number; created: boolean }> {
  const { slug, createtime: _c, ...changes } = row;
  const existing = await trx.selectFrom('question').select('id').where('slug', '=', slug).executeTakeFirst();
  if (existing) {
    await trx.updateTable('question').set(changes).where('id', '=', existing.id).execute();
    return { id: existing.id, created: false };
  }
  const { id } = await trx.insertInto('question').values(row).returning('id').executeTakeFirstOrThrow();
  return { id, created: true };
}

/** Changes the article of that id; whether there was one. */
export async function updateArticleById(trx: Trx, id: number, changes: Omit<Insertable<ArticleTable>, 'slug' | 'created_at'>): Promise<boolean> {
  // The row count tells whether the id exists: 0 means no such article, which saveArticle turns
  // into an error.
  const r = await trx.updateTable('article').set(changes).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Changes the question of that id; false when there is none. The type keeps slug and createtime
 * out, so an edit by id does not rename or re-date it.
 */
export async function updateQuestionById(trx: Trx, id: number, changes: Omit<Insertable<QuestionTable>, 'slug' | 'createtime'>): Promise<boolean> {
  const r = await trx.updateTable('question').set(changes).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * The creation time is left out because only an insert stamps it, and the id travels beside the
 * row.
 */
type SlideFields = Omit<Insertable<ArticleSlideTable>, 'id' | 'created_at'>;
type NavFields = Omit<Insertable<ArticleNavTable>, 'id' | 'created_at'>;

/** Writes one slide of the school: the one of `id`, or a new one; its id, undefined when `id` names none. */
export async function writeSchoolSlide(trx: Trx, id: number | undefined, row: SlideFields, now: number): Promise<number | undefined> {
  // Only an undefined id inserts; an id that matches no row is not created but reported as
  // undefined below.
  if (id === undefined) return (await trx.insertInto('article_slide').values({ ...row, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
  const r = await trx.updateTable('article_slide').set(row).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0 ? id : undefined;
}

/**
 * Writes one shortcut of the school by the same rule as writeSchoolSlide: no id inserts, a known
 * id updates, an unknown one gives undefined.
 */
export async function writeSchoolNav(trx: Trx, id: number | undefined, row: NavFields, now: number): Promise<number | undefined> {
  if (id === undefined) return (await trx.insertInto('article_nav').values({ ...row, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
  const r = await trx.updateTable('article_nav').set(row).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0 ? id : undefined;
}

/** Replaces the home tab's notice strip with these rows. */
export async function replaceNotices(trx: Trx, rows: Insertable<ShopNoticeTable>[]): Promise<void> {
  // Deleting and inserting share the caller's transaction, so a rollback after a failed insert
  // brings the old strip back.
  await trx.deleteFrom('shop_notice').execute();
  // An insert needs at least one row, so an empty list skips it and simply leaves the strip empty.
  if (rows.length > 0) await trx.insertInto('shop_notice').values(rows).execute();
  await noteShopFrontChanged(trx);
}

/**
 * Replaces the home tab's banner slides in the same steps as replaceNotices; an empty list clears
 * them.
 */
export async function replaceSlides(trx: Trx, rows: Insertable<ShopSlideTable>[]): Promise<void> {
  await trx.deleteFrom('shop_slide').execute();
  if (rows.length > 0) await trx.insertInto('shop_slide').values(rows).execute();
  await noteShopFrontChanged(trx);
}

/**
 * Replaces the home tab's shortcut grid, again noting the change even when the new list is empty.
 */
export async function replaceNavs(trx: Trx, rows: Insertable<ShopNavTable>[]): Promise<void> {
  await trx.deleteFrom('shop_nav').execute();
  if (rows.length > 0) await trx.insertInto('shop_nav').values(rows).execute();
  await noteShopFrontChanged(trx);
}

/** Replaces the business school's slides with these rows. */
export async function replaceSchoolSlides(trx: Trx, rows: Insertable<ArticleSlideTable>[]): Promise<void> {
  // Every old row goes, so an id read before the replacement may name no slide afterwards, and
  // writeSchoolSlide then returns undefined.
  await trx.deleteFrom('article_slide').execute();
  if (rows.length > 0) await trx.insertInto('article_slide').values(rows).execute();
}

/**
 * Replaces the business school's shortcuts; an empty list leaves none.
 */
export async function replaceSchoolNavs(trx: Trx, rows: Insertable<ArticleNavTable>[]): Promise<void> {
  await trx.deleteFrom('article_nav').execute();
  if (rows.length > 0) await trx.insertInto('article_nav').values(rows).execute();
}

/** Every slide of the business school, shown or not, in the order they show. */
export async function allSchoolSlides(db: DbOrTrx) {
  // The smaller sort comes first and the id settles ties: ids 3, 4 and 9 with sorts 5, 1 and 1
  // come out as 4, 9, 3.
  return db.selectFrom('article_slide').select(['id', 'title', 'thumb', 'link', 'sort', 'enabled']).orderBy('sort').orderBy('id').execute();
}

export async function allSchoolNavs(db: DbOrTrx) {
  return db.selectFrom('article_nav').select(['id', 'navname', 'icon', 'url', 'sort', 'enabled']).orderBy('sort').orderBy('id').execute();
}

/** Every entry of a list of the home front, shown or not, in the order they show, in the fields a publish takes. */
export async function frontRows(db: DbOrTrx, kind: 'notices' | 'banners' | 'shortcuts') {
  // The id orders rows of equal sort but is not selected, since a replacement writes new rows
  // rather than matching old ones.
  if (kind === 'notices') return db.selectFrom('shop_notice').select(['title', 'link', 'sort', 'enabled']).orderBy('sort').orderBy('id').execute();
  if (kind === 'banners') return db.selectFrom('shop_slide').select(['title', 'thumb', 'link', 'sort', 'enabled']).orderBy('sort').orderBy('id').execute();
  // The two kinds above have returned, so only shortcuts reach this line.
  return db.selectFrom('shop_nav').select(['navname', 'icon', 'url', 'needlogin', 'sort', 'enabled']).orderBy('sort').orderBy('id').execute();
}
