import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestContext } from '../../../test/context';
import { hashPassword, verifyPassword } from '../members/password';
import { waitAfter } from './lockout';
import { LoginRefused, signIn, type LoginSettings } from './login';

vi.mock('../members/password', async (importOriginal) => {
  const real = await importOriginal<typeof import('../members/password')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

const t = useTestContext();
const settings: LoginSettings = { lockout: { maxFailures: 5, windowSeconds: 900, lockSeconds: 900 }, sessionTtlSeconds: 3600 };
const NOW = 1_797_000_000;
const verify = vi.mocked(verifyPassword);
const A = '203.0.113.7';
const B = '198.51.100.20';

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
    expect(await refusal(signIn(t.db, { mobile, pwd: 'guess', now: NOW, address: A }, settings))).toBe('credentials');
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify.mock.calls[0][1]).toMatch(/^scrypt\$16384\$8\$1\$/);
  });

  it('lets ten correct sign-ins sent at once all in: only a checked and wrong password counts', async () => {
    const mobile = '13500000003';
    const id = await t.createMember({ mobile, pwd_hash: await hashPassword('the-right-one') });
    const reasons = await Promise.all(
      Array.from({ length: 10 }, () => refusal(signIn(t.db, { mobile, pwd: 'the-right-one', now: NOW, address: A }, settings))),
    );
    expect(reasons).toEqual(Array(10).fill('signed in'));
    expect(await t.db.selectFrom('session').select('token_hash').where('member_id', '=', id).execute()).toHaveLength(10);
    expect(await t.db.selectFrom('login_failure').selectAll().where('mobile', '=', mobile).execute()).toEqual([]);
  });

  it('counts every wrong guess sent at once, then makes that address wait, and only that address', async () => {
    const mobile = '13500000002';
    await t.createMember({ mobile, pwd_hash: await hashPassword('the-right-one') });
    const reasons = await Promise.all(
      Array.from({ length: 6 }, (_, i) => refusal(signIn(t.db, { mobile, pwd: `guess-${i}`, now: NOW, address: A }, settings))),
    );
    expect(reasons.filter((r) => r === 'locked').length).toBeGreaterThanOrEqual(1);
    expect(reasons.every((r) => r === 'locked' || r === 'credentials')).toBe(true);
    const row = await t.db.selectFrom('login_failure').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ address: A, failures: 6, wait_until: NOW + 1800 });

    verify.mockClear();
    expect(await refusal(signIn(t.db, { mobile, pwd: 'the-right-one', now: NOW + 60, address: A }, settings))).toBe('locked');
    expect(verify).not.toHaveBeenCalled();
    expect(await refusal(signIn(t.db, { mobile, pwd: 'the-right-one', now: NOW + 60, address: B }, settings))).toBe('signed in');
  });
});

describe('waitAfter', () => {
  const policy = settings.lockout;
  it.each([
    [1, 0],
    [4, 0],
    [5, 900],
    [6, 1800],
    [7, 3600],
    [9, 14_400],
    [12, 86_400],
    [500, 86_400],
  ])('after %i wrong passwords waits %i s', (failures, seconds) => {
    expect(waitAfter(failures, policy)).toBe(seconds);
  });
});
