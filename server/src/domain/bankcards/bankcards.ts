import { z } from 'zod';
import type { DbOrTrx, Trx } from '../../db/database';
import { checked, jsonOf, type SourceFile } from '../content/publish';
import { setShown } from '../content/placement';
import { PICTURE_PATH, requireStoredPicture, type StoredPictures } from '../content/store-picture';
import { DomainError } from '../errors';
import * as repo from './bankcard.repo';

export const CARD_PAGE_SIZE = 10;

/** The app's own mobile rule for applications: eleven digits beginning 13 to 19. */
export const APPLY_MOBILE = /^1[3-9]\d{9}$/;

export async function cardPage(db: DbOrTrx, page: number) {
  const [rows, total] = await Promise.all([repo.enabledCardPage(db, CARD_PAGE_SIZE, (page - 1) * CARD_PAGE_SIZE), repo.enabledCardCount(db)]);
  return { rows, total };
}

export interface Application {
  memberId: number;
  bankcardId: number;
  realname: string;
  mobile: string;
  now: number;
}

/**
 * Takes a member's application for a card. A second one for the same card is no error: it says so and
 * creates nothing. Whether it was new.
 */
export async function applyForCard(trx: Trx, a: Application): Promise<boolean> {
  const card = a.bankcardId > 0 ? await repo.cardById(trx, a.bankcardId) : undefined;
  if (!card || card.enabled !== 1) throw new DomainError('该银行卡暂不可申请');
  const realname = a.realname.trim();
  if (realname === '') throw new DomainError('请输入姓名！');
  if ([...realname].length > 20) throw new DomainError('姓名不能超过20个字');
  if (/[<>\d]/.test(realname)) throw new DomainError('请输入正确的姓名');
  const mobile = a.mobile.trim();
  if (mobile === '') throw new DomainError('请输入手机号！');
  if (!APPLY_MOBILE.test(mobile)) throw new DomainError('请输入正确手机号！');
  return repo.insertApplication(trx, { member_id: a.memberId, bankcard_id: card.id, realname, mobile, created_at: a.now });
}

export function recentApplications(db: DbOrTrx, limit: number) {
  return repo.recentApplications(db, limit);
}

const cardList = z
  .array(
    z
      .object({
        /** an existing card to change; without it the entry is a new card */
        id: z.number().int().min(1).max(2_147_483_647).optional(),
        title: z.string().trim().min(1, '卡名不能为空').max(40),
        description: z.string().trim().max(120).default(''),
        thumb: z.string().trim().regex(PICTURE_PATH, '须为上传目录里的图片路径'),
        sort: z.number().int().min(-1_000_000).max(1_000_000).default(0),
        enabled: z.union([z.literal(0), z.literal(1)]).default(1),
      })
      .strict(),
  )
  .min(1, '至少一张卡')
  .max(100);

export type CardEntry = z.output<typeof cardList>[number];

/**
 * Saves one card: with an `id` it changes that card, without it adds one; its picture must be in the upload
 * store. Cards are never deleted, since applications name them; `enabled: 0` takes one off the list. Its id
 * and whether it was new.
 */
export async function saveCard(trx: Trx, c: CardEntry, now: number, pictures: StoredPictures, where = ''): Promise<{ id: number; created: boolean }> {
  const { id, ...card } = c;
  await requireStoredPicture(pictures, card.thumb);
  if (id === undefined) return { id: await repo.insertCard(trx, { ...card, created_at: now }), created: true };
  if (!(await repo.updateCard(trx, id, card))) throw new DomainError(`${where}没有 id 为 ${id} 的卡`);
  return { id, created: false };
}

/** Publishes the cards of a JSON list, each as `saveCard` saves it. Counts of each. */
export async function publishCards(trx: Trx, f: SourceFile, now: number, pictures: StoredPictures): Promise<{ created: number; updated: number }> {
  const list = checked(cardList, jsonOf(f), f.name);
  const out = { created: 0, updated: 0 };
  for (const c of list) {
    const r = await saveCard(trx, c, now, pictures, `${f.name}: `);
    out[r.created ? 'created' : 'updated'] += 1;
  }
  return out;
}

export function allCards(db: DbOrTrx, limit: number) {
  return repo.allCards(db, limit);
}

/** Takes a card off the list; its applications stay. Whether there was one. */
export function unpublishCard(trx: Trx, id: number): Promise<boolean> {
  return setShown(trx, 'cards', id, false);
}
