/*
 * Takes numbers through registration, password reset and feedback over the HTTP routes, then looks
 * in the tables for what each request kept or left alone. A code is requested first, read back
 * from the sandbox outbox and handed to the route that uses it up. All tests share one database
 * and one clock that only moves forward, so the waits between codes and their expiry are played by
 * adding seconds. Each test takes mobile numbers of its own, which keeps the limits counted per
 * number from spilling over.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/domain/members/password';
import { addMemberToTeam } from '../../src/domain/team/team';
import { useTestContext } from '../context';

/**
 * Tests add to this and never set it back, so expectations about time compare with its current
 * value or with steps from it.
 */
let clock = 1_800_000_000;
const t = useTestContext({ env: { QUORVEL_LOGIN_RATE_PER_ADDRESS: '10000' }, clock: () => clock });

let numbers = 0;
/**
 * The counter is padded to four digits to make eleven in all: the first number is 13700000001. No
 * number comes twice within the file, so no test meets another's codes or members.
 */
const freshMobile = () => `1370000${String(++numbers).padStart(4, '0')}`;

/** The code of the newest text message to the number, read from the sandbox outbox. */
async function lastCode(mobile: string): Promise<string> {
  // The highest id is the latest message, which matters once a number has asked for more than one
  // code.
  const row = await t.db.selectFrom('sms_outbox').select('params').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return (JSON.parse(row.params) as { code: string }).code;
}

const outboxCount = async (mobile: string) => (await t.db.selectFrom('sms_outbox').select('id').where('mobile', '=', mobile).execute()).length;

/**
 * Runs the whole registration: asks for a code, lets time pass, then registers with it. The extra
 * fields are spread last, so a test can replace the inviter, the password or even the code that
 * was just read.
 */
async function registerNumber(mobile: string, extra: Record<string, string | number> = {}) {
  expect((await t.api('sms.register', { params: { mobile } })).body).toEqual({ error: 0, message: '' });
  // 61 seconds clears the one-minute wait between codes and stays well inside the ten minutes a
  // code lasts.
  clock += 61;
  return (await t.api('account.register', { params: { mid: '', mobile, verifycode: await lastCode(mobile), pwd: 'secret-1', ...extra } })).body;
}

