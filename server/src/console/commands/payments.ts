import type { Config } from '../../config';
import type { Db } from '../../db/database';
import type { PaymentDeps } from '../../domain/payments/payments';
import { reconcilePayments } from '../../domain/payments/reconcile';
import { refundsNeedingHand } from '../../domain/payments/refunds';
import { createPaymentDeps } from '../../domain/payments/setup';
import { UsageError, wholeArg, type Command } from '../command';
import { table, when, yuan } from '../format';

const PAGE_SIZE = 20;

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
      summary: 'ask the providers about unpaid payments, mark the paid ones paid, close the expired ones, retry refunds',
      options: { age: { type: 'string', help: 'only payments at least this many seconds old (the setting by default)' } },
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
              `${s.refundsRetried} refunds done, ${s.refundsWaiting} on their way, ${s.refundsAbnormal} stuck; ${s.failures} failures`,
          );
          return { target: 'payments', exitCode: s.failures > 0 ? 3 : 0 };
        } finally {
          deps.gateway.stop();
        }
      },
    },
    {
      name: 'payments stuck-refunds',
      summary: 'refunds the provider reports abnormal (the payer\'s account closed or frozen): to be seen to at the provider, 20 a page',
      options: { page: { type: 'string', help: 'page number, from 1' } },
      async run(ctx, _positionals, options) {
        const page = options.page === undefined ? 1 : wholeArg(typeof options.page === 'string' ? options.page : undefined, '--page');
        const rows = await refundsNeedingHand(ctx.db, page, PAGE_SIZE);
        const out = table(
          ['refund', 'number at provider', 'provider', 'payment', 'for', 'amount', 'reason', 'since'],
          rows.map((r) => [
            String(r.id),
            r.request_no,
            r.provider,
            r.out_trade_no,
            `${r.payable_kind}:${r.payable_id}`,
            yuan(r.amount),
            r.reason,
            when(r.updated_at, ctx.config.timeZone),
          ]),
        );
        for (const l of out) ctx.print(l);
        ctx.print(`page ${page}, ${rows.length} refunds need a hand`);
        return { target: 'refunds' };
      },
    },
  ];
}

export const commands: Command[] = paymentCommands();
