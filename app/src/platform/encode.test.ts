/*
 * Pins the exact text the two encoders produce, so a change in field order, escaping or the
 * treatment of empty values shows up as a string difference.
 */
import { describe, expect, it } from 'vitest';
import { appendQuery, toSearchParams } from './encode';

describe('form and query encoding', () => {
  it('sends a list as the same field repeated, in order', () => {
    expect(toSearchParams({ toserviceid: 4, teids: [3, 9, 12] }).toString()).toBe(
      'toserviceid=4&teids=3&teids=9&teids=12',
    );
  });

  // Form encoding writes a space as `+`, where encodeURIComponent would give `%20`; the JSON row
  // can use that function because its text holds no space.
  it.each([
    ['an absent value is left out', { a: undefined, b: 1 }, 'b=1'],
    ['null is the empty text', { a: null }, 'a='],
    ['a record travels as JSON text', { memberdata: { realname: '张三' } }, `memberdata=${encodeURIComponent('{"realname":"张三"}')}`],
    ['texts are escaped', { remark: 'a&b=c d' }, 'remark=a%26b%3Dc+d'],
    ['an empty list sends nothing', { images: [] }, ''],
  ])('%s', (_name, data, expected) => {
    expect(toSearchParams(data).toString()).toBe(expected);
  });

  it('adds query keys after those the address has', () => {
    expect(appendQuery('/app/api?i=3&r=goods.get_list&comefrom=wxapp', { page: 2, cate: [1, 2] })).toBe(
      '/app/api?i=3&r=goods.get_list&comefrom=wxapp&page=2&cate=1&cate=2',
    );
    // Nothing to add must leave the address untouched, without a trailing `?`.
    expect(appendQuery('/x', {})).toBe('/x');
    expect(appendQuery('/x', { a: 1 })).toBe('/x?a=1');
  });
});
