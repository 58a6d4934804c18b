/*
 * Exercises how WeChat Pay platform certificates are downloaded, decrypted, held and used to check
 * signatures. Small helpers play the WeChat Pay side: they encrypt certificates under the APIv3
 * key, sign bodies with a chosen key and count downloads, while each test controls the clock and
 * what is published. Most tests drive the key store directly; the last goes through the whole
 * provider against a local HTTP server. A key store keeps a refresh timer, so the tests stop it
 * when they finish.
 */
import { createCipheriv, createPrivateKey, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWxpayProvider } from '../../src/gateways/payments/wxpay';
import { createPlatformKeys, readCertificates, type RawAnswer } from '../../src/gateways/payments/wxpay-platform';
import { deadPort, fakeProvider, rsaPair, rsaSign, wxpaySettings } from './providers-fixture';

/**
 * AES-256 takes a key of exactly 32 bytes: 16 and 16 here.
 */
const API_V3_KEY = Buffer.from('c'.repeat(16) + 'D'.repeat(16));
const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');
// Two platform certificates: A valid until the end of 2036, B, its successor, until the end of 2046.
const A = { serial: '3775B6A45ACD588826D15E583A95F5DD2C7E0B4F', pem: fixture('wxpay-platform-a.pem'), key: fixture('wxpay-platform-a.key') };
const B = { serial: '5F2A9B1C7D3E4F60718293A4B5C6D7E8F9012345', pem: fixture('wxpay-platform-b.pem'), key: fixture('wxpay-platform-b.key') };
const stranger = rsaPair();
const IN_BOTH = 1_900_000_000; // 2030
const AFTER_A = 2_120_000_000; // 2037

function encrypt(plain: string, key = API_V3_KEY) {
  // Six random bytes become twelve hex characters, and those characters themselves serve as the
  // 12-byte nonce. The receiver must therefore use the text as it stands, not decode the hex.
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', key, Buffer.from(nonce));
  cipher.setAAD(Buffer.from('certificate'));
  // The tag exists only after `final()`, and array elements are evaluated in order. The 16 tag
  // bytes end up behind the ciphertext, where the reader has to split them off.
  const data = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', associated_data: 'certificate', nonce, ciphertext: data.toString('base64') };
}

/** Headers of a body signed with `pem` under `serial` at `time`. */
function signed(body: string, serial: string, pem: string, time: number) {
  const nonce = randomBytes(8).toString('hex');
  // Time, nonce and body are each followed by a newline in the signed text, the last included. The
  // same time and nonce travel in the headers so that the receiver can rebuild it.
  return {
    'wechatpay-timestamp': String(time),
    'wechatpay-nonce': nonce,
    'wechatpay-serial': serial,
    'wechatpay-signature': rsaSign(pem, `${time}\n${nonce}\n${body}\n`),
  };
}

/** The answer of `GET /v3/certificates` listing `certs`, signed by `signer`. */
function listing(certs: (typeof A)[], signer: typeof A, time: number, key = API_V3_KEY): RawAnswer & { headers: Record<string, string> } {
  // Each entry states the same validity times, even B's, whose certificate runs until 2046. A
  // reader that took the expiry from the entry instead of the certificate would get 2036 for both.
  const body = JSON.stringify({
    data: certs.map((c) => ({ serial_no: c.serial, effective_time: '2027-01-03T22:22:20+08:00', expire_time: '2036-12-31T22:22:20+08:00', encrypt_certificate: encrypt(c.pem, key) })),
  });
  // The signature covers these exact characters, so the string that was signed is also the one
  // returned.
  return { status: 200, headers: signed(body, signer.serial, signer.key, time), body };
}

/**
 * Builds a key store whose download is a function call. `answers` runs anew at each download, so a
 * test can change what is published between two of them.
 */
function platform(answers: () => RawAnswer, clock: () => number) {
  let downloads = 0;
  const keys = createPlatformKeys({
    apiV3Key: API_V3_KEY,
    certificates: true,
    download: async () => {
      downloads += 1;
      return answers();
    },
    clock,
    refreshSeconds: 12 * 3600,
  });
  return { keys, downloads: () => downloads };
}

