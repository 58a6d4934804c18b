import { BANK_CARD_PATTERN, MOBILE_PATTERN, birthdayOf, identityNumberProblem } from '@quorvel/contract';
import type { DbOrTrx, Trx } from '../../db/database';
import { DomainError } from '../errors';
import { isUploadOf } from '../uploads/images';
import { findMemberById } from './member.repo';
import type { Member } from './member.table';
import type { MemberProfileRow } from './profile.table';
import { findProfile, memberIdWithMobile, realnameRows, updateMemberRow, upsertProfile } from './profile.repo';

/** A member's profile as the rules see it; pictures are paths in the store. */
export interface Profile {
  avatar: string;
  nickname: string;
  mobile: string;
  mobileverify: 0 | 1;
  realname: string;
  idnumber: string;
  sfzzm: string;
  sfzfm: string;
  weixin: string;
  city: string;
  birthday: string;
  bankcard: string;
  bankname: string;
  bankopen: string;
  bankzm: string;
  ischeckname: 0 | 1;
  /** why an operator rejected the last real-name form; "" for none. Set by the review only */
  realname_reason: string;
}

export type ProfileInput = Partial<Record<Exclude<keyof Profile, 'realname_reason'>, string>>;

const PICTURES = ['avatar', 'sfzzm', 'sfzfm', 'bankzm'] as const;

/** Longest text and the word for each free-text field. */
const TEXTS = {
  nickname: [30, '昵称'],
  realname: [30, '真实姓名'],
  weixin: [50, '微信账号'],
  city: [50, '城市'],
  bankname: [50, '银行名称'],
  bankopen: [100, '开户支行'],
} as const;

/** What a real-name submission must hold, in the order the form asks for it. */
const REAL_NAME_NEEDS: readonly [keyof Profile, string][] = [
  ['realname', '请输入真实姓名！'],
  ['mobile', '请授权手机号！'],
  ['sfzzm', '请上传身份证正面！'],
  ['sfzfm', '请上传身份证反面！'],
  ['bankcard', '请填写收款银行卡号！'],
  ['bankname', '请填写银行名称！'],
  ['bankopen', '请填写开户支行！'],
  ['bankzm', '请上传银行卡正面图！'],
];

// eslint-disable-next-line no-control-regex -- control characters are what this finds
const CONTROL = /[\u0000-\u001f\u007f]/;

export async function profileOf(db: DbOrTrx, member: Member): Promise<Profile> {
  return profileFrom(member, await findProfile(db, member.id));
}

function profileFrom(member: Member, p: MemberProfileRow | undefined): Profile {
  return {
    avatar: member.avatar,
    nickname: member.nickname,
    mobile: member.mobile ?? '',
    mobileverify: p?.mobileverify === 1 ? 1 : 0,
    realname: p?.realname ?? '',
    idnumber: p?.idnumber ?? '',
    sfzzm: p?.sfzzm ?? '',
    sfzfm: p?.sfzfm ?? '',
    weixin: p?.weixin ?? '',
    city: p?.city ?? '',
    birthday: p?.birthday ?? '',
    bankcard: p?.bankcard ?? '',
    bankname: p?.bankname ?? '',
    bankopen: p?.bankopen ?? '',
    bankzm: p?.bankzm ?? '',
    ischeckname: p?.ischeckname === 1 ? 1 : 0,
    realname_reason: p?.realname_reason ?? '',
  };
}

/**
 * Saves the profile the member sent back. A field left out keeps its value; the mobile number changes only to
 * one the phone platform confirmed for this member, and is then confirmed; pictures must be the stored ones or
 * the member's own uploads. A new real name or identity number ends a passed real-name verification.
 */
