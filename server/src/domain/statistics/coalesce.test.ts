/*
 * Checks that calls for one key share runs, that keys do not affect each other and that a failure
 * stays with its own run. Promises settled by hand decide when a run ends, so the overlaps do not
 * depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { Coalescer } from './coalesce';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are assigned before they are returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Coalescer', () => {
  it('serves calls that arrive during a run from one later run, started after them', async () => {
    const c = new Coalescer<string>();
    const runs: Array<ReturnType<typeof deferred<string>>> = [];
    const work = () => {
      const d = deferred<string>();
      runs.push(d);
      return d.promise;
    };
    const first = c.run('a', work);
    const late = [c.run('a', work), c.run('a', work), c.run('a', work)];
    // The three late calls are queued behind the first and have started nothing yet.
    expect(runs).toHaveLength(1);

    runs[0].resolve('run 1');
    expect(await first).toBe('run 1');
    // The next run starts in promise callbacks; `setImmediate` fires once those are done.
    await new Promise((r) => setImmediate(r));
    expect(runs).toHaveLength(2);
    // a call during the second run waits for a third
    const later = c.run('a', work);
    runs[1].resolve('run 2');
    expect(await Promise.all(late)).toEqual(['run 2', 'run 2', 'run 2']);
    await new Promise((r) => setImmediate(r));
    expect(runs).toHaveLength(3);
    runs[2].resolve('run 3');
    expect(await later).toBe('run 3');
    // A key's slot is removed when its last run ends with nothing waiting.
    expect(c.size).toBe(0);
  });

  it('keeps keys apart', async () => {
    const c = new Coalescer<string>();
    expect(await Promise.all([c.run('a', async () => 'A'), c.run('b', async () => 'B')])).toEqual(['A', 'B']);
  });

  it('passes a failure to the calls of its run only, and runs again for the waiting ones', async () => {
    const c = new Coalescer<string>();
    const gate = deferred<string>();
    const failing = c.run('a', () => gate.promise);
    // Queued behind the failing run, this call brings its own work, which starts once that run has
    // rejected.
    const waiting = c.run('a', async () => 'fresh');
    gate.reject(new Error('database gone'));
    await expect(failing).rejects.toThrow('database gone');
    expect(await waiting).toBe('fresh');
    expect(c.size).toBe(0);
  });
});
