import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { balancesOf } from '../ledger/ledger';
import { readSetting, type SettingValue } from '../settings/operator-settings';
import { withdrawalTotals } from '../withdrawals/withdrawals';
import { creditDueLines } from './earning';
import * as repo from './commission.repo';
import type { AgentRow } from './commission.repo';

// The member's side of the referral programme: who is an agent, and its commission in every state. The
// figures are sums of the ledger, the withdrawals and the commission lines, and they add up:
// total = wait + lock + ok + apply + check + pay + charge.

export const NOT_AGENT = 70000;

export type CommissionSetting = SettingValue<'commission'>;

export const isAgent = (m: Pick<AgentRow, 'isagent' | 'agent_status'>) => m.isagent === 1 && m.agent_status === 1;

/** The member, refused with 70000 unless it is an agent. */
export async function requireAgent(db: DbOrTrx, memberId: number): Promise<AgentRow> {
  const m = await repo.findAgentRow(db, memberId);
  if (!m || !isAgent(m)) throw new DomainError('您还不是代理商', NOT_AGENT);
  return m;
}

/** Fen in every state. */
export interface CommissionFigures {
  wait: number;
  lock: number;
  ok: number;
  apply: number;
  check: number;
  pay: number;
  charge: number;
  fail: number;
  total: number;
  orderCount: number;
  applyCount: number;
  downCount: number;
}

export interface CommissionOverview {
  member: AgentRow;
  upline: string;
  level: string;
  figures: CommissionFigures;
  canSettle: boolean;
  /** fen */
  threshold: number;
  setting: CommissionSetting;
}

/**
 * The agent's commission centre: locked lines whose period is over are credited first (in `trx`), so the
 * available amount is always current.
 */
export async function commissionOverview(trx: Trx, memberId: number, now: number): Promise<CommissionOverview> {
  const member = await requireAgent(trx, memberId);
  await creditDueLines(trx, now, memberId);
  const [setting, withdraw, figures, upline] = await Promise.all([
    readSetting(trx, 'commission'),
    readSetting(trx, 'commission_withdraw'),
    commissionFigures(trx, memberId),
    member.parent_id === null ? Promise.resolve(undefined) : repo.nicknameOf(trx, member.parent_id),
  ]);
  const downCount = [...(await repo.countsByDepth(trx, memberId, setting.levels)).values()].reduce((a, b) => a + b, 0);
  return {
    member,
    upline: upline ?? '总店',
    level: member.agent_level || setting.default_level,
    figures: { ...figures, downCount },
    canSettle: withdraw.methods.length > 0 && figures.ok >= withdraw.threshold && figures.ok > 0,
    threshold: withdraw.threshold,
    setting,
  };
}

export async function commissionFigures(db: DbOrTrx, memberId: number): Promise<Omit<CommissionFigures, 'downCount'>> {
  const [lines, balances, w] = await Promise.all([repo.lineSums(db, memberId), balancesOf(db, memberId), withdrawalTotals(db, memberId, 'commission')]);
  const f = {
    wait: lines.sums.wait,
    lock: lines.sums.lock,
    ok: balances.commission,
    apply: balances.commissionHeld,
    check: w.approved.real,
    pay: w.paid.real,
    charge: w.approved.fee + w.paid.fee,
    fail: w.rejected.amount,
  };
  return {
    ...f,
    total: f.wait + f.lock + f.ok + f.apply + f.check + f.pay + f.charge,
    orderCount: lines.orders,
    applyCount: w.pending.count + w.approved.count + w.paid.count + w.rejected.count,
  };
}

/** Makes a member an agent (or ends its standing), with its level name. */
export async function setAgentStanding(trx: Trx, memberId: number, on: boolean, level: string | undefined, now: number): Promise<void> {
  const current = await repo.findAgentRow(trx, memberId);
  if (!current) throw new DomainError(`会员 ${memberId} 不存在`);
  const name = (level ?? current.agent_level).trim();
  if (name.length > 20) throw new DomainError('等级名称不能超过 20 个字');
  await repo.setAgent(trx, memberId, {
    isagent: on ? 1 : current.isagent,
    agent_status: on ? 1 : 0,
    agent_at: on && !isAgent(current) ? now : current.agent_at,
    agent_level: name,
  });
}
