import { BANK_CARD_PATTERN, MOBILE_PATTERN } from '@quorvel/contract';
import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { balancesOf } from '../ledger/ledger';
import type { Member } from '../members/member.table';
import { lockMember } from '../../db/sql';
import { profileOf } from '../members/profile';
import { findRepeat, repeatKeys } from '../repeat-window';
import { readSetting, type SettingValue } from '../settings/operator-settings';
import { zonedParts } from '../statistics/month-range';
import type { WithdrawalRow } from '../withdrawals/withdrawal.table';
import { findWithdrawalRequest, lastWithdrawal, requestWithdrawal, withdrawalTotals, yuanToFen } from '../withdrawals/withdrawals';

// Balance withdrawal as the member asks for it: what the screen is told (the operator's settings, the available
// balance, whether the member may apply now and why not), and the application itself, every rule checked
// again here whatever the screen showed.

export const ALIPAY = 2;
export const BANK = 3;

type WithdrawSetting = SettingValue<'withdraw'>;

export interface WithdrawView {
  setting: WithdrawSetting;
  /** available balance, fen (held amounts excluded) */
  available: number;
  /** why the member cannot apply now; null when it can */
  blocked: { message: string; needsDetails: boolean } | null;
  /** the receiving account of the member's last bank-card withdrawal */
  lastBank: Pick<WithdrawalRow, 'realname' | 'bankname' | 'bankopen' | 'account'> | undefined;
}

