import type { Config } from '../../config';
import type { Db } from '../../db/database';
import type { PaymentDeps } from '../../domain/payments/payments';
import { reconcilePayments } from '../../domain/payments/reconcile';
import { createPaymentDeps } from '../../domain/payments/setup';
import { UsageError, type Command } from '../command';

/** The payment rules a console command runs with; tests pass their own. */
export type MakeDeps = (config: Config, db: Db, print: (line: string) => void) => PaymentDeps;

/** The configured gateway and rules, its warnings printed to the operator. */
export const consoleDeps: MakeDeps = (config, db, print) =>
  createPaymentDeps(config, db, () => Math.floor(Date.now() / 1000), {
    info: () => {},
    warn: (obj, msg) => print(`${msg} ${JSON.stringify(obj)}`),
    error: (obj, msg) => print(`${msg} ${JSON.stringify(obj)}`),
  });

/** The payment commands, over the payment rules that `makeDeps` builds (the configured gateway by default). */
export function paymentCommands(makeDeps: MakeDeps = consoleDeps): Command[] {
  return [
    {
      name: 'payments reconcile',
      summary: '向支付渠道查询未付款的支付：已付的标记为已付，过期的关闭，并重发退款',
      options: { age: { type: 'string', help: '只查至少这么多秒前的支付（默认按设置）', value: '秒数' } },
      async run(ctx, _positionals, options) {
        let age = ctx.config.payments.reconcileAgeSeconds;
        if (options.age !== undefined) {
          if (typeof options.age !== 'string' || !/^\d{1,6}$/.test(options.age)) throw new UsageError('--age 须为秒数');
          age = Number(options.age);
        }
        const deps = makeDeps(ctx.config, ctx.db, ctx.print);
        try {
          const s = await reconcilePayments(ctx.db, deps, { minAgeSeconds: age });
          ctx.print(
            `${s.checked} unpaid payments checked: ${s.paid} paid, ${s.closed} closed as expired, ${s.refunded} refunded; ` +
              `${s.refundsRetried} refunds sent again; ${s.failures} failures`,
          );
          return { target: 'payments', exitCode: s.failures > 0 ? 3 : 0 };
        } finally {
          deps.gateway.stop();
        }
      },
    },
  ];
}

export const commands: Command[] = paymentCommands();
