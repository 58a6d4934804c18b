import type { DbOrTrx } from '../../db/database';
import { DomainError } from '../errors';
import type { DeliveryAddress } from './exchange';
import { ownLog } from './exchange';
import { goodsById, optionOf } from './goods.repo';
import { memberLogCount, memberLogPage, type LogListRow } from './log.repo';

export const LOG_PAGE_SIZE = 10;

/** A member's exchange records, newest first, of one state or of all. */
export async function exchangeRecords(db: DbOrTrx, memberId: number, status: number | undefined, page: number): Promise<{ rows: LogListRow[]; total: number }> {
  const [rows, total] = await Promise.all([memberLogPage(db, memberId, status, LOG_PAGE_SIZE, (page - 1) * LOG_PAGE_SIZE), memberLogCount(db, memberId, status)]);
  return { rows, total };
}

/** One of the member's records with its goods, option and the address it was sent to. */
export async function exchangeRecord(db: DbOrTrx, memberId: number, id: number) {
  const log = await ownLog(db, memberId, id);
  const goods = await goodsById(db, log.goods_id);
  if (!goods) throw new DomainError('兑换记录不存在');
  const option = log.option_id === null ? undefined : await optionOf(db, goods.id, log.option_id);
  return { log, goods, option, address: parseAddress(log.address) };
}

function parseAddress(text: string): DeliveryAddress | null {
  if (!text) return null;
  try {
    const a = JSON.parse(text) as Partial<DeliveryAddress>;
    const s = (v: unknown) => (typeof v === 'string' ? v : '');
    return { id: Number(a.id) || 0, realname: s(a.realname), mobile: s(a.mobile), province: s(a.province), city: s(a.city), area: s(a.area), address: s(a.address) };
  } catch {
    return null;
  }
}
