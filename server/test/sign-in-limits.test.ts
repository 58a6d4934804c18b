import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { hashPassword } from '../src/domain/members/password';
import { createTestContext, type TestContext } from './context';

const PASSWORD = 'right-horse-9';
const TOO_OFTEN = /^登录过于频繁，请\d+秒后再试$/;

const contexts: TestContext[] = [];
afterAll(async () => {
  for (const c of contexts) await c.close();
});

async function contextWith(env: Record<string, string>) {
  const c = await createTestContext({ env });
  contexts.push(c);
  return c;
}

/** A sign-in from the given client address, the way a phone sends it. */
async function signInFrom(app: TestContext['app'], address: string, mobile: string, pwd: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/app/api?i=3&r=account.login',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile, pwd }).toString(),
  });
  return JSON.parse(res.body) as { error: number; message: string };
}

const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `1350001${String(from + i).padStart(4, '0')}`);

describe('sign-in limits', () => {
  it('refuses an address that tries too many numbers in a minute, even with the right password, and no other', async () => {
    const c = await contextWith({ QUORVEL_LOGIN_RATE_PER_ADDRESS: '5' });
    const mobile = '13500019999';
    await c.createMember({ mobile, pwd_hash: await hashPassword(PASSWORD) });
    const guesses = [];
    for (const n of numbers(5)) guesses.push((await signInFrom(c.app, '203.0.113.7', n, 'guess')).message);
    expect(guesses).toEqual(Array(5).fill('手机号或密码错误'));

    const refused = await signInFrom(c.app, '203.0.113.7', mobile, PASSWORD);
    expect(refused.error).toBe(1);
    expect(refused.message).toMatch(TOO_OFTEN);
    expect(await c.db.selectFrom('session').selectAll().execute()).toEqual([]);
    // the refused attempt was not checked, so it left no failure behind
    expect(await c.db.selectFrom('login_failure').select('mobile').where('mobile', '=', mobile).execute()).toEqual([]);

    expect(await signInFrom(c.app, '198.51.100.20', mobile, PASSWORD)).toMatchObject({ error: 0 });
  });

  it('lets a member from a clean address in while 620 wrong sign-ins from 31 addresses arrive, refusing the flood quickly', async () => {
    const c = await contextWith({ QUORVEL_PASSWORD_CHECKS: '2', QUORVEL_PASSWORD_QUEUE: '40' });
    const mobile = '13500017777';
    await c.createMember({ mobile, pwd_hash: await hashPassword(PASSWORD) });
    const flood = Array.from({ length: 620 }, (_, i) => signInFrom(c.app, `203.0.113.${(i % 31) + 1}`, numbers(1, 300 + i)[0], 'guess'));
    const started = Date.now();
    const owner = await signInFrom(c.app, '198.51.100.20', mobile, PASSWORD);
    const ownerMs = Date.now() - started;
    const answers = await Promise.all(flood);
    expect(owner).toMatchObject({ error: 0 });
    // each address had its 20 a minute; most of the rest found the guessers' lane full and were told at once
    const messages = new Map<string, number>();
    for (const a of answers) messages.set(a.message, (messages.get(a.message) ?? 0) + 1);
    expect([...messages.keys()].sort()).toEqual(['手机号或密码错误', '登录人数较多，请稍后再试']);
    expect(messages.get('登录人数较多，请稍后再试')).toBeGreaterThan(400);
    expect(ownerMs).toBeLessThan(20_000);
    // and once the flood is over, everybody signs in as before
    expect(await signInFrom(c.app, '198.51.100.21', mobile, PASSWORD)).toMatchObject({ error: 0 });
  });

  it('never locks the owner out: guesses from one address leave another address free', async () => {
    const c = await contextWith({});
    const mobile = '13500018888';
    await c.createMember({ mobile, pwd_hash: await hashPassword(PASSWORD) });
    for (let i = 0; i < 6; i++) await signInFrom(c.app, '203.0.113.7', mobile, `guess-${i}`);
    expect((await signInFrom(c.app, '203.0.113.7', mobile, PASSWORD)).message).toMatch(/^密码错误次数过多，请\d+分钟后再试$/);
    expect(await signInFrom(c.app, '198.51.100.20', mobile, PASSWORD)).toMatchObject({ error: 0 });
  });

  it('shares its counts between server processes through the database when told to', async () => {
    const c = await contextWith({ QUORVEL_LOGIN_RATE_PER_ADDRESS: '4', QUORVEL_RATE_LIMIT_STORE: 'database' });
    const other = await buildApp({ config: c.config, db: c.db, logStream: { write: () => {} } });
    try {
      const answers = [];
      for (const [i, n] of numbers(5, 200).entries()) {
        answers.push((await signInFrom(i % 2 === 0 ? c.app : other, '203.0.113.9', n, 'guess')).message);
      }
      expect(answers.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'));
      expect(answers[4]).toMatch(TOO_OFTEN);
      const rows = await c.db.selectFrom('rate_limit').select(['key', 'hits']).orderBy('key').execute();
      // one count per address, and none for everyone together
      expect(rows).toEqual([{ key: 'sign-in:203.0.113.9', hits: 5 }]);
    } finally {
      await other.close();
    }
  });
});
