/*
 * Runs tables of inputs through the emptiness test and the three form checks. The helpers keep no
 * state between calls, so each row stands alone. The identity-number tables also depend on a
 * configured value and on the order in which `isCardID` applies its checks.
 */
import { describe, expect, it } from 'vitest';
import { checkMobile, isCardID, passwordFits } from './checks';
import { isEmpty } from './empty';

describe('isEmpty', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['the empty text', ''],
    ['the number 0', 0],
    ['false', false],
    ['an empty list', []],
    ['a list holding one empty text', ['']],
    ['a list holding one null', [null]],
    ['a list holding one empty list', [[]]],
    ['a list holding a list holding one empty text', [['']]],
  ])('%s is empty', (_name, value) => {
    expect(isEmpty(value)).toBe(true);
  });

  // The number 0 is empty but `[0]` is not: inside a one-element list only absent, null, empty
  // text and nested empty lists count.
  it.each([
    ['a record with no fields', {}],
    ['the text "0"', '0'],
    ['a single blank', ' '],
    ['a non-zero number', -1],
    ['true', true],
    ['a list of two empty texts', ['', '']],
    ['a list holding the number 0', [0]],
    ['a list holding a record', [{}]],
  ])('%s is not empty', (_name, value) => {
    expect(isEmpty(value)).toBe(false);
  });
});

describe('checkMobile', () => {
  it.each([
    ['13800138000', true],
    [19912345678, true],
    ['14700000000', true],
    ['12345678901', false],
    ['138001380001', false],
    ['1380013800', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%s → %s', (value, expected) => {
    expect(checkMobile(value)).toBe(expected);
  });
});

describe('passwordFits', () => {
  // Seven emoji take 14 UTF-16 units, so counting with `length` would wrongly let them through.
  it.each([
    ['', false],
    ['abc1234', false],
    ['abc12345', true],
    ['密码密码密码密码', true],
    ['😀😀😀😀😀😀😀', false],
    ['😀😀😀😀😀😀😀😀', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
  ])('%j fits: %s', (value, fits) => {
    expect(passwordFits(value)).toBe(fits);
  });
});

describe('isCardID', () => {
  it.each([
    ['a valid number with a final X', '11010519491231002X'],
    ['a valid number with a final lower-case x', '11010519491231002x'],
    ['a valid number ending in a digit', '440301199003071230'],
    ['a valid number born on 29 February of a leap year', '320102200002290013'],
    ['the value accepted as is', '4051'],
  ])('accepts %s', (_name, value) => {
    // A plain truthiness check would prove nothing here, since a refusal is a non-empty message.
    expect(isCardID(value)).toBe(true);
  });

  // Each value fails at the first check that matches its message. 29 February 1900 rolls over to 1
  // March, so the day no longer matches. Ending in 1 instead of X lowers the weighted sum by 9,
  // leaving remainder 3 where 1 is required.
  it.each([
    ['17 characters', '11010519491231002', '你输入的身份证长度或格式错误'],
    ['19 characters', '11010519491231002X1', '你输入的身份证长度或格式错误'],
    ['a letter inside', '1101051949123100AX', '你输入的身份证长度或格式错误'],
    ['month 13', '110105194913310021', '身份证上的出生日期非法'],
    ['30 February', '110105200002300012', '身份证上的出生日期非法'],
    ['29 February of a year that is not a leap year', '110105190002290012', '身份证上的出生日期非法'],
    ['a year with a leading zero', '110105099912310012', '身份证上的出生日期非法'],
    ['a wrong final character', '110105194912310021', '你输入的身份证号非法'],
    ['a wrong digit inside', '11010519491231003X', '你输入的身份证号非法'],
  ])('refuses %s', (_name, value, message) => {
    expect(isCardID(value)).toBe(message);
  });
});
