import type { FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { Db } from './db/database';
import { startCreditshopSweeper } from './domain/creditshop/sweeper';
import { cycleClaim } from './domain/jobs/job-lease';
import { startOrderSweeper } from './domain/orders/sweeper';
import { startReconciler } from './domain/payments/reconcile';
import { startRechargeSweeper } from './domain/recharges/recharge-fulfil';

export interface Timers {
  /** no more runs; resolves once the runs under way have ended */
  stop(): Promise<void>;
}

/**
 * The server's timed jobs. On PostgreSQL each cycle of each job is claimed through the database, so that with
 * several server processes on it a cycle is run by one of them.
 */
export function startTimers(db: Db, app: FastifyInstance, config: Config): Timers {
  const every = config.payments.reconcileSeconds;
  const seconds = () => Math.floor(Date.now() / 1000);
  const claim = (job: string) => cycleClaim(db, job, every);
  const jobs = [
    startReconciler(db, app.payments, {
      intervalSeconds: every,
      minAgeSeconds: config.payments.reconcileAgeSeconds,
      statementHour: config.payments.statementHour,
      claim: claim('payments-reconcile'),
    }),
    // Unpaid orders past their time give their stock back, shipped ones are received after the setting's days.
    startOrderSweeper(db, { intervalSeconds: every, claim: claim('order-sweep'), clock: seconds, log: app.log }),
    // Recharge orders paid while the server was down, or whose hand-over failed, go to the top-up provider again.
    startRechargeSweeper(app.recharges, { intervalSeconds: every, claim: claim('recharge-sweep'), log: app.log }),
    // Points exchanges whose payment was never opened (the process stopped in between) give their stock and points back.
    startCreditshopSweeper(db, {
      intervalSeconds: every,
      claim: claim('creditshop-sweep'),
      abandonSeconds: config.creditshop.abandonSeconds,
      clock: seconds,
      log: app.log,
    }),
  ];
  return {
    async stop() {
      await Promise.all(jobs.map((j) => j.stop().catch(() => undefined)));
    },
  };
}
