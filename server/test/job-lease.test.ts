/*
 * Exercises the lease that decides which process may start a cycle of a timed job. The first two
 * tests call the lease directly, with invented times and then with many callers at once. The third
 * checks when a claim is made at all, and the last runs two real schedulers against one database
 * and measures the gaps between their starts. Each test uses its own job name, so their leases do
 * not mix.
 */
import { describe, expect, it } from 'vitest';
import { cycleClaim, leaseOf } from '../src/domain/jobs/job-lease';
import { takeLease } from '../src/domain/jobs/job-lease.repo';
import { startPeriodic } from '../src/domain/periodic';
import { useTestContext } from './context';

const t = useTestContext();

describe('the lease of a timed job', () => {
  it('lets one holder start each cycle, whoever asks', async () => {
    // [holder, now ms] → taken?
    const steps: Array<[string, number, boolean]> = [
      ['a', 1_000, true],
      ['b', 1_000, false],
      ['b', 1_999, false],
      ['b', 2_000, true],
      ['a', 2_500, false],
      ['a', 3_000, true],
      ['a', 3_000, false],
    ];
    const seen: boolean[] = [];
    // Awaited one by one because each answer depends on the claim before it. The claim at 1000
    // sets the next start to 2000, so 1999 is refused and exactly 2000 is granted.
    for (const [holder, now] of steps) seen.push(await takeLease(t.db, 'test-cycle', holder, now, now + 1_000));
    expect(seen).toEqual(steps.map(([, , taken]) => taken));
    expect(await leaseOf(t.db, 'test-cycle')).toMatchObject({ holder: 'a', claimed_at_ms: 3_000, next_at_ms: 4_000 });
    // Refused attempts are not counted: of seven calls, those at 1000, 2000 and the first at 3000
    // succeeded.
    expect(Number((await leaseOf(t.db, 'test-cycle'))?.runs)).toBe(3);
  });

  it('is taken by one of many asking at once', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => takeLease(t.db, 'test-race', `p${i}`, 5_000, 6_000)));
    expect(answers.filter(Boolean)).toHaveLength(1);
  });

  it('is needed only where several processes share the database', () => {
    const claim = cycleClaim(t.db, 'test-kind', 30);
    expect(claim === undefined).toBe(t.kind === 'sqlite');
    // An interval of 0 gives no claim on either database.
    expect(cycleClaim(t.db, 'test-off', 0)).toBeUndefined();
  });

  it('makes two schedulers on one database run each cycle once between them', async () => {
    const intervalMs = 200;
    const starts: Array<[scheduler: number, at: number]> = [];
    const scheduler = (id: number) =>
      startPeriodic(
        intervalMs / 1000,
        async () => {},
        async () => {
          // The same reading is used for the lease and for the record, so the gaps measured below
          // are those the lease enforces.
          const now = Date.now();
          const mine = await takeLease(t.db, 'test-two', `s${id}`, now, now + intervalMs);
          if (mine) starts.push([id, now]);
          return mine;
        },
      );
    const both = [scheduler(1), scheduler(2)];
    await new Promise((r) => setTimeout(r, 1_500));
    await Promise.all(both.map((s) => s.stop()));
    expect(starts.length).toBeGreaterThanOrEqual(2);
    // Starts are recorded after an awaited call, so their order in the array need not be the order
    // of their times.
    const at = starts.map(([, ms]) => ms).sort((a, b) => a - b);
    // A claim at 1000 blocks both schedulers until 1200; if both ran the same cycle, a gap would
    // fall below 200.
    for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(intervalMs);
  });
});
