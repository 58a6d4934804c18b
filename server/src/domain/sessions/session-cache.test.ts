/*
 * Checks how long SessionCache keeps an entry, what removes one early and what it refuses to
 * store. Time comes from two sources: the cache's own clock in milliseconds decides freshness,
 * while NOW, in unix seconds, is compared with the session's end. Most cases build their cache
 * through `cacheAt`, whose `put` takes its mark right before storing; the race case takes the mark
 * by hand, earlier.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '../members/member.table';
import { SessionCache } from './session-cache';

const member = (id: number): Member => ({
  id,
  mobile: `1380000${String(id).padStart(4, '0')}`,
  nickname: `m${id}`,
  avatar: '',
  levelname: '',
  groupname: '',
  isblack: 0,
  isrealname: 0,
  openid: null,
  parent_id: null,
  created_at: 0,
  credit1: 0,
  credit2: 0,
});

const NOW = 1_800_000_000;

/**
 * The clock is an object so that a test can move time on by changing `clock.ms` after the cache
 * was built.
 */
function cacheAt(ms = 1_000, maxEntries?: number) {
  const clock = { ms };
  const cache = new SessionCache({ ttlMs: 3000, maxEntries, clock: () => clock.ms });
  const put = (hash: string, m: Member, expiresAt = NOW + 3600) => cache.put(hash, m, expiresAt, cache.mark());
  return { cache, clock, put };
}

describe('SessionCache', () => {
  it('serves a session for its time to live, then reads it again', () => {
    const { cache, clock, put } = cacheAt();
    put('h1', member(1));
    clock.ms += 2999;
    expect(cache.get('h1', NOW)?.id).toBe(1);
    // Stored at 1000 with 3000 ms to live, the copy is fresh until 4000: still served at 3999,
    // gone at exactly 4000. The size then shows that the failed read also removed the entry.
    clock.ms += 1;
    expect(cache.get('h1', NOW)).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('never serves a session past its own end', () => {
    const { cache, put } = cacheAt();
    put('h1', member(1), NOW + 1);
    expect(cache.get('h1', NOW)?.id).toBe(1);
    expect(cache.get('h1', NOW + 1)).toBeUndefined();
  });

  it.each([
    ['its session ends', (c: SessionCache) => c.forgetSession('h1'), [undefined, 1]],
    ['its member is dropped', (c: SessionCache) => c.forgetMember(1), [undefined, undefined]],
    ['another member is dropped', (c: SessionCache) => c.forgetMember(2), [1, 1]],
  ] as const)('drops what it must when %s', (_case, drop, expected) => {
    const { cache, put } = cacheAt();
    put('h1', member(1));
    // A second session of the same member tells the two drops apart: ending h1 leaves h1b,
    // dropping member 1 takes both.
    put('h1b', member(1));
    drop(cache);
    expect([cache.get('h1', NOW)?.id, cache.get('h1b', NOW)?.id]).toEqual(expected);
  });

  it('keeps no lookup that was running when a session or member was dropped', () => {
    for (const drop of [(c: SessionCache) => c.forgetSession('h1'), (c: SessionCache) => c.forgetMember(1)]) {
      const { cache } = cacheAt();
      // The mark is taken before the drop, as by a lookup already under way; the drop raises the
      // generation, so `put` ignores the late result.
      const mark = cache.mark();
      drop(cache);
      cache.put('h1', member(1), NOW + 3600, mark);
      expect(cache.get('h1', NOW)).toBeUndefined();
    }
  });

  it('keeps at most its number of sessions, dropping the oldest', () => {
    const { cache, put } = cacheAt(1_000, 2);
    put('h1', member(1));
    put('h2', member(2));
    put('h3', member(3));
    expect([cache.get('h1', NOW), cache.get('h2', NOW)?.id, cache.get('h3', NOW)?.id]).toEqual([undefined, 2, 3]);
    expect(cache.size).toBe(2);
  });

  it('keeps nothing when turned off', () => {
    const cache = new SessionCache({ ttlMs: 0 });
    cache.put('h1', member(1), NOW + 3600, cache.mark());
    expect(cache.get('h1', NOW)).toBeUndefined();
  });

  it('hands out a member nobody can change in place', () => {
    const { cache, put } = cacheAt();
    put('h1', member(1));
    const m = cache.get('h1', NOW) as { nickname: string };
    expect(() => {
      m.nickname = 'changed';
    }).toThrow(TypeError);
  });
});
