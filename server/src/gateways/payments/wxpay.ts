/*
 * Turns the provider-neutral payment calls into WeChat Pay requests and maps the answers back to
 * the shared trade and refund types. Loaded keys and a request signer are closed over by one
 * factory, whose layers build on each other: request signs and sends, send keeps the raw answer,
 * call verifies it and parses JSON, and the provider methods judge status and code. Notifications
 * take another path: signature, decryption, then reading by event type. The platform keys are the
 * shared state, refreshed through send.
 */
import { createHash, createPrivateKey, createPublicKey, createSign, randomBytes, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { WxpaySettings } from '../../config';
import { linesOf, readWxpayBill } from './bills';
import { rfc3339China } from './money';
import { createPlatformKeys, decryptResource, type PlatformKeys, type RawAnswer } from './wxpay-platform';
import {
  NotificationRefused,
  ProviderError,
  type PaymentProvider,
  type ProviderNotice,
  type ProviderTrade,
  type RefundResult,
  type RefundState,
} from './types';

/**
 * Joined to the public URL for both payments and refunds, so one route receives both kinds;
 * noticeOf tells them apart by event type.
 */
export const WXPAY_NOTIFY_PATH = '/pay/notify/wxpay';

/**
 * The merchant key signs what goes out, the other two serve what comes in. The platform key takes
 * effect only when the settings also name its id, because answers pick their key by serial.
 */
export interface WxpayKeys {
  merchantKey: KeyObject;
  /** the 32-character APIv3 key that encrypts notification resources and the platform certificates */
  apiV3Key: Buffer;
  /** the WeChat Pay public key, when one is configured */
  platformKey: KeyObject | undefined;
}

/**
 * Reads the files synchronously, so a missing file or a malformed key throws while the provider is
 * being created, not at the first payment.
 */
export function loadWxpayKeys(settings: WxpaySettings): WxpayKeys {
  // Without the trim, a newline at the end of the file would make the buffer 33 bytes and fail the
  // check below. The length counted is that of the UTF-8 bytes, which is what AES-256 needs.
  const apiV3Key = Buffer.from(readFileSync(settings.apiV3KeyFile, 'utf8').trim(), 'utf8');
  if (apiV3Key.length !== 32) throw new Error('the WeChat Pay APIv3 key must be 32 characters');
  return {
    merchantKey: createPrivateKey(readFileSync(settings.privateKeyFile, 'utf8')),
    apiV3Key,
    platformKey: settings.platformKeyFile ? createPublicKey(readFileSync(settings.platformKeyFile, 'utf8')) : undefined,
  };
}

/**
 * 16 random bytes give 32 hex characters. Used for request signatures and again for the app's pay
 * record.
 */
const nonce = () => randomBytes(16).toString('hex');

/**
 * Every field is optional because the object is parsed JSON under a cast; tradeOf does the
 * checking.
 */
interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  success_time?: string;
  amount?: { total?: number; currency?: string };
}

/**
 * REFUND counts as paid because the money was taken before it went back. An unfamiliar or absent
 * state falls to pending, so it neither settles nor closes an order.
 */
function stateOf(s: unknown): ProviderTrade['state'] {
  if (s === 'SUCCESS' || s === 'REFUND') return 'paid';
  if (s === 'CLOSED' || s === 'REVOKED' || s === 'PAYERROR') return 'closed';
  return 'pending';
}

interface Refund {
  mchid?: string;
  out_trade_no?: string;
  out_refund_no?: string;
  refund_id?: string;
  /** the refund answer and query name it `status`, the notification `refund_status` */
  status?: string;
  refund_status?: string;
  amount?: { refund?: number };
}

/**
 * Holds no entry for 'unknown': that state comes only from queryRefund, when the provider answers
 * that the number does not exist.
 */
const REFUND_STATES: Record<string, RefundState> = { SUCCESS: 'done', PROCESSING: 'processing', CLOSED: 'closed', ABNORMAL: 'abnormal' };

/** The refund events a notification may carry, and the refund state each must report. */
const REFUND_EVENTS: Record<string, string> = { 'REFUND.SUCCESS': 'SUCCESS', 'REFUND.ABNORMAL': 'ABNORMAL', 'REFUND.CLOSED': 'CLOSED' };

/**
 * Gives undefined for a state outside the table instead of throwing, so each caller raises its own
 * error: NotificationRefused for a notification, ProviderError for an API answer.
 */