const notice = '{"id":"EV-1","event_type":"TRANSACTION.SUCCESS"}';

afterEach(() => {
  vi.useRealTimers();
});

describe('WeChat Pay platform certificates', () => {
  it('reads every certificate of the download, decrypted with the APIv3 key, and refuses one under another key or serial', () => {
    const answer = listing([A, B], A, IN_BOTH);
    // `notAfter` is in seconds, hence the factor of 1000 for `Date`.
    expect(readCertificates(API_V3_KEY, answer.body).map((c) => [c.serial, new Date(c.notAfter * 1000).getUTCFullYear()])).toEqual([
      [A.serial, 2036],
      [B.serial, 2046],
    ]);
    expect(() => readCertificates(Buffer.from('x'.repeat(32)), answer.body)).toThrow();
    // `replace` changes the first match, the entry of A. Its certificate still decrypts, but its
    // own serial no longer equals the one stated, which is B's with the leading 5F turned into 6F.
    const relabelled = answer.body.replace(A.serial, B.serial.replace('5F', '6F'));
    expect(() => readCertificates(API_V3_KEY, relabelled)).toThrow('certificate serial does not match its entry');
  });

  it('verifies by the serial a signature names, and only a fresh, genuine one', async () => {
    const now = IN_BOTH;
    const { keys } = platform(() => listing([A, B], A, now), () => now);
    const cases: [string, Record<string, string>, boolean][] = [
      ['signed by A', signed(notice, A.serial, A.key, now), true],
      ['signed by B', signed(notice, B.serial, B.key, now), true],
      ['signed by B under A’s serial', signed(notice, A.serial, B.key, now), false],
      ['signed by a stranger under B’s serial', signed(notice, B.serial, stranger.privatePem, now), false],
      ['signed ten minutes ago', signed(notice, A.serial, A.key, now - 600), false],
    ];
    // The case name sits on both sides so that a failure says which case it was.
    for (const [what, headers, good] of cases) expect([what, await keys.verify(headers, notice)]).toEqual([what, good]);
    // One added space makes the body differ from what was signed.
    expect(await keys.verify({ ...signed(notice, A.serial, A.key, now) }, `${notice} `)).toBe(false);
    expect(keys.serials().sort()).toEqual([A.serial, B.serial].sort());
    keys.stop();
  });

  it('goes on through a rotation: an unknown serial fetches the certificates again, at most once a minute', async () => {
    let now = IN_BOTH;
    let published = [A];
    const { keys, downloads } = platform(() => listing(published, A, now), () => now);
    expect(await keys.verify(signed(notice, A.serial, A.key, now), notice)).toBe(true);
    expect(downloads()).toBe(1);

    // WeChat Pay starts signing with B: the first notification under its serial brings it in
    published = [A, B];
    // An hour is past the one-minute limit but short of the twelve-hour refresh, so the unknown
    // serial is what causes the next download.
    now += 3600;
    expect(await keys.verify(signed(notice, B.serial, B.key, now), notice)).toBe(true);
    expect(downloads()).toBe(2);
    // forged serials do not make every request a download
    for (let i = 0; i < 5; i += 1) expect(await keys.verify(signed(notice, `FFFF${i}`, stranger.privatePem, now), notice)).toBe(false);
    expect(downloads()).toBe(2);
    // The last download was made at the old `now`; 61 seconds later one more is allowed, though it
    // does not help the forged serial.
    now += 61;
    expect(await keys.verify(signed(notice, 'FFFF9', stranger.privatePem, now), notice)).toBe(false);
    expect(downloads()).toBe(3);

    // once A has expired it is no longer trusted, and B goes on
    now = AFTER_A;
    await keys.refresh();
    expect(keys.serials()).toEqual([B.serial]);
    // The signature itself is correct and fresh; it fails because A's certificate has run out.
    expect(await keys.verify(signed(notice, A.serial, A.key, now), notice)).toBe(false);
    expect(await keys.verify(signed(notice, B.serial, B.key, now), notice)).toBe(true);
    keys.stop();
  });

  // In the first case A is already held when the listing arrives, yet its signature is not enough:
  // the listing must carry the certificate that signed it.
  it.each([
    ['signed by a certificate it does not carry', () => listing([B], A, IN_BOTH)],
    ['encrypted under another APIv3 key', () => listing([A, B], A, IN_BOTH, Buffer.from('e'.repeat(32)))],
    ['answered with an error', () => ({ status: 500, headers: {}, body: '{"code":"SYSTEM_ERROR"}' })],
  ])('keeps the certificates it holds when a download is %s', async (_what, bad) => {
    let answer = () => listing([A], A, IN_BOTH);
    const { keys } = platform(() => answer(), () => IN_BOTH);
    await keys.refresh();
    answer = bad;
    await keys.refresh();
    expect(keys.serials()).toEqual([A.serial]);
    // B was in two of the bad listings, so this shows that no entry of a refused download was
    // taken in.
    expect(await keys.verify(signed(notice, B.serial, B.key, IN_BOTH), notice)).toBe(false);
    keys.stop();
  });

  it('downloads again on its timer', async () => {
    // Fake timers go in before the key store is created, or it would set its refresh on the real
    // ones.
    vi.useFakeTimers();
    const { keys, downloads } = platform(() => listing([A], A, IN_BOTH), () => IN_BOTH);
    // Creating the store downloads nothing; the first fetch waits for the timer, a refresh or a
    // signature to check.
    expect(downloads()).toBe(0);
    await vi.advanceTimersByTimeAsync(12 * 3600 * 1000);
    expect(downloads()).toBe(1);
    await vi.advanceTimersByTimeAsync(12 * 3600 * 1000);
    expect(downloads()).toBe(2);
    keys.stop();
  });
});


