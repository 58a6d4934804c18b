/*
 * Builds whole records for tests from plain defaults, with the caller's fields spread last so that
 * they win.
 */
import type { Member, MemberProfile, SessionMember, Sysset } from '@quorvel/contract';
import { BLANK_PROFILE } from '@/pages/my/useProfileForm';

/** Records as the server sends them, for scripted answers; each field can be set apart. */

export function memberRecord(fields: Partial<Member> = {}): Member {
  return {
    id: 7,
    avatar: '',
    nickname: '代理',
    levelname: '',
    groupname: '',
    credit1: 0,
    credit2: '0.00',
    mobile: '13800138000',
    isblack: 0,
    isrealname: 0,
    ...fields,
  };
}

export function sessionMemberRecord(fields: Partial<SessionMember> = {}): SessionMember {
  // An overridden `id` leaves `mpos_merchid` at 7, so a test that needs the two equal sets both.
  return { ...memberRecord(), openid: '', mpos_merchid: 7, ...fields };
}

export function syssetRecord(fields: Partial<Sysset> = {}): Sysset {
  // The merge is shallow: a given `share` replaces the default object whole, not key by key.
  return { shopname: '', shoplogo: '', description: '', share: { title: '', icon: '', desc: '' }, ...fields };
}

export function memberProfileRecord(fields: Partial<MemberProfile> = {}): MemberProfile {
  return { ...BLANK_PROFILE, nickname: '代理', mobile: '13800138000', ...fields };
}
