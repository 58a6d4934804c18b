import { BANK_CARD_PATTERN, fenToYuan, parseYuan, withdrawFee } from '@quorvel/contract';
import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { balancesOf, hold, releaseHold, settleHold, type Entry } from '../ledger/ledger';
import { readSetting } from '../settings/operator-settings';
import {
  findWithdrawal,
  findWithdrawalByKey,
  insertWithdrawal,
  lastWithdrawalRow,
  listWithdrawalRows,
  moveWithdrawal,
  openWithdrawalCounts,
  withdrawalRowsFor,
  withdrawalSums,
  type WithdrawalFilter,
} from './withdrawal.repo';
import type { WithdrawalRow, WithdrawalSource, WithdrawalStatus } from './withdrawal.table';

// A withdrawal moves its amount from the member's available balance (or commission) to held when it is asked
// for; approval takes it out for good (what arrives to the payouts, the fee to the fees, or, for commission
// withdrawn to the balance, into the member's balance); rejection returns it. All in the caller's transaction.

const METHOD_WORDS: Record<WithdrawalSource, Record<number, string>> = {
  balance: { 2: '支付宝', 3: '银行卡' },
  commission: { 0: '余额', 1: '微信红包', 2: '支付宝', 3: '银行卡' },
};

/** The way of payment as operators read it. */
export function methodWord(source: WithdrawalSource, method: number): string {
  return METHOD_WORDS[source][method] ?? '微信';
}

export const SOURCE_WORDS: Record<WithdrawalSource, string> = { balance: '余额提现', commission: '佣金提现' };

export const STATUS_WORDS: Record<WithdrawalStatus, string> = { pending: '待审核', approved: '待打款', paid: '已打款', rejected: '已驳回' };

/** Methods with an Alipay account, and with a bank card. */
const ALIPAY = 2;
const BANK = 3;
/** commission withdrawn into the member's balance */
const TO_BALANCE = 0;

export interface WithdrawalRequest {
  memberId: number;
  source: WithdrawalSource;
  /** the method's `type` number */
  method: number;
  /** fen */
  amount: number;
  realname?: string;
  /** the Alipay account or the bank card number */
  account?: string;
  bankname?: string;
  bankopen?: string;
  /** the client's key of this request: the same key again answers the same withdrawal */
  requestKey: string;
  now: number;
}

/** A withdrawal's amount as typed, yuan with at most two decimals, into fen; anything else is refused. */
export function yuanToFen(text: string): number {
  const fen = parseYuan(text);
  if (fen === null) throw new DomainError('请输入正确的提现金额');
  return fen;
}

const clean = (v: string | undefined) => (v ?? '').trim();

function required(value: string, message: string, max = 64): string {
  if (value === '') throw new DomainError(message);
  if (value.length > max) throw new DomainError(`${message.replace(/^请填写/, '')}过长`);
  return value;
}

