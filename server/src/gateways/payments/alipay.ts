import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { AlipaySdk, AlipaySdkCommonResult } from 'alipay-sdk';
import { fenToYuan } from '@quorvel/contract';
import type { AlipaySettings } from '../../config';
import { linesOf, readAlipayBill } from './bills';
import { chinaTime, fenOf, parseChinaTime } from './money';
import { lazyPackage } from '../../lazy-package';
import { zipEntryChunks } from './zip-entry';
import { NotificationRefused, ProviderError, type PaymentProvider, type ProviderTrade } from './types';

// Loaded when Alipay is configured: the SDK and its HTTP client hold tens of megabytes.
const alipaySdk = lazyPackage<typeof import('alipay-sdk')>('alipay-sdk');

export const ALIPAY_NOTIFY_PATH = '/pay/notify/alipay';

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/**
 * A missing or unfamiliar status counts as pending, so it can never mark a trade paid.
 */
function stateOf(status: unknown): ProviderTrade['state'] {
  if (typeof status === 'string' && PAID.has(status)) return 'paid';
  return status === 'TRADE_CLOSED' ? 'closed' : 'pending';
}

const textReply = (status: number, body: string) => ({ status, contentType: 'text/plain; charset=utf-8', body });

/** Alipay's answers repeat our request and its signature in their error texts: keep only the codes. */
function safeFailure(method: string, err: unknown): ProviderError {
  const code = (err as { code?: unknown }).code;
  return new ProviderError(`alipay ${method} failed${typeof code === 'string' ? ` (${code})` : ''}`);
}

/**
 * Alipay through its official SDK: RSA2 signatures, the app payment order string, notifications checked with
 * Alipay's public key, and the trade query, refund and close.
 */
