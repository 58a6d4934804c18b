/*
 * Tests signing in and out through the app API, together with the login_failure and session rows
 * those calls leave behind. Tests create a member or an unused number, call login one or more
 * times while moving the shared clock, then compare the answer with the rows. Failures are counted
 * per number and address, and all calls come from one address, so a fresh number is what keeps the
 * tests apart. The clock keeps its value between tests, so those that depend on time first set it
 * to T0.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/domain/members/password';
import { putSetting } from '../../src/domain/settings/setting.repo';
import { SYSSET_KEY } from '../../src/domain/settings/sysset';
import { hashToken } from '../../src/domain/sessions/sessions';
import { useTestContext } from '../context';

const T0 = 1_797_000_000;
let now = T0;
// The per-address limit of sign-ins per minute has tests of its own (sign-in-limits.test.ts).
const t = useTestContext({ clock: () => now, env: { QUORVEL_LOGIN_RATE_PER_ADDRESS: '10000' } });

const PASSWORD = 'right-horse-9';
/**
 * Keeps the promise, not the result, so the password is hashed once and even overlapping callers
 * share that one run.
 */
let hash: Promise<string> | undefined;
const passwordHash = () => (hash ??= hashPassword(PASSWORD));

/**
 * Shared by member() and freshMobile(), so a number is never handed out twice in this run and each
 * starts without failures.
 */
let counter = 0;
/** A member with a password and a number of its own. */
async function member(fields: Record<string, unknown> = {}) {
  counter += 1;
  const mobile = `1370000${String(counter).padStart(4, '0')}`;
  // The given fields are spread last and win over the defaults; pwd_hash: '' makes a member
  // without a password.
  const id = await t.createMember({ mobile, pwd_hash: await passwordHash(), nickname: `会员${counter}`, ...fields });
  return { id, mobile };
}
/**
 * A number no member has. The 1360000 prefix keeps it apart from those that member() assigns.
 */
const freshMobile = () => {
  counter += 1;
  return `1360000${String(counter).padStart(4, '0')}`;
};

const login = (mobile: string, pwd: string) => t.api('account.login', { params: { mobile, pwd } });
// inject() calls come from 127.0.0.1
const attempts = (mobile: string) =>
  t.db.selectFrom('login_failure').selectAll().where('mobile', '=', mobile).where('address', '=', '127.0.0.1').executeTakeFirst();
const sessionsOf = (memberId: number) => t.db.selectFrom('session').selectAll().where('member_id', '=', memberId).execute();

const WRONG = '手机号或密码错误';
const locked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;

