import type { ProviderName } from '../../domain/payments/payment.table';
import type { BillLine } from './bills';

export type { ProviderName };

/** What a provider needs to open a payment. */
export interface CreateRequest {
  outTradeNo: string;
  /** fen */
  amount: number;
  subject: string;
  /** unix seconds after which the provider stops taking the payment */
  expiresAt: number;
  /** scheme and host the app reached the server at; the sandbox pay page lives there */
  origin: string;
}

/**
 * What the app hands to the phone's payment service: the Alipay order string, or the WeChat Pay record of
 * the app transaction. The sandbox answers both forms with its pay page inside.
 */
export interface PayInstruction {
  alipay?: string;
  wxpay?: Record<string, string>;
}

/** A trade as the provider sees it, from a verified notification or a query. */
export interface ProviderTrade {
  outTradeNo: string;
  /** the provider's own number of the trade */
  tradeNo: string | null;
  /** 'paid': the money is taken; 'pending': waiting for the payer; 'closed': will never be paid */
  state: 'paid' | 'pending' | 'closed';
  /** fen, as the provider reports it */
  amount: number;
  currency: string;
  /** the application and the merchant the trade belongs to, as the provider reports them */
  appId: string;
  merchantId: string;
  /** unix seconds */
  paidAt: number | null;
}

export interface RefundRequest {
  outTradeNo: string;
  outRefundNo: string;
  /** fen */
  amount: number;
  /** fen: the whole payment */
  total: number;
  reason: string;
}

/**
 * Where a refund stands at the provider. 'done': the money is back with the payer; 'processing': taken, still
 * on its way (asked again later); 'closed': the provider gave up and paid nothing, so it may be asked again
 * under a new number; 'abnormal': stuck at the provider (the payer's account is closed or frozen) and needs an
 * operator; 'unknown': the provider holds no refund of that number.
 */
export type RefundState = 'done' | 'processing' | 'closed' | 'abnormal' | 'unknown';

export interface RefundResult {
  state: RefundState;
  providerRefundNo: string | null;
}

/** A refund asked about by the number it was sent under. */
export interface RefundQuery {
  outTradeNo: string;
  outRefundNo: string;
}

/** A refund as a verified notification tells it. */
export interface ProviderRefund extends RefundResult {
  outRefundNo: string;
  outTradeNo: string;
  /** fen, as the provider reports it */
  amount: number;
  merchantId: string;
}

/** What a verified notification is about: a trade, or a refund. */
export type ProviderNotice = { kind: 'trade'; trade: ProviderTrade } | { kind: 'refund'; refund: ProviderRefund };

/** A provider's notification as it arrived, untouched. */
export interface NotificationInput {
  headers: Record<string, string | string[] | undefined>;
  /** the body as sent, for the signature */
  rawBody: string;
}

/** The HTTP answer a provider expects. */
export interface NotifyReply {
  status: number;
  contentType: string;
  body: string;
}

/** A notification that failed its check; `reason` is safe to log (it never holds a key or a signature). */
export class NotificationRefused extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'NotificationRefused';
  }
}

/** A provider call that did not get an answer or got a refusal. */
export class ProviderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderError';
  }
}

/** One payment provider behind the gateway. */
export interface PaymentProvider {
  readonly name: ProviderName;
  /** the application and merchant ids notifications and queries must carry */
  readonly account: { appId: string; merchantId: string };
  create(req: CreateRequest): Promise<PayInstruction>;
  /** the trade as the provider sees it; null when it has never heard of it */
  query(outTradeNo: string): Promise<ProviderTrade | null>;
  /** checks the signature and reads what it tells; throws NotificationRefused when it is not genuine */
  verifyNotification(input: NotificationInput): Promise<ProviderNotice>;
  refund(req: RefundRequest): Promise<RefundResult>;
  /** where a refund sent before stands */
  queryRefund(req: RefundQuery): Promise<RefundResult>;
  /** stops the provider taking a payment that has expired here; a trade it never saw is fine */
  close(outTradeNo: string): Promise<void>;
  readonly replies: { success: NotifyReply; failure: NotifyReply };
  /** the trade bill of a day ("2027-01-02", Beijing time), line by line as it downloads; nothing when there is none */
  bill?(date: string): AsyncIterable<BillLine>;
  /** ends the provider's own timers */
  stop?(): void;
  /** the serials (or key ids) of the provider's signing keys this server trusts now, for the operators to see */
  trustedSerials?(): string[];
}