function refundResultOf(r: Refund): RefundResult | undefined {
  const state = REFUND_STATES[String(r.status ?? r.refund_status)];
  if (!state) return undefined;
  return { state, providerRefundNo: typeof r.refund_id === 'string' ? r.refund_id : null };
}

/**
 * Shared by query answers and notifications. An amount that is absent or not a whole number
 * becomes NaN, which equals nothing, so a comparison with the expected fen fails instead of
 * passing by chance.
 */
function tradeOf(t: Transaction): ProviderTrade {
  if (typeof t.out_trade_no !== 'string') throw new NotificationRefused('fields missing');
  // NaN stands for an absent or unreadable time and ends as null. For example
  // "2027-01-02T10:00:00+08:00" parses to 1798855200000 ms and is returned as 1798855200.
  const paidAt = typeof t.success_time === 'string' ? Date.parse(t.success_time) : Number.NaN;
  return {
    outTradeNo: t.out_trade_no,
    tradeNo: typeof t.transaction_id === 'string' ? t.transaction_id : null,
    state: stateOf(t.trade_state),
    amount: Number.isSafeInteger(t.amount?.total) ? (t.amount?.total as number) : Number.NaN,
    currency: typeof t.amount?.currency === 'string' ? t.amount.currency : '',
    appId: t.appid ?? '',
    merchantId: t.mchid ?? '',
    paidAt: Number.isNaN(paidAt) ? null : Math.floor(paidAt / 1000),
  };
}

/** A decrypted notification resource, read as the event it was sent for. */
function noticeOf(eventType: unknown, resource: Transaction & Refund): ProviderNotice {
  // The event name only picks the branch; whether the trade is paid is still read from its
  // trade_state.
  if (eventType === 'TRANSACTION.SUCCESS') return { kind: 'trade', trade: tradeOf(resource) };
  const want = typeof eventType === 'string' ? REFUND_EVENTS[eventType] : undefined;
  if (!want) throw new NotificationRefused('unknown event type');
  // The event name and the decrypted state must agree: REFUND.CLOSED with refund_status SUCCESS is
  // refused, so a refund is not booked under the wrong outcome.
  if (resource.refund_status !== want) throw new NotificationRefused('refund state does not match the event');
  const result = refundResultOf(resource);
  if (!result || typeof resource.out_refund_no !== 'string' || typeof resource.out_trade_no !== 'string') {
    throw new NotificationRefused('fields missing');
  }
  const amount = resource.amount?.refund;
  return {
    kind: 'refund',
    refund: {
      ...result,
      outRefundNo: resource.out_refund_no,
      outTradeNo: resource.out_trade_no,
      amount: Number.isSafeInteger(amount) ? (amount as number) : Number.NaN,
      merchantId: resource.mchid ?? '',
    },
  };
}

/**
 * WeChat Pay API v3 on node:crypto: requests signed with the merchant key, answers and notifications checked
 * against the WeChat Pay public key or its platform certificates, notification resources decrypted with the
 * APIv3 key. A request that gets no answer from the API host is sent once to the backup host, when one is set.
 */