describe('account.login', () => {
  it('opens a session and answers the member record with its openid and the shop settings', async () => {
    now = T0;
    await putSetting(t.db, SYSSET_KEY, { shopname: '金牌服务商', shoplogo: 'images/demo/logo.png', share: { title: '分享', icon: 'images/demo/logo.png', desc: '' } });
    // The two credits are treated differently: credit1 comes back as the number 450, while credit2
    // is stored in hundredths and answered as text, 1250 becoming '12.50'.
    const { id, mobile } = await member({ openid: 'wap_user_3_77', credit1: 450, credit2: 1250, avatar: 'images/a.png', levelname: '合伙人', groupname: '银牌代理', isrealname: 1 });

    const res = await login(mobile, PASSWORD);

    // The whole body is compared, so an additional field in the answer fails the test.
    expect(res.body).toEqual({
      error: 0,
      message: '',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      member: {
        id,
        avatar: 'images/a.png',
        nickname: expect.any(String),
        levelname: '合伙人',
        groupname: '银牌代理',
        credit1: 450,
        credit2: '12.50',
        mobile,
        isblack: 0,
        isrealname: 1,
        openid: 'wap_user_3_77',
        mpos_merchid: id,
      },
      sysset: {
        shopname: '金牌服务商',
        // the login screen shows the logo without completing it
        shoplogo: 'http://localhost:80/attachment/images/demo/logo.png',
        description: '',
        share: { title: '分享', icon: 'images/demo/logo.png', desc: '' },
      },
    });
    const sessions = await sessionsOf(id);
    // The row holds a hash of the token, not the token itself, and expires the configured lifetime
    // after the sign-in.
    expect(sessions).toEqual([
      { token_hash: hashToken(res.body.token), member_id: id, created_at: T0, expires_at: T0 + t.config.sessionTtlSeconds },
    ]);
    expect(JSON.stringify(res.body)).not.toMatch(/scrypt|pwd_hash|parent_id/);
    // the new token is a session
    expect((await t.api('member.index', { method: 'GET', token: res.body.token })).body).toMatchObject({ error: 0, id });
  });

  it('gives a member without an openid one on its first sign-in, and the same one afterwards', async () => {
    const { id, mobile } = await member();
    const first = (await login(mobile, PASSWORD)).body.member.openid as string;
    expect(first).toMatch(/^qv_[0-9a-f]{32}$/);
    expect((await login(mobile, PASSWORD)).body.member.openid).toBe(first);
    // The generated openid must be written to the member row; otherwise the next sign-in would
    // have nothing to repeat.
    const row = await t.db.selectFrom('member').select('openid').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.openid).toBe(first);
  });

  it('refuses a wrong password and an unknown number with one and the same message, opening no session', async () => {
    const { id, mobile } = await member();
    const unknown = freshMobile();
    const wrong = await login(mobile, 'not-it');
    // Uses the password that is right for real members, so the refusal can only be due to the
    // number. The equal answers keep a caller from learning which numbers exist.
    const nobody = await login(unknown, PASSWORD);
    expect(wrong.body).toEqual({ error: 1, message: WRONG });
    expect(nobody.body).toEqual(wrong.body);
    expect(await sessionsOf(id)).toEqual([]);
    // both attempts are counted, for the known and the unknown number alike
    expect(await attempts(mobile)).toMatchObject({ failures: 1, wait_until: 0 });
    expect(await attempts(unknown)).toMatchObject({ failures: 1, wait_until: 0 });
  });

  it('refuses a member without a password as it refuses a wrong one', async () => {
    const { mobile } = await member({ pwd_hash: '' });
    // An empty password gets the parameter error, so the second call sends a non-empty one to
    // reach the password check itself.
    expect((await login(mobile, '')).body.error).toBe(10002);
    expect((await login(mobile, 'anything')).body).toEqual({ error: 1, message: WRONG });
  });

  it.each([
    ['a ten-digit number', { mobile: '1370000000', pwd: 'x' }],
    ['a number not starting with 1', { mobile: '23700000000', pwd: 'x' }],
    ['no password', { mobile: '13700000000' }],
    ['no number', { pwd: 'x' }],
  ])('refuses %s as a bad parameter', async (_label, params) => {
    const res = await t.api('account.login', { params });
    expect(res.body.error).toBe(10002);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('makes an address wait fifteen minutes after five wrong passwords for a number, then lets the right one in', async () => {
    now = T0;
    const { id, mobile } = await member();
    // One failure a minute, at T0 + 60 to T0 + 240 seconds. The fifth, at T0 + 300, sets the wait,
    // which ends at T0 + 300 + 900 = T0 + 1200.
    for (let i = 1; i <= 4; i++) {
      now = T0 + i * 60;
      expect((await login(mobile, `wrong-${i}`)).body).toEqual({ error: 1, message: WRONG });
    }
    now = T0 + 5 * 60;
    expect((await login(mobile, 'wrong-5')).body).toEqual({ error: 1, message: locked(15) });
    expect(await attempts(mobile)).toMatchObject({ failures: 5, wait_until: now + 15 * 60 });

    // even the right password is refused while the lock holds, and the message counts down
    now += 10 * 60 + 30;
    // 630 of the 900 seconds have passed; the remaining 270 are four and a half minutes, shown
    // rounded up as 5.
    expect((await login(mobile, PASSWORD)).body).toEqual({ error: 1, message: locked(5) });
    expect(await sessionsOf(id)).toEqual([]);

    // Exactly the second stored in wait_until: the wait is already over then. The successful
    // sign-in also removes the row.
    now = T0 + 5 * 60 + 15 * 60;
    const res = await login(mobile, PASSWORD);
    expect(res.body.error).toBe(0);
    expect(await attempts(mobile)).toBeUndefined();
  });

  it('slows an unknown number down the same way', async () => {
    now = T0;
    const mobile = freshMobile();
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await login(mobile, 'guess')).body.message);
    // The fifth failure sets the wait. The sixth attempt meets it with the clock unmoved and still
    // reads 15, not 30, so an attempt during the wait does not lengthen it.
    expect(answers).toEqual([WRONG, WRONG, WRONG, WRONG, locked(15), locked(15)]);
  });

  it('doubles the wait with each further wrong password once the first wait is over', async () => {
    now = T0;
    const { mobile } = await member();
    for (let i = 0; i < 5; i++) await login(mobile, 'wrong');
    // The first wait ends here. The sixth failure brings 30 minutes and the seventh 60, each twice
    // the one before.
    now = T0 + 15 * 60;
    expect((await login(mobile, 'wrong')).body).toEqual({ error: 1, message: locked(30) });
    now += 30 * 60;
    expect((await login(mobile, 'wrong')).body).toEqual({ error: 1, message: locked(60) });
    // Half an hour lay between the last two failures, longer than the quiet window, yet the count
    // goes on to 7: time spent waiting must not clear it.
    expect(await attempts(mobile)).toMatchObject({ failures: 7, wait_until: now + 60 * 60 });
  });

  it('forgets the failures of an address left alone for the window', async () => {
    now = T0;
    const { mobile } = await member();
    // Four failures, one short of the wait, so the row carries a count but no lock.
    for (let i = 0; i < 4; i++) await login(mobile, 'wrong');
    now = T0 + 15 * 60 + 1; // a quiet window has passed: counting starts again
    for (let i = 0; i < 4; i++) expect((await login(mobile, 'wrong')).body.message).toBe(WRONG);
    // Four, not eight: the earlier failures were dropped. Had they been kept, the first attempt
    // after the pause would have been the fifth and set a wait.
    expect(await attempts(mobile)).toMatchObject({ failures: 4, last_failure: now, wait_until: 0 });
    expect((await login(mobile, PASSWORD)).body.error).toBe(0);
  });

  it('forgets the failures after a successful sign-in', async () => {
    now = T0;
    const { mobile } = await member();
    for (let i = 0; i < 4; i++) await login(mobile, 'wrong');
    expect((await login(mobile, PASSWORD)).body.error).toBe(0);
    expect(await attempts(mobile)).toBeUndefined();
    // Without the reset the first of these would be the fifth failure and answer with the wait
    // message.
    for (let i = 0; i < 4; i++) expect((await login(mobile, 'wrong')).body.message).toBe(WRONG);
  });

  it('refuses a blocked member after the right password only, and opens no session', async () => {
    now = T0;
    const { id, mobile } = await member({ isblack: 1 });
    // A wrong password gets the ordinary message, so the blocked state is told only to someone who
    // knows the password.
    expect((await login(mobile, 'wrong')).body).toEqual({ error: 1, message: WRONG });
    expect((await login(mobile, PASSWORD)).body).toEqual({ error: 1, message: '您的账户已被冻结' });
    expect(await sessionsOf(id)).toEqual([]);
  });

  it('writes neither the password nor the number into the log', async () => {
    const { mobile } = await member();
    // Empties the log in place, so the checks below see only lines written by these two sign-ins.
    t.logs.length = 0;
    await login(mobile, 'log-me-not');
    await login(mobile, PASSWORD);
    const text = t.logs.join('\n');
    // Shows that the refusal was logged at all; with an empty log the negative checks below would
    // pass without proving anything.
    expect(text).toContain('sign-in refused');
    expect(text).not.toContain('log-me-not');
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(mobile);
  });
});

