/**
 * Delays a screen gives up when it closes: `later(ms, fn)` runs `fn` once after `ms`, unless `stop()` (from the
 * screen's unload hook) came first.
 */
export function useLater() {
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  function stop(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return { later, stop };
}
