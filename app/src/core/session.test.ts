/*
 * Checks the session store by writing through its own functions and reading back, on a test
 * platform installed afresh before each test. Where a value must break the declared kinds, it is
 * put straight into the platform's storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { clearStore, getToken, readStore, signOut, writeStore } from './session';

let tp: TestPlatform;
beforeEach(() => {
  tp = installTestPlatform();
});

describe('session store', () => {
  it('reads what was written, the empty text for what was not', () => {
    writeStore('token', 'abc');
    writeStore('userinfo', { id: 3, mpos_merchid: 9 });
    expect(getToken()).toBe('abc');
    expect(readStore('userinfo')).toEqual({ id: 3, mpos_merchid: 9 });
    expect(readStore('sysset')).toBe('');
  });

  it.each([
    ['token', { not: 'a text' }],
    ['userinfo', 'text'],
    ['userinfo', [1]],
    ['sysset', 5],
    ['usermid', { id: 1 }],
    ['indexShowType', '12'],
  ] as const)('reads a stored %s of the wrong kind as absent', (key, value) => {
    // The value goes in past writeStore, whose types tie each key to its kind. The pair of
    // userinfo and [1] pins down that an array does not count as a record.
    tp.storage.set(key, value);
    expect(readStore(key)).toBe('');
  });

  it('keeps a member id given as a number', () => {
    writeStore('usermid', 57);
    expect(readStore('usermid')).toBe(57);
  });

  it('signs out: token, member and memberInfo go, the rest stays', () => {
    writeStore('token', 't');
    writeStore('userinfo', { id: 1 });
    writeStore('userinfo_openid', 'o1');
    writeStore('userinfo_id', 8);
    writeStore('usermid', 57);
    writeStore('sysset', { shopname: 's' });
    signOut();
    // The raw storage is read here, since readStore would also give the empty text for a leftover
    // value of the wrong kind.
    expect(['token', 'userinfo', 'memberInfo'].map((k) => tp.stored(k))).toEqual(['', '', '']);
    expect(readStore('userinfo_openid')).toBe('o1');
    expect(readStore('userinfo_id')).toBe(8);
    expect(readStore('usermid')).toBe(57);
    expect(readStore('sysset')).toEqual({ shopname: 's' });
  });

  it('clears every key, the shop settings too', () => {
    writeStore('token', 't');
    writeStore('usermid', 57);
    writeStore('sysset', { shopname: 's' });
    // Unlike signOut, this takes usermid and sysset as well.
    clearStore();
    expect([getToken(), readStore('usermid'), readStore('sysset')]).toEqual(['', '', '']);
  });
});
