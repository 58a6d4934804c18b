import { randomUUID } from 'node:crypto';
import type { Db, DbOrTrx } from '../../db/database';
import { loadSysset, type Sysset } from '../settings/sysset';
import { loadShopFront, type ShopFront } from './shopfront';

/**
 * What the home tab shows, as published: asked by every start of the app and every pull-down, changed by an
 * operator a few times a month. Each process keeps it in memory and rereads it when it changes:
 * - a publish in this process is seen by its next request;
 * - a publish in another process (the console) writes a new version into `meta`, which a serving process
 *   compares at most every `CHECK_SECONDS`;
 * - and whatever else changed the tables (a hand-written statement) is read again after `MAX_AGE_SECONDS`.
 */
export interface PublishedFront {
  sysset: Sysset & Record<string, unknown>;
  front: ShopFront;
}

export const VERSION_KEY = 'shopfront_version';
export const CHECK_SECONDS = 2;
export const MAX_AGE_SECONDS = 60;

/** Bumped by every publish in this process: a cache read before it is stale at once. */
let generation = 0;

/**
 * Records that the home front or the shop settings changed, inside the publishing transaction: other processes
 * see the new version, this one drops what it holds.
 */
export async function noteShopFrontChanged(db: DbOrTrx): Promise<void> {
  generation += 1;
  const value = randomUUID();
  await db
    .insertInto('meta')
    .values({ key: VERSION_KEY, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

async function readVersion(db: Db): Promise<string> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', VERSION_KEY).executeTakeFirst();
  return row?.value ?? '';
}

interface Held {
  published: PublishedFront;
  version: string;
  generation: number;
  /** unix seconds */
  loadedAt: number;
  checkedAt: number;
}

/** One per database handle: tests and tools open several in one process. */
class FrontCache {
  private held: Held | undefined;
  private pending: Promise<PublishedFront> | undefined;

  constructor(private readonly db: Db) {}

  /** What the home tab shows now; at most one database read in flight, whatever the number of requests. */
  get(now: number): PublishedFront | Promise<PublishedFront> {
    const held = this.held;
    if (held && held.generation === generation && now - held.checkedAt < CHECK_SECONDS) return held.published;
    return (this.pending ??= this.refresh(now).finally(() => {
      this.pending = undefined;
    }));
  }

  private async refresh(now: number): Promise<PublishedFront> {
    const held = this.held;
    // The version first: a publish that commits while the rows are read is seen by the next check.
    const version = await readVersion(this.db);
    if (held && held.generation === generation && held.version === version && now - held.loadedAt < MAX_AGE_SECONDS) {
      held.checkedAt = now;
      return held.published;
    }
    const at = generation;
    const [sysset, front] = await Promise.all([loadSysset(this.db), loadShopFront(this.db)]);
    const published = { sysset, front };
    this.held = { published, version, generation: at, loadedAt: now, checkedAt: now };
    return published;
  }
}

const caches = new WeakMap<Db, FrontCache>();

/**
 * The published home front of this database. The same object is given until it changes, so what a caller
 * builds from it can be kept beside it.
 */
export function publishedFront(db: Db, now: number): PublishedFront | Promise<PublishedFront> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new FrontCache(db);
    caches.set(db, cache);
  }
  return cache.get(now);
}
