/** A job on a timer, as the server's sweeps and the reconciler run. */
export interface Periodic {
  /** no more runs; resolves once a run under way has ended */
  stop(): Promise<void>;
}

/**
 * Runs `pass` every `intervalSeconds`, counted from the end of the last run, so that two never overlap; 0 runs
 * nothing. The pass reports its own outcome: a rejection it lets through is dropped, and the timer goes on.
 * With `claim`, a cycle runs only when the claim answers true (several processes share the job's cycles); a
 * claim that fails skips the cycle.
 */
export function startPeriodic(intervalSeconds: number, pass: () => Promise<void>, claim?: () => Promise<boolean>): Periodic {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;
  const tick = () => {
    running = (claim ? claim() : Promise.resolve(true))
      .then((mine) => (mine ? pass() : undefined))
      .catch(() => undefined)
      .finally(() => {
        running = undefined;
        if (!stopped) schedule();
      });
  };
  const schedule = () => {
    timer = setTimeout(tick, intervalSeconds * 1000);
    timer.unref();
  };
  if (intervalSeconds > 0) schedule();
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