export function createAlipayProvider(
  settings: AlipaySettings,
  publicUrl: string,
  options: { sdk?: AlipaySdk; clock?: () => number; fetch?: typeof fetch } = {},
): PaymentProvider {
  const clock = options.clock ?? (() => Math.floor(Date.now() / 1000));
  const privateKey = readFileSync(settings.privateKeyFile, 'utf8');
  const client =
    options.sdk ??
    new (alipaySdk().AlipaySdk)({
      appId: settings.appId,
      privateKey,
      keyType: privateKey.includes('BEGIN PRIVATE KEY') ? 'PKCS8' : 'PKCS1',
      alipayPublicKey: readFileSync(settings.alipayPublicKeyFile, 'utf8'),
      signType: 'RSA2',
      gateway: settings.gateway,
      timeout: 10_000,
      camelcase: false,
    });
  const account = { appId: settings.appId, merchantId: settings.sellerId };

  // Alipay reads the request time as Beijing time; the SDK would write the host's local time.
  const beijingNow = () => chinaTime(clock());

  const exec = async (method: string, bizContent: Record<string, unknown>): Promise<AlipaySdkCommonResult> => {
    try {
      return await client.exec(method, { timestamp: beijingNow(), bizContent }, { validateSign: true });
    } catch (err) {
      throw safeFailure(method, err);
    }
  };

  return {
    name: 'alipay',
    account,
    replies: { success: textReply(200, 'success'), failure: textReply(400, 'fail') },

    async create(req) {
      const orderString = client.sdkExecute(
        'alipay.trade.app.pay',
        {
          notify_url: `${publicUrl}${ALIPAY_NOTIFY_PATH}`,
          timestamp: beijingNow(),
          bizContent: {
            out_trade_no: req.outTradeNo,
            total_amount: fenToYuan(req.amount),
            subject: req.subject,
            product_code: 'QUICK_MSECURITY_PAY',
            time_expire: chinaTime(req.expiresAt),
          },
        },
        { bizContentAutoSnakeCase: false },
      );
      return { alipay: orderString };
    },

    async query(outTradeNo) {
      const r = await exec('alipay.trade.query', { out_trade_no: outTradeNo });
      if (r.code !== '10000') {
        if (r.sub_code === 'ACQ.TRADE_NOT_EXIST') return null;
        throw new ProviderError(`alipay trade query refused (${String(r.sub_code ?? r.code)})`);
      }
      return {
        outTradeNo: String(r.out_trade_no),
        tradeNo: typeof r.trade_no === 'string' ? r.trade_no : null,
        state: stateOf(r.trade_status),
        amount: fenOf(r.total_amount),
        currency: 'CNY',
        // A query is answered to this application about its own trade, under Alipay's signature.
        appId: account.appId,
        merchantId: account.merchantId,
        paidAt: parseChinaTime(r.send_pay_date),
      };
    },

    async verifyNotification(input) {
      const fields: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(input.rawBody)) fields[k] = v;
      if (!fields.sign) throw new NotificationRefused('no signature');
      let good = false;
      try {
        good = client.checkNotifySignV2(fields);
      } catch {
        good = false;
      }
      if (!good) throw new NotificationRefused('bad signature');
      if (!fields.out_trade_no) throw new NotificationRefused('fields missing');
      const trade: ProviderTrade = {
        outTradeNo: fields.out_trade_no,
        tradeNo: fields.trade_no ?? null,
        state: stateOf(fields.trade_status),
        amount: fenOf(fields.total_amount),
        // Trades in China are in yuan; a cross-border trade names its currency.
        currency: fields.trans_currency ?? 'CNY',
        appId: fields.app_id ?? fields.auth_app_id ?? '',
        merchantId: fields.seller_id ?? '',
        paidAt: parseChinaTime(fields.gmt_payment),
      };
      return { kind: 'trade', trade };
    },

    async refund(req) {
      const r = await exec('alipay.trade.refund', {
        out_trade_no: req.outTradeNo,
        refund_amount: fenToYuan(req.amount),
        out_request_no: req.outRefundNo,
        refund_reason: req.reason,
      });
      if (r.code !== '10000') throw new ProviderError(`alipay refund refused (${String(r.sub_code ?? r.code)})`);
      // "N" is also the answer to a repeated request: whether the money moved is then for the refund query to say.
      return { state: r.fund_change === 'Y' ? 'done' : 'processing', providerRefundNo: typeof r.trade_no === 'string' ? r.trade_no : null };
    },

    async queryRefund(req) {
      const r = await exec('alipay.trade.fastpay.refund.query', {
        out_trade_no: req.outTradeNo,
        out_request_no: req.outRefundNo,
        query_options: ['gmt_refund_pay'],
      });
      if (r.code !== '10000') throw new ProviderError(`alipay refund query refused (${String(r.sub_code ?? r.code)})`);
      // Without a refund status Alipay has not taken a refund of this number: it is sent again under the same one.
      if (r.refund_status === 'REFUND_SUCCESS') return { state: 'done', providerRefundNo: typeof r.trade_no === 'string' ? r.trade_no : null };
      return { state: 'unknown', providerRefundNo: null };
    },

    async *bill(date) {
      const r = await exec('alipay.data.dataservice.bill.downloadurl.query', { bill_type: 'trade', bill_date: date });
      if (r.code !== '10000') {
        if (r.sub_code === 'isp.bill_not_exist') return;
        throw new ProviderError(`alipay bill query refused (${String(r.sub_code ?? r.code)})`);
      }
      if (typeof r.bill_download_url !== 'string') throw new ProviderError('alipay bill query answered no address');
      let res: Response;
      try {
        res = await (options.fetch ?? fetch)(r.bill_download_url, { signal: AbortSignal.timeout(600_000) });
      } catch {
        throw new ProviderError('alipay bill download did not answer');
      }
      if (res.status !== 200 || !res.body) throw new ProviderError(`alipay bill download answered ${res.status}`);
      // A zip of two GBK files: the lines (业务明细) and their totals (业务明细(汇总)).
      const file = Readable.fromWeb(res.body as WebReadableStream<Uint8Array>);
      yield* readAlipayBill(linesOf(zipEntryChunks(file, (name) => name.endsWith('业务明细.csv')), 'gbk'));
    },

    async close(outTradeNo) {
      const r = await exec('alipay.trade.close', { out_trade_no: outTradeNo });
      if (r.code !== '10000' && r.sub_code !== 'ACQ.TRADE_NOT_EXIST') {
        throw new ProviderError(`alipay close refused (${String(r.sub_code ?? r.code)})`);
      }
    },
  };
}
