/*
 * Drives `startPeriodic` on fake timers, checking the spacing of runs, recovery from a rejected
 * pass, a stop during a run, and an interval of 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startPeriodic } from './periodic';

afterEach(() => {
  vi.useRealTimers();
});

describe('startPeriodic', () => {
  it('runs every interval counted from the end of the last run, never two at once, and goes on after a failure', async () => {
    vi.useFakeTimers();
    let runs = 0;
    let open = 0;
    let most = 0;
    const job = startPeriodic(10, async () => {
      runs += 1;
      open += 1;
      most = Math.max(most, open);
      await new Promise((r) => setTimeout(r, 15_000));
      // Lowered before the throw, so the failed first run does not stay counted as open and push
      // `most` to 2.
      open -= 1;
      if (runs === 1) throw new Error('first run fails');
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(runs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(1);
    // the first run lasts 15 s; the next starts 10 s after it ended
    await vi.advanceTimersByTimeAsync(24_999);
    expect(runs).toBe(1);
    // Start at 10 s plus 15 s of work plus a 10 s wait puts the second run at 35 s.
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(2);
    expect(most).toBe(1);
    const stopping = job.stop();
    let stopped = false;
    void stopping.then(() => (stopped = true));
    // Advancing by 0 lets pending promise callbacks run, so a stop that resolved too early would
    // show here.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(stopped).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toBe(2);
  });

  it('runs nothing at an interval of 0', async () => {
    vi.useFakeTimers();
    const pass = vi.fn(async () => undefined);
    const job = startPeriodic(0, pass);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(pass).not.toHaveBeenCalled();
    await job.stop();
  });
});
