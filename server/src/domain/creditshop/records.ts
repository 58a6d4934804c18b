import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import type { DeliveryAddress } from './exchange';
import { ownLog } from './exchange';
import { goodsById, goodsFaces, optionOf } from './goods.repo';
import { seekIds, totalOf } from '../paging/spans';
import { logById, markFinished, memberLogBlocks, memberLogPage, moveLog, type LogListRow } from './log.repo';
import { adminLogPage, type AdminLogFilter } from './log-admin.repo';
import type { CreditshopGoodsRow } from './creditshop.table';

export const LOG_PAGE_SIZE = 10;

/** A member's exchange records, newest first, of one state or of all. */
export async function exchangeRecords(db: DbOrTrx, memberId: number, status: number | undefined, page: number): Promise<{ rows: LogListRow[]; total: number }> {
  const blocks = await memberLogBlocks(db, memberId, status);
  const seek = seekIds(blocks, (page - 1) * LOG_PAGE_SIZE);
  return { rows: seek ? await memberLogPage(db, memberId, status, LOG_PAGE_SIZE, seek) : [], total: totalOf(blocks) };
}

/** One of the member's records with its goods, option and the address it was sent to. */
export async function exchangeRecord(db: DbOrTrx, memberId: number, id: number) {
  const log = await ownLog(db, memberId, id);
  const goods = await goodsById(db, log.goods_id);
  if (!goods) throw new DomainError('兑换记录不存在');
  const option = log.option_id === null ? undefined : await optionOf(db, goods.id, log.option_id);
  return { log, goods, option, address: parseAddress(log.address) };
}

/** Exchanges over every member for the operator, newest first, with how many match and their goods. */
export async function adminExchanges(db: DbOrTrx, filter: AdminLogFilter, page: number, pageSize: number) {
  const { rows, total } = await adminLogPage(db, filter, { limit: pageSize, offset: (page - 1) * pageSize });
  return { rows, total, goods: await goodsFaces(db, rows.map((r) => r.goods_id)) };
}

/** Any member's record with its goods (undefined when the goods is gone), option and address, for the operator. */
export async function adminExchange(db: DbOrTrx, id: number) {
  const log = await logById(db, id);
  if (!log) throw new DomainError(`兑换记录 ${id} 不存在`);
  const goods: CreditshopGoodsRow | undefined = await goodsById(db, log.goods_id);
  const option = log.option_id === null || !goods ? undefined : await optionOf(db, goods.id, log.option_id);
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

/** The operator ships a booked exchange: its carrier and tracking number, and the time it left. */
export async function shipExchange(trx: Trx, id: number, company: string, sn: string, now: number): Promise<void> {
  const expresscom = company.trim();
  const expresssn = sn.trim();
  if (!expresscom || expresscom.length > 30) throw new DomainError('请填写快递公司（30 字以内）');
  if (!/^[A-Za-z0-9 -]{4,40}$/.test(expresssn)) throw new DomainError('快递单号须为 4 到 40 位字母或数字');
  const log = await logById(trx, id);
  if (!log) throw new DomainError('兑换记录不存在');
  if (log.address_id === 0 && log.address === '') throw new DomainError('该兑换无需发货');
  if (!(await moveLog(trx, id, 2, { status: 3, expresscom, expresssn, time_send: now, updated_at: now }))) throw new DomainError('只有待发货的兑换可以发货');
}

/** The operator closes a shipped exchange as received. */
export async function finishExchange(trx: Trx, id: number, now: number): Promise<void> {
  const log = await logById(trx, id);
  if (!log) throw new DomainError('兑换记录不存在');
  if (log.status !== 3 || log.time_send === 0 || !(await markFinished(trx, id, now))) throw new DomainError('只有已发货、未完成的兑换可以完成');
}
