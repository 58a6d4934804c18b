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
