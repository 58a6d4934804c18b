import type { ContentKind } from '@quorvel/contract';
import type { Trx } from '../../db/database';

/** The table each kind of content lives in. */
export const CONTENT_TABLE = {
  articles: 'article',
  questions: 'question',
  materials: 'material',
  posters: 'poster',
  cards: 'bankcard',
  slides: 'article_slide',
  shortcuts: 'article_nav',
} as const satisfies Record<ContentKind, string>;

/** Sets one row's published flag or sort weight; whether there was such a row. */
export async function setPlacement(trx: Trx, kind: ContentKind, id: number, changes: { enabled: 0 | 1 } | { sort: number }): Promise<boolean> {
  const r = await trx.updateTable(CONTENT_TABLE[kind]).set(changes).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