interface Clock {
  now: number;
  timeZone: string;
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

/** Whether `now` falls in the daily window (from = to: all day; from > to: across midnight). */
export function withinHours(setting: Pick<WithdrawSetting, 'hours_from' | 'hours_to'>, c: Clock): boolean {
  const from = minutesOf(setting.hours_from);
  const to = minutesOf(setting.hours_to);
  if (from === to) return true;
  const p = zonedParts(c.now, c.timeZone);
  const t = p.hour * 60 + p.minute;
  return from < to ? t >= from && t < to : t >= from || t < to;
}

/** The member's verified legal name, or empty when real-name verification has not passed. */
async function verifiedName(db: DbOrTrx, member: Member): Promise<string> {
  if (member.isrealname !== 1) return '';
  return (await profileOf(db, member)).realname.trim();
}

async function blockerOf(db: DbOrTrx, member: Member, setting: WithdrawSetting, c: Clock): Promise<WithdrawView['blocked']> {
  if (!setting.is_open) return { message: '提现功能暂未开放，请稍后再试', needsDetails: false };
  if (!withinHours(setting, c)) return { message: `提现时间为每日 ${setting.hours_from} 至 ${setting.hours_to}，请在此时间内申请`, needsDetails: false };
  if (setting.require_realname && (await verifiedName(db, member)) === '') {
    return { message: '提现前请先完成实名认证', needsDetails: true };
  }
  if (setting.max_pending > 0) {
    const pending = (await withdrawalTotals(db, member.id, 'balance')).pending.count;
    if (pending >= setting.max_pending) return { message: `您有 ${pending} 笔提现正在审核中，请等待审核完成后再申请`, needsDetails: false };
  }
  return null;
}

export async function withdrawView(db: DbOrTrx, member: Member, c: Clock): Promise<WithdrawView> {
  const setting = await readSetting(db, 'withdraw');
  const [balances, blocked, lastBank] = await Promise.all([
    balancesOf(db, member.id),
    blockerOf(db, member, setting, c),
    lastWithdrawal(db, member.id, 'balance', BANK),
  ]);
  return { setting, available: balances.balance, blocked, lastBank };
}

export interface WithdrawInput {
  /** 2 Alipay, 3 bank card, 0 a WeChat method */
  applytype: 0 | 2 | 3;
  /** yuan as typed */
  money: string;
  realname: string;
  alipay: string;
  alipay1: string;
  bankname: string;
  bankopen: string;
  bankcard: string;
  bankcard1: string;
}

/** Yuan with at most two decimals into fen, above zero; anything else (signs, exponents, more decimals, huge) is refused. */
function positiveYuan(text: string): number {
  const fen = yuanToFen(text);
  if (fen <= 0) throw new DomainError('请输入正确的提现金额');
  return fen;
}

// eslint-disable-next-line no-control-regex -- control characters are what this finds
const MARKUP = /[<>&"'`\\\u0000-\u001f\u007f]/;
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

function plain(value: string, empty: string, word: string, min: number, max: number): string {
  const v = value.trim();
  if (v === '') throw new DomainError(empty);
  if ([...v].length < min || [...v].length > max || MARKUP.test(v)) throw new DomainError(`${word}须为${min}到${max}个字，且不含特殊符号`);
  return v;
}

function confirmed(value: string, again: string, empty: string, emptyAgain: string, differ: string): string {
  const v = value.trim();
  if (v === '') throw new DomainError(empty);
  if (again.trim() === '') throw new DomainError(emptyAgain);
  if (again.trim() !== v) throw new DomainError(differ);
  return v;
}

/** The payee as the method needs it, checked field by field in the screen's order. */
function payeeOf(method: number, i: WithdrawInput) {
  if (method === ALIPAY) {
    const realname = plain(i.realname, '请填写姓名', '姓名', 2, 30);
    const account = confirmed(i.alipay, i.alipay1, '请填写支付宝帐号', '请确认支付宝帐号', '两次帐号不一致');
    if (!(MOBILE_PATTERN.test(account) || (account.length <= 100 && EMAIL.test(account)))) throw new DomainError('支付宝帐号须为手机号或邮箱');
    return { realname, account, bankname: '', bankopen: '' };
  }
  if (method === BANK) {
    const realname = plain(i.realname, '请填写姓名', '姓名', 2, 30);
    const bankname = plain(i.bankname, '请填写银行', '银行名称', 2, 30);
    const bankopen = plain(i.bankopen, '请填写开户支行', '开户支行', 2, 50);
    const account = confirmed(i.bankcard, i.bankcard1, '请填写银行卡号', '请确认银行卡号', '两次卡号不一致');
    if (!BANK_CARD_PATTERN.test(account)) throw new DomainError('银行卡号有误');
    return { realname, account, bankname, bankopen };
  }
  return { realname: '', account: '', bankname: '', bankopen: '' };
}

/** How long an identical application answers the first instead of filing another. */
export const REPEAT_SECONDS = 10;

/**
 * Files a balance withdrawal for review and holds its amount. The same application again within a few
 * seconds (a double tap, a resent request) answers the first one and holds nothing more.
 */
export async function applyForWithdrawal(trx: Trx, member: Member, input: WithdrawInput, c: Clock): Promise<{ withdrawal: WithdrawalRow; replayed: boolean }> {
  const setting = await readSetting(trx, 'withdraw');
  const blocked = await blockerOf(trx, member, setting, c);
  if (blocked) throw new DomainError(blocked.message);
  const offered = setting.methods.map((m) => m.type);
  const method = input.applytype === 0 ? offered.find((t) => t !== ALIPAY && t !== BANK) : offered.includes(input.applytype) ? input.applytype : undefined;
  if (method === undefined) throw new DomainError('请选择提现方式');
  const amount = positiveYuan(input.money);
  const payee = payeeOf(method, input);
  if (setting.require_realname && (method === ALIPAY || method === BANK) && payee.realname !== (await verifiedName(trx, member))) {
    throw new DomainError('收款人姓名须与实名认证姓名一致');
  }

  const keys = repeatKeys('same', [member.id, method, amount, payee], c.now, REPEAT_SECONDS);
  const earlier = await findRepeat(keys, (key) => findWithdrawalRequest(trx, member.id, 'balance', key));
  if (earlier) return { withdrawal: earlier, replayed: true };
  // the count of pending applications and the new one are one step: parallel applications queue on the member
  await lockMember(trx, member.id);
  const blockedNow = await blockerOf(trx, member, setting, c);
  if (blockedNow) throw new DomainError(blockedNow.message);
  return requestWithdrawal(trx, {
    memberId: member.id,
    source: 'balance',
    method,
    amount,
    ...payee,
    requestKey: keys.key,
    now: c.now,
  });
}