describe('sms.register and account.register', () => {
  it('sends a six-digit code and registers the number with it: a signed-in member with its number confirmed', async () => {
    const mobile = freshMobile();
    expect((await t.api('sms.register', { params: { mobile } })).body).toEqual({ error: 0, message: '' });
    const text = (await t.db.selectFrom('sms_outbox').select('text').where('mobile', '=', mobile).executeTakeFirstOrThrow()).text;
    expect(text).toMatch(/^【Quorvel】您的验证码为\d{6}，10分钟内有效，请勿告诉他人。$/);
    const code = await lastCode(mobile);
    const stored = await t.db.selectFrom('sms_code').select(['code_hash', 'used_at']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // The table the code is checked against holds only a hash, which is why the tests read codes
    // from the outbox.
    expect(stored.code_hash).not.toContain(code);

    const body = (await t.api('account.register', { params: { mid: '', mobile, verifycode: code, pwd: 'secret-1' } })).body;
    // The nickname masks the middle four digits: 13700000001 becomes 137****0001.
    expect(body).toMatchObject({ error: 0, token: expect.stringMatching(/^[0-9a-f]{64}$/), member: { mobile, nickname: `${mobile.slice(0, 3)}****${mobile.slice(7)}` }, sysset: {} });
    expect(body.member.openid).toMatch(/^qv_/);
    const member = await t.db.selectFrom('member').select(['id', 'parent_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // An empty mid means no inviter, so the member has no parent.
    expect(member).toEqual({ id: body.member.id, parent_id: null });
    // The code row stays and is stamped with the time it was used.
    expect((await t.db.selectFrom('sms_code').select('used_at').where('mobile', '=', mobile).executeTakeFirstOrThrow()).used_at).toBe(clock);
    // The token in the registration answer is already a working session, with no login in between.
    expect((await t.api('member.info', { method: 'GET', token: body.token })).body.member.mobileverify).toBe(1);
    // the password works for signing in
    expect((await t.api('account.login', { params: { mobile, pwd: 'secret-1' } })).body.error).toBe(0);
  });

  it('places the new member under the inviter it names', async () => {
    const inviter = await t.createMember();
    // The inviter is placed in the team first, with no parent of its own, so that the new member
    // has somewhere to be attached.
    await t.db.transaction().execute((trx) => addMemberToTeam(trx, inviter, null));
    const body = await registerNumber(freshMobile(), { mid: inviter });
    expect(body.error).toBe(0);
    expect((await t.db.selectFrom('member').select('parent_id').where('id', '=', body.member.id).executeTakeFirstOrThrow()).parent_id).toBe(inviter);
  });

  // Each row replaces one field of an otherwise valid registration, so the message can only come
  // from that field. The rows from eight digits in a row to the common password are all long
  // enough and fail for being simple; the long one is 33 times two characters, 66 in all.
  it.each([
    ['an inviter nobody is', { mid: 99_999_999 }, '邀请码不存在，请核对后再填'],
    ['a password of five characters', { pwd: '12345' }, '密码至少8位，且不能过于简单'],
    ['a password of seven characters', { pwd: 'secret1' }, '密码至少8位，且不能过于简单'],
    ['eight digits in a row', { pwd: '12345678' }, '密码至少8位，且不能过于简单'],
    ['one digit eight times', { pwd: '11111111' }, '密码至少8位，且不能过于简单'],
    ['a common password', { pwd: 'password1' }, '密码至少8位，且不能过于简单'],
    ['over 64 characters', { pwd: 'k9'.repeat(33) }, '密码不能超过64位'],
    ['a wrong code', { verifycode: 'wrong' }, '验证码错误'],
  ])('refuses %s and registers nothing', async (_label, extra, message) => {
    const mobile = freshMobile();
    expect(await registerNumber(mobile, extra)).toEqual({ error: 1, message });
    // The refusal must also leave no member behind, or the number would count as registered from
    // then on.
    expect(await t.db.selectFrom('member').select('id').where('mobile', '=', mobile).execute()).toEqual([]);
  });

  it('uses a code once', async () => {
    const mobile = freshMobile();
    await t.api('sms.register', { params: { mobile } });
    const code = await lastCode(mobile);
    expect((await t.api('account.register', { params: { mobile, verifycode: code, pwd: 'secret-1' } })).body.error).toBe(0);
    // With the member gone the number is free again, so the second attempt can fail only because
    // its code was used.
    await t.db.deleteFrom('member').where('mobile', '=', mobile).execute();
    expect((await t.api('account.register', { params: { mobile, verifycode: code, pwd: 'secret-1' } })).body).toEqual({
      error: 1,
      message: '验证码错误或已失效，请重新获取',
    });
  });

  it('spends a code after five wrong tries, even with the right one after', async () => {
    const mobile = freshMobile();
    await t.api('sms.register', { params: { mobile } });
    const code = await lastCode(mobile);
    // All five wrong tries get the plain wrong-code message, the fifth included. The change shows
    // on the sixth request, where the right code is answered as no longer valid.
    for (let i = 0; i < 5; i++) {
      expect((await t.api('account.register', { params: { mobile, verifycode: `x${i}`, pwd: 'secret-1' } })).body.message).toBe('验证码错误');
    }
    expect((await t.api('account.register', { params: { mobile, verifycode: code, pwd: 'secret-1' } })).body.message).toBe('验证码错误或已失效，请重新获取');
  });

  it('refuses an expired code', async () => {
    const mobile = freshMobile();
    await t.api('sms.register', { params: { mobile } });
    const code = await lastCode(mobile);
    // One second past the ten minutes that the message text promises.
    clock += 601;
    expect((await t.api('account.register', { params: { mobile, verifycode: code, pwd: 'secret-1' } })).body.message).toBe('验证码错误或已失效，请重新获取');
  });

  it('refuses a code for a number already registered, and a second code within the minute', async () => {
    const taken = await t.createMember();
    // The fixture picks the number, so it is read back from the table.
    const mobile = (await t.db.selectFrom('member').select('mobile').where('id', '=', taken).executeTakeFirstOrThrow()).mobile as string;
    expect((await t.api('sms.register', { params: { mobile } })).body).toEqual({ error: 1, message: '该手机号已注册，请直接登录' });
    const fresh = freshMobile();
    await t.api('sms.register', { params: { mobile: fresh } });
    // Half a minute in, the request is refused and no second message goes out.
    clock += 30;
    expect((await t.api('sms.register', { params: { mobile: fresh } })).body).toEqual({ error: 1, message: '验证码已发送，请稍后再试' });
    expect(await outboxCount(fresh)).toBe(1);
    // Now 61 seconds after the first code but only 31 after the refused request, so a refusal does
    // not start the wait anew.
    clock += 31;
    expect((await t.api('sms.register', { params: { mobile: fresh } })).body.error).toBe(0);
    // the newest code is the one that counts
    const newest = await lastCode(fresh);
    expect((await t.api('account.register', { params: { mobile: fresh, verifycode: newest, pwd: 'secret-1' } })).body.error).toBe(0);
  });

  it('stops a number after ten codes in a day', async () => {
    const mobile = freshMobile();
    for (let i = 0; i < 10; i++) {
      expect((await t.api('sms.register', { params: { mobile } })).body.error).toBe(0);
      // Stepping past the minute each time keeps that shorter limit out of the way, so the
      // eleventh request can be stopped only by the count for the day.
      clock += 61;
    }
    expect((await t.api('sms.register', { params: { mobile } })).body).toEqual({ error: 1, message: '今日获取验证码次数过多，请明天再试' });
    expect(await outboxCount(mobile)).toBe(10);
  });

  it('refuses a number that is not a mainland mobile before sending anything', async () => {
    // Ten digits starting with 2. The answer is the code for a bad parameter, 10002, not the 1
    // used for refusals such as a registered number.
    expect((await t.api('sms.register', { params: { mobile: '2380013800' } })).body.error).toBe(10002);
  });
});

describe('sms.changepwd and account.forget', () => {
  // Writes the hash straight into the member row, past the password rules of the routes. That is
  // how a test can start from a six-character password that registration would refuse.
  async function memberWithPassword(pwd = 'old-pass') {
    const mobile = freshMobile();
    const id = await t.createMember({ mobile, pwd_hash: await hashPassword(pwd) });
    return { id, mobile };
  }

  it('sets the new password with the code and ends every session of the member', async () => {
    const { id, mobile } = await memberWithPassword();
    const token = await t.signIn(id);
    // Shows that the token works before the reset; without this the 10003 further down would prove
    // little.
    expect((await t.api('member.index', { method: 'GET', token })).body.error).toBe(0);
    expect((await t.api('sms.changepwd', { params: { mobile } })).body).toEqual({ error: 0, message: '' });
    const body = (await t.api('account.forget', { params: { mobile, verifycode: await lastCode(mobile), pwd: 'new-pass' } })).body;
    expect(body).toEqual({ error: 0, message: '' });
    // The rows themselves are gone, so a session opened with the old password cannot outlive it.
    expect(await t.db.selectFrom('session').select('token_hash').where('member_id', '=', id).execute()).toEqual([]);
    expect((await t.api('member.index', { method: 'GET', token })).body.error).toBe(10003);
    expect((await t.api('account.login', { params: { mobile, pwd: 'old-pass' } })).body.error).not.toBe(0);
    expect((await t.api('account.login', { params: { mobile, pwd: 'new-pass' } })).body.error).toBe(0);
  });

  it('refuses a simple new password or the number itself, and the old password keeps working', async () => {
    const { mobile } = await memberWithPassword('abc123');
    expect((await t.api('sms.changepwd', { params: { mobile } })).body.error).toBe(0);
    // No new code is requested between the passes, so all four send the same one. Each gets the
    // password message, which shows that a refused password neither uses up the code nor counts as
    // a wrong try that ends it. The member's own number has eleven digits and still fails.
    for (const pwd of ['12345678', '11111111', mobile, 'qwerty123']) {
      expect((await t.api('account.forget', { params: { mobile, verifycode: await lastCode(mobile), pwd } })).body).toEqual({ error: 1, message: '密码至少8位，且不能过于简单' });
    }
    // a password set before the rules, of six characters, still signs in
    expect((await t.api('account.login', { params: { mobile, pwd: 'abc123' } })).body.error).toBe(0);
  });

  it('answers a number nobody registered like any other, and sends it nothing', async () => {
    const mobile = freshMobile();
    // The same answer a registered number gets, so it does not tell whether the number has an
    // account. Only the outbox shows the difference.
    expect((await t.api('sms.changepwd', { params: { mobile } })).body).toEqual({ error: 0, message: '' });
    expect(await outboxCount(mobile)).toBe(0);
    expect((await t.api('account.forget', { params: { mobile, verifycode: '123456', pwd: 'new-pass' } })).body).toEqual({
      error: 1,
      message: '验证码错误或已失效，请重新获取',
    });
  });

  it('does not take a registration code for a new password', async () => {
    const mobile = freshMobile();
    // The order is needed: a registration code is refused once the number has a member, so the
    // code is fetched first and the member created after it.
    await t.api('sms.register', { params: { mobile } });
    await t.createMember({ mobile, pwd_hash: await hashPassword('old-pass') });
    expect((await t.api('account.forget', { params: { mobile, verifycode: await lastCode(mobile), pwd: 'new-pass' } })).body).toEqual({
      error: 1,
      message: '验证码错误或已失效，请重新获取',
    });
    // The old password still signs in, so the refused reset changed nothing.
    expect((await t.api('account.login', { params: { mobile, pwd: 'old-pass' } })).body.error).toBe(0);
  });

  it('refuses a wrong code and keeps the old password', async () => {
    const { mobile } = await memberWithPassword();
    await t.api('sms.changepwd', { params: { mobile } });
    // Codes are six digits, so one ending in a letter can never match by chance. The message is
    // the one for a wrong code, which shows that a live code was there to compare with.
    expect((await t.api('account.forget', { params: { mobile, verifycode: '99999x', pwd: 'new-pass' } })).body).toEqual({ error: 1, message: '验证码错误' });
    expect((await t.api('account.login', { params: { mobile, pwd: 'old-pass' } })).body.error).toBe(0);
  });
});

describe('member.feedback', () => {
  // Records uploads as rows owned by the member without writing image files. The member id is part
  // of each path, so two tests do not produce the same one.
  async function uploaded(memberId: number, n: number) {
    const paths = Array.from({ length: n }, (_, i) => `images/2026/12/fb-${memberId}-${i}.png`);
    for (const path of paths) await t.db.insertInto('upload').values({ member_id: memberId, path, bytes: 1, created_at: 1 }).execute();
    return paths;
  }

  it('keeps the text with every picture, given as full addresses', async () => {
    const id = await t.createMember();
    const paths = await uploaded(id, 3);
    const images = paths.map((p) => `http://localhost/attachment/${p}`);
    expect((await t.api('member.feedback', { token: await t.signIn(id), params: { title: ' 页面打不开 ', images } })).body).toEqual({ error: 0, message: '' });
    const rows = await t.db.selectFrom('feedback').select(['title', 'images']).where('member_id', '=', id).execute();
    // The full addresses sent are cut back to the upload paths before they are stored, as one JSON
    // string in the order given, and the title loses its outer spaces.
    expect(rows).toEqual([{ title: '页面打不开', images: JSON.stringify(paths) }]);
  });

  // The number in each row is how many pictures the member really owns. The first row has one, so
  // that only the blank text is at fault; the last brings its own images list, with a path no
  // upload row of the member has.
  it.each([
    ['no text', { title: '  ' }, 1, '请输入您的反馈意见！'],
    ['no picture', { title: '建议' }, 0, '请至少上传一张相关问题的截图或照片！'],
    ['a picture someone else uploaded', { title: '建议', images: ['images/2026/12/not-mine.png'] }, 0, '图片无效，请重新上传'],
  ])('refuses %s and keeps nothing', async (_label, params, pictures, message) => {
    const id = await t.createMember();
    const images = await uploaded(id, pictures);
    // The fields of the row are spread after the uploaded paths, so an images list given there
    // replaces them.
    expect((await t.api('member.feedback', { token: await t.signIn(id), params: { images, ...params } })).body).toEqual({ error: 1, message });
    expect(await t.db.selectFrom('feedback').select('id').where('member_id', '=', id).execute()).toEqual([]);
  });

  it('refuses a fifth picture', async () => {
    const id = await t.createMember();
    const images = await uploaded(id, 5);
    // All five pictures belong to the member, so the count alone is refused, with 10002 as for a
    // bad parameter.
    expect((await t.api('member.feedback', { token: await t.signIn(id), params: { title: '建议', images } })).body).toEqual({ error: 10002, message: '参数错误：图片数量过多' });
  });
});
