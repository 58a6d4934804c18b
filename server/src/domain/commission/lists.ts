import type { DbOrTrx } from '../../db/database';
import { DomainError } from '../errors';
import { realnamesOf } from '../members/profile';
import { readSetting } from '../settings/operator-settings';
import { COMMISSION_TAB_STATUS, listWithdrawals } from '../withdrawals/withdrawals';
import { isAgent, requireAgent } from './commission';
import * as repo from './commission.repo';
import { STAGE } from './commission.table';

export const ORDER_PAGE_SIZE = 10;
export const TEAM_PAGE_SIZE = 10;
export const LOG_PAGE_SIZE = 10;

/** The orders tab's stages: 0 all, 1 awaiting payment, 2 paid, 3 finished. */
const ORDER_TAB_STAGES: Record<number, readonly number[]> = { 0: [STAGE.unpaid, STAGE.paid, STAGE.finished], 1: [STAGE.unpaid], 2: [STAGE.paid], 3: [STAGE.finished] };

/** A page of the orders the agent earns on, each with its goods lines and what they bring the agent. */
export async function commissionOrders(db: DbOrTrx, memberId: number, tab: number, page: number) {
  await requireAgent(db, memberId);
  const stages = ORDER_TAB_STAGES[tab];
  if (!stages) throw new DomainError('订单状态有误');
  const r = await repo.earnerOrderPage(db, memberId, stages, { limit: ORDER_PAGE_SIZE, offset: (page - 1) * ORDER_PAGE_SIZE });
  const orders = r.orderIds.map((id) => ({ id, lines: r.lines.filter((l) => l.order_id === id) }));
  return { orders, total: r.total };
}

/** The team levels the programme pays, with how many members stand on each. */
export async function teamLevels(db: DbOrTrx, memberId: number) {
  await requireAgent(db, memberId);
  const setting = await readSetting(db, 'commission');
  const counts = await repo.countsByDepth(db, memberId, setting.levels);
  const names = [setting.texts.c1, setting.texts.c2, setting.texts.c3];
  const levels = Array.from({ length: setting.levels }, (_, i) => ({ level: i + 1, name: names[i], total: counts.get(i + 1) ?? 0 }));
  return { levels, total: levels.reduce((a, l) => a + l.total, 0), texts: setting.texts };
}

export interface TeamListMember {
  id: number;
  nickname: string;
  realname: string;
  avatar: string;
  /** only on the first level */
  mobile: string;
  agent: boolean;
  agentAt: number | null;
  createdAt: number;
  /** fen */
  earned: number;
  below: number;
  /** fen */
  spent: number;
  orders: number;
}

/** A page of the members `level` steps below the agent, with their figures gathered for the page at once. */
export async function teamMembers(db: DbOrTrx, memberId: number, level: number, page: number): Promise<{ rows: TeamListMember[]; total: number }> {
  await requireAgent(db, memberId);
  const setting = await readSetting(db, 'commission');
  if (level < 1 || level > setting.levels) throw new DomainError('团队层级有误');
  const [rows, counts] = await Promise.all([
    repo.teamPage(db, memberId, level, { limit: TEAM_PAGE_SIZE, offset: (page - 1) * TEAM_PAGE_SIZE }),
    repo.countsByDepth(db, memberId, level),
  ]);
  const ids = rows.map((r) => r.id);
  const [f, names] = await Promise.all([repo.teamFigures(db, ids), realnamesOf(db, ids)]);
  return {
    rows: rows.map((r) => ({
      id: r.id,
      nickname: r.nickname,
      realname: names.get(r.id) ?? '',
      avatar: r.avatar,
      mobile: level === 1 ? (r.mobile ?? '') : '',
      agent: isAgent(r),
      agentAt: r.agent_at,
      createdAt: r.created_at,
      earned: f.earned.get(r.id) ?? 0,
      below: f.below.get(r.id) ?? 0,
      spent: f.spent.get(r.id)?.price ?? 0,
      orders: f.spent.get(r.id)?.count ?? 0,
    })),
    total: counts.get(level) ?? 0,
  };
}

/** A page of the agent's commission withdrawals; tab 0 all, else 1 awaiting review to 4 invalid. */
export async function commissionLog(db: DbOrTrx, memberId: number, tab: number, page: number) {
  await requireAgent(db, memberId);
  const status = tab === 0 ? undefined : COMMISSION_TAB_STATUS[tab as 1 | 2 | 3 | 4];
  if (tab !== 0 && !status) throw new DomainError('提现状态有误');
  const [r, lines] = await Promise.all([listWithdrawals(db, { memberId, source: 'commission', status }, page, LOG_PAGE_SIZE), repo.lineSums(db, memberId)]);
  return { ...r, expected: lines.sums.wait + lines.sums.lock };
}
