import type { Db } from '../../db/database';
import { sweepAbandonedExchanges } from './abandoned';

/** The sweep of abandoned exchanges on a timer: every `intervalSeconds`, never two at once; 0 runs no timer. */
export function startCreditshopSweeper(
  db: Db,
  opts: {
    intervalSeconds: number;
    abandonSeconds: number;
    clock: () => number;
    log: { info(o: object, m: string): void; error(o: object, m: string): void };
  },
): { stop(): Promise<void> } {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;
  const tick = () => {
    running = sweepAbandonedExchanges(db, opts.clock(), opts.abandonSeconds)
      .then((released) => {
        if (released > 0) opts.log.info({ released }, 'abandoned points exchanges released');
      })
      .catch((err: unknown) => opts.log.error({ err: String(err).slice(0, 300) }, 'points exchange sweep failed'))
      .finally(() => {
        running = undefined;
        if (!stopped) schedule();
      });
  };
  const schedule = () => {
    timer = setTimeout(tick, opts.intervalSeconds * 1000);
    timer.unref();
  };
  if (opts.intervalSeconds > 0) schedule();
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
