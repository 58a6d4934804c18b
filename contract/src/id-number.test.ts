/*
 * Pins the message each kind of faulty identity number gets, and the birth date extraction.
 */
import { describe, expect, it } from 'vitest';
import { birthdayOf, identityNumberProblem } from './id-number';

describe('identityNumberProblem', () => {
  // In the third row, 1 in place of X (10) lowers the weighted sum by 9, moving its remainder from
  // 1 to 3.
  it.each([
    ['11010519491231002X', undefined],
    ['11010519491231002x', undefined],
    ['110105194912310021', '你输入的身份证号非法'],
    ['4051', '你输入的身份证长度或格式错误'],
    ['1101051949123100', '你输入的身份证长度或格式错误'],
    ['11010519490231002X', '身份证上的出生日期非法'],
    ['110105094912310020', '身份证上的出生日期非法'],
  ])('%s → %s', (value, problem) => {
    expect(identityNumberProblem(value)).toBe(problem);
  });

  it('reads the birth date', () => {
    expect(birthdayOf('11010519491231002X')).toBe('1949-12-31');
  });
});
