import type { Db } from '../../db/database';
import { sweepOrders } from './orders';

export interface OrderSweeper {
  stop(): Promise<void>;
}

/** The order sweep on a timer: every `intervalSeconds`, never two at once; 0 runs no timer. */
export function startOrderSweeper(
  db: Db,
  opts: { intervalSeconds: number; clock: () => number; log: { info(o: object, m: string): void; error(o: object, m: string): void } },
): OrderSweeper {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;
  const tick = () => {
    running = sweepOrders(db, opts.clock())
      .then((s) => {
        if (s.closed + s.finished > 0) opts.log.info({ ...s }, 'orders swept');
      })
      .catch((err: unknown) => opts.log.error({ err: String(err).slice(0, 300) }, 'order sweep failed'))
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
