import type { Config } from '../../config';
import { realTimers, type Timers as RechargeTimers } from '../payments/sandbox';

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
  timers?: RechargeTimers,
): RechargeGateway | undefined {
  if (settings.provider === 'off') return undefined;
  if (settings.provider !== 'sandbox') throw new Error(`unknown recharge provider ${String(settings.provider)}`);
  return sandboxRechargeGateway({ delayMs: settings.sandboxMs, onResult, timers });
}
