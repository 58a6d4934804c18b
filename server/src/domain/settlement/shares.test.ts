/*
 * Checks how profit and activation rewards are split up a chain of agents, with the chains built
 * from bare rates. Each profit case is compared with its expected shares and then with the total
 * the top rate allows.
 */
import { describe, expect, it } from 'vitest';
import { activationShares, profitShares, type ChainLink } from './shares';

/**
 * Member ids follow position, so the holder is 1 and an id missing from the expected pairs marks a
 * level that earned nothing.
 */
const chain = (...rates: Array<[ppm: number, fen?: number]>): ChainLink[] =>
  rates.map(([profitPpm, activationFen = 0], i) => ({ memberId: i + 1, profitPpm, activationFen }));

describe('profit shares by rate difference', () => {
  it.each([
    ['each level earns its difference over the one below', 1_000_000, chain([300], [450], [600], [800]), [[1, 300], [2, 150], [3, 150], [4, 200]]],
    ['a level at or below the highest rate under it earns nothing', 1_000_000, chain([450], [300], [450], [800]), [[1, 450], [4, 350]]],
    ['a holder without a rate leaves everything to those above', 1_000_000, chain([0], [600]), [[2, 600]]],
    ['nothing to pay on a tiny trade', 100, chain([300], [450]), []],
    // 12345 fen: 3.7035 → 3 fen at 300 ppm, 5.55525 → 5 at 450, 7.407 → 7 at 600
    ['fen are cut from the running total', 12_345, chain([300], [450], [600]), [[1, 3], [2, 2], [3, 2]]],
  ])('%s', (_label, amount, links, expected) => {
    const shares = profitShares(amount, links);
    expect(shares.map((s) => [s.memberId, s.amount])).toEqual(expected);
    // The 0 covers an empty chain. For 12,345 fen at a top rate of 600 the total is 7, matching 3
    // + 2 + 2.
    const top = Math.max(0, ...links.map((l) => l.profitPpm));
    expect(shares.reduce((s, x) => s + x.amount, 0)).toBe(Math.floor((amount * top) / 1_000_000));
  });

  it('shares activation rewards the same way', () => {
    // Member 3 only equals the 8,000 below it and drops out.
    expect(activationShares(chain([0, 5_000], [0, 8_000], [0, 8_000], [0, 10_000]))).toEqual([
      { memberId: 1, amount: 5_000 },
      { memberId: 2, amount: 3_000 },
      { memberId: 4, amount: 2_000 },
    ]);
    expect(activationShares(chain([300, 0], [450, 0]))).toEqual([]);
  });
});
