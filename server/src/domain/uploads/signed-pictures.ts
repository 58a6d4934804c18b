import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DbOrTrx } from '../../db/database';
import { insertPictureSecretIfMissing, readPictureSecret } from './picture-secret.repo';

/** How long a signed picture address opens its picture. */
export const SIGNED_PICTURE_SECONDS = 15 * 60;

/** What a signed address names: the stored path, its owner, the owner's session (its mark) and when it ends. */
export interface PictureGrant {
  path: string;
  owner: number;
  session: string;
  expires: number;
}

const STORED_PATH = /^[a-z0-9]+(\/[a-z0-9]+)*\.[a-z0-9]+$/;
const SESSION_TAG = /^[0-9a-f]{16}$/;
const SIGNATURE = /^[0-9a-f]{64}$/;

/**
 * The signing key: the configured one, else the one this database keeps in `meta`, made by whichever process
 * asks first. Every process on the database signs and checks with the same key.
 */
export async function pictureSecret(db: DbOrTrx, configured: string | undefined): Promise<string> {
  if (configured) return configured;
  const kept = await readPictureSecret(db);
  if (kept) return kept;
  await insertPictureSecretIfMissing(db, randomBytes(32).toString('hex'));
  const made = await readPictureSecret(db);
  if (!made) throw new Error('the picture store has no signing key after making one');
  return made;
}

export function signPicture(secret: string, g: PictureGrant): string {
  return createHmac('sha256', secret).update(`picture\n${g.path}\n${g.owner}\n${g.session}\n${g.expires}`).digest('hex');
}

/** The grant a signed address's parts stand for, or null when a part is malformed or the signature is not ours. */
export function verifyPicture(
  secret: string,
  parts: { path: string; owner: unknown; session: unknown; expires: unknown; signature: unknown },
): PictureGrant | null {
  const { path, owner, session, expires, signature } = parts;
  if (!STORED_PATH.test(path)) return null;
  if (typeof owner !== 'string' || !/^[1-9]\d{0,15}$/.test(owner)) return null;
  if (typeof expires !== 'string' || !/^[1-9]\d{0,11}$/.test(expires)) return null;
  if (typeof session !== 'string' || !SESSION_TAG.test(session)) return null;
  if (typeof signature !== 'string' || !SIGNATURE.test(signature)) return null;
  const grant = { path, owner: Number(owner), session, expires: Number(expires) };
  const expected = Buffer.from(signPicture(secret, grant), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature, 'hex')) ? grant : null;
}

/**
 * The browser a session's picture addresses were handed to keeps this value in an HttpOnly cookie, sent only
 * with picture requests. A signed address opens only beside it: someone who learns an address (from a log, a
 * shared screenshot's link, a proxy) holds no cookie and gets no bytes. It is worked out from the session's
 * mark with the signing key, so any process can check it and nothing is stored.
 */
export const PICTURE_COOKIE = 'quorvel_pictures';

export function browserKey(secret: string, session: string): string {
  return createHmac('sha256', secret).update(`picture-browser\n${session}`).digest('hex');
}

/** Whether the cookie a picture request carries is the one handed out with the session's addresses. */
export function browserHolds(secret: string, session: string, cookie: string | undefined): boolean {
  if (cookie === undefined || !SIGNATURE.test(cookie)) return false;
  return timingSafeEqual(Buffer.from(browserKey(secret, session), 'hex'), Buffer.from(cookie, 'hex'));
}

/** The value of one cookie in a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
