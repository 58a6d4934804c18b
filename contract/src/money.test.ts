/*
 * Runs the fen helpers over tables of rows, each an input and the result it must give. Passing
 * rows cover sign, padding, trimming and rounding. Refused input must end in a RangeError from
 * `fenToYuan` and `percentOf`, but in null from `parseYuan`.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, parseYuan, percentOf } from './money';

describe('fenToYuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100_000, '1000.00'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
    [900719925474099, '9007199254740.99'],
  ])('%i fen → %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });

  // The last value is still an integer in floating point, so it is the safe-integer check that
  // turns it away.
  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2])('refuses %s, which is not whole fen', (fen) => {
    expect(() => fenToYuan(fen)).toThrow(RangeError);
  });
});

describe('parseYuan', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    [' 0.01 ', 1],
    ['0', 0],
    ['0.00', 0],
    [3, 300],
    [12.5, 1250],
    ['999999999.99', 99_999_999_999],
  ])('takes %j as %i fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  // 0.1 + 0.2 becomes the text "0.30000000000000004", which has too many decimals for the pattern.
  it.each(['10.005', '1.001', '', ' ', '-1', '+1', '1e2', '.5', '5.', '1,5', '1 000', '1234567890', 'abc', Number.NaN, Number.POSITIVE_INFINITY, 0.1 + 0.2, null, undefined])(
    'refuses %j',
    (text) => {
      expect(parseYuan(text)).toBeNull();
    },
  );
});

describe('percentOf', () => {
  it.each([
    // fen, rate, fen
    [10_000, '1', 100],
    [10_000, '1.005', 101], // 100.5 fen: half up, where 10000 × 1.005 / 100 in floating point gives 100.49999…
    [150, 1, 2],
    [149, '1', 1],
    [12_345, '0.35', 43],
    [12_345, '', 0],
    [0, '5', 0],
    [99_999_999_999, '100', 99_999_999_999],
  ])('%i fen at %s%% is %i fen', (fen, rate, out) => {
    expect(percentOf(fen, rate)).toBe(out);
  });

  // "100.01" fits the rate pattern and fails at the cap, as 1000100 exceeds 1000000; "1.00001"
  // already fails the pattern.
  it.each([
    [-1, '1'],
    [1.5, '1'],
    [100, '-1'],
    [100, '100.01'],
    [100, '1.00001'],
  ] as const)('refuses %s fen at %s%%', (fen, rate) => {
    expect(() => percentOf(fen, rate)).toThrow(RangeError);
  });
});
