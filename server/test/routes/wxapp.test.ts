/*
 * Exercises the mini-program sign-in routes against the sandbox platform, from one-time code to
 * ticket, to member, to confirmed phone number. A login code yields a ticket that the client sends
 * back as sessionKey, while the real session key stays in platform_login and opens the sealed
 * payload. The helpers follow that order: login first, then a payload sealed for the same code,
 * then the route under test. Refusals are checked twice, by the message answered and by what is
 * left in the database.
 */
import { describe, expect, it } from 'vitest';
import { sealPayload } from '../../src/gateways/phone-account/payload';
import { sandboxPayload, sandboxSecret, sandboxSession } from '../../src/gateways/phone-account/sandbox';
import { addMemberToTeam } from '../../src/domain/team/team';
import { useTestContext } from '../context';

const t = useTestContext({ env: { QUORVEL_LOGIN_RATE_PER_ADDRESS: '10000' } });

/**
 * Numbers the codes so that no two are alike: codeOf('li') may give li.1 and a later call for the
 * same user li.2, which still signs in as the same openid.
 */
let codes = 0;
/** A fresh one-time code of the sandbox user `user`. */
const codeOf = (user: string) => `${user}.${++codes}`;

/**
 * Returns the answer body, whose session_key field holds the ticket and not the platform's key.
 */
async function login(code: string) {
  return (await t.api('wxapp.login', { params: { code } })).body;
}

/** The sealed profile a sandbox user consents to share after signing in with `code`. */
async function profile(code: string, record: Record<string, unknown> = { nickName: '微信用户', avatarUrl: 'https://thirdwx.example/a.png' }) {
  return sandboxPayload(await sandboxSecret(t.db), code, record);
}

/**
 * Does the whole sign-in for one code. The payload must be sealed for the same code that was
 * logged in, since the key belongs to that login. Entries in extra are spread last, so they can
 * add parameters such as mid or replace the defaults.
 */
async function auth(code: string, extra: Record<string, string | number> = {}, record?: Record<string, unknown>) {
  const { session_key, openid } = await login(code);
  const sealed = await profile(code, record);
  return (await t.api('wxapp.auth', { params: { data: sealed.encryptedData, iv: sealed.iv, sessionKey: session_key, openId: openid, ...extra } })).body;
}

describe('wxapp.login', () => {
  it('answers a ticket in place of the session key, which stays on the server', async () => {
    const code = codeOf('li');
    const body = await login(code);
    // Works out from the sandbox secret and the code what the platform side gave, so the answer
    // and the stored row can be compared with the real key.
    const { openid, sessionKey } = sandboxSession(await sandboxSecret(t.db), code);
    expect(body).toEqual({ error: 0, message: '', session_key: expect.stringMatching(/^[\w-]{32}$/), openid });
    expect(body.session_key).not.toBe(sessionKey);
    const rows = await t.db.selectFrom('platform_login').selectAll().where('openid', '=', openid).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].session_key).toBe(sessionKey);
    // The row keeps the ticket in hashed form, so the ticket handed to the client can't be read
    // back from it.
    expect(rows[0].ticket_hash).not.toContain(body.session_key);
  });

  it.each([
    ['no code', {}],
    ['an empty code', { code: '' }],
    ['a code the platform refuses', { code: 'not a code!' }],
  ])('refuses %s with 登录失败', async (_label, params) => {
    expect((await t.api('wxapp.login', { params })).body).toEqual({ error: 1, message: '登录失败，请重试' });
  });
});

