/*
 * Exercises hashing and verification together: the stored form, the fresh salt, and a plain false
 * for wrong passwords and unusable hashes.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password';

describe('passwords', () => {
  it('hashes with a fresh salt and verifies only the same password', async () => {
    const a = await hashPassword('quorvel2026');
    const b = await hashPassword('quorvel2026');
    // Unpadded base64url turns the 16 salt bytes into 22 characters and the 32 key bytes into 43.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('quorvel2026');
    expect(await verifyPassword('quorvel2026', a)).toBe(true);
    expect(await verifyPassword('quorvel2027', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // Each is refused before scrypt runs: 1000 & 999 is 992, not 0, and 4194304 exceeds 2 ** 20.
  it.each([
    ['an empty hash', ''],
    ['another scheme', 'md5$abc'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA'],
    ['an excessive cost', 'scrypt$4194304$8$1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA'],
    ['a missing part', 'scrypt$16384$8$1$c2FsdHNhbHQ'],
  ])('never matches %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
