import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { OperatorRole } from '@quorvel/contract';
import type { DbOrTrx } from '../../db/database';
import { deleteEndedOperatorSessions, deleteOperatorSession, findOperatorSession, insertOperatorSession, touchOperatorSession } from './operator.repo';

export interface SessionLimits {
  /** ends after this long without a request */
  idleSeconds: number;
  /** and this long after its sign-in at most */
  maxSeconds: number;
}

export interface OperatorSession {
  tokenHash: string;
  csrf: string;
  operator: { id: number; name: string; role: OperatorRole };
}

const hash = (token: string) => createHash('sha256').update(token).digest('base64url');

/** A session seen this recently is not written again on its next request: the idle end moves in steps of this. */
const TOUCH_EVERY_SECONDS = 30;

export async function openOperatorSession(db: DbOrTrx, operatorId: number, now: number): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  await insertOperatorSession(db, { token_hash: hash(token), operator_id: operatorId, csrf, created_at: now, seen_at: now });
  return { token, csrf };
}

/**
 * The session a cookie's token names, while it lasts and its operator is enabled; it counts as seen now. An
 * ended session is removed.
 */
export async function resolveOperatorSession(db: DbOrTrx, token: string, now: number, limits: SessionLimits): Promise<OperatorSession | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const tokenHash = hash(token);
  const row = await findOperatorSession(db, tokenHash);
  if (!row) return null;
  const seen = Number(row.seen_at);
  if (row.disabled || now - seen > limits.idleSeconds || now - Number(row.created_at) > limits.maxSeconds) {
    await deleteOperatorSession(db, tokenHash);
    return null;
  }
  if (now - seen >= TOUCH_EVERY_SECONDS) await touchOperatorSession(db, tokenHash, now);
  return { tokenHash, csrf: row.csrf, operator: { id: Number(row.id), name: row.name, role: row.role } };
}

export async function endOperatorSession(db: DbOrTrx, tokenHash: string): Promise<void> {
  await deleteOperatorSession(db, tokenHash);
}

export async function sweepOperatorSessions(db: DbOrTrx, now: number, limits: SessionLimits): Promise<void> {
  await deleteEndedOperatorSessions(db, now - limits.idleSeconds, now - limits.maxSeconds);
}

/** Whether a write's header carries its session's CSRF token. */
export function csrfMatches(session: OperatorSession, header: unknown): boolean {
  if (typeof header !== 'string' || header.length !== session.csrf.length) return false;
  return timingSafeEqual(Buffer.from(header), Buffer.from(session.csrf));
}
