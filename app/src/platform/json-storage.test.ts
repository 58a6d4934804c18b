/*
 * Runs one set of store checks against a Map and against localStorage, so both backends keep the
 * same contract. The table holds factories rather than backends, and each test calls its own to
 * start from an empty store.
 */
import { describe, expect, it } from 'vitest';
import { createJsonStorage, mapBackend } from './json-storage';
import { localStorageBackend } from './web/storage';

describe.each([
  ['in memory', () => mapBackend()],
  ['on localStorage', () => {
    // localStorage outlives a single test, so leftovers would break the absent-key check;
    // `mapBackend()` gets a new Map per call.
    localStorage.clear();
    return localStorageBackend(localStorage);
  }],
])('key-value store %s', (_name, backend) => {
  it('reads the empty text for a key never written', () => {
    expect(createJsonStorage(backend()).get('token')).toBe('');
  });

  it.each([
    ['text', 'abc'],
    ['number', 57],
    ['zero', 0],
    ['record', { id: 3, share: { title: 't' } }],
    ['list', [1, '2']],
    ['boolean', false],
  ])('gives back a %s as it was written', (_kind, value) => {
    const store = createJsonStorage(backend());
    store.set('k', value);
    expect(store.get('k')).toEqual(value);
  });

  it('hands out copies, so changing a read record changes nothing stored', () => {
    const store = createJsonStorage(backend());
    const written = { id: 1 };
    store.set('userinfo', written);
    // Changing the object after the write catches a store that keeps references; changing the read
    // one catches a store that shares decoded values.
    written.id = 2;
    (store.get('userinfo') as { id: number }).id = 3;
    expect(store.get('userinfo')).toEqual({ id: 1 });
  });

  it('clears every key at once', () => {
    const store = createJsonStorage(backend());
    store.set('token', 't');
    store.set('sysset', { shopname: 's' });
    store.clearAll();
    expect([store.get('token'), store.get('sysset')]).toEqual(['', '']);
  });

  it('treats writing undefined as removing the key', () => {
    const store = createJsonStorage(backend());
    store.set('token', 't');
    store.set('token', undefined);
    expect(store.get('token')).toBe('');
  });
});
