import { createHmac, randomBytes } from 'node:crypto';
import type { DbOrTrx } from '../../db/database';
import { sealPayload } from './payload';
import { insertSandboxKeyIfMissing, readSandboxKey } from './sandbox.repo';
import type { PhoneAccountGateway } from './types';

export const SANDBOX_APPID = 'wxsandbox0000000';

/** A code is the user's name in the sandbox, then optionally "." and anything that makes it one-time. */
const CODE = /^[A-Za-z0-9_-]{1,40}(\.[A-Za-z0-9_-]{1,40})?$/;

/**
 * The secret this database's sandbox derives openids and session keys from, made once and kept in `meta`, so
 * every server process on the database agrees and nobody outside it can forge a payload.
 */
export async function sandboxSecret(db: DbOrTrx): Promise<string> {
  const kept = await readSandboxKey(db);
  if (kept) return kept;
  await insertSandboxKeyIfMissing(db, randomBytes(32).toString('hex'));
  const made = await readSandboxKey(db);
  if (!made) throw new Error('the phone account sandbox has no secret after making one');
  return made;
}

const derive = (secret: string, what: string) => createHmac('sha256', secret).update(what).digest();

/** The sandbox's answer for a code: the same user name always has the same openid. */
export function sandboxSession(secret: string, code: string): { openid: string; sessionKey: string } {
  const user = code.split('.')[0];
  return {
    openid: `sbx${derive(secret, `openid:${user}`).toString('hex').slice(0, 25)}`,
    sessionKey: derive(secret, `key:${code}`).subarray(0, 16).toString('base64'),
  };
}

/**
 * What the platform would hand the app after the user's consent: a record sealed with the session key of the
 * code, with the sandbox's watermark. For tests and local trials of the screens.
 */
export function sandboxPayload(secret: string, code: string, record: Record<string, unknown>): { encryptedData: string; iv: string } {
  const iv = randomBytes(16).toString('base64');
  const sealed = { ...record, watermark: { appid: SANDBOX_APPID, timestamp: Math.floor(Date.now() / 1000) } };
  return { encryptedData: sealPayload(sandboxSession(secret, code).sessionKey, iv, sealed), iv };
}

/** A phone-number code of the sandbox: the mainland number itself, then optionally "." and anything. */
const PHONE_CODE = /^(1\d{10})(\.[A-Za-z0-9_-]{1,40})?$/;

/** The offline account service: any well-formed code signs in the user it names, or gives the number it holds. */
export function sandboxPhoneAccount(db: DbOrTrx): PhoneAccountGateway {
  return {
    appid: SANDBOX_APPID,
    async codeToSession(code) {
      if (!CODE.test(code)) return { ok: false, reason: 'invalid code' };
      const { openid, sessionKey } = sandboxSession(await sandboxSecret(db), code);
      return { ok: true, openid, unionid: null, sessionKey };
    },
    async phoneNumber(code) {
      const m = PHONE_CODE.exec(code);
      return m ? { ok: true, purePhoneNumber: m[1], countryCode: '86' } : { ok: false, reason: 'invalid phone code' };
    },
  };
}
