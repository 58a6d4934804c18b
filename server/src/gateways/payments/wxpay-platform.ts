import { createDecipheriv, createVerify, X509Certificate, type KeyObject } from 'node:crypto';
import { startPeriodic, type Periodic } from '../../domain/periodic';

/** How far a signed answer's time may be from ours before it is taken for a replay. */
const MAX_SKEW_SECONDS = 300;
/** An unknown serial asks for the certificates again at most this often, so forged serials cannot flood WeChat Pay. */
const UNKNOWN_SERIAL_GAP_SECONDS = 60;

/** AEAD_AES_256_GCM as WeChat Pay uses it: the tag is the last 16 bytes of the ciphertext. */
export function decryptResource(key: Buffer, r: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(r.ciphertext, 'base64');
  if (data.length < 17) throw new Error('ciphertext too short');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(r.nonce, 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  if (r.associated_data) decipher.setAAD(Buffer.from(r.associated_data, 'utf8'));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

type Headers = Record<string, string | string[] | undefined>;

const header = (headers: Headers, name: string): string | undefined => {
  const v = headers[name] ?? headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

/** The signature headers of an answer or a notification, when all four are there. */
function signatureOf(headers: Headers) {
  const timestamp = header(headers, 'wechatpay-timestamp');
  const nonce = header(headers, 'wechatpay-nonce');
  const signature = header(headers, 'wechatpay-signature');
  const serial = header(headers, 'wechatpay-serial');
  if (!timestamp || !nonce || !signature || !serial) return undefined;
  return { timestamp, nonce, signature, serial };
}

function verifies(key: KeyObject, sig: NonNullable<ReturnType<typeof signatureOf>>, body: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(`${sig.timestamp}\n${sig.nonce}\n${body}\n`).verify(key, sig.signature, 'base64');
  } catch {
    return false;
  }
}

/** The certificate download's answer as it came: status, headers and body as sent. */
export interface RawAnswer {
  status: number;
  headers: Headers;
  body: string;
}

interface EncryptedCertificate {
  serial_no?: unknown;
  effective_time?: unknown;
  expire_time?: unknown;
  encrypt_certificate?: { algorithm?: unknown; nonce?: unknown; associated_data?: unknown; ciphertext?: unknown };
}

/** A platform certificate: the key it carries and when it is valid (unix seconds). */
export interface PlatformCertificate {
  serial: string;
  key: KeyObject;
  notBefore: number;
  notAfter: number;
}

/**
 * Reads `GET /v3/certificates`: each certificate decrypted with the APIv3 key (which only WeChat Pay and the
 * merchant hold), kept when its serial matches the one it is listed under. Throws when the answer is not that.
 */
export function readCertificates(apiV3Key: Buffer, body: string): PlatformCertificate[] {
  const parsed = JSON.parse(body) as { data?: EncryptedCertificate[] };
  if (!Array.isArray(parsed.data)) throw new Error('no certificate list');
  const out: PlatformCertificate[] = [];
  for (const item of parsed.data) {
    const e = item.encrypt_certificate;
    if (typeof item.serial_no !== 'string' || !e || e.algorithm !== 'AEAD_AES_256_GCM' || typeof e.ciphertext !== 'string' || typeof e.nonce !== 'string') {
      throw new Error('certificate entry malformed');
    }
    const pem = decryptResource(apiV3Key, { ciphertext: e.ciphertext, nonce: e.nonce, associated_data: typeof e.associated_data === 'string' ? e.associated_data : undefined });
    const cert = new X509Certificate(pem);
    if (cert.serialNumber.toUpperCase() !== item.serial_no.toUpperCase()) throw new Error('certificate serial does not match its entry');
    out.push({
      serial: item.serial_no.toUpperCase(),
      key: cert.publicKey,
      notBefore: Math.floor(Date.parse(cert.validFrom) / 1000),
      notAfter: Math.floor(Date.parse(cert.validTo) / 1000),
    });
  }
  return out;
}

export interface PlatformKeysOptions {
  apiV3Key: Buffer;
  /** the WeChat Pay public key and its id (`PUB_KEY_ID_…`), when one is configured */
  publicKey?: { id: string; key: KeyObject };
  /** whether platform certificates are downloaded and trusted */
  certificates: boolean;
  /** asks `GET /v3/certificates`, signed by the merchant; the answer is checked here */
  download: () => Promise<RawAnswer>;
  /** unix seconds */
  clock: () => number;
  refreshSeconds: number;
  log?: { warn(obj: object, msg: string): void };
}

/** The keys WeChat Pay signs with, by serial, and the check of a signed answer or notification. */
export interface PlatformKeys {
  /** whether the signature headers vouch for `body`: a known, valid key, a fresh time, a good signature */
  verify(headers: Headers, body: string): Promise<boolean>;
  /** downloads the certificates now; the ones held stay when it fails */
  refresh(): Promise<void>;
  /** the serials of the keys trusted now */
  serials(): string[];
  stop(): void;
}

/**
 * In public-key mode, one key by its id. In certificate mode, every valid platform certificate by its serial,
 * downloaded at first need, again on a timer, and again (at most once a minute) when a signature names a serial
 * not held, so the day WeChat Pay signs with a new certificate goes on without a stop. A download's answer is
 * itself checked against a certificate it carries.
 */
export function createPlatformKeys(o: PlatformKeysOptions): PlatformKeys {
  let certs = new Map<string, PlatformCertificate>();
  let loaded = false;
  let refreshing: Promise<void> | undefined;
  let lastAttempt = Number.NEGATIVE_INFINITY;

  const download = async () => {
    lastAttempt = o.clock();
    const answer = await o.download();
    if (answer.status !== 200) throw new Error(`certificate download answered ${answer.status}`);
    const list = readCertificates(o.apiV3Key, answer.body);
    const sig = signatureOf(answer.headers);
    const signer = sig && list.find((c) => c.serial === sig.serial.toUpperCase());
    if (!sig || !signer || !verifies(signer.key, sig, answer.body)) throw new Error('certificate download signature does not verify');
    const now = o.clock();
    const next = new Map<string, PlatformCertificate>();
    for (const c of list) if (c.notBefore <= now && now < c.notAfter) next.set(c.serial, c);
    certs = next;
    loaded = true;
  };

  const refresh = () => {
    refreshing ??= download()
      .catch((err: unknown) => {
        o.log?.warn({ err: err instanceof Error ? err.message.slice(0, 200) : 'failed' }, 'wxpay platform certificates not refreshed');
      })
      .finally(() => {
        refreshing = undefined;
      });
    return refreshing;
  };

  const keyFor = async (serial: string): Promise<KeyObject | undefined> => {
    if (o.publicKey && serial === o.publicKey.id) return o.publicKey.key;
    if (!o.certificates) return undefined;
    const held = () => {
      const c = certs.get(serial.toUpperCase());
      const now = o.clock();
      return c && c.notBefore <= now && now < c.notAfter ? c.key : undefined;
    };
    const known = held();
    if (known) return known;
    if (!loaded || o.clock() - lastAttempt >= UNKNOWN_SERIAL_GAP_SECONDS || refreshing) await refresh();
    return held();
  };

  const timer: Periodic | undefined = o.certificates ? startPeriodic(o.refreshSeconds, refresh) : undefined;

  return {
    async verify(headers, body) {
      const sig = signatureOf(headers);
      if (!sig) return false;
      if (!/^\d{1,12}$/.test(sig.timestamp) || Math.abs(o.clock() - Number(sig.timestamp)) > MAX_SKEW_SECONDS) return false;
      const key = await keyFor(sig.serial);
      return key !== undefined && verifies(key, sig, body);
    },
    refresh,
    serials: () => [...(o.publicKey ? [o.publicKey.id] : []), ...certs.keys()],
    stop() {
      void timer?.stop();
    },
  };
}