describe('account.logout', () => {
  it('ends the session: the token is refused afterwards and its row is gone', async () => {
    now = T0;
    const { id, mobile } = await member();
    const token = (await login(mobile, PASSWORD)).body.token as string;
    // A second session of the same member, to show that signing out ends just the one whose token
    // was sent.
    const other = await t.signIn(id);

    expect((await t.api('account.logout', { token })).body).toEqual({ error: 0, message: '' });

    expect((await t.api('member.index', { method: 'GET', token })).body).toEqual({ error: 10003, message: '请先登录' });
    // Signing out twice is not a quiet success: the ended token is refused like a missing one.
    expect((await t.api('account.logout', { token })).body).toEqual({ error: 10003, message: '请先登录' });
    // the member's other sessions stay
    expect((await sessionsOf(id)).map((s) => s.token_hash)).toEqual([hashToken(other)]);
    expect((await t.api('member.index', { method: 'GET', token: other })).body.error).toBe(0);
  });

  it('takes the token from the headers as well', async () => {
    const { id } = await member();
    const token = await t.signIn(id);
    // Sends the token as a Bearer value in the authorization header instead of through the token
    // option used above.
    const res = await t.api('account.logout', { headers: { authorization: `Bearer ${token}` } });
    expect(res.body.error).toBe(0);
    expect(await sessionsOf(id)).toEqual([]);
  });

  it('refuses without a session', async () => {
    expect((await t.api('account.logout')).body).toEqual({ error: 10003, message: '请先登录' });
  });
});
