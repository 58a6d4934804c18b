// Runs before every test file: each test ends with nothing of it left running, so that no widget's timer
// fires into the next test, or after the file's window is gone.
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, vi } from 'vitest';

interface HappyDomWindow {
  happyDOM?: { abort(): Promise<void> };
}

// The page's setTimeout and setInterval are Node's own (happy-dom leaves them to Node), so the window cannot
// cancel what Vant schedules with them: they are tracked here and cleared when the test ends.
const live = new Map<ReturnType<typeof setTimeout>, 'timeout' | 'interval'>();
const { setTimeout: nodeSetTimeout, setInterval: nodeSetInterval, clearTimeout: nodeClearTimeout, clearInterval: nodeClearInterval } = globalThis;

globalThis.setTimeout = Object.assign(
  (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = nodeSetTimeout(() => {
      live.delete(handle);
      run(...args);
    }, ms);
    live.set(handle, 'timeout');
    return handle;
  },
  nodeSetTimeout,
) as typeof setTimeout;
globalThis.setInterval = Object.assign(
  (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = nodeSetInterval(run, ms, ...args);
    live.set(handle, 'interval');
    return handle;
  },
  nodeSetInterval,
) as typeof setInterval;
globalThis.clearTimeout = ((handle?: ReturnType<typeof setTimeout>) => {
  if (handle !== undefined) live.delete(handle);
  nodeClearTimeout(handle);
}) as typeof clearTimeout;
globalThis.clearInterval = ((handle?: ReturnType<typeof setInterval>) => {
  if (handle !== undefined) live.delete(handle);
  nodeClearInterval(handle);
}) as typeof clearInterval;

// Registered first, so it runs last: after the test file's own clean-up and the unmounts below.
afterEach(async () => {
  if (vi.isFakeTimers()) {
    vi.clearAllTimers();
    vi.useRealTimers();
  }
  for (const [handle, kind] of live) {
    if (kind === 'timeout') nodeClearTimeout(handle);
    else nodeClearInterval(handle);
  }
  live.clear();
  // Whatever the window itself still has pending: animation frames, its own timers.
  await (globalThis as unknown as HappyDomWindow).happyDOM?.abort();
});

// Every component a test mounted with @vue/test-utils (apps mounted by the harness unmount themselves).
enableAutoUnmount(afterEach);
