import { createHash, randomBytes } from 'node:crypto';
import { MOBILE_PATTERN } from '@quorvel/contract';
import type { DbOrTrx, Trx } from '../../db/database';
import { openPayload, type PhoneAccountGateway } from '../../gateways/phone-account';
import { DomainError } from '../errors';
import type { Member } from '../members/member.table';
import { createMember, memberById, memberByOpenid } from '../members/members';
import { notePlatformMobile } from '../members/profile';
import { createSession } from '../sessions/sessions';
import { hasTeamPlace } from '../team/team';
import { deleteEndedPlatformLogins, findLivePlatformLogin, insertPlatformLogin } from './platform-login.repo';

/** How long the payloads of one code exchange can be opened. */
export const PLATFORM_LOGIN_SECONDS = 30 * 60;

/** A platform user's openid as the member record and the app keep it. */
export const memberOpenid = (platformOpenid: string) => `sns_wa_${platformOpenid}`;

const ticketHash = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/**
 * Exchanges the platform's one-time login code and keeps the session key on the server; the app gets a ticket
 * in its place, with which it later hands in the encrypted payloads.
 */
export async function startPlatformLogin(
  db: DbOrTrx,
  gateway: PhoneAccountGateway,
  code: string,
  now: number,
): Promise<{ ticket: string; openid: string; reason?: undefined } | { ticket?: undefined; reason: string }> {
  if (code === '') return { reason: 'no code' };
  const session = await gateway.codeToSession(code);
  if (!session.ok) return { reason: session.reason };
  const ticket = randomBytes(24).toString('base64url');
  await deleteEndedPlatformLogins(db, now);
  await insertPlatformLogin(db, {
    ticket_hash: ticketHash(ticket),
    openid: session.openid,
    unionid: session.unionid,
    session_key: session.sessionKey,
    created_at: now,
    expires_at: now + PLATFORM_LOGIN_SECONDS,
  });
  return { ticket, openid: session.openid };
}

/** The record a payload of this ticket holds, or a refusal. */
async function openTicketPayload(db: DbOrTrx, gateway: PhoneAccountGateway, p: { ticket: string; data: string; iv: string; now: number }) {
  const login = p.ticket === '' ? undefined : await findLivePlatformLogin(db, ticketHash(p.ticket), p.now);
  if (!login) throw new DomainError('授权已过期，请重新登录');
  const record = openPayload(login.session_key, p.data, p.iv, gateway.appid);
  if (!record) throw new DomainError('授权信息无效，请重新授权');
  return { login, record };
}

/** The member signed in, its openid at the platform, and its session token (none for a blocked member). */
export type PlatformSignIn = { member: Member; platformOpenid: string; token: string | undefined };

/**
 * Signs in the platform user who consented with the payload: the member with its openid, or a new member,
 * without name or picture, placed under the inviting member when there is one. A blocked member gets no session.
 */
export async function signInWithPlatform(
  trx: Trx,
  gateway: PhoneAccountGateway,
  p: { ticket: string; data: string; iv: string; openId: string; inviterId: number | undefined; now: number; sessionTtlSeconds: number },
): Promise<PlatformSignIn> {
  // the payload is opened only to prove the consent came through this login
  const { login } = await openTicketPayload(trx, gateway, p);
  if (p.openId !== '' && p.openId !== login.openid) throw new DomainError('授权信息无效，请重新授权');
  const openid = memberOpenid(login.openid);
  let member = await memberByOpenid(trx, openid);
  if (!member) {
    const parentId = p.inviterId !== undefined && (await hasTeamPlace(trx, p.inviterId)) ? p.inviterId : null;
    // The platform no longer gives the user's name and picture in the profile payload, only "微信用户" and a
    // grey figure: the new member starts without them and fills them in.
    const id = await createMember(trx, {
      mobile: null,
      pwdHash: '',
      nickname: '',
      avatar: '',
      openid,
      parentId,
      now: p.now,
    });
    member = await memberById(trx, id);
    if (!member) throw new Error(`member ${id} vanished after it was made`);
  }
  if (member.isblack === 1) return { member, platformOpenid: login.openid, token: undefined };
  const token = await createSession(trx, member.id, { now: p.now, ttlSeconds: p.sessionTtlSeconds });
  return { member, platformOpenid: login.openid, token };
}

/** A confirmed number noted for the member, when it is a mainland mobile. */
async function notePhone(db: DbOrTrx, memberId: number, pure: string, country: string, now: number): Promise<string> {
  if (country !== '86' || !MOBILE_PATTERN.test(pure)) throw new DomainError('暂不支持该手机号，请使用中国大陆手机号');
  await notePlatformMobile(db, memberId, pure, now);
  return pure;
}

/** The phone number behind the number button's one-time code, asked of the platform and noted for the member. */
export async function confirmPlatformPhoneCode(db: DbOrTrx, gateway: PhoneAccountGateway, p: { memberId: number; code: string; now: number }): Promise<string> {
  const r = await gateway.phoneNumber(p.code);
  if (!r.ok) throw new DomainError('获取手机号失败，请重新授权');
  return notePhone(db, p.memberId, r.purePhoneNumber, r.countryCode, p.now);
}

/**
 * The phone number the platform confirmed in the payload, noted for the member so its profile may take it.
 * Answers the number as the platform gave it.
 */
export async function confirmPlatformPhone(
  db: DbOrTrx,
  gateway: PhoneAccountGateway,
  p: { memberId: number; ticket: string; data: string; iv: string; now: number },
): Promise<string> {
  const { record } = await openTicketPayload(db, gateway, p);
  const pure = typeof record.purePhoneNumber === 'string' ? record.purePhoneNumber : '';
  const country = typeof record.countryCode === 'string' ? record.countryCode : '86';
  return notePhone(db, p.memberId, pure, country, p.now);
}