describe('wxapp.auth', () => {
  it('makes a member of a new platform user, places it under the inviter, and signs it in, without the platform\'s stand-in name and figure', async () => {
    const inviter = await t.createMember({ nickname: '邀请人' });
    // Places the inviter in the team with no parent before its id is used as mid, so the new
    // member has somebody to be placed under.
    await t.db.transaction().execute((trx) => addMemberToTeam(trx, inviter, null));
    const code = codeOf('wang');
    // what the platform now gives every user in the profile payload
    const standIn = { nickName: '微信用户', avatarUrl: 'https://thirdwx.qlogo.cn/mmopen/vi_32/POgEwh4mIHO4nibH0KlMECNjjGxQUq24ZEaGT4poC6icRiccVGKSyXwibcPq4BWmiaIGuG1icwxaQX6grC9VemZoJ8rg/132' };
    const body = await auth(code, { mid: inviter }, standIn);
    const { openid } = sandboxSession(await sandboxSecret(t.db), code);
    expect(body).toMatchObject({ error: 0, isblack: 0, nickname: '', openId: openid, openid: `sns_wa_${openid}`, uniacid: 3 });
    expect(body.authkey).toMatch(/^[0-9a-f]{64}$/);
    const row = await t.db.selectFrom('member').select(['id', 'mobile', 'parent_id', 'nickname', 'avatar', 'pwd_hash']).where('openid', '=', `sns_wa_${openid}`).executeTakeFirstOrThrow();
    // The placeholder name and picture are dropped to empty strings, leaving the member without a
    // nickname; a number and a password are not set by this sign-in either.
    expect(row).toEqual({ id: body.id, mobile: null, parent_id: inviter, nickname: '', avatar: '', pwd_hash: '' });
    expect(body.mpos_merchid).toBe(row.id);
    // Proves that authkey is a working session token by using it on a route that answers with the
    // member's own id.
    expect((await t.api('member.index', { method: 'GET', token: body.authkey })).body).toMatchObject({ error: 0, id: row.id });
  });

  it('signs the same user in again as the same member, with a new code each time', async () => {
    const first = await auth(codeOf('zhao'));
    // The second code differs from the first but names the same user, so the member is found by
    // openid; the session is new, hence the different authkey.
    const again = await auth(codeOf('zhao'));
    expect(again.id).toBe(first.id);
    expect(again.authkey).not.toBe(first.authkey);
    expect(await t.db.selectFrom('member').select('id').where('openid', '=', first.openid).execute()).toHaveLength(1);
  });

  it('answers a blocked member isblack 1 without a session', async () => {
    const first = await auth(codeOf('qian'));
    await t.db.updateTable('member').set({ isblack: 1 }).where('id', '=', first.id).execute();
    // The first sign-in, made before the block, already opened a session, so the test compares the
    // row count before and after instead of expecting none.
    const sessions = async () => (await t.db.selectFrom('session').select('token_hash').where('member_id', '=', first.id).execute()).length;
    const before = await sessions();
    expect(await auth(codeOf('qian'))).toMatchObject({ error: 0, isblack: 1, authkey: '', id: first.id });
    expect(await sessions()).toBe(before);
  });

  it('places a member whose inviter is unknown at the top', async () => {
    const body = await auth(codeOf('sun'), { mid: 99_999_999 });
    expect((await t.db.selectFrom('member').select('parent_id').where('id', '=', body.id).executeTakeFirstOrThrow()).parent_id).toBeNull();
  });

  // Each case starts from a valid login and payload and returns just the parameters it spoils, so
  // the refusal comes from that one change. A ticket that isn't known answers as expired, while a
  // bad payload or openId answers as invalid.
  it.each([
    ['a ticket nobody was given', async () => ({ sessionKey: 'x'.repeat(32) }), '授权已过期，请重新登录'],
    ['a payload sealed with a key the client made up', async () => {
      // The iv goes back together with the data, because a payload can be opened only with the iv
      // it was sealed with; here the key is what fails to match.
      const iv = Buffer.alloc(16, 1).toString('base64');
      return { data: sealPayload(Buffer.alloc(16, 7).toString('base64'), iv, { nickName: 'x', watermark: { appid: 'wxsandbox0000000' } }), iv };
    }, '授权信息无效，请重新授权'],
    ['a payload of another app', async (code: string) => {
      // Sealed with the genuine session key, so it does open; the appid in the watermark is the
      // part that differs.
      const sessionKey = sandboxSession(await sandboxSecret(t.db), code).sessionKey;
      const iv = Buffer.alloc(16, 2).toString('base64');
      return { data: sealPayload(sessionKey, iv, { nickName: 'x', watermark: { appid: 'wxother' } }), iv };
    }, '授权信息无效，请重新授权'],
    ['an openId other than the ticket’s', async () => ({ openId: 'sbxsomeoneelse' }), '授权信息无效，请重新授权'],
  ])('refuses %s and makes no member', async (_label, change, message) => {
    const code = codeOf('zhou');
    const { session_key, openid } = await login(code);
    const sealed = await profile(code);
    // The result of change is spread last so that it overrides the valid values above it.
    const params = { data: sealed.encryptedData, iv: sealed.iv, sessionKey: session_key, openId: openid, ...(await change(code)) };
    const count = async () => (await t.db.selectFrom('member').select('id').execute()).length;
    const before = await count();
    expect((await t.api('wxapp.auth', { params })).body).toEqual({ error: 1, message });
    expect(await count()).toBe(before);
  });

  it('refuses a ticket once it has expired', async () => {
    const code = codeOf('wu');
    const { session_key, openid } = await login(code);
    // Moves the expiry to the first second of 1970 in the row itself, so the ticket is long past
    // its time without touching the clock.
    await t.db.updateTable('platform_login').set({ expires_at: 1 }).where('openid', '=', openid).execute();
    const sealed = await profile(code);
    expect((await t.api('wxapp.auth', { params: { data: sealed.encryptedData, iv: sealed.iv, sessionKey: session_key, openId: openid } })).body).toEqual({
      error: 1,
      message: '授权已过期，请重新登录',
    });
  });
});

