import type { Config } from '../../config';
import { realTimers, type Timers as RechargeTimers } from '../payments/sandbox';
import { httpRechargeGateway } from './http';

// The phone-bill top-up provider. An order is handed over with its number; the provider answers later, once,
// with done or failed, through `onResult`. Handing the same order over again changes nothing at the provider.

export interface TopUpOrder {
  ordersn: string;
  /** the mobile number */
  recharge_no: string;
  /** 1 China Mobile, 2 China Unicom, 3 China Telecom */
  operator: number;
  /** face value, fen */
  amount: number;
}

export type TopUpResult = { ordersn: string; state: 'done' } | { ordersn: string; state: 'failed'; reason: string };

export interface RechargeGateway {
  readonly name: string;
  /** a provider that posts its results: the result a callback carries, once genuine and new (else it throws) */
  readCallback?(headers: Record<string, string | string[] | undefined>, body: string, now: number): { nonce: string; result: TopUpResult };
  /** takes the order; throws when the provider could not be reached (the order is handed over again later) */
  topUp(order: TopUpOrder): Promise<void>;
  /** stops pending timers */
  stop(): void;
}

export type { Timers as RechargeTimers } from '../payments/sandbox';

/**
 * The offline provider: takes every order and reports it done `delayMs` later. An order it has taken is
 * not taken twice. `outcome` (tests) decides an order's result instead.
 */
export function sandboxRechargeGateway(opts: {
  delayMs: number;
  onResult: (result: TopUpResult) => Promise<void>;
  timers?: RechargeTimers;
  outcome?: (order: TopUpOrder) => TopUpResult;
}): RechargeGateway {
  const timers = opts.timers ?? realTimers;
  const taken = new Set<string>();
  const pending = new Set<unknown>();
  return {
    name: 'sandbox',
    async topUp(order) {
      if (taken.has(order.ordersn)) return;
      taken.add(order.ordersn);
      const result = opts.outcome?.(order) ?? { ordersn: order.ordersn, state: 'done' as const };
      const handle = timers.set(async () => {
        pending.delete(handle);
        await opts.onResult(result).catch(() => undefined);
      }, opts.delayMs);
      pending.add(handle);
    },
    stop() {
      for (const h of pending) timers.clear(h);
      pending.clear();
    },
  };
}

/** The gateway the settings name; undefined when top-ups are carried out by hand (`off`). */
export function createRechargeGateway(
  settings: Config['recharge'],
  onResult: (result: TopUpResult) => Promise<void>,
  options: { timers?: RechargeTimers; clock?: () => number } = {},
): RechargeGateway | undefined {
  if (settings.provider === 'off') return undefined;
  if (settings.provider === 'http') {
    if (!settings.http) throw new Error('the HTTP top-up provider needs its settings');
    return httpRechargeGateway(settings.http, { onResult, clock: options.clock ?? (() => Math.floor(Date.now() / 1000)) });
  }
  return sandboxRechargeGateway({ delayMs: settings.sandboxMs, onResult, timers: options.timers });
}
