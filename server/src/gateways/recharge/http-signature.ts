import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How far a signed message's time may be from ours; older ones are refused as replays. */
export const MAX_SKEW_SECONDS = 300;

/** The headers of a message signed for the top-up provider's protocol: HMAC-SHA256 over time, nonce and body. */
export function signedHeaders(key: string, body: string, now: number): Record<string, string> {
  const timestamp = String(now);
  const nonce = randomBytes(16).toString('hex');
  return { 'x-timestamp': timestamp, 'x-nonce': nonce, 'x-signature': signatureOf(key, timestamp, nonce, body) };
}

export function signatureOf(key: string, timestamp: string, nonce: string, body: string): string {
  return createHmac('sha256', key).update(`${timestamp}\n${nonce}\n${body}`).digest('hex');
}

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/**
 * The nonce of a message whose signature holds under `key` and whose time is within `MAX_SKEW_SECONDS` of
 * `now`; undefined for anything else. (Whether the nonce was seen before is the caller's to check.)
 */
export function verifiedNonce(key: string, headers: Record<string, string | string[] | undefined>, body: string, now: number): string | undefined {
  const timestamp = one(headers['x-timestamp']);
  const nonce = one(headers['x-nonce']);
  const signature = one(headers['x-signature']);
  if (!timestamp || !nonce || !signature || !/^\d{1,12}$/.test(timestamp) || !/^[A-Za-z0-9_-]{8,64}$/.test(nonce)) return undefined;
  if (Math.abs(now - Number(timestamp)) > MAX_SKEW_SECONDS) return undefined;
  const want = Buffer.from(signatureOf(key, timestamp, nonce, body));
  const got = Buffer.from(signature.toLowerCase());
  return want.length === got.length && timingSafeEqual(want, got) ? nonce : undefined;
}
