import { randomBytes, sign, timingSafeEqual, verify } from 'node:crypto';
import type { Db } from '../../db/database';
import type { SandboxKeys } from './keys';
import {
  addSandboxRefund,
  closeSandboxTrade,
  findSandboxRefund,
  findSandboxTrade,
  insertSandboxRefund,
  insertSandboxTrade,
  markSandboxTradePaid,
} from './sandbox.repo';
import type { SandboxTradeRow } from './sandbox.table';
import {
  NotificationRefused,
  ProviderError,
  type NotificationInput,
  type PaymentProvider,
  type ProviderTrade,
} from './types';

export const SANDBOX_NOTIFY_PATH = '/pay/notify/sandbox';
export const SANDBOX_PAGE_PREFIX = '/pay/sandbox/';
export const SANDBOX_SIGNATURE_HEADER = 'x-sandbox-signature';
export const SANDBOX_ACCOUNT = { appId: 'sandbox-app', merchantId: 'sandbox-merchant' } as const;

/**
 * A timer the sandbox's notifications wait on; tests replace it to run them when they choose. `fn` answers
 * the delivery it starts, so such a test can wait for it.
 */
export interface Timers {
  set(fn: () => Promise<void>, ms: number): unknown;
  clear(handle: unknown): void;
}

export const realTimers: Timers = {
  set: (fn, ms) => setTimeout(() => void fn(), ms),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** Hands a notification to the server's notify address and gives back the server's answer. */
export type Deliver = (path: string, body: string, headers: Record<string, string>) => Promise<{ status: number; body: string }>;

export interface SandboxOptions {
  db: Db;
  keys: SandboxKeys;
  /** unix seconds */
  clock: () => number;
  timers?: Timers;
  /** how long after a confirm the notification is sent */
  notifyDelayMs: number;
  /** the chance that the notification is sent a second time, as real providers sometimes do */
  duplicateChance: number;
  /** tries per notification while the server does not answer success */
  maxTries?: number;
  random?: () => number;
  log?: { warn(obj: object, msg: string): void };
}

/** The body of a sandbox notification, signed as sent. */
export interface SandboxNotice {
  notify_id: string;
  out_trade_no: string;
  trade_no: string;
  trade_status: 'paid';
  total_fen: number;
  currency: string;
  app_id: string;
  merchant_id: string;
  paid_at: number;
}

export interface SandboxPageView {
  outTradeNo: string;
  subject: string;
  amount: number;
  status: 'pending' | 'paid' | 'closed';
}

export interface SandboxProvider extends PaymentProvider {
  readonly name: 'sandbox';
  /** set once the server exists; notifications go nowhere before */
  attach(deliver: Deliver): void;
  /** the trade behind a pay page address, when its token is right */
  page(outTradeNo: string, token: string): Promise<SandboxPageView | null>;
  /** the payer confirms on the pay page: the trade is paid and its notification scheduled */
  confirm(outTradeNo: string, token: string): Promise<SandboxPageView | null>;
  /** signs a notice as the sandbox does, for the server's own tests */
  signNotice(notice: SandboxNotice): { body: string; headers: Record<string, string> };
  /** notifications waiting on their timers */
  pendingNotifications(): number;
  /** the next `count` refund requests are refused, as a provider that is busy refuses them; later ones are taken */
  refuseRefunds(count: number): void;
  /** drops every scheduled notification */
  stop(): void;
}

const b64url = (buf: Buffer) => buf.toString('base64url');

function tradeOf(row: SandboxTradeRow, now: number): ProviderTrade {
  const state = row.status === 'pending' && row.expires_at <= now ? 'closed' : row.status;
  return {
    outTradeNo: row.out_trade_no,
    tradeNo: row.trade_no,
    state,
    amount: Number(row.amount),
    currency: 'CNY',
    appId: SANDBOX_ACCOUNT.appId,
    merchantId: SANDBOX_ACCOUNT.merchantId,
    paidAt: row.paid_at === null ? null : Number(row.paid_at),
  };
}

const textReply = (status: number, body: string) => ({ status, contentType: 'text/plain; charset=utf-8', body });

/**
 * The offline provider. It keeps its own books in the database, shows a pay page where the payer confirms or
 * cancels, and after a confirm sends a notification signed with its Ed25519 key to the notify address, later
 * and now and then twice, as real providers do.
 */
export function createSandboxProvider(options: SandboxOptions): SandboxProvider {
  const { db, keys, clock } = options;
  const timers = options.timers ?? realTimers;
  const random = options.random ?? Math.random;
  const maxTries = options.maxTries ?? 3;
  const scheduled = new Set<unknown>();
  let deliver: Deliver | undefined;
  let refusals = 0;

  const pageToken = (outTradeNo: string) => b64url(sign(null, Buffer.from(`page:${outTradeNo}`), keys.privateKey));
  const tokenOk = (outTradeNo: string, token: string) => {
    const want = Buffer.from(pageToken(outTradeNo));
    const got = Buffer.from(token);
    return want.length === got.length && timingSafeEqual(want, got);
  };

  const signNotice = (notice: SandboxNotice) => {
    const body = JSON.stringify(notice);
    const signature = b64url(sign(null, Buffer.from(body), keys.privateKey));
    return { body, headers: { 'content-type': 'application/json', [SANDBOX_SIGNATURE_HEADER]: signature } };
  };

  const later = (fn: () => Promise<void>, ms: number) => {
    const handle = timers.set(() => {
      scheduled.delete(handle);
      return fn();
    }, ms);
    scheduled.add(handle);
  };

  const send = (row: SandboxTradeRow, tries: number) => async () => {
    if (!deliver) return;
    const notice: SandboxNotice = {
      notify_id: b64url(randomBytes(12)),
      out_trade_no: row.out_trade_no,
      trade_no: row.trade_no,
      trade_status: 'paid',
      total_fen: Number(row.amount),
      currency: 'CNY',
      app_id: SANDBOX_ACCOUNT.appId,
      merchant_id: SANDBOX_ACCOUNT.merchantId,
      paid_at: Number(row.paid_at),
    };
    const { body, headers } = signNotice(notice);
    let ok = false;
    try {
      const answer = await deliver(row.notify_url, body, headers);
      ok = answer.status === 200 && answer.body === 'success';
    } catch {
      ok = false;
    }
    if (!ok && tries + 1 < maxTries) {
      options.log?.warn({ outTradeNo: row.out_trade_no, tries: tries + 1 }, 'sandbox notification not taken; sending again later');
      later(send(row, tries + 1), options.notifyDelayMs * 2 ** (tries + 1));
    }
  };

  const view = (row: SandboxTradeRow): SandboxPageView => ({
    outTradeNo: row.out_trade_no,
    subject: row.subject,
    amount: Number(row.amount),
    status: tradeOf(row, clock()).state,
  });

  return {
    name: 'sandbox',
    account: SANDBOX_ACCOUNT,
    replies: { success: textReply(200, 'success'), failure: textReply(400, 'fail') },

    async create(req) {
      await insertSandboxTrade(db, {
        out_trade_no: req.outTradeNo,
        trade_no: `SB${b64url(randomBytes(12))}`,
        amount: req.amount,
        subject: req.subject,
        notify_url: SANDBOX_NOTIFY_PATH,
        status: 'pending',
        created_at: clock(),
        expires_at: req.expiresAt,
      });
      const row = await findSandboxTrade(db, req.outTradeNo);
      if (!row || Number(row.amount) !== req.amount) throw new ProviderError('sandbox trade number taken by another amount');
      const payUrl = `${req.origin}${SANDBOX_PAGE_PREFIX}${encodeURIComponent(req.outTradeNo)}?t=${pageToken(req.outTradeNo)}`;
      return {
        alipay: payUrl,
        wxpay: {
          appid: SANDBOX_ACCOUNT.appId,
          partnerid: SANDBOX_ACCOUNT.merchantId,
          prepayid: row.trade_no,
          package: 'Sign=WXPay',
          sandbox_pay_url: payUrl,
        },
      };
    },

    async query(outTradeNo) {
      const row = await findSandboxTrade(db, outTradeNo);
      return row ? tradeOf(row, clock()) : null;
    },

    async verifyNotification(input: NotificationInput) {
      const raw = input.headers[SANDBOX_SIGNATURE_HEADER];
      const signature = Array.isArray(raw) ? raw[0] : raw;
      if (!signature) throw new NotificationRefused('no signature');
      let good = false;
      try {
        good = verify(null, Buffer.from(input.rawBody), keys.publicKey, Buffer.from(signature, 'base64url'));
      } catch {
        good = false;
      }
      if (!good) throw new NotificationRefused('bad signature');
      let notice: Partial<SandboxNotice>;
      try {
        notice = JSON.parse(input.rawBody) as Partial<SandboxNotice>;
      } catch {
        throw new NotificationRefused('body is not JSON');
      }
      if (
        typeof notice.out_trade_no !== 'string' ||
        typeof notice.trade_no !== 'string' ||
        notice.trade_status !== 'paid' ||
        !Number.isSafeInteger(notice.total_fen) ||
        typeof notice.currency !== 'string' ||
        typeof notice.app_id !== 'string' ||
        typeof notice.merchant_id !== 'string'
      ) {
        throw new NotificationRefused('fields missing');
      }
      return {
        outTradeNo: notice.out_trade_no,
        tradeNo: notice.trade_no,
        state: 'paid',
        amount: notice.total_fen as number,
        currency: notice.currency,
        appId: notice.app_id,
        merchantId: notice.merchant_id,
        paidAt: typeof notice.paid_at === 'number' ? notice.paid_at : null,
      };
    },

    async refund(req) {
      if (refusals > 0) {
        refusals -= 1;
        throw new ProviderError('sandbox refuses the refund for now: try again later');
      }
      const done = await findSandboxRefund(db, req.outRefundNo);
      if (done) return { state: 'done', providerRefundNo: done.out_refund_no };
      const refunded = await db.transaction().execute(async (trx) => {
        if (!(await addSandboxRefund(trx, req.outTradeNo, req.amount))) return false;
        await insertSandboxRefund(trx, {
          out_refund_no: req.outRefundNo,
          out_trade_no: req.outTradeNo,
          amount: req.amount,
          created_at: clock(),
        });
        return true;
      });
      if (!refunded) throw new ProviderError('sandbox refuses the refund: the trade is not paid or is already refunded');
      return { state: 'done', providerRefundNo: req.outRefundNo };
    },

    async close(outTradeNo) {
      await closeSandboxTrade(db, outTradeNo);
    },

    attach(fn) {
      deliver = fn;
    },

    refuseRefunds(count) {
      refusals = Math.max(0, Math.floor(count));
    },

    async page(outTradeNo, token) {
      if (!tokenOk(outTradeNo, token)) return null;
      const row = await findSandboxTrade(db, outTradeNo);
      return row ? view(row) : null;
    },

    async confirm(outTradeNo, token) {
      if (!tokenOk(outTradeNo, token)) return null;
      const paidNow = await markSandboxTradePaid(db, outTradeNo, clock());
      const row = await findSandboxTrade(db, outTradeNo);
      if (!row) return null;
      if (paidNow) {
        later(send(row, 0), options.notifyDelayMs);
        if (random() < options.duplicateChance) later(send(row, maxTries), options.notifyDelayMs * 3);
      }
      return view(row);
    },

    signNotice,
    pendingNotifications: () => scheduled.size,
    stop() {
      for (const handle of scheduled) timers.clear(handle);
      scheduled.clear();
    },
  };
}
