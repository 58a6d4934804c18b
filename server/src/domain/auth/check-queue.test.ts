/*
 * Exercises the queue with checks that finish only on command, so the order in which they start
 * can be observed without timers.
 */
import { describe, expect, it } from 'vitest';
import { CheckQueue, QUEUE_FULL } from './check-queue';

/** A check that ends when told to, recording when it started. */
function gate(log: string[], name: string) {
  let open!: () => void;
  // The promise executor runs synchronously, so `open` is assigned before the gate is returned.
  const done = new Promise<void>((r) => (open = r));
  return { check: () => (log.push(name), done.then(() => name)), open };
}

describe('CheckQueue', () => {
  it('runs at most the given checks at once, clean ones first, and refuses a full lane at once', async () => {
    const q = new CheckQueue({ running: 2, waiting: 2 });
    const log: string[] = [];
    const gates = Object.fromEntries(['r1', 'r2', 's1', 's2', 'c1', 'c2'].map((n) => [n, gate(log, n)]));
    // r1 and r2 take both running places; the next four fill each lane to its limit of 2, suspects
    // first.
    const runs = [
      q.run('suspect', gates.r1.check),
      q.run('suspect', gates.r2.check),
      q.run('suspect', gates.s1.check),
      q.run('suspect', gates.s2.check),
      q.run('clean', gates.c1.check),
      q.run('clean', gates.c2.check),
    ];
    await expect(q.run('suspect', async () => 'late')).rejects.toThrow(QUEUE_FULL);
    expect(q.load).toEqual({ running: 2, clean: 2, suspect: 2 });
    expect(log).toEqual(['r1', 'r2']);
    gates.r1.open();
    gates.r2.open();
    await Promise.all(runs.slice(0, 2));
    // Lets pending promise callbacks run, so that the checks given the freed places have logged
    // their start.
    await new Promise((r) => setImmediate(r));
    // the clean lane went ahead of the suspects that waited longer
    expect(log).toEqual(['r1', 'r2', 'c1', 'c2']);
    for (const g of Object.values(gates)) g.open();
    expect(await Promise.all(runs)).toEqual(['r1', 'r2', 's1', 's2', 'c1', 'c2']);
    expect(q.load).toEqual({ running: 0, clean: 0, suspect: 0 });
  });

  it('frees its place when a check fails', async () => {
    // With no waiting room, the second run would be refused if the failed check had kept its
    // place.
    const q = new CheckQueue({ running: 1, waiting: 0 });
    await expect(q.run('clean', async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await q.run('clean', async () => 'ok')).toBe('ok');
  });
});