describe('wxapp.getPhone', () => {
  // Signs in to the platform for a fresh ticket, seals the given record for that code and sends
  // both under the member's own session. With encode set, the payload is URI-encoded once more
  // before it is sent, and the route has to undo that.
  async function phone(memberId: number, record: Record<string, unknown>, encode = false) {
    const code = codeOf('zheng');
    const { session_key } = await login(code);
    const sealed = sandboxPayload(await sandboxSecret(t.db), code, record);
    const data = encode ? encodeURIComponent(sealed.encryptedData) : sealed.encryptedData;
    return (await t.api('wxapp.getPhone', { token: await t.signIn(memberId), params: { data, iv: sealed.iv, sessionKey: session_key } })).body;
  }

  it('answers the confirmed number, URI-encoded payload and all, and lets the profile take it', async () => {
    const id = await t.createMember({ mobile: '13877770001' });
    const body = await phone(id, { phoneNumber: '13877770002', purePhoneNumber: '13877770002', countryCode: '86' }, true);
    expect(body).toEqual({ error: 0, message: '', phoneNumber: '13877770002' });
    expect(await t.db.selectFrom('member_profile').select('platform_mobile').where('member_id', '=', id).executeTakeFirst()).toEqual({ platform_mobile: '13877770002' });
    const token = await t.signIn(id);
    // Submitting the number that was just confirmed changes the member's mobile from the one
    // ending in 0001 to the one ending in 0002 and marks it verified.
    expect((await t.api('member.info.submit', { token, params: { memberdata: JSON.stringify({ mobile: '13877770002' }) } })).body.error).toBe(0);
    expect((await t.api('member.info', { method: 'GET', token })).body.member).toMatchObject({ mobile: '13877770002', mobileverify: 1 });
  });

  it('refuses a number outside the mainland and notes nothing', async () => {
    const id = await t.createMember();
    expect(await phone(id, { phoneNumber: '+1 2025550123', purePhoneNumber: '2025550123', countryCode: '1' })).toEqual({
      error: 1,
      message: '暂不支持该手机号，请使用中国大陆手机号',
    });
    // No profile row at all is expected, so a refused number must not leave even an empty one
    // behind.
    expect(await t.db.selectFrom('member_profile').select('member_id').where('member_id', '=', id).executeTakeFirst()).toBeUndefined();
  });

  it('needs a session', async () => {
    // The payload is nonsense as well, yet the answer is the missing session, 10003, and not an
    // error about the payload.
    expect((await t.api('wxapp.getPhone', { params: { data: 'a', iv: 'b', sessionKey: 'c' } })).body.error).toBe(10003);
  });

  // In the sandbox the part of the code before the dot is the number that comes back. An empty
  // code counts as none, so the route falls back to the ticket, finds none and answers that the
  // authorisation has expired.
  it.each([
    ['a number code', '13877770009.1', { error: 0, message: '', phoneNumber: '13877770009' }, '13877770009'],
    ['a code the platform refuses', 'nonsense', { error: 1, message: '获取手机号失败，请重新授权' }, undefined],
    ['neither a code nor a payload', '', { error: 1, message: '授权已过期，请重新登录' }, undefined],
  ])('takes the number button\'s one-time code: %s', async (_what, code, answer, noted) => {
    const id = await t.createMember();
    expect((await t.api('wxapp.getPhone', { token: await t.signIn(id), params: { code } })).body).toEqual(answer);
    const row = await t.db.selectFrom('member_profile').select('platform_mobile').where('member_id', '=', id).executeTakeFirst();
    // When nothing was noted there is no row, and the optional access gives undefined; a row
    // holding null would fail this check.
    expect(row?.platform_mobile).toBe(noted);
  });
});
