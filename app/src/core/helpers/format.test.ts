/*
 * Checks the helpers that turn raw server values into display text, plus the QR scene reader.
 * Image expectations are built from the configured hosts, and dates from local time, so neither
 * depends on a particular host or time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './format';
import { deCodeQrCodeParams } from './qr';
import { hiddenStr } from './mask';
import { getImgurl } from './image';
import { approot, imgDomain } from '@/config';

describe('formatDate', () => {
  it('shows local time with two-digit parts', () => {
    // 2024-03-05 07:08:09 in the local zone of the test run
    const seconds = new Date(2024, 2, 5, 7, 8, 9).getTime() / 1000;
    // Month index 2 is March, and the 9 seconds are dropped.
    expect(formatDate(seconds)).toBe('2024-03-05 07:08');
    expect(formatDate(String(seconds), 1)).toBe('2024-03-05');
  });

  it('shows 0 seconds in mode 1 as the first day of 1970 where the zone is at or east of UTC', () => {
    // getTimezoneOffset is zero or negative at and east of UTC; further west, second 0 still falls
    // on the last day of 1969.
    const eastOfUtc = new Date(0).getTimezoneOffset() <= 0;
    expect(formatDate(0, 1)).toBe(eastOfUtc ? '1970-01-01' : '1969-12-31');
  });

  it.each([
    ['a non-numeric text', 'soon'],
    ['undefined', undefined],
    ['a record', { t: 1 }],
  ])('gives %s back unchanged', (_name, value) => {
    // toBe compares identity, so the record must come back as the same object, not a copy.
    expect(formatDate(value)).toBe(value);
  });

  it.each([null, ''])('reads %j as 0 seconds', (value) => {
    expect(formatDate(value, 1)).toBe(formatDate(0, 1));
  });

  it('gives nothing for a mode other than 0 and 1', () => {
    expect(formatDate(1700000000, 2)).toBeUndefined();
  });
});

describe('hiddenStr', () => {
  // Eleven digits less 3 and 4 leave four stars. When head and tail overlap, as with "abc" and 2
  // and 2, no star is added and the middle letter appears twice.
  it.each([
    ['13812345678', 3, 4, '', '138****5678'],
    ['abc', 2, 2, '', 'abbc'],
    ['张三丰', 1, 0, '未实名', '张**'],
    ['', 1, 0, '未实名', '未实名'],
    [null, 3, 4, '', ''],
    [13812345678, 3, 4, '', '138****5678'],
  ])('hiddenStr(%j, %i, %i, %j) → %j', (text, head, tail, fallback, expected) => {
    expect(hiddenStr(text, head, tail, fallback)).toBe(expected);
  });
});

describe('getImgurl', () => {
  it.each([
    ['the empty text', '', `${approot}nopic.png`],
    ['null', null, `${approot}nopic.png`],
    ['a relative path', 'images/3/a.png', `${imgDomain}images/3/a.png`],
    ['a full address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('completes %s', (_name, path, expected) => {
    expect(getImgurl(path)).toBe(expected);
  });
});

describe('deCodeQrCodeParams', () => {
  // The text between the first and second "=" is taken whatever the key is called, so "id=" gives
  // an empty mid.
  it.each([
    ['mid=57', { mid: '57' }],
    ['mid=57=x', { mid: '57' }],
    ['id=', { mid: '' }],
    ['57', {}],
    ['', {}],
  ])('%j → %j', (scene, expected) => {
    expect(deCodeQrCodeParams(scene)).toEqual(expected);
  });
});
