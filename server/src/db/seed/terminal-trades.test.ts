/*
 * Checks how tradeCounts divides a budget among terminals, using hand-made plans that differ only
 * in activity and small trades.
 */
import { describe, expect, it } from 'vitest';
import { tradeCounts, type TradePlan } from './terminal-trades';

/**
 * activeAt stays all zero, so no activating trade is reserved and the budget goes to small trades
 * and activity alone.
 */
function plan(activity: number[], fewTrades: number[] = activity.map(() => 0)): TradePlan {
  const n = activity.length;
  return {
    owner: new Int32Array(n),
    typeOf: new Uint8Array(n),
    tradeFrom: new Float64Array(n),
    tradeTo: new Float64Array(n),
    activity: Float64Array.from(activity),
    fewTrades: Uint8Array.from(fewTrades),
    activeAt: new Float64Array(n),
    merchant: activity.map(() => ''),
    deposits: new Map(),
  };
}

const sum = (a: Uint32Array) => a.reduce((s, v) => s + v, 0);

describe('tradeCounts', () => {
  it.each([
    ['even activity', [1, 1, 1, 1], 10, 0.5],
    ['uneven activity with idle terminals', [0, 5, 0.25, 0, 2, 0.01], 1000, 0.13],
    ['an offset near 1', [3, 1, 1], 7, 0.999],
    ['a single active terminal', [0, 0, 4, 0], 42, 0],
  ])('spreads the budget exactly, none to idle terminals (%s)', (_label, activity, budget, offset) => {
    // For [3, 1, 1], budget 7, offset 0.999: running totals 4.2 and 5.6 round to 5 and 6, and the
    // last active terminal closes at 7, giving 5, 1, 1.
    const counts = tradeCounts(plan(activity), budget, offset);
    expect(sum(counts)).toBe(budget);
    activity.forEach((a, i) => {
      if (a === 0) expect(counts[i]).toBe(0);
    });
  });

  it('gives each terminal close to its share of the budget', () => {
    const activity = [1, 2, 3, 4];
    const counts = tradeCounts(plan(activity), 1000, 0.5);
    activity.forEach((a, i) => expect(Math.abs(counts[i] - (1000 * a) / 10)).toBeLessThanOrEqual(1));
  });

  it('adds the few small trades first, and drops them all when they alone exceed the budget', () => {
    // The small trades take 3 of the 10; the only active terminal gets the other 7.
    expect([...tradeCounts(plan([0, 1, 0], [2, 0, 1]), 10, 0.5)]).toEqual([2, 7, 1]);
    const over = plan([0, 1, 0], [3, 0, 3]);
    expect([...tradeCounts(over, 5, 0.5)]).toEqual([0, 5, 0]);
    // The plan itself is cleared, because seedTrades reads fewTrades again to size each trade.
    expect([...over.fewTrades]).toEqual([0, 0, 0]);
  });
});
