import type { Db } from '../../db/database';
import { sweepAbandonedExchanges } from './abandoned';
import { startPeriodic, type Periodic } from '../periodic';
import type { CycleClaim } from '../jobs/job-lease';

/** The sweep of abandoned exchanges on a timer: every `intervalSeconds`, never two at once; 0 runs no timer. */
export function startCreditshopSweeper(
  db: Db,
  opts: {
    intervalSeconds: number;
    /** shares the cycles with the other server processes on the database */
    claim?: CycleClaim;
    abandonSeconds: number;
    clock: () => number;
    log: { info(o: object, m: string): void; error(o: object, m: string): void };
  },
): Periodic {
  return startPeriodic(opts.intervalSeconds, () =>
    sweepAbandonedExchanges(db, opts.clock(), opts.abandonSeconds).then(
      (released) => {
        if (released > 0) opts.log.info({ released }, 'abandoned points exchanges released');
      },
      (err: unknown) => opts.log.error({ err }, 'points exchange sweep failed'),
    ),
    opts.claim,
  );
}
