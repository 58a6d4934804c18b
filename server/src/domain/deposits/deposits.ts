import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { post } from '../ledger/ledger';
import type { DepositRefundStatus } from './deposit-refund.table';
import {
  applicationById,
  depositById,
  depositsOf,
  insertApplication,
  listApplications,
  type ApplicationFilter,
  latestApplications,
  markApplicationPaid,
  markApplicationRejected,
  markStagePaid,
  type DepositListRow,
} from './deposit.repo';

// The deposit paid with a terminal comes back in up to two stages, each once the terminal's turnover up to
// the stage's date reaches the stage's target. The agent applies for a met stage; an operator pays the
// application to the agent's balance, or rejects it with a reason, after which the agent may apply again.

export type { DepositListRow };
export type Stage = 1 | 2;

export const DEPOSIT_PAGE_SIZE = 10;
/** the system account deposit refunds are paid from */
export const REFUND_ACCOUNT = 'deposit_refunds';

const field = <K extends string>(d: DepositListRow, name: K, stage: Stage) => Number(d[`${name}${stage}` as keyof DepositListRow]);

/** Whether a stage's target is met; a stage beyond the deposit's stages never is. */
export function stageMet(d: DepositListRow, stage: Stage): boolean {
  if (stage > d.depositnum) return false;
  return field(d, 'finishprice', stage) >= field(d, 'undepositsum', stage);
}

export function stagePaid(d: DepositListRow, stage: Stage): boolean {
  return field(d, 'paystatus', stage) === 1;
}

/** What a stage refunds, fen: the deposit shared over its stages, the remainder with the last. */
export function stageAmount(deposit: number, depositnum: number, stage: Stage): number {
  if (depositnum < 1 || stage > depositnum) return 0;
  const share = Math.floor(deposit / depositnum);
  return stage < depositnum ? share : deposit - share * (depositnum - 1);
}

/** A stage's latest application as the agent sees it: its state, and the reason when it was rejected. */
export interface StageApplication {
  status: DepositRefundStatus;
  reason: string;
}

/** A page of the member's deposits, each with the latest application of each stage (none: absent). */
export async function depositPage(db: DbOrTrx, memberId: number, page: number) {
  const { rows, total } = await depositsOf(db, memberId, { limit: DEPOSIT_PAGE_SIZE, offset: (page - 1) * DEPOSIT_PAGE_SIZE });
  const latest = await latestApplications(db, rows.map((d) => d.id));
  const applicationOf = (depositId: number, stage: Stage): StageApplication | undefined => {
    const a = latest.find((x) => x.deposit_id === depositId && x.stage === stage);
    return a && { status: a.status, reason: a.reason };
  };
  return { rows: rows.map((d) => ({ ...d, applications: { 1: applicationOf(d.id, 1), 2: applicationOf(d.id, 2) } })), total };
}

/** The longest reason a rejection may give. */
export const REASON_MAX = 200;

export const REFUND_STATE_WORDS: Record<DepositRefundStatus, string> = { pending: '待发放', paid: '已发放', rejected: '已驳回' };

async function notPending(trx: Trx, id: number): Promise<never> {
  const found = await applicationById(trx, id);
  throw new DomainError(found ? `押金退还申请 ${id} ${REFUND_STATE_WORDS[found.status]}` : `押金退还申请 ${id} 不存在`);
}

/**
 * Rejects a pending application with the reason the agent is shown, in the caller's transaction; nothing is
 * paid, and the agent may apply for the stage again. An application paid or rejected meanwhile is refused.
 */
export async function rejectRefund(trx: Trx, r: { id: number; operator: string; reason: string; now: number }) {
  const reason = r.reason.trim();
  if (reason === '' || [...reason].length > REASON_MAX) throw new DomainError(`请填写 1 到 ${REASON_MAX} 字的驳回原因`);
  const rejected = await markApplicationRejected(trx, r.id, { operator: r.operator, reason, now: r.now });
  return rejected ?? notPending(trx, r.id);
}

/**
 * Records the member's application for the refund of one stage of its deposit, in the caller's transaction.
 * The unique application per deposit and stage turns a second application, also one racing the first,
 * into a refusal.
 */
export async function applyForRefund(trx: Trx, a: { memberId: number; depositId: number; stage: Stage; now: number }): Promise<number> {
  const d = await depositById(trx, a.depositId);
  if (!d || d.member_id !== a.memberId) throw new DomainError('押金记录不存在');
  if (a.stage > d.depositnum) throw new DomainError(`该押金没有第${a.stage}期`);
  if (stagePaid(d, a.stage)) throw new DomainError('该期押金已发放');
  if (!stageMet(d, a.stage)) throw new DomainError('该期押金未达标');
  const id = await insertApplication(trx, {
    deposit_id: d.id,
    member_id: a.memberId,
    stage: a.stage,
    amount: stageAmount(d.deposit, d.depositnum, a.stage),
    created_at: a.now,
  });
  if (id === undefined) throw new DomainError('该期押金已申请，请等待处理');
  return id;
}

/**
 * Pays a pending application: the stage is marked paid and its amount credited to the agent's balance from
 * the system's deposit refunds, in the caller's transaction.
 */
export async function payRefund(trx: Trx, p: { id: number; operator: string; now: number }) {
  const paid = (await markApplicationPaid(trx, p.id, p.operator, p.now)) ?? (await notPending(trx, p.id));
  const stage = paid.stage === 2 ? 2 : 1;
  if ((await markStagePaid(trx, paid.deposit_id, stage)) === 0) throw new DomainError('该期押金已发放');
  await post(trx, {
    key: `deposit_refund:${paid.id}`,
    kind: 'deposit_refund',
    ref: { type: 'deposit_refund', id: paid.id },
    now: p.now,
    entries: [
      { account: { member: paid.member_id, kind: 'balance' }, amount: paid.amount },
      { account: { system: REFUND_ACCOUNT, kind: 'balance' }, amount: -paid.amount },
    ],
  });
  return paid;
}

export type { ApplicationFilter };

export async function refundApplications(db: DbOrTrx, filter: ApplicationFilter, page: number, pageSize: number) {
  return listApplications(db, filter, { limit: pageSize, offset: (page - 1) * pageSize });
}

/** One application as the list shows it, or a refusal naming it. */
export async function refundApplication(db: DbOrTrx, id: number) {
  const { rows } = await listApplications(db, { id }, { limit: 1, offset: 0 });
  if (!rows[0]) throw new DomainError(`押金退还申请 ${id} 不存在`);
  return rows[0];
}
