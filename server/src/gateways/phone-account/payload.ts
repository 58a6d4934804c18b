import { createCipheriv, createDecipheriv } from 'node:crypto';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function base64Bytes(text: string, length?: number): Buffer | undefined {
  if (!BASE64.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return length === undefined || bytes.length === length ? bytes : undefined;
}

/**
 * Opens a payload the platform encrypted with the session key (AES-128-CBC, key and vector in base64) and
 * returns its record, or undefined when it does not open, is not a JSON record, or its watermark names
 * another app.
 */
export function openPayload(sessionKey: string, data: string, iv: string, appid: string): Record<string, unknown> | undefined {
  const key = base64Bytes(sessionKey, 16);
  const vector = base64Bytes(iv, 16);
  const sealed = base64Bytes(data);
  if (!key || !vector || !sealed || sealed.length === 0 || sealed.length % 16 !== 0) return undefined;
  let record: unknown;
  try {
    const decipher = createDecipheriv('aes-128-cbc', key, vector);
    record = JSON.parse(Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const watermark = (record as { watermark?: { appid?: unknown } }).watermark;
  if (watermark?.appid !== appid) return undefined;
  return record as Record<string, unknown>;
}

/** Seals a record the way the platform does; the sandbox's own side of the exchange and the tests use it. */
export function sealPayload(sessionKey: string, iv: string, record: Record<string, unknown>): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), Buffer.from(iv, 'base64'));
  return Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]).toString('base64');
}
