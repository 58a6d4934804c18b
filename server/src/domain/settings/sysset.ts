import { isRecord, type AnswerOf } from '@quorvel/contract';
import type { DbOrTrx } from '../../db/database';
import { getSetting } from './setting.repo';

export type Sysset = AnswerOf<'shop.get_set'>['sysset'];

/** The setting key under which the shop settings record is kept. */
export const SYSSET_KEY = 'sysset';

/** What the shop settings read as before anyone configured them. */
export const emptySysset: Sysset = {
  shopname: '',
  shoplogo: '',
  description: '',
  share: { title: '', icon: '', desc: '' },
};

/**
 * The stored shop settings. Fields missing from the stored record read as in `emptySysset`, so an older or
 * hand-edited record still answers in full; further stored fields (such as `texts`) pass through.
 */
export async function loadSysset(db: DbOrTrx): Promise<Sysset & Record<string, unknown>> {
  const stored = await getSetting(db, SYSSET_KEY);
  const record = isRecord(stored) ? stored : {};
  const share = isRecord(record.share) ? record.share : {};
  return {
    ...record,
    shopname: text(record.shopname),
    shoplogo: text(record.shoplogo),
    description: text(record.description),
    share: { ...share, title: text(share.title), icon: text(share.icon), desc: text(share.desc) },
  };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
