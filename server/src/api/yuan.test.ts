/*
 * Checks fenToYuan on zero, amounts under one yuan, negatives and a fifteen-digit amount, and that
 * it throws on a fraction.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan } from './yuan';

describe('fenToYuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100, '1.00'],
    [-5, '-0.05'],
    [-123456, '-1234.56'],
    [900719925474099, '9007199254740.99'],
  ])('%d fen reads %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });

  it('refuses a fraction of a fen', () => {
    expect(() => fenToYuan(1.5)).toThrow(RangeError);
  });
});