export function createWxpayProvider(
  settings: WxpaySettings,
  publicUrl: string,
  options: { keys?: WxpayKeys; clock?: () => number; fetch?: typeof fetch; log?: { warn(obj: object, msg: string): void } } = {},
): PaymentProvider & { readonly platform: PlatformKeys } {
  // Key files are read only when no keys are passed in. The clock must give unix seconds, since it
  // feeds the signed timestamps and the freshness check of answers.
  const keys = options.keys ?? loadWxpayKeys(settings);
  const clock = options.clock ?? (() => Math.floor(Date.now() / 1000));
  const doFetch = options.fetch ?? fetch;
  const account = { appId: settings.appId, merchantId: settings.mchId };

  const rsaSign = (message: string) => createSign('RSA-SHA256').update(message).sign(keys.merchantKey, 'base64');

  /**
   * Sends a request signed with the merchant key to `hosts` in turn until one answers; the answer comes back
   * unchecked. Every request here is idempotent by its merchant number, so the backup host may take it again.
   */
  const request = async (method: 'GET' | 'POST', path: string, body?: unknown, hosts = [settings.baseUrl, settings.backupUrl]): Promise<Response> => {
    // Serialized once, because the signature covers these exact characters and the same string is
    // sent as the body. A request without a body signs an empty last line.
    const text = body === undefined ? '' : JSON.stringify(body);
    const timestamp = String(clock());
    const n = nonce();
    // The path must be the one fetched, query string and encoding included. The host is not part
    // of the message, so the same signature holds at the backup host.
    const signature = rsaSign(`${method}\n${path}\n${timestamp}\n${n}\n${text}\n`);
    const init: RequestInit = {
      method,
      headers: {
        accept: 'application/json',
        'user-agent': 'quorvel-server',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${n}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.serialNo}"`,
      },
      body: body === undefined ? undefined : text,
    };
    const tried = hosts.filter((h): h is string => Boolean(h));
    for (const [i, base] of tried.entries()) {
      try {
        // The await keeps a rejection inside this try; a bare return would skip the next host. Any
        // HTTP status counts as an answer, even a 500. Each host gets its own 10 seconds, so two
        // silent hosts take about 20, and the limit goes on running while the body is read.
        return await doFetch(`${base}${path}`, { ...init, signal: AbortSignal.timeout(10_000) });
      } catch {
        // Warns only when another host is left; after the last one the throw below tells it. The
        // query string is kept out of the log and the error.
        if (i + 1 < tried.length) options.log?.warn({ path: path.split('?')[0] }, 'wxpay API host did not answer; trying the backup host');
      }
    }
    throw new ProviderError(`wxpay ${method} ${path.split('?')[0]} did not answer`);
  };

  // Keeps the body as text because the signature is checked over it as sent, before any parsing.
  const send = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<RawAnswer> => {
    const res = await request(method, path, body);
    return { status: res.status, headers: Object.fromEntries(res.headers.entries()), body: await res.text() };
  };

  const platform = createPlatformKeys({
    apiV3Key: keys.apiV3Key,
    publicKey: keys.platformKey && settings.platformKeyId ? { id: settings.platformKeyId, key: keys.platformKey } : undefined,
    certificates: settings.verify === 'certificates',
    // Uses send, not call: call would verify the answer with the very keys being fetched, and that
    // check would wait on the refresh already running. The download's signature is checked inside
    // the platform keys instead.
    download: () => send('GET', '/v3/certificates'),
    clock,
    refreshSeconds: settings.certRefreshSeconds,
    log: options.log,
  });

  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> => {
    const answer = await send(method, path, body);
    // Success answers are signed; an error answer may not be, and is only read for its code.
    if (answer.status < 300 && !(await platform.verify(answer.headers, answer.body))) throw new ProviderError('wxpay answer signature does not verify');
    // An empty body leaves an empty object, so callers can look at json.code without a check.
    let json: Record<string, unknown> = {};
    if (answer.body) {
      try {
        json = JSON.parse(answer.body) as Record<string, unknown>;
      } catch {
        throw new ProviderError('wxpay answer is not JSON');
      }
    }
    return { status: answer.status, json };
  };

  // Builds the error without throwing it, so the `throw` at the call site lets the compiler narrow
  // the types after it.
  const refused = (what: string, r: { status: number; json: Record<string, unknown> }) =>
    new ProviderError(`wxpay ${what} refused (${r.status} ${typeof r.json.code === 'string' ? r.json.code : ''})`);

  return {
    name: 'wxpay',
    account,
    platform,
    trustedSerials: () => platform.serials(),
    stop: () => platform.stop(),
    replies: {
      success: { status: 200, contentType: 'application/json; charset=utf-8', body: '{"code":"SUCCESS","message":"成功"}' },
      failure: { status: 400, contentType: 'application/json; charset=utf-8', body: '{"code":"FAIL","message":"失败"}' },
    },

    async create(req) {
      const r = await call('POST', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: req.subject,
        out_trade_no: req.outTradeNo,
        time_expire: rfc3339China(req.expiresAt),
        notify_url: `${publicUrl}${WXPAY_NOTIFY_PATH}`,
        amount: { total: req.amount, currency: 'CNY' },
      });
      if (r.status !== 200 || typeof r.json.prepay_id !== 'string') throw refused('app transaction', r);
      const prepayid = r.json.prepay_id;
      // The app's record has its own signature, apart from the request's. The timestamp, nonce and
      // prepay id returned must be the very ones signed below.
      const timestamp = String(clock());
      const noncestr = nonce();
      return {
        wxpay: {
          appid: settings.appId,
          partnerid: settings.mchId,
          prepayid,
          package: 'Sign=WXPay',
          noncestr,
          timestamp,
          sign: rsaSign(`${settings.appId}\n${timestamp}\n${noncestr}\n${prepayid}\n`),
        },
      };
    },

    async query(outTradeNo) {
      const r = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${settings.mchId}`);
      // Both the status and the code must match; another 404 throws, so it is not mistaken for a
      // trade that does not exist.
      if (r.status === 404 && r.json.code === 'ORDER_NOT_EXIST') return null;
      if (r.status !== 200) throw refused('query', r);
      return tradeOf(r.json as Transaction);
    },

    async verifyNotification(input) {
      // Comes before any parsing, over the raw body. In certificate mode this may first download
      // certificates, when the serial is not held.
      if (!(await platform.verify(input.headers, input.rawBody))) throw new NotificationRefused('bad signature');
      let event: { event_type?: unknown; resource?: { algorithm?: unknown; ciphertext?: unknown; nonce?: unknown; associated_data?: unknown } };
      try {
        event = JSON.parse(input.rawBody) as typeof event;
      } catch {
        throw new NotificationRefused('body is not JSON');
      }
      const r = event.resource;
      if (!r || r.algorithm !== 'AEAD_AES_256_GCM' || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') {
        throw new NotificationRefused('no encrypted resource');
      }
      let plain: string;
      try {
        plain = decryptResource(keys.apiV3Key, {
          ciphertext: r.ciphertext,
          nonce: r.nonce,
          associated_data: typeof r.associated_data === 'string' ? r.associated_data : undefined,
        });
      } catch {
        // GCM authenticates as it decrypts, so a wrong key, changed ciphertext or different
        // associated data all end here.
        throw new NotificationRefused('resource does not decrypt');
      }
      let resource: Transaction & Refund;
      try {
        resource = JSON.parse(plain) as Transaction & Refund;
      } catch {
        throw new NotificationRefused('resource is not JSON');
      }
      return noticeOf(event.event_type, resource);
    },

    async refund(req) {
      const r = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: req.outTradeNo,
        out_refund_no: req.outRefundNo,
        reason: req.reason,
        notify_url: `${publicUrl}${WXPAY_NOTIFY_PATH}`,
        amount: { refund: req.amount, total: req.total, currency: 'CNY' },
      });
      // A 200 whose status is not in the table is refused too. 'processing' is a normal result
      // here; the outcome comes later by notification or queryRefund.
      const result = r.status === 200 ? refundResultOf(r.json as Refund) : undefined;
      if (!result) throw refused('refund', r);
      return result;
    },

    async queryRefund(req) {
      const r = await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(req.outRefundNo)}`);
      if (r.status === 404 && r.json.code === 'RESOURCE_NOT_EXISTS') return { state: 'unknown', providerRefundNo: null };
      const result = r.status === 200 ? refundResultOf(r.json as Refund) : undefined;
      if (!result) throw refused('refund query', r);
      return result;
    },

    // Being a generator, it sends nothing until the caller starts iterating, and its errors
    // surface there.
    async *bill(date) {
      const r = await call('GET', `/v3/bill/tradebill?bill_date=${encodeURIComponent(date)}&bill_type=ALL`);
      if (r.status === 400 && r.json.code === 'NO_STATEMENT_EXIST') return;
      // The hash type is checked before the download because SHA1 is the only hash computed below.
      if (r.status !== 200 || typeof r.json.download_url !== 'string' || r.json.hash_type !== 'SHA1' || typeof r.json.hash_value !== 'string') throw refused('trade bill', r);
      const url = new URL(r.json.download_url);
      // The file itself is not signed: the hash in the signed answer vouches for it.
      const res = await request('GET', `${url.pathname}${url.search}`, undefined, [url.origin]);
      // The file was requested from the origin in the download URL alone, with no backup host.
      if (res.status !== 200 || !res.body) throw new ProviderError(`wxpay bill download answered ${res.status}`);
      const hash = createHash('sha1');
      const file = Readable.fromWeb(res.body as WebReadableStream<Uint8Array>);
      // Passes chunks through unchanged while hashing them, so the file is checked without being
      // held whole in memory.
      async function* hashed() {
        for await (const chunk of file) {
          hash.update(chunk as Buffer);
          yield chunk as Buffer;
        }
      }
      yield* readWxpayBill(linesOf(hashed()));
      // The hash is known only after the last line was handed out. A caller must treat the lines
      // as provisional until the iteration ends without an error.
      if (hash.digest('hex') !== r.json.hash_value.toLowerCase()) throw new ProviderError('wxpay bill does not match its hash');
    },

    async close(outTradeNo) {
      const r = await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: settings.mchId });
      // A 204 has no body, yet call has already verified its signature, made over the timestamp,
      // the nonce and an empty line.
      if (r.status !== 204 && r.status !== 200) throw refused('close', r);
    },
  };
}
