import { identityNumberProblem } from '@quorvel/contract';
import { findMemberById } from '../members/member.repo';
import { confirmedMobilesOf, realnamesOf } from '../members/profile';
import type { DbOrTrx, Trx } from '../../db/database';
import { maskIdNumber } from '../../api/masking';
import { DomainError } from '../errors';
import { readSetting } from '../settings/operator-settings';
import * as repo from './provider.repo';
import type { ProviderApplicationRow, ProviderStatus } from './provider.table';

// A member's application to become a service provider: filed once from the form, reviewed by an operator;
// a rejected application returns the member to the form.

export const ALREADY_PROVIDER = 70003;
export const PROVIDER_PAGE_SIZE = 20;

export interface ProviderState {
  /** (0, 0) may apply; (1, 0) awaits review */
  isservice: number;
  servicestatus: number;
  realname: string;
  mobile: string;
  setting: { open_protocol: boolean; applytitle: string; applycontent: string };
}

/** The member's application state; 70003 once it is a service provider. */
export async function providerState(db: DbOrTrx, memberId: number): Promise<ProviderState> {
  const [application, setting, mobile, names] = await Promise.all([
    repo.applicationOf(db, memberId),
    readSetting(db, 'provider'),
    repo.signInMobileOf(db, memberId),
    realnamesOf(db, [memberId]),
  ]);
  if (application?.status === 'approved') throw new DomainError('您已经是服务商了！', ALREADY_PROVIDER);
  const pending = application?.status === 'pending';
  return {
    isservice: pending ? 1 : 0,
    servicestatus: 0,
    realname: pending ? application.realname : (names.get(memberId) ?? ''),
    mobile: pending ? application.mobile : (mobile ?? ''),
    setting,
  };
}

/** the forms' `checkMobile`: 1, then 3 to 9, then nine digits */
const CHECK_MOBILE = /^1[3-9]\d{9}$/;
const MARKUP = /[<>&"'`\\/]/;
// eslint-disable-next-line no-control-regex -- control characters are what this refuses
const CONTROL = /[\u0000-\u001f\u007f]/;

export interface ProviderForm {
  memberId: number;
  realname: string;
  mobile: string;
  idnumber: string;
  /** the client's word that the number came from the phone platform; not taken on trust */
  mobileverify: number;
  now: number;
}

/**
 * Files the application from the form state only. The mobile counts as verified only when it is a number the
 * server itself knows to be the member's: its sign-in number or the one the phone platform confirmed to it.
 */
export async function applyAsProvider(trx: Trx, f: ProviderForm): Promise<void> {
  const realname = f.realname.trim();
  const length = [...realname].length;
  if (length === 0) throw new DomainError('请输入姓名！');
  if (length < 2 || length > 30 || MARKUP.test(realname) || CONTROL.test(realname)) throw new DomainError('姓名须为 2 到 30 个字，不能含有特殊符号');
  const mobile = f.mobile.trim();
  if (mobile === '') throw new DomainError('请输入手机号！');
  if (!CHECK_MOBILE.test(mobile)) throw new DomainError('请输入正确手机号！');
  const idnumber = f.idnumber.trim().toUpperCase();
  if (idnumber === '') throw new DomainError('请输入身份证号！');
  const fault = identityNumberProblem(idnumber);
  if (fault) throw new DomainError(fault);

  const state = await providerState(trx, f.memberId);
  if (state.isservice !== 0 || state.servicestatus !== 0) throw new DomainError('您的申请已提交，请等待审核！');
  const member = await findMemberById(trx, f.memberId);
  const mobileverify = member && (await confirmedMobilesOf(trx, member)).includes(mobile) ? 1 : 0;
  const values = { realname, mobile, idnumber, mobileverify, created_at: f.now };
  const filed = (await repo.insertApplication(trx, { member_id: f.memberId, ...values, status: 'pending' })) || (await repo.refileApplication(trx, f.memberId, values));
  if (!filed) throw new DomainError('您的申请已提交，请等待审核！');
}

export type ProviderListRow = Omit<ProviderApplicationRow, 'idnumber'> & { idnumber_masked: string };

export async function listProviderApplications(db: DbOrTrx, status: ProviderStatus | undefined, page: number) {
  const r = await repo.listApplicationRows(db, status, { limit: PROVIDER_PAGE_SIZE, offset: (page - 1) * PROVIDER_PAGE_SIZE });
  return {
    total: r.total,
    rows: r.rows.map(({ idnumber, ...rest }): ProviderListRow => ({ ...rest, idnumber_masked: maskIdNumber(idnumber) })),
  };
}

const STATUS_WORDS: Record<ProviderStatus, string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' };

async function refuse(trx: Trx, id: number, action: string): Promise<never> {
  const current = await repo.findApplication(trx, id);
  if (!current) throw new DomainError(`服务商申请 ${id} 不存在`);
  throw new DomainError(`服务商申请 ${id} ${STATUS_WORDS[current.status]}，不能${action}`);
}

export async function approveProvider(trx: Trx, r: { id: number; operator: string; now: number }): Promise<ProviderApplicationRow> {
  const moved = await repo.moveApplication(trx, r.id, 'pending', { status: 'approved', reviewed_by: r.operator, reviewed_at: r.now });
  return moved ?? refuse(trx, r.id, '通过');
}

export async function rejectProvider(trx: Trx, r: { id: number; operator: string; now: number; reason: string }): Promise<ProviderApplicationRow> {
  const reason = r.reason.trim();
  if (reason === '' || reason.length > 200) throw new DomainError('请填写 1 到 200 字的驳回原因');
  const moved = await repo.moveApplication(trx, r.id, 'pending', { status: 'rejected', note: reason, reviewed_by: r.operator, reviewed_at: r.now });
  return moved ?? refuse(trx, r.id, '驳回');
}
