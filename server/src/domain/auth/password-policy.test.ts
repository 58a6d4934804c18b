/*
 * Runs passwordFault over two tables, one of refused passwords with the exact message expected and
 * one of accepted passwords, all against the same member's mobile number.
 */
import { describe, expect, it } from 'vitest';
import { passwordFault, TOO_SIMPLE } from './password-policy';

const MOBILE = '13912345678';

describe('passwordFault', () => {
  // 'x1' 32 times plus 'y' is 65 characters, one past the maximum.
  it.each([
    ['seven characters', 'ab12cd3', TOO_SIMPLE],
    ['eight digits in a row', '12345678', TOO_SIMPLE],
    ['one digit eight times', '11111111', TOO_SIMPLE],
    ['a run downwards', '87654321', TOO_SIMPLE],
    ['letters in a row, upper case', 'ABCDEFGH', TOO_SIMPLE],
    ['a common password', 'Password1', TOO_SIMPLE],
    ['another common one', 'woaini1314', TOO_SIMPLE],
    ['the mobile number', MOBILE, TOO_SIMPLE],
    ['the mobile number with a word', `${MOBILE}ab`, TOO_SIMPLE],
    ['only blanks', '         ', '密码不能全是空格'],
    ['65 characters', 'x1'.repeat(32) + 'y', '密码不能超过64位'],
  ])('refuses %s', (_what, pwd, message) => {
    expect(passwordFault(pwd, MOBILE)).toBe(message);
  });

  // Boundary and near-miss cases: 21 times 'ab3' plus 'z' is exactly 64, and 13572468 steps by 2
  // and -5, so it is no run.
  it.each([
    ['eight mixed characters', 'hk7#pq2m'],
    ['64 characters', 'ab3'.repeat(21) + 'z'],
    ['a Chinese phrase with digits', '我的密码2026年'],
    ['another mobile number', '13800138000x'],
    ['digits that are not a run', '13572468'],
  ])('takes %s', (_what, pwd) => {
    expect(passwordFault(pwd, MOBILE)).toBeUndefined();
  });
});
