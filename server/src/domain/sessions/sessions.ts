import { hash, randomBytes } from 'node:crypto';
import type { DbOrTrx } from '../../db/database';
import type { Member } from '../members/member.table';
import type { SessionCache } from './session-cache';
import { deleteExpiredSessions, deleteMemberSessions, deleteSession, findLiveSessionMember, insertSession, liveSessionHashes } from './session.repo';

export const DEFAULT_SESSION_TTL_SECONDS = 30 * 86400;

export interface SessionClock {
  /** lifetime of a new session; the server passes its setting */
  ttlSeconds?: number;
  /** unix seconds; defaults to the clock */
  now?: number;
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Opens a session for the member and returns its token (64 hex characters). Only its hash is stored. */
export async function createSession(db: DbOrTrx, memberId: number, clock: SessionClock = {}): Promise<string> {
  const now = clock.now ?? nowSeconds();
  const token = randomBytes(32).toString('hex');
  await deleteExpiredSessions(db, now);
  await insertSession(db, {
    token_hash: hashToken(token),
    member_id: memberId,
    created_at: now,
    expires_at: now + (clock.ttlSeconds ?? DEFAULT_SESSION_TTL_SECONDS),
  });
  return token;
}

/** Ends the session of this token and drops it from the cache; true when there was one. */
export async function endSession(db: DbOrTrx, cache: SessionCache, token: string): Promise<boolean> {
  if (!TOKEN_SHAPE.test(token)) return false;
  cache.forgetSession(token);
  return (await deleteSession(db, hashToken(token))) > 0;
}

/** Ends every session of the member (a new password, a block) and drops them from this process's cache. */
export async function endMemberSessions(db: DbOrTrx, cache: SessionCache, memberId: number): Promise<void> {
  await deleteMemberSessions(db, memberId);
  cache.forgetMember(memberId);
}

/**
 * The member signed in with this token, or null when the token is unknown, malformed or expired. With a cache,
 * a session looked up a moment ago is not read again (see SessionCache for how fresh it stays).
 */
export async function resolveSession(db: DbOrTrx, token: string, now = nowSeconds(), cache?: SessionCache): Promise<Member | null> {
  if (!TOKEN_SHAPE.test(token)) return null;
  // The cache is keyed by the token itself, which this process holds anyway while it serves the request: a hit
  // costs no hashing. Only the database must never see a token.
  const cached = cache?.get(token, now);
  if (cached) return cached;
  const mark = cache?.mark() ?? 0;
  const found = await findLiveSessionMember(db, hashToken(token), now);
  if (!found) return null;
  cache?.put(token, found.member, found.expiresAt, mark);
  return found.member;
}

/** A short public mark of the session a token opens: it names the session without being able to open it. */
export function sessionTag(token: string): string {
  return hashToken(token).slice(0, 16);
}

/** Whether the member still has a live session with this mark. */
export async function hasLiveSessionTagged(db: DbOrTrx, memberId: number, tag: string, now: number): Promise<boolean> {
  return (await liveSessionHashes(db, memberId, now)).some((h) => h.startsWith(tag));
}