describe('WeChat Pay in certificate mode', () => {
  it('downloads the certificates signed with the merchant key, checks answers by them, and turns to the backup host when the main one is down', async () => {
    const now = IN_BOTH;
    const merchant = rsaPair();
    const wx = await fakeProvider((req) => {
      // This fake checks the scheme and merchant number of the request, not its signature.
      if (!String(req.headers.authorization).startsWith('WECHATPAY2-SHA256-RSA2048 mchid="1900000109"')) return { status: 401, body: '{"code":"SIGN_ERROR"}' };
      if (req.url === '/v3/certificates') return listing([A, B], A, now);
      const body = JSON.stringify({ appid: 'wx8888888888888888', mchid: '1900000109', out_trade_no: 'Q1', transaction_id: '42001', trade_state: 'SUCCESS', amount: { total: 100, currency: 'CNY' } });
      // The answer is signed with B and the listing with A, so the provider must have read the
      // listing before it can accept the answer.
      return { body, headers: signed(body, B.serial, B.key, now) };
    });
    // Nothing listens on the main address, so each request the fake records came through the
    // backup.
    const settings = wxpaySettings({ verify: 'certificates', baseUrl: `http://127.0.0.1:${await deadPort()}`, backupUrl: wx.url });
    const warnings: string[] = [];
    const provider = createWxpayProvider(settings, 'https://pos.example.com', {
      keys: { merchantKey: createPrivateKey(merchant.privatePem), apiV3Key: API_V3_KEY, platformKey: undefined },
      clock: () => now,
      log: { warn: (_obj, msg) => warnings.push(msg) },
    });
    try {
      expect(await provider.query('Q1')).toMatchObject({ outTradeNo: 'Q1', state: 'paid', amount: 100 });
      // The order shows that the certificates are fetched on demand: the query is answered first,
      // and its unknown serial then leads to the download.
      expect(wx.requests.map((r) => r.url)).toEqual(['/v3/pay/transactions/out-trade-no/Q1?mchid=1900000109', '/v3/certificates']);
      expect(provider.platform.serials().sort()).toEqual([A.serial, B.serial].sort());
      expect(warnings).toContain('wxpay API host did not answer; trying the backup host');
    } finally {
      provider.stop?.();
      await wx.close();
    }
  });
});