export async function submitProfile(trx: Trx, memberId: number, input: ProfileInput, now: number): Promise<Profile> {
  const member = await findMemberById(trx, memberId);
  if (!member) throw new DomainError('会员不存在');
  const stored = await findProfile(trx, member.id);
  const old = profileFrom(member, stored);
  const next: Profile = { ...old };

  for (const [key, [max, word]] of Object.entries(TEXTS) as [keyof typeof TEXTS, (typeof TEXTS)[keyof typeof TEXTS]][]) {
    const value = input[key];
    if (value === undefined) continue;
    const text = value.trim();
    if (CONTROL.test(text)) throw new DomainError(`${word}含有无法识别的字符`);
    if ([...text].length > max) throw new DomainError(`${word}过长，最多 ${max} 个字`);
    next[key] = text;
  }

  for (const key of PICTURES) {
    const path = input[key];
    if (path === undefined || path === old[key]) continue;
    if (path !== '' && !(await isUploadOf(trx, member.id, path))) throw new DomainError('图片无效，请重新上传');
    next[key] = path;
  }

  if (input.idnumber !== undefined) {
    const idnumber = input.idnumber.trim().toUpperCase();
    if (idnumber !== '' && idnumber !== old.idnumber) {
      const problem = identityNumberProblem(idnumber);
      if (problem) throw new DomainError(problem);
    }
    next.idnumber = idnumber;
    next.birthday = idnumber === '' ? '' : birthdayOf(idnumber);
  }

  if (input.bankcard !== undefined) {
    const bankcard = input.bankcard.replace(/\s+/g, '');
    if (bankcard !== '' && !BANK_CARD_PATTERN.test(bankcard)) throw new DomainError('银行卡号格式不正确');
    next.bankcard = bankcard;
  }

  const confirmed = stored?.platform_mobile ?? null;
  if (input.mobile !== undefined) {
    const mobile = input.mobile.trim();
    if (mobile !== old.mobile) {
      if (mobile === '') throw new DomainError('请输入手机号！');
      if (!MOBILE_PATTERN.test(mobile)) throw new DomainError('手机号输入错误');
      if (mobile !== confirmed) throw new DomainError('新手机号需先验证：请点击“授权手机号”');
      const holder = await memberIdWithMobile(trx, mobile);
      if (holder !== undefined && holder !== member.id) throw new DomainError('该手机号已被其他账号使用');
      next.mobile = mobile;
    }
  }
  if (next.mobile !== '' && next.mobile === confirmed) next.mobileverify = 1;

  if (input.ischeckname === '1') {
    for (const [key, message] of REAL_NAME_NEEDS) if (next[key] === '') throw new DomainError(message);
    next.ischeckname = 1;
  }

  const identityChanged = next.realname !== old.realname || next.idnumber !== old.idnumber;
  await updateMemberRow(trx, member.id, {
    nickname: next.nickname,
    avatar: next.avatar,
    mobile: next.mobile === '' ? null : next.mobile,
    isrealname: identityChanged ? 0 : member.isrealname,
  });
  await upsertProfile(
    trx,
    member.id,
    {
      realname: next.realname,
      idnumber: next.idnumber,
      sfzzm: next.sfzzm,
      sfzfm: next.sfzfm,
      weixin: next.weixin,
      city: next.city,
      birthday: next.birthday,
      bankcard: next.bankcard,
      bankname: next.bankname,
      bankopen: next.bankopen,
      bankzm: next.bankzm,
      mobileverify: next.mobileverify,
      ischeckname: next.ischeckname,
    },
    now,
  );
  return next;
}

/** Notes the mobile number the phone platform confirmed for the member, so the profile may take it. */
export async function notePlatformMobile(db: DbOrTrx, memberId: number, mobile: string, now: number): Promise<void> {
  await upsertProfile(db, memberId, { platform_mobile: mobile, platform_mobile_at: now }, now);
}

/** Marks the member's current number as confirmed (a text-message code reached it). */
export async function confirmMobile(db: DbOrTrx, memberId: number, now: number): Promise<void> {
  await upsertProfile(db, memberId, { mobileverify: 1 }, now);
}

/** The numbers the server itself knows to be the member's: its sign-in number and the one the phone platform confirmed. */
export async function confirmedMobilesOf(db: DbOrTrx, member: Pick<Member, 'id' | 'mobile'>): Promise<string[]> {
  const p = await findProfile(db, member.id);
  return [member.mobile, p?.platform_mobile].filter((m): m is string => typeof m === 'string' && m !== '');
}

/** The real names of members, by id (members without one are left out). */
export async function realnamesOf(db: DbOrTrx, ids: readonly number[]): Promise<Map<number, string>> {
  return new Map((await realnameRows(db, ids)).map((r) => [r.member_id, r.realname]));
}

/**
 * The operator's decision on a submitted real-name form: approved, the member counts as verified; rejected,
 * it is neither verified nor submitted, so the member sends the form again, and is shown `reason` (when given).
 */
export async function reviewRealName(trx: Trx, memberId: number, approve: boolean, now: number, reason = ''): Promise<void> {
  const member = await findMemberById(trx, memberId);
  if (!member) throw new DomainError(`会员 ${memberId} 不存在`);
  const stored = await findProfile(trx, memberId);
  if (approve && stored?.ischeckname !== 1) throw new DomainError(`会员 ${memberId} 尚未提交实名认证`);
  const why = reason.trim();
  if (why.length > 200) throw new DomainError('原因不能超过200个字');
  await updateMemberRow(trx, memberId, { isrealname: approve ? 1 : 0 });
  await upsertProfile(trx, memberId, approve ? { realname_reason: '' } : { ischeckname: 0, realname_reason: why }, now);
}

/** 0 nothing waiting or passed, 1 a submitted form waits for review, 2 verified. */
export type RealnameState = 0 | 1 | 2;

export function realnameState(isrealname: number, ischeckname: number | undefined): RealnameState {
  return isrealname === 1 ? 2 : ischeckname === 1 ? 1 : 0;
}

/** The stored real-name form of a member (pictures as store paths), or undefined when it has none. */
export async function realnamePapers(db: DbOrTrx, memberId: number): Promise<MemberProfileRow | undefined> {
  return findProfile(db, memberId);
}
