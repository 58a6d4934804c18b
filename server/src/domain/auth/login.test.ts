import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestContext } from '../../../test/context';
import { hashPassword, verifyPassword } from '../members/password';
import { waitAfter } from './lockout';
import { CheckQueue } from './check-queue';
import { LoginRefused, signIn, type LoginSettings } from './login';

vi.mock('../members/password', async (importOriginal) => {
  const real = await importOriginal<typeof import('../members/password')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

const t = useTestContext();
const settings: LoginSettings = {
  lockout: { maxFailures: 5, windowSeconds: 900, lockSeconds: 900, maxNumberFailures: 20 },
  sessionTtlSeconds: 3600,
  checks: new CheckQueue({ running: 4, waiting: 1000 }),
};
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

  it('lets correct sign-ins sent at once in up to the limit, makes the rest wait unchecked, and leaves no failure', async () => {
    const mobile = '13500000003';
    const id = await t.createMember({ mobile, pwd_hash: await hashPassword('the-right-one') });
    const reasons = await Promise.all(
      Array.from({ length: 10 }, () => refusal(signIn(t.db, { mobile, pwd: 'the-right-one', now: NOW, address: A }, settings))),
    );
    // a correct sign-in forgets the attempts before it, so later ones may find room again
    expect(reasons.filter((r) => r === 'signed in').length).toBeGreaterThanOrEqual(5);
    expect(reasons.every((r) => r === 'signed in' || r === 'locked')).toBe(true);
    expect(await t.db.selectFrom('session').select('token_hash').where('member_id', '=', id).execute()).toHaveLength(reasons.filter((r) => r === 'signed in').length);
    expect(await t.db.selectFrom('login_failure').selectAll().where('mobile', '=', mobile).execute()).toEqual([]);
  });

  it('checks no more than the allowed wrong guesses of 12 sent at once, then makes that address wait, and only that address', async () => {
    const mobile = '13500000002';
    await t.createMember({ mobile, pwd_hash: await hashPassword('the-right-one') });
    const reasons = await Promise.all(
      Array.from({ length: 12 }, (_, i) => refusal(signIn(t.db, { mobile, pwd: `guess-${i}`, now: NOW, address: A }, settings))),
    );
    expect(verify).toHaveBeenCalledTimes(5);
    expect(reasons.filter((r) => r === 'credentials')).toHaveLength(4);
    expect(reasons.filter((r) => r === 'locked')).toHaveLength(8);
    const row = await t.db.selectFrom('login_failure').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ address: A, failures: 5, wait_until: NOW + 900 });

    verify.mockClear();
    expect(await refusal(signIn(t.db, { mobile, pwd: 'the-right-one', now: NOW + 60, address: A }, settings))).toBe('locked');
    expect(verify).not.toHaveBeenCalled();
    expect(await refusal(signIn(t.db, { mobile, pwd: 'the-right-one', now: NOW + 60, address: B }, settings))).toBe('signed in');
  });

  it('stops checking a number guessed at from many addresses for those addresses, but not for a clean one', async () => {
    const mobile = '13500000004';
    await t.createMember({ mobile, pwd_hash: await hashPassword('the-right-one') });
    const from = (i: number) => `192.0.2.${i}`;
    // ten addresses, two guesses each: 20 wrong passwords for the number
    for (let i = 1; i <= 10; i += 1) for (const g of ['a', 'b']) expect(await refusal(signIn(t.db, { mobile, pwd: g, now: NOW, address: from(i) }, settings))).toBe('credentials');
    verify.mockClear();
    expect(await refusal(signIn(t.db, { mobile, pwd: 'the-right-one', now: NOW, address: from(3) }, settings))).toBe('busy');
    expect(verify).not.toHaveBeenCalled();
    expect(await refusal(signIn(t.db, { mobile, pwd: 'the-right-one', now: NOW, address: from(11) }, settings))).toBe('signed in');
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
