/*
 * Checks member.index, which answers the signed-in member's own record. Each test creates the
 * members it needs, signs in for a token and compares the answer with the values it stored. The
 * member is determined by the session alone, so the cases without a usable session must all end in
 * error 10003.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/domain/members/password';
import { useTestContext } from '../context';

const t = useTestContext();

/**
 * Kept in alphabetical order because it is compared with the sorted keys of the answer; a field
 * added to the endpoint has to be inserted here at its place.
 */
const MEMBER_FIELDS = ['avatar', 'credit1', 'credit2', 'error', 'groupname', 'id', 'isblack', 'isrealname', 'levelname', 'message', 'mobile', 'nickname'];

describe('member.index', () => {
  it('answers the signed-in member record at the top level, with the balance in yuan', async () => {
    // The password hash and openid are filled in on purpose for the comparison: neither may appear
    // in the answer. Of the two credits, credit1 comes back as the stored number, while credit2 is
    // held in fen and becomes text, 123456 giving 1234.56.
    const id = await t.createMember({
      mobile: '13811112222',
      pwd_hash: await hashPassword('secret-pass'),
      nickname: '张三',
      avatar: 'images/demo/avatar-1.png',
      levelname: '合伙人',
      groupname: '金牌代理',
      credit1: 450,
      credit2: 123456,
      isrealname: 1,
      openid: 'wap_user_3_1',
    });
    const res = await t.api('member.index', { method: 'GET', token: await t.signIn(id) });
    expect(res.body).toEqual({
      error: 0,
      message: '',
      id,
      avatar: 'images/demo/avatar-1.png',
      nickname: '张三',
      levelname: '合伙人',
      groupname: '金牌代理',
      credit1: 450,
      credit2: '1234.56',
      mobile: '13811112222',
      isblack: 0,
      isrealname: 1,
    });
    // nothing else of the row leaves the server
    expect(Object.keys(res.body).sort()).toEqual(MEMBER_FIELDS);
  });

  // Two decimals are kept in every case: 5 fen needs a zero filled in to become 0.05, and whole
  // yuan still end in .00.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100_000, '1000.00'],
  ])('shows a balance of %d fen as "%s"', async (credit2, text) => {
    const id = await t.createMember({ credit2 });
    expect((await t.api('member.index', { method: 'GET', token: await t.signIn(id) })).body.credit2).toBe(text);
  });

  it('answers a blocked member with isblack 1, so the app can sign it out', async () => {
    const id = await t.createMember({ isblack: 1 });
    // Being blocked is reported as data with error 0, not as a refusal; the app needs the
    // successful answer to read the flag.
    expect((await t.api('member.index', { method: 'GET', token: await t.signIn(id) })).body).toMatchObject({ error: 0, id, isblack: 1 });
  });

  it('answers another member nothing: the record is always the session’s own', async () => {
    const a = await t.createMember({ nickname: '甲' });
    const b = await t.createMember({ nickname: '乙' });
    // The id parameter names the other member and must have no effect, because the token belongs
    // to the first.
    const res = await t.api('member.index', { method: 'GET', token: await t.signIn(a), params: { id: b } });
    expect(res.body).toMatchObject({ id: a, nickname: '甲' });
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', 'not-a-token'],
  ])('refuses %s with 10003', async (_label, token) => {
    expect((await t.api('member.index', { method: 'GET', token })).body).toEqual({ error: 10003, message: '请先登录' });
  });

  it('refuses an expired session', async () => {
    const id = await t.createMember();
    const token = await t.signIn(id);
    // The session row stays in place and only its expiry moves far into the past, so the refusal
    // comes from the expiry check and not from a missing session.
    await t.db.updateTable('session').set({ expires_at: 1 }).where('member_id', '=', id).execute();
    expect((await t.api('member.index', { method: 'GET', token })).body.error).toBe(10003);
  });
});
