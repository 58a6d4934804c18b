import type { DbOrTrx } from '../../db/database';
import { readSetting } from '../settings/operator-settings';
import { REWARD_KIND, type RewardKind } from '../settlement/settlement.table';
import { isScreenLink } from '../shopfront/shopfront';
import { monthRange, zonedMidnight, zonedParts } from '../statistics/month-range';
import { dayKey, dayStart, monthStart } from '../business-time';
import { pageAndTotal } from '../paging/spans';
import { rewardDays, rewardDaysSum, rewardHours, rewardPage, rewardsSumBetween, type RewardListRow } from './earnings.repo';

export const REWARD_PAGE_SIZE = 10;

export interface EarningsSummary {
  /** fen earned from rewards in the current month and today of the shop's time zone */
  month: number;
  day: number;
  /** the picture under the figures: a stored path and a screen path, either may be empty */
  banner: { thumb: string; url: string };
}

/**
 * This month's and today's reward income. The settlement keeps every member's rewards per day of UTC+8; in
 * that zone (the default) the figures are a few of those rows. A shop in another zone has them summed from
 * the reward rows of its own day and month, on the member's reward index.
 */
export async function earningsSummary(db: DbOrTrx, memberId: number, o: { now: number; timeZone: string }): Promise<EarningsSummary> {
  const month = monthRange(o.now, o.timeZone);
  const p = zonedParts(o.now, o.timeZone);
  const day = { start: zonedMidnight(p.year, p.month, p.day, o.timeZone), end: zonedMidnight(p.year, p.month, p.day + 1, o.timeZone) };
  const banner = await readSetting(db, 'profit_banner');
  const safe = { thumb: banner.thumb, url: isScreenLink(banner.url) ? banner.url : '' };
  if (month.start === monthStart(o.now) && month.end === monthStart(o.now, 1) && day.start === dayStart(o.now)) {
    const today = dayKey(o.now);
    const first = Math.floor(today / 100) * 100 + 1;
    const [m, d] = await Promise.all([rewardDaysSum(db, memberId, first, first + 30), rewardDaysSum(db, memberId, today, today)]);
    return { month: m, day: d, banner: safe };
  }
  const [m, d] = await Promise.all([
    rewardsSumBetween(db, memberId, month.start, month.end),
    rewardsSumBetween(db, memberId, day.start, day.end),
  ]);
  return { month: m, day: d, banner: safe };
}

/** One page of the member's own rewards of one kind, newest first, with the number of them all. */
export async function rewardList(db: DbOrTrx, memberId: number, kind: RewardKind, page: number): Promise<{ rows: RewardListRow[]; total: number }> {
  return pageAndTotal(
    (page - 1) * REWARD_PAGE_SIZE,
    () => rewardDays(db, memberId, kind),
    (day) => rewardHours(db, memberId, kind, day),
    (seek) => rewardPage(db, memberId, kind, seek, REWARD_PAGE_SIZE),
  );
}

export { REWARD_KIND };
