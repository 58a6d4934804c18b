import type { RechargeGateway, TopUpOrder, TopUpResult } from './index';
import { signedHeaders, verifiedNonce } from './http-signature';

export const RECHARGE_NOTIFY_PATH = '/recharge/notify';

/** The operators as the provider names them. */
const OPERATORS: Record<number, string> = { 1: 'CMCC', 2: 'CUCC', 3: 'CTCC' };

export interface HttpRechargeSettings {
  /** the provider's API address, e.g. https://api.topup.example.com */
  url: string;
  merchantId: string;
  /** the key this shop and the provider sign every message with, in both directions */
  key: string;
  /** where the provider posts its results */
  notifyUrl: string;
}

/** A provider callback that is not genuine, or not new. */
export class CallbackRefused extends Error {}


/**
 * A top-up provider over HTTP: an order is posted (JSON, signed with HMAC-SHA256 under the shop's key over
 * time, nonce and body) and answered ACCEPTED or DUPLICATE (taken before), or REJECTED (failed at once); its
 * result comes later to `RECHARGE_NOTIFY_PATH`, signed the same way. Answers are checked as callbacks are.
 */
export function httpRechargeGateway(
  settings: HttpRechargeSettings,
  opts: { onResult: (result: TopUpResult) => Promise<void>; clock: () => number; fetch?: typeof fetch },
): Required<RechargeGateway> {
  const doFetch = opts.fetch ?? fetch;
  return {
    name: 'http',
    async topUp(order: TopUpOrder) {
      const body = JSON.stringify({
        merchant_id: settings.merchantId,
        order_no: order.ordersn,
        mobile: order.recharge_no,
        operator: OPERATORS[order.operator] ?? String(order.operator),
        face_fen: order.amount,
        notify_url: settings.notifyUrl,
      });
      let res: Response;
      try {
        res = await doFetch(`${settings.url}/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-merchant-id': settings.merchantId, ...signedHeaders(settings.key, body, opts.clock()) },
          body,
          signal: AbortSignal.timeout(10_000),
        });
      } catch {
        throw new Error('top-up provider did not answer');
      }
      const text = await res.text();
      if (!verifiedNonce(settings.key, Object.fromEntries(res.headers.entries()), text, opts.clock())) throw new Error(`top-up provider answer (${res.status}) is not signed`);
      let answer: { code?: unknown; reason?: unknown };
      try {
        answer = JSON.parse(text) as typeof answer;
      } catch {
        throw new Error('top-up provider answer is not JSON');
      }
      if (answer.code === 'ACCEPTED' || answer.code === 'DUPLICATE') return;
      if (answer.code === 'REJECTED') {
        await opts.onResult({ ordersn: order.ordersn, state: 'failed', reason: typeof answer.reason === 'string' ? answer.reason.slice(0, 100) : '充值服务商拒绝了该订单' });
        return;
      }
      throw new Error(`top-up provider refused the order (${res.status} ${typeof answer.code === 'string' ? answer.code.slice(0, 40) : ''})`);
    },
    readCallback(headers, body, now) {
      const nonce = verifiedNonce(settings.key, headers, body, now);
      if (!nonce) throw new CallbackRefused('bad signature or stale');
      let c: { merchant_id?: unknown; order_no?: unknown; state?: unknown; reason?: unknown };
      try {
        c = JSON.parse(body) as typeof c;
      } catch {
        throw new CallbackRefused('body is not JSON');
      }
      if (c.merchant_id !== settings.merchantId || typeof c.order_no !== 'string' || c.order_no === '') throw new CallbackRefused('fields missing');
      if (c.state === 'SUCCESS') return { nonce, result: { ordersn: c.order_no, state: 'done' } };
      if (c.state === 'FAILED') return { nonce, result: { ordersn: c.order_no, state: 'failed', reason: typeof c.reason === 'string' ? c.reason.slice(0, 100) : '' } };
      throw new CallbackRefused('unknown state');
    },
    stop() {},
  };
}
