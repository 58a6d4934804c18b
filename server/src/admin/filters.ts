import type { DbOrTrx } from '../db/database';
import { DomainError } from '../domain/errors';
import { memberByMobile } from '../domain/members/members';

/** The member a list's filter names by id, mobile number or both; null when no member is both. */
export async function filterMember(db: DbOrTrx, id: number | undefined, mobile: string | undefined): Promise<number | undefined | null> {
  if (!mobile) return id;
  const m = await memberByMobile(db, mobile);
  if (!m || (id !== undefined && id !== m.id)) return null;
  return m.id;
}

/** Refuses a day range that ends before it starts and an amount band whose ends are the wrong way round. */
export function checkBounds(days: { since?: number; before?: number }, amounts: { min?: number; max?: number }): void {
  if (days.since !== undefined && days.before !== undefined && days.since >= days.before) throw new DomainError('开始日期不能晚于结束日期');
  if (amounts.min !== undefined && amounts.max !== undefined && amounts.min > amounts.max) throw new DomainError('最小金额不能大于最大金额');
}
