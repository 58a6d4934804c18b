/*
 * Runs the order sweep on a timer with the clock read afresh at each run, and logs a rejected
 * sweep here instead of passing the rejection on to the timer.
 */
import type { Db } from '../../db/database';
import { sweepOrders } from './orders';
import { startPeriodic } from '../periodic';
import type { CycleClaim } from '../jobs/job-lease';

export interface OrderSweeper {
  stop(): Promise<void>;
}

/** The order sweep on a timer: every `intervalSeconds`, never two at once; 0 runs no timer. */
export function startOrderSweeper(
  db: Db,
  opts: { intervalSeconds: number; claim?: CycleClaim; clock: () => number; log: { info(o: object, m: string): void; error(o: object, m: string): void } },
): OrderSweeper {
  return startPeriodic(opts.intervalSeconds, () =>
    sweepOrders(db, opts.clock()).then(
      (s) => {
        // Idle sweeps stay silent: closed 0 and finished 0 log nothing, closed 0 and finished 2
        // log one line.
        if (s.closed + s.finished > 0) opts.log.info({ ...s }, 'orders swept');
      },
      (err: unknown) => opts.log.error({ err }, 'order sweep failed'),
    ),
    opts.claim,
  );
}
