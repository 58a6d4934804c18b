/*
 * Reads the enabled slides, shortcuts and notices of the home front; equal `sort` values are
 * ordered by id, so the order stays the same from one load to the next.
 */
import type { DbOrTrx } from '../../db/database';
import type { ShopNavRow, ShopNoticeRow, ShopSlideRow } from './shopfront.table';

export async function enabledSlides(db: DbOrTrx): Promise<ShopSlideRow[]> {
  return db.selectFrom('shop_slide').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}

export async function enabledNavs(db: DbOrTrx): Promise<ShopNavRow[]> {
  return db.selectFrom('shop_nav').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}

export async function enabledNotices(db: DbOrTrx): Promise<ShopNoticeRow[]> {
  return db.selectFrom('shop_notice').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}
