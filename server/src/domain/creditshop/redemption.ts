import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { balancesOf, post } from '../ledger/ledger';
import { addPointsGivenBack } from '../members/members';
import { readSetting } from '../settings/operator-settings';
import { findRepeat, repeatKeys } from '../repeat-window';
import { insertRedemption, redemptionByKey } from './redemption.repo';

// Points converted into balance at the operator's rate. Every refusal of these routes carries -1: that is the
// one number the screen takes for a refusal.

export const REDEMPTION_REFUSED = -1;
const refuse = (message: string) => new DomainError(message, REDEMPTION_REFUSED);

export interface RedemptionTerms {
  isOpen: boolean;
  pointsPerYuan: number;
  minPoints: number;
  /** the member's available points */
  points: number;
}

export async function redemptionTerms(db: DbOrTrx, memberId: number): Promise<RedemptionTerms> {
  const [setting, balances] = await Promise.all([readSetting(db, 'redemption'), balancesOf(db, memberId)]);
  return { isOpen: setting.is_open, pointsPerYuan: setting.points_per_yuan, minPoints: Math.max(1, setting.min_points), points: balances.points };
}

/** The balance, in whole fen, that `points` points bring at `pointsPerYuan`: rounded down, never more. */
export function redemptionFen(points: number, pointsPerYuan: number): number {
  return Math.floor((points * 100) / pointsPerYuan);
}

const WHOLE = /^\d{1,12}$/;

/** How long the same conversion again answers the first instead of converting twice. */
export const REPEAT_SECONDS = 10;

/**
 * Converts `typed` points (as the member typed them) into balance in one posting: the points debit and the
 * balance credit together, both referring to the redemption. Refused below the minimum, above the available
 * points, or when the number is no whole number. The same conversion again within a few seconds (a double
 * tap, a resent request) answers the first and converts nothing more.
 */
export async function redeemPoints(trx: Trx, memberId: number, typed: string, now: number): Promise<{ points: number; fen: number }> {
  const text = typed.trim();
  if (text === '') throw refuse('请先输入兑换积分值');
  if (!WHOLE.test(text)) throw refuse('请输入整数积分值');
  const points = Number(text);
  const setting = await readSetting(trx, 'redemption');
  if (!setting.is_open) throw refuse('积分兑换暂未开放');
  const min = Math.max(1, setting.min_points);
  if (points < min) throw refuse(`积分${min}起才可兑换`);
  const fen = redemptionFen(points, setting.points_per_yuan);
  if (fen < 1) throw refuse('兑换积分过少');
  const keys = repeatKeys(`${memberId}:redeem`, [points], now, REPEAT_SECONDS);
  const earlier = await findRepeat(keys, (key) => redemptionByKey(trx, key));
  if (earlier) return { points: earlier.points, fen: earlier.fen };
  const id = await insertRedemption(trx, { member_id: memberId, points, fen, points_per_yuan: setting.points_per_yuan, request_key: keys.key, created_at: now });
  if (id === undefined) {
    // the same request, sent at the same moment, committed first
    const first = await redemptionByKey(trx, keys.key);
    if (!first) throw new Error(`redemption ${keys.key} was neither written nor found`);
    return { points: first.points, fen: first.fen };
  }
  await post(trx, {
    key: `redemption:${id}`,
    kind: 'exchange',
    ref: { type: 'points_redemption', id },
    now,
    entries: [
      { account: { member: memberId, kind: 'points' }, amount: -points },
      { account: { system: 'points_redeemed', kind: 'points' }, amount: points },
      { account: { system: 'redemption', kind: 'balance' }, amount: -fen },
      { account: { member: memberId, kind: 'balance' }, amount: fen },
    ],
  }).catch((err: unknown) => {
    if (err instanceof DomainError && err.message === '积分不足') throw refuse('可兑换积分不足');
    throw err;
  });
  await addPointsGivenBack(trx, memberId, points);
  return { points, fen };
}