/** Files a withdrawal request and holds its amount; a replayed request answers the withdrawal it made. */
export async function requestWithdrawal(trx: Trx, r: WithdrawalRequest): Promise<{ withdrawal: WithdrawalRow; replayed: boolean }> {
  if (!r.requestKey || r.requestKey.length > 100) throw new Error('a withdrawal request needs a key of 1 to 100 characters');
  const key = `${r.memberId}:${r.source}:${r.requestKey}`;
  const earlier = await findWithdrawalByKey(trx, key);
  if (earlier) return { withdrawal: sameRequest(earlier, r), replayed: true };

  if (!Number.isSafeInteger(r.amount) || r.amount <= 0) throw new DomainError('请输入正确的提现金额');
  const setting = r.source === 'balance' ? await readSetting(trx, 'withdraw') : await readSetting(trx, 'commission_withdraw');
  if (!setting.methods.some((m) => m.type === r.method)) throw new DomainError('请选择提现方式');
  if ('min' in setting && setting.min > 0 && r.amount < setting.min) throw new DomainError(`最小提现金额为${fenToYuan(setting.min)}元`);
  if ('threshold' in setting && (await balancesOf(trx, r.memberId)).commission < setting.threshold) {
    throw new DomainError(`可用佣金满${fenToYuan(setting.threshold)}元后才能申请提现`);
  }
  const payee = { realname: '', account: '', bankname: '', bankopen: '' };
  if (r.method === ALIPAY) {
    payee.realname = required(clean(r.realname), '请填写姓名');
    payee.account = required(clean(r.account), '请填写支付宝帐号');
  } else if (r.method === BANK) {
    payee.realname = required(clean(r.realname), '请填写姓名');
    payee.bankname = required(clean(r.bankname), '请填写银行');
    payee.bankopen = required(clean(r.bankopen), '请填写开户支行');
    payee.account = required(clean(r.account), '请填写银行卡号', 32);
    if (!BANK_CARD_PATTERN.test(payee.account)) throw new DomainError('银行卡号有误');
  }
  const { fee, real } = withdrawFee(r.amount, { ratePercent: setting.rate_percent, freeFrom: setting.free_from, freeTo: setting.free_to });

  const id = await insertWithdrawal(trx, {
    member_id: r.memberId,
    source: r.source,
    method: r.method,
    amount: r.amount,
    fee,
    real_amount: real,
    status: 'pending',
    ...payee,
    request_key: key,
    created_at: r.now,
  });
  if (id === undefined) {
    // the same request, made at the same moment, committed first
    const first = await findWithdrawalByKey(trx, key);
    if (!first) throw new Error(`withdrawal ${key} was neither written nor found`);
    return { withdrawal: sameRequest(first, r), replayed: true };
  }
  await hold(trx, {
    key: `withdrawal:${id}:hold`,
    member: r.memberId,
    kind: r.source,
    amount: r.amount,
    ref: { type: 'withdrawal', id },
    now: r.now,
    postingKind: 'withdraw_hold',
  });
  const withdrawal = await findWithdrawal(trx, id);
  if (!withdrawal) throw new Error(`withdrawal ${id} vanished`);
  return { withdrawal, replayed: false };
}

function sameRequest(w: WithdrawalRow, r: WithdrawalRequest): WithdrawalRow {
  if (w.member_id !== r.memberId || w.amount !== r.amount || w.method !== r.method) {
    throw new DomainError('该请求编号已用于另一笔提现，请刷新后重试');
  }
  return w;
}

async function refuseMove(trx: Trx, id: number, action: string): Promise<never> {
  const current = await findWithdrawal(trx, id);
  if (!current) throw new DomainError(`提现记录 ${id} 不存在`);
  throw new DomainError(`提现记录 ${id} ${STATUS_WORDS[current.status]}，不能${action}`);
}

export interface Review {
  id: number;
  operator: string;
  now: number;
}

/**
 * Approves a pending withdrawal: its held amount leaves the member's account, what arrives to the payouts
 * (awaiting payment) and the fee to the fees. Commission withdrawn to the balance is credited to the member's
 * balance at once and counts as paid.
 */
export async function approveWithdrawal(trx: Trx, a: Review): Promise<WithdrawalRow> {
  const w = await findWithdrawal(trx, a.id);
  const toBalance = w?.source === 'commission' && w.method === TO_BALANCE;
  const moved = await moveWithdrawal(trx, a.id, 'pending', {
    status: toBalance ? 'paid' : 'approved',
    reviewed_by: a.operator,
    reviewed_at: a.now,
    ...(toBalance ? { paid_by: a.operator, paid_at: a.now } : {}),
  });
  if (!moved) return refuseMove(trx, a.id, '审核通过');
  const kind = moved.source;
  const to: Entry[] = [{ account: { system: 'fees', kind }, amount: moved.fee }];
  if (toBalance) {
    to.push(
      { account: { system: 'transfers', kind }, amount: moved.real_amount },
      { account: { system: 'transfers', kind: 'balance' }, amount: -moved.real_amount },
      { account: { member: moved.member_id, kind: 'balance' }, amount: moved.real_amount },
    );
  } else {
    to.push({ account: { system: 'payouts', kind }, amount: moved.real_amount });
  }
  await settleHold(trx, {
    key: `withdrawal:${moved.id}:settle`,
    member: moved.member_id,
    kind,
    amount: moved.amount,
    ref: { type: 'withdrawal', id: moved.id },
    now: a.now,
    postingKind: 'withdraw_settle',
    to,
  });
  return moved;
}

