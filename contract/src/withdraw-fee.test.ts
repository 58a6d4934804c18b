import { describe, expect, it } from 'vitest';
import { parseRatePercent } from './money';
import { withdrawFee } from './withdraw-fee';

const noBand = { freeFrom: 1, freeTo: 0 };

describe('withdrawFee', () => {
  it.each([
    // amount fen, rate, band from, band to, fee, real
    [10_000, '1', 1, 0, 100, 9_900], // 1% of 100.00 is 1.00
    [10_000, '1', 0, 200, 0, 10_000], // waived inside a band from 0 to 2.00
    [10_000, 1, 100, 200, 0, 10_000], // a fee of exactly the band's start is waived
    [20_000, 1, 100, 200, 0, 20_000], // and exactly its end
    [20_001, 1, 100, 200, 0, 20_001], // 2.0001 rounds to 2.00, inside
    [20_050, 1, 100, 200, 201, 19_849], // 2.005 rounds half up to 2.01, outside
    [150, '1', 1, 0, 2, 148], // 1.5 fen rounds up
    [149, '1', 1, 0, 1, 148],
    [100_500, '0.6', 1, 0, 603, 99_897],
    [12_345, '0.35', 1, 0, 43, 12_302], // 43.2075 fen
    [12_345, '0', 1, 0, 0, 12_345],
    [12_345, '', 1, 0, 0, 12_345],
    [0, '5', 1, 0, 0, 0],
    [99_999_999_999, '100', 1, 0, 99_999_999_999, 0],
  ])('%i fen at %s%% with the band %i–%i: fee %i, %i arrive', (amount, rate, freeFrom, freeTo, fee, real) => {
    expect(withdrawFee(amount, { ratePercent: rate, freeFrom, freeTo })).toEqual({ fee, real });
  });

  it('is exact where floating point is not: 1.005% of 100.00 is 1.01 (half up), not 1.00', () => {
    expect(withdrawFee(10_000, { ratePercent: '1.005', ...noBand }).fee).toBe(101);
    expect(withdrawFee(10_050, { ratePercent: '10', ...noBand }).fee).toBe(1_005);
  });

  it.each(['-1', '1.00001', 'abc', '100.01', '1e2', Number.NaN])('refuses the rate %s', (rate) => {
    expect(() => parseRatePercent(rate)).toThrow(RangeError);
  });

  it.each([-1, 1.5, Number.MAX_SAFE_INTEGER + 2])('refuses the amount %s', (amount) => {
    expect(() => withdrawFee(amount, { ratePercent: '1', ...noBand })).toThrow(RangeError);
  });
});
