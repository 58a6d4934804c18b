import type { DbOrTrx, Trx } from '../../db/database';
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