/** Rejects a pending withdrawal and returns its held amount to the member. */
export async function rejectWithdrawal(trx: Trx, a: Review & { reason: string }): Promise<WithdrawalRow> {
  const reason = a.reason.trim();
  if (reason === '' || reason.length > 200) throw new DomainError('请填写 1 到 200 字的驳回原因');
  const moved = await moveWithdrawal(trx, a.id, 'pending', { status: 'rejected', note: reason, reviewed_by: a.operator, reviewed_at: a.now });
  if (!moved) return refuseMove(trx, a.id, '驳回');
  await releaseHold(trx, {
    key: `withdrawal:${moved.id}:release`,
    member: moved.member_id,
    kind: moved.source,
    amount: moved.amount,
    ref: { type: 'withdrawal', id: moved.id },
    now: a.now,
    postingKind: 'withdraw_release',
  });
  return moved;
}

/** Records that an approved withdrawal was paid out (with the payment's reference, if any). */
export async function markWithdrawalPaid(trx: Trx, a: Review & { reference?: string }): Promise<WithdrawalRow> {
  const reference = (a.reference ?? '').trim();
  if (reference.length > 200) throw new DomainError('打款凭证过长');
  const moved = await moveWithdrawal(trx, a.id, 'approved', {
    status: 'paid',
    paid_by: a.operator,
    paid_at: a.now,
    ...(reference ? { note: reference } : {}),
  });
  if (!moved) return refuseMove(trx, a.id, '标记为已打款');
  return moved;
}

export type { WithdrawalFilter };

export async function listWithdrawals(db: DbOrTrx, filter: WithdrawalFilter, page: number, pageSize: number) {
  return listWithdrawalRows(db, filter, { limit: pageSize, offset: (page - 1) * pageSize });
}

/** The newest withdrawals of a filter for an export: `limit` at most. */
export function exportWithdrawals(db: DbOrTrx, filter: WithdrawalFilter, limit: number): Promise<WithdrawalRow[]> {
  return withdrawalRowsFor(db, filter, limit);
}

/** One withdrawal, or a refusal naming it. */
export async function withdrawalById(db: DbOrTrx, id: number): Promise<WithdrawalRow> {
  const w = await findWithdrawal(db, id);
  if (!w) throw new DomainError(`提现记录 ${id} 不存在`);
  return w;
}

/** Withdrawals waiting for review (pending) and for payment (approved). */
export function withdrawalsWaiting(db: DbOrTrx): Promise<{ pending: number; approved: number }> {
  return openWithdrawalCounts(db);
}

export interface StateTotal {
  count: number;
  /** fen applied for */
  amount: number;
  /** fen of fee */
  fee: number;
  /** fen that arrive */
  real: number;
}

/** A member's withdrawals of one source, totalled per state (what the wallet and commission screens sum up). */
export async function withdrawalTotals(db: DbOrTrx, memberId: number, source: WithdrawalSource): Promise<Record<WithdrawalStatus, StateTotal>> {
  const zero = (): StateTotal => ({ count: 0, amount: 0, fee: 0, real: 0 });
  const totals: Record<WithdrawalStatus, StateTotal> = { pending: zero(), approved: zero(), paid: zero(), rejected: zero() };
  for (const r of await withdrawalSums(db, memberId, source)) {
    if (r.status in totals) totals[r.status] = { count: r.count, amount: r.amount, fee: r.fee, real: r.real };
  }
  return totals;
}

/** A withdrawal's `status` in the balance log: 0 under way (applied for or approved), 1 arrived, -1 failed. */
export function balanceLogStatus(status: WithdrawalStatus): 0 | 1 | -1 {
  return status === 'paid' ? 1 : status === 'rejected' ? -1 : 0;
}

/** The commission log's status tabs (1 awaiting review, 2 awaiting payment, 3 paid, 4 invalid) as states; 0 is all. */
export const COMMISSION_TAB_STATUS: Record<1 | 2 | 3 | 4, WithdrawalStatus> = { 1: 'pending', 2: 'approved', 3: 'paid', 4: 'rejected' };

/** The withdrawal a member's request key made, if any. */
export async function findWithdrawalRequest(db: DbOrTrx, memberId: number, source: WithdrawalSource, requestKey: string): Promise<WithdrawalRow | undefined> {
  return findWithdrawalByKey(db, `${memberId}:${source}:${requestKey}`);
}

/** The member's newest withdrawal of one source by one method: where its money went last time. */
export async function lastWithdrawal(db: DbOrTrx, memberId: number, source: WithdrawalSource, method: number): Promise<WithdrawalRow | undefined> {
  return lastWithdrawalRow(db, memberId, source, method);
}
