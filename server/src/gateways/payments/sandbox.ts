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
  sandboxPaidBetween,
  sandboxRefundsBetween,
  settleSandboxRefund,
} from './sandbox.repo';
import type { SandboxRefundStatus, SandboxTradeRow } from './sandbox.table';
import { chinaDay } from './money';
import {
  NotificationRefused,
  ProviderError,
  type NotificationInput,
  type PaymentProvider,
  type ProviderNotice,
  type ProviderTrade,
  type RefundResult,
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
  /** how refunds go when no plan is queued: at once, or on their way first and done a notification later */
  refunds?: 'instant' | 'later';
}

/**
 * How the sandbox carries out one refund: 'instant' done in the answer; 'later' on its way, then done;
 * 'closed' on its way, then closed with nothing paid; 'abnormal' on its way, then stuck.
 */
export type SandboxRefundPlan = 'instant' | 'later' | 'closed' | 'abnormal';

const PLAN_OUTCOME: Record<SandboxRefundPlan, Exclude<SandboxRefundStatus, 'PROCESSING'>> = {
  instant: 'SUCCESS',
  later: 'SUCCESS',
  closed: 'CLOSED',
  abnormal: 'ABNORMAL',
};

const REFUND_STATE: Record<SandboxRefundStatus, RefundResult['state']> = {
  PROCESSING: 'processing',
  SUCCESS: 'done',
  CLOSED: 'closed',
  ABNORMAL: 'abnormal',
};

/** The body of a sandbox refund notification, signed as sent. */
export interface SandboxRefundNotice {
  notify_id: string;
  kind: 'refund';
  out_refund_no: string;
  out_trade_no: string;
  refund_status: Exclude<SandboxRefundStatus, 'PROCESSING'>;
  refund_fen: number;
  merchant_id: string;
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
  signNotice(notice: SandboxNotice | SandboxRefundNotice): { body: string; headers: Record<string, string> };
  /** how the next refunds go, one plan each; later ones go the default way */
  planRefunds(plans: SandboxRefundPlan[]): void;
  /** notifications waiting on their timers */
  pendingNotifications(): number;
  /** the next `count` refund requests are refused, as a provider that is busy refuses them; later ones are taken */
  refuseRefunds(count: number): void;
  /** drops every scheduled notification */
  stop(): void;
}

const b64url = (buf: Buffer) => buf.toString('base64url');
const BILL_PAGE = 500;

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

