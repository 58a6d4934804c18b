import type { DbOrTrx } from '../../db/database';
import { loadSysset, type Sysset } from '../settings/sysset';
import { loadShopFront, type ShopFront } from '../shopfront/shopfront';
import { imageAddress } from './image-url';

/**
 * The shop settings as the app keeps them: the login screen shows `shoplogo` without completing it, so it goes
 * out as a full address. The share icon stays as stored; the app completes it.
 */
export async function appSysset(db: DbOrTrx, imageBase: string): Promise<Sysset & Record<string, unknown>> {
  const sysset = await loadSysset(db);
  return { ...sysset, shoplogo: imageAddress(sysset.shoplogo, imageBase) };
}

/** What the home tab is built from: settings, notices and the slide and shortcut sections. */
export async function homeFront(
  db: DbOrTrx,
  imageBase: string,
): Promise<{ sysset: Sysset & Record<string, unknown> } & ShopFront> {
  const [sysset, front] = await Promise.all([
    appSysset(db, imageBase),
    loadShopFront(db, (path) => imageAddress(path, imageBase)),
  ]);
  return { sysset, ...front };
}
