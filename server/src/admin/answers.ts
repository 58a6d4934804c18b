/*
 * Turns database rows into the records that the back office's contract describes. The plain
 * builders only reshape what they are given, while the `...Of` functions query first and then call
 * them. Larger records spread smaller ones: a withdrawal's detail extends its list record, and a
 * member's detail extends the member's list row, so a field changed in the small record changes in
 * both. Times need the context for its time zone, and member names are looked up in one batch by
 * id.
 */
import type { MemberBrief, MemberDetail, WithdrawalDetail, WithdrawalRow as WithdrawalRecord } from '@quorvel/contract';
import { imageAddress, imageBase } from '../api/image-url';
import { timeText } from '../api/time-text';
import { fenToYuan } from '@quorvel/contract';
import { masked } from '../console/format';
import { isNumberHeld } from '../domain/auth/lockout';
import { balancesOf, type Balances } from '../domain/ledger/ledger';
import { memberListRow, type MemberListRow } from '../domain/members/member-admin';
import { memberBriefs, type MemberBrief as Brief } from '../domain/members/members';
import { realnameState } from '../domain/members/profile';
import { DomainError } from '../domain/errors';
import { teamSizes } from '../domain/team/team';
import { ownTerminalNumber } from '../domain/terminals/terminal-counts';
import type { WithdrawalRow } from '../domain/withdrawals/withdrawal.table';
import { methodWord, SOURCE_WORDS, STATUS_WORDS } from '../domain/withdrawals/withdrawals';
import type { DbOrTrx } from '../db/database';
import type { AdminContext } from './handler';

// The back office's answers are built here from the domain's rows: yuan texts from fen, times in the shop's
// time zone, account numbers masked in lists.

export const yuan = fenToYuan;

export const at = (ctx: AdminContext, seconds: number | null | undefined) => timeText(seconds, ctx.config.timeZone);

/**
 * Keeps the id with empty texts, so a row whose member isn't found can still be shown.
 */
const unknownMember = (id: number): Brief => ({ id, mobile: '', nickname: '', realname: '' });

/** Who the rows' members are, by id. */
export async function briefsOf(db: DbOrTrx, ids: readonly number[]): Promise<(id: number) => MemberBrief> {
  // One lookup serves all the ids; the function returned is synchronous, so callers can build many
  // rows without a query for each.
  const map = await memberBriefs(db, ids);
  return (id) => map.get(id) ?? unknownMember(id);
}

/**
 * The caller looks up `member` beforehand, which keeps this free of queries when it runs over a
 * whole list.
 */
export function withdrawalRecord(ctx: AdminContext, w: WithdrawalRow, member: MemberBrief): WithdrawalRecord {
  return {
    id: w.id,
    member,
    source: w.source,
    source_text: SOURCE_WORDS[w.source],
    method_text: methodWord(w.source, w.method),
    amount: yuan(w.amount),
    fee: yuan(w.fee),
    real_amount: yuan(w.real_amount),
    status: w.status,
    status_text: STATUS_WORDS[w.status],
    payee: w.realname,
    account: masked(w.account),
    bankname: w.bankname,
    created_at: at(ctx, w.created_at),
  };
}

export function withdrawalDetailRecord(ctx: AdminContext, w: WithdrawalRow, member: MemberBrief): WithdrawalDetail {
  // The spread keeps `account` masked here too; the full number is in `account_full` alone. An
  // operator not yet recorded in `reviewed_by` or `paid_by` becomes ''.
  return {
    ...withdrawalRecord(ctx, w, member),
    account_full: w.account,
    bankopen: w.bankopen,
    note: w.note,
    reviewed_by: w.reviewed_by ?? '',
    reviewed_at: at(ctx, w.reviewed_at),
    paid_by: w.paid_by ?? '',
    paid_at: at(ctx, w.paid_at),
  };
}

export async function withdrawalDetailOf(ctx: AdminContext, w: WithdrawalRow): Promise<WithdrawalDetail> {
  const brief = await briefsOf(ctx.db, [w.member_id]);
  return withdrawalDetailRecord(ctx, w, brief(w.member_id));
}

/**
 * Points are passed on as plain numbers; only the money fields go from fen to yuan.
 */
export function balancesRecord(b: Balances) {
  return {
    balance: yuan(b.balance),
    balance_held: yuan(b.balanceHeld),
    commission: yuan(b.commission),
    commission_held: yuan(b.commissionHeld),
    points: b.points,
    points_held: b.pointsHeld,
  };
}

/**
 * `blocked` is true only for an `isblack` of exactly 1, so 0 or null reads as not blocked.
 */
export function memberRowRecord(ctx: AdminContext, m: MemberListRow) {
  return {
    id: Number(m.id),
    mobile: m.mobile ?? '',
    nickname: m.nickname,
    realname: m.realname,
    level: m.groupname,
    blocked: m.isblack === 1,
    realname_state: realnameState(m.isrealname, m.ischeckname),
    balance: yuan(m.balance),
    commission: yuan(m.commission),
    points: m.points,
    created_at: at(ctx, m.created_at),
  };
}

/** A member with everything the detail page shows beside its lists. */
export async function memberDetailOf(ctx: AdminContext, db: DbOrTrx, id: number): Promise<MemberDetail> {
  // Read first and alone, because the lookups below need its `parent_id` and `mobile`. An unknown
  // id ends here with a DomainError.
  const m = await memberListRow(db, id);
  if (!m) throw new DomainError(`会员 ${id} 不存在`);
  // These lookups don't depend on each other, so they are started together. Without a parent the
  // upline is null; a parent id that matches no member gives the blank brief instead. A member
  // without a mobile number counts as not locked.
  const [upline, team, terminals, b, locked] = await Promise.all([
    m.parent_id ? briefsOf(db, [m.parent_id]).then((of) => of(m.parent_id as number)) : Promise.resolve(null),
    teamSizes(db, id),
    ownTerminalNumber(db, id),
    balancesOf(db, id),
    m.mobile ? isNumberHeld(db, m.mobile, ctx.now) : Promise.resolve(false),
  ]);
  return {
    ...memberRowRecord(ctx, m),
    avatar: imageAddress(m.avatar, imageBase(ctx.config.imgDomain, '')),
    level_id: m.group_id ?? null,
    upline,
    team,
    terminals,
    balances: balancesRecord(b),
    login_locked: locked,
    realname_reason: m.realname_reason,
  };
}
