import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestContext } from '../../../test/context';
import { hashPassword, verifyPassword } from '../members/password';
import { LoginRefused, signIn, type LoginSettings } from './login';

vi.mock('../members/password', async (importOriginal) => {
  const real = await importOriginal<typeof import('../members/password')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

const t = useTestContext();
const settings: LoginSettings = { lockout: { maxFailures: 5, windowSeconds: 900, lockSeconds: 900 }, sessionTtlSeconds: 3600 };
const NOW = 1_797_000_000;
const verify = vi.mocked(verifyPassword);

const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'signed in',
    (e: unknown) => (e instanceof LoginRefused ? e.reason : `threw ${String(e)}`),
  );

describe('signIn', () => {
  beforeEach(() => {
    verify.mockClear();
  });

  it('checks the password of an unknown number against a real hash, so it costs what a known one costs', async () => {
    const mobile = '13500000001';
    expect(await refusal(signIn(t.db, { mobile, pwd: 'guess', now: NOW }, settings))).toBe('credentials');
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify.mock.calls[0][1]).toMatch(/^scrypt\$16384\$8\$1\$/);
  });

  it('checks no more passwords than the limit when guesses arrive all at once', async () => {
    const mobile = '13500000002';
    await t.createMember({ mobile, pwd_hash: await hashPassword('the-right-one') });
    const reasons = await Promise.all(
      Array.from({ length: 12 }, (_, i) => refusal(signIn(t.db, { mobile, pwd: `guess-${i}`, now: NOW }, settings))),
    );
    expect(verify).toHaveBeenCalledTimes(5);
    expect(reasons.filter((r) => r === 'locked').length).toBeGreaterThanOrEqual(7);
    expect(reasons.every((r) => r === 'locked' || r === 'credentials')).toBe(true);
    expect(await refusal(signIn(t.db, { mobile, pwd: 'the-right-one', now: NOW + 60 }, settings))).toBe('locked');
  });
});
