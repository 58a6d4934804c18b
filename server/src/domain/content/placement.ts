import { f, type ContentKind } from '@quorvel/contract';
import type { Trx } from '../../db/database';
import { DomainError } from '../errors';
import { setPlacement } from './placement.repo';

const realId = (id: number) => Number.isSafeInteger(id) && id >= 1 && id <= f.ID_MAX;

/**
 * Shows a piece of content in the app, or takes it off; nothing else about it changes (a poster template keeps
 * its version, so the members' posters stay). Whether there was one.
 */
export function setShown(trx: Trx, kind: ContentKind, id: number, shown: boolean): Promise<boolean> {
  return realId(id) ? setPlacement(trx, kind, id, { enabled: shown ? 1 : 0 }) : Promise.resolve(false);
}

/** Sets the sort weight of a piece of content; whether there was one. */
export function setSortWeight(trx: Trx, kind: ContentKind, id: number, sort: number): Promise<boolean> {
  if (!Number.isSafeInteger(sort) || Math.abs(sort) > 1_000_000) throw new DomainError('排序须为 -1000000 到 1000000 之间的整数');
  return realId(id) ? setPlacement(trx, kind, id, { sort }) : Promise.resolve(false);
}

/** The words the console names each kind by. */
export const CONSOLE_KIND: Record<ContentKind, string> = {
  articles: 'articles',
  questions: 'questions',
  materials: 'materials',
  posters: 'posters',
  cards: 'bankcards',
  slides: 'school-banners',
  shortcuts: 'school-shortcuts',
};
