import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { createPaymentGateway, type PaymentProvider } from '../../gateways/payments/index';
import type { Timers } from '../../gateways/payments/sandbox';
import { sandboxKeysOf, type SandboxKeys } from '../../gateways/payments/keys';
import { servedPayables } from './payable-kinds';
import { createPayables, type Payable } from './payables';
import type { PayLog, PaymentDeps } from './payments';

export interface PaymentOptions {
  /** payable kinds instead of the server's own */
  payables?: readonly Payable[];
  /** the sandbox's notification timers (tests run them by hand) */
  timers?: Timers;
  /** providers instead of the configured ones */
  providers?: PaymentProvider[];
  /** the chance the sandbox sends a notification twice */
  duplicateChance?: number;
  random?: () => number;
  /** the sandbox's signing key; `openPaymentDeps` reads the database's */
  sandboxKeys?: SandboxKeys;
}

/** The gateway from the settings and the payable kinds: what the payment rules run with in one process. */
export function createPaymentDeps(config: Config, db: Db, clock: () => number, log: PayLog, options: PaymentOptions = {}): PaymentDeps {
  return {
    gateway: createPaymentGateway(config.payments, {
      db,
      clock,
      timers: options.timers,
      random: options.random,
      duplicateChance: options.duplicateChance,
      providers: options.providers,
      sandboxKeys: options.sandboxKeys,
      log,
    }),
    payables: createPayables(options.payables ?? servedPayables(config)),
    clock,
    log,
    expireSeconds: config.payments.expireSeconds,
  };
}

/** The payment rules with the sandbox's signing key read from the database (made there on first use). */
export async function openPaymentDeps(config: Config, db: Db, clock: () => number, log: PayLog, options: PaymentOptions = {}): Promise<PaymentDeps> {
  const sandboxKeys = options.sandboxKeys ?? (config.payments.sandbox ? await sandboxKeysOf(db, config.payments.dataDir) : undefined);
  return createPaymentDeps(config, db, clock, log, { ...options, sandboxKeys });
}
