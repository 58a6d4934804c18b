import type { PaymentSettings } from '../../config';
import type { Db } from '../../db/database';
import type { PayMethod } from '../../domain/payments/payment.table';
import { createAlipayProvider } from './alipay';
import type { SandboxKeys } from './keys';
import { createSandboxProvider, type SandboxProvider, type Timers } from './sandbox';
import type { PaymentProvider, ProviderName } from './types';
import { createWxpayProvider } from './wxpay';

export * from './types';

/** The payment providers the server talks to, by name and by the method the app asks for. */
export interface PaymentGateway {
  /** who carries out a payment asked for with `method`; undefined when nobody does */
  forMethod(method: PayMethod): PaymentProvider | undefined;
  provider(name: ProviderName): PaymentProvider | undefined;
  /** every provider configured here */
  providers(): PaymentProvider[];
  readonly sandbox: SandboxProvider | undefined;
  /** drops scheduled sandbox notifications and ends the providers' timers */
  stop(): void;
}

export interface GatewayOptions {
  db: Db;
  /** unix seconds */
  clock: () => number;
  timers?: Timers;
  random?: () => number;
  /** the chance the sandbox sends a notification twice (real providers do now and then) */
  duplicateChance?: number;
  log?: { warn(obj: object, msg: string): void };
  /** providers to use instead of the configured ones (tests) */
  providers?: PaymentProvider[];
  /** the sandbox's signing key, from the database (`sandboxKeysOf`); needed when the sandbox is on */
  sandboxKeys?: SandboxKeys;
}

function sandboxKeys(options: GatewayOptions): SandboxKeys {
  if (!options.sandboxKeys) throw new Error('the payment sandbox is on but was given no signing key');
  return options.sandboxKeys;
}

/**
 * Builds the gateway from the settings: Alipay and WeChat Pay when they are configured, and the sandbox for
 * the methods without a real provider (and for 'sandbox' itself) unless it is turned off.
 */
export function createPaymentGateway(settings: PaymentSettings, options: GatewayOptions): PaymentGateway {
  const byName = new Map<ProviderName, PaymentProvider>();
  const sandbox = settings.sandbox
    ? createSandboxProvider({
        db: options.db,
        keys: sandboxKeys(options),
        clock: options.clock,
        timers: options.timers,
        random: options.random,
        notifyDelayMs: settings.sandboxNotifyMs,
        refunds: settings.sandboxRefunds,
        duplicateChance: options.duplicateChance ?? 0.3,
        log: options.log,
      })
    : undefined;
  if (sandbox) byName.set('sandbox', sandbox);
  if (settings.alipay && settings.publicUrl) byName.set('alipay', createAlipayProvider(settings.alipay, settings.publicUrl, { clock: options.clock }));
  if (settings.wxpay && settings.publicUrl) byName.set('wxpay', createWxpayProvider(settings.wxpay, settings.publicUrl, { clock: options.clock, log: options.log }));
  for (const p of options.providers ?? []) byName.set(p.name, p);

  return {
    forMethod: (method) => byName.get(method) ?? sandbox,
    provider: (name) => byName.get(name),
    providers: () => [...byName.values()],
    sandbox,
    stop: () => {
      for (const p of byName.values()) p.stop?.();
    },
  };
}
