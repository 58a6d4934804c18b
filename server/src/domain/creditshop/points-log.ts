/*
 * Turns one page of a member's points ledger entries into rows for display. The entries come
 * first; those that refer to an exchange log yield log ids, these lead to goods ids, and those to
 * titles. Each lookup is called once for the whole page, not once per row, and the remark is then
 * chosen from the entry's kind and reference type.
 */
import type { DbOrTrx } from '../../db/database';
import { accountEntriesOf } from '../ledger/ledger';
import { goodsTitles } from './goods.repo';
import { goodsOfLogs } from './log.repo';
import { LOG_REF } from './exchange';

export const POINTS_LOG_PAGE_SIZE = 15;

export interface PointsLogRow {
  id: number;
  num: number;
  presentcredit: number;
  remark: string;
  created_at: number;
}

/** What a posting of the points was for, in the member's words. */
export function pointsRemark(p: { posting_kind: string; ref_type: string }, goodsTitle: string | undefined): string {
  if (p.ref_type === LOG_REF) {
    const title = goodsTitle ?? '';
    return p.posting_kind === 'creditshop_release' ? `积分商城兑换关闭退回：${title}` : `积分商城兑换：${title}`;
  }
  if (p.posting_kind === 'exchange') return '积分兑换余额';
  // The order of these tests decides the wording: a refund whose reference type starts with
  // hfrecharge gets the remark here and does not reach the refund case below.
  if (p.ref_type.startsWith('hfrecharge') || p.posting_kind.includes('recharge')) return '话费充值';
  if (p.ref_type === 'trade' || p.ref_type === 'trade_month' || ['profit', 'activation_reward', 'points_reward'].includes(p.posting_kind)) return '交易赠送';
  if (p.posting_kind === 'opening') return '积分转入';
  if (p.posting_kind === 'refund') return '退款退回';
  return '积分变动';
}

/** A member's changes of its available points, newest first, each with the points after it. */
export async function pointsLog(db: DbOrTrx, memberId: number, page: number): Promise<{ rows: PointsLogRow[]; total: number }> {
  const { rows, total } = await accountEntriesOf(db, memberId, 'points', page, POINTS_LOG_PAGE_SIZE);
  // Ids become numbers here and again in the row mapping, so that both sides use the same map key.
  const logIds = rows.filter((r) => r.ref_type === LOG_REF).map((r) => Number(r.ref_id));
  const goodsByLog = await goodsOfLogs(db, logIds);
  const titles = await goodsTitles(db, [...goodsByLog.values()]);
  return {
    rows: rows.map((r) => ({
      id: r.id,
      num: r.amount,
      presentcredit: r.balance_after,
      remark: pointsRemark(r, r.ref_type === LOG_REF ? titles.get(goodsByLog.get(Number(r.ref_id)) ?? 0) : undefined),
      created_at: r.created_at,
    })),
    total,
  };
}
