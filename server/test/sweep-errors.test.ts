/*
 * Starts four timed jobs in a way that makes their runs fail, and checks that the failure reaches
 * the log as a line of level 50 with a full error object. Three fail on a database without tables,
 * the recharge sweep on a stub whose promise rejects. The logger writes its JSON lines into an
 * array, which the test polls and then inspects.
 */
import { describe, expect, it } from 'vitest';
import { startCreditshopSweeper } from '../src/domain/creditshop/sweeper';
import { startOrderSweeper } from '../src/domain/orders/sweeper';
import { startReconciler } from '../src/domain/payments/reconcile';
import type { Periodic } from '../src/domain/periodic';
import { startRechargeSweeper } from '../src/domain/recharges/recharge-fulfil';
import { createLoggers } from '../src/http/logging';
import { openTestDatabase, useTestContext } from './context';

const t = useTestContext();

type Log = ReturnType<typeof createLoggers>['log'];

/** [job, how to start it failing on every run with the given logger] */
const jobs: Array<[string, (log: Log, db: Parameters<typeof startOrderSweeper>[0]) => Periodic]> = [
  ['the order sweep', (log, db) => startOrderSweeper(db, { intervalSeconds: 1, clock: () => 0, log })],
  ['the points exchange sweep', (log, db) => startCreditshopSweeper(db, { intervalSeconds: 1, abandonSeconds: 60, clock: () => 0, log })],
  ['the recharge sweep', (log) => startRechargeSweeper({ gateway: undefined, settle: async () => {}, handOver: async () => false, sweep: () => Promise.reject(new Error('top-up store unreachable')), stop: async () => {} }, { intervalSeconds: 1, log })],
  ['the payment reconciler', (log, db) => startReconciler(db, { ...t.app.payments, log }, { intervalSeconds: 1, minAgeSeconds: 0 })],
];

describe('timed jobs that fail', () => {
  it.each(jobs)('%s logs the error with its type, message and stack', async (_job, start) => {
    const lines: string[] = [];
    const { log } = createLoggers('info', { write: (line: string) => void lines.push(line) });
    // a database without its tables: every run fails
    const bare = await openTestDatabase(t.config, 1);
    const job = start(log, bare.db);
    try {
      const deadline = Date.now() + 10_000;
      // The jobs run on a one-second interval, so the lines are polled every 50 ms for at most ten
      // seconds.
      while (!lines.some((l) => JSON.parse(l).level === 50) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    } finally {
      // The job stops before its database is destroyed, so that no run is left using a closed
      // connection.
      await job.stop();
      await bare.db.destroy();
    }
    // If the wait ran out, nothing is found here and reading err throws, so a silent job still
    // fails the test.
    const failure = lines.map((l) => JSON.parse(l)).find((l) => l.level === 50);
    expect(failure.err).toMatchObject({ type: expect.stringMatching(/Error$/), message: expect.any(String), stack: expect.stringMatching(/\n\s+at /) });
  });
});