/** A signed sandbox notification's body, read as the trade or the refund it tells of. */
function noticeOf(parsed: unknown): ProviderNotice {
  if (parsed && typeof parsed === 'object' && (parsed as { kind?: unknown }).kind === 'refund') {
    const n = parsed as Partial<SandboxRefundNotice>;
    const state = typeof n.refund_status === 'string' ? REFUND_STATE[n.refund_status] : undefined;
    if (!state || state === 'processing' || typeof n.out_refund_no !== 'string' || typeof n.out_trade_no !== 'string' || typeof n.merchant_id !== 'string' || !Number.isSafeInteger(n.refund_fen)) {
      throw new NotificationRefused('fields missing');
    }
    return {
      kind: 'refund',
      refund: { state, providerRefundNo: n.out_refund_no, outRefundNo: n.out_refund_no, outTradeNo: n.out_trade_no, amount: n.refund_fen as number, merchantId: n.merchant_id },
    };
  }
  const notice = (parsed ?? {}) as Partial<SandboxNotice>;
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
    kind: 'trade',
    trade: {
      outTradeNo: notice.out_trade_no,
      tradeNo: notice.trade_no,
      state: 'paid',
      amount: notice.total_fen as number,
      currency: notice.currency,
      appId: notice.app_id,
      merchantId: notice.merchant_id,
      paidAt: typeof notice.paid_at === 'number' ? notice.paid_at : null,
    },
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

  const refundMode = options.refunds ?? 'instant';
  const plans: SandboxRefundPlan[] = [];

  const signNotice = (notice: SandboxNotice | SandboxRefundNotice) => {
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

  /** A refund on its way reaches its end, and the server is told, as WeChat Pay tells it, tried a few times. */
  const settleRefund = (outRefundNo: string, tries: number) => async () => {
    await db.transaction().execute((trx) => settleSandboxRefund(trx, outRefundNo));
    const row = await findSandboxRefund(db, outRefundNo);
    if (!deliver || !row || row.status === 'PROCESSING') return;
    const { body, headers } = signNotice({
      notify_id: b64url(randomBytes(12)),
      kind: 'refund',
      out_refund_no: row.out_refund_no,
      out_trade_no: row.out_trade_no,
      refund_status: row.status,
      refund_fen: Number(row.amount),
      merchant_id: SANDBOX_ACCOUNT.merchantId,
    });
    let ok = false;
    try {
      const answer = await deliver(SANDBOX_NOTIFY_PATH, body, headers);
      ok = answer.status === 200 && answer.body === 'success';
    } catch {
      ok = false;
    }
    if (!ok && tries + 1 < maxTries) later(settleRefund(outRefundNo, tries + 1), options.notifyDelayMs * 2 ** (tries + 1));
  };

  const refundResult = (row: { out_refund_no: string; status: SandboxRefundStatus }): RefundResult => ({
    state: REFUND_STATE[row.status],
    providerRefundNo: row.out_refund_no,
  });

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
      let parsed: unknown;
      try {
        parsed = JSON.parse(input.rawBody);
      } catch {
        throw new NotificationRefused('body is not JSON');
      }
      return noticeOf(parsed);
    },

    async refund(req) {
      if (refusals > 0) {
        refusals -= 1;
        throw new ProviderError('sandbox refuses the refund for now: try again later');
      }
      const earlier = await findSandboxRefund(db, req.outRefundNo);
      if (earlier) return refundResult(earlier);
      const plan = plans.shift() ?? refundMode;
      const status: SandboxRefundStatus = plan === 'instant' ? 'SUCCESS' : 'PROCESSING';
      const refunded = await db.transaction().execute(async (trx) => {
        if (!(await addSandboxRefund(trx, req.outTradeNo, req.amount))) return false;
        await insertSandboxRefund(trx, {
          out_refund_no: req.outRefundNo,
          out_trade_no: req.outTradeNo,
          amount: req.amount,
          created_at: clock(),
          status,
          outcome: PLAN_OUTCOME[plan],
          settles_at: clock() + Math.ceil(options.notifyDelayMs / 1000),
        });
        return true;
      });
      if (!refunded) throw new ProviderError('sandbox refuses the refund: the trade is not paid or is already refunded');
      if (status === 'PROCESSING') later(settleRefund(req.outRefundNo, 0), options.notifyDelayMs);
      return { state: REFUND_STATE[status], providerRefundNo: req.outRefundNo };
    },

    async queryRefund(req) {
      let row = await findSandboxRefund(db, req.outRefundNo);
      if (!row || row.out_trade_no !== req.outTradeNo) return { state: 'unknown', providerRefundNo: null };
      // past its time a refund has ended, also when its timer was lost with an earlier process
      if (row.status === 'PROCESSING' && Number(row.settles_at) <= clock()) {
        await db.transaction().execute((trx) => settleSandboxRefund(trx, req.outRefundNo));
        row = (await findSandboxRefund(db, req.outRefundNo)) ?? row;
      }
      return refundResult(row);
    },

    async close(outTradeNo) {
      await closeSandboxTrade(db, outTradeNo);
    },

    /** The sandbox's own bill, from its books: the trades paid that day and the refunds asked that day. */
    async *bill(date) {
      const range = chinaDay(date);
      for (let after = ''; ; ) {
        const page = await sandboxPaidBetween(db, range, after, BILL_PAGE);
        for (const t of page) yield { kind: 'trade', number: t.out_trade_no, outTradeNo: t.out_trade_no, amount: Number(t.amount), state: 'paid' };
        if (page.length < BILL_PAGE) break;
        after = page[page.length - 1].out_trade_no;
      }
      for (let after = ''; ; ) {
        const page = await sandboxRefundsBetween(db, range, after, BILL_PAGE);
        for (const r of page) {
          yield { kind: 'refund', number: r.out_refund_no, outTradeNo: r.out_trade_no, amount: Number(r.amount), state: REFUND_STATE[r.status] };
        }
        if (page.length < BILL_PAGE) break;
        after = page[page.length - 1].out_refund_no;
      }
    },

    attach(fn) {
      deliver = fn;
    },

    planRefunds(next) {
      plans.push(...next);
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
