/*
 * Runs the member profile endpoints through the test API and compares their answers with the rows
 * they leave in member and member_profile. Small helpers do the round trip: one records an upload,
 * one loads the profile, one submits it and one reads both tables. A typical test creates a
 * member, signs in, submits a record and then checks the answer and the stored rows. Refused
 * submissions are checked the same way, because an error must leave both tables as they were.
 */
import { describe, expect, it } from 'vitest';
import { notePlatformMobile, reviewRealName } from '../../src/domain/members/profile';
import { useTestContext } from '../context';

const t = useTestContext();

/**
 * Digits seven to fourteen are the birth date, 19491231, and the final X is the right check
 * character for the seventeen digits before it.
 */
const ID = '11010519491231002X';
/**
 * Shared by all tests here, so two uploads by the same member never get the same path.
 */
let uploads = 0;

/** A picture in the store that the member uploaded, as its path. */
async function uploadOf(memberId: number): Promise<string> {
  uploads += 1;
  const path = `images/2026/12/test-${memberId}-${uploads}.png`;
  // Only the database row is made, with no image behind it. The row ties the path to its member,
  // which is what decides whether a submission may use it.
  await t.db.insertInto('upload').values({ member_id: memberId, path, bytes: 10, created_at: 1 }).execute();
  return path;
}

async function info(token: string) {
  return (await t.api('member.info', { method: 'GET', token })).body;
}

async function submit(token: string, data: Record<string, unknown> | string) {
  // A string goes out untouched so that a test can send broken JSON. An object passes through
  // JSON.stringify, which drops keys whose value is undefined, so those count as left out.
  return (await t.api('member.info.submit', { token, params: { memberdata: typeof data === 'string' ? data : JSON.stringify(data) } })).body;
}

async function rows(id: number) {
  // A missing member throws, whereas a missing profile comes back as undefined, since a member has
  // none until something creates it.
  const member = await t.db.selectFrom('member').select(['nickname', 'avatar', 'mobile', 'isrealname']).where('id', '=', id).executeTakeFirstOrThrow();
  const profile = await t.db.selectFrom('member_profile').selectAll().where('member_id', '=', id).executeTakeFirst();
  return { member, profile };
}

/** The base the server puts before stored paths, read from an answer. */
const baseOf = (address: string, path: string) => address.slice(0, address.length - path.length);

describe('member.info', () => {
  it('answers a member without a profile its sign-in fields and an empty rest, the avatar as a full address', async () => {
    const id = await t.createMember({ mobile: '13855550001', nickname: '老王', avatar: 'images/demo/a.png' });
    const body = await info(await t.signIn(id));
    expect(body.error).toBe(0);
    // toEqual compares the whole object, so a field added to the answer fails here until it is
    // listed too.
    expect(body.member).toEqual({
      avatar: expect.stringMatching(/^https?:\/\/.+\/attachment\/images\/demo\/a\.png$/),
      nickname: '老王',
      mobile: '13855550001',
      mobileverify: 0,
      realname: '',
      idnumber: '',
      sfzzm: '',
      sfzfm: '',
      weixin: '',
      city: '',
      birthday: '',
      bankcard: '',
      bankname: '',
      bankopen: '',
      bankzm: '',
      ischeckname: 0,
      realname_reason: '',
    });
  });

  it('tells the member why an operator rejected the real-name form, until it is approved', async () => {
    const id = await t.createMember({ mobile: '13855550009' });
    const token = await t.signIn(id);
    await t.db.insertInto('member_profile').values({ member_id: id, realname: '王五', ischeckname: 1, updated_at: 1 }).execute();
    // The reason is padded on purpose: it is answered trimmed. The rejection also puts ischeckname
    // back to 0, which is why the next step sets it to 1 again before approving.
    await t.db.transaction().execute((trx) => reviewRealName(trx, id, false, 2, '  照片模糊 '));
    expect((await info(token)).member).toMatchObject({ ischeckname: 0, realname_reason: '照片模糊' });
    await t.db.updateTable('member_profile').set({ ischeckname: 1 }).where('member_id', '=', id).execute();
    await t.db.transaction().execute((trx) => reviewRealName(trx, id, true, 3));
    expect((await info(token)).member).toMatchObject({ ischeckname: 1, realname_reason: '' });
  });

  it('needs a session', async () => {
    expect((await t.api('member.info', { method: 'GET' })).body).toEqual({ error: 10003, message: '请先登录' });
  });
});

describe('member.info.submit', () => {
  it('keeps the whole record sent back as full addresses, and answers it again on the next load', async () => {
    const id = await t.createMember({ mobile: '13855550002', nickname: '旧名', avatar: 'old.png' });
    const token = await t.signIn(id);
    const [avatar, front, back, bank] = [await uploadOf(id), await uploadOf(id), await uploadOf(id), await uploadOf(id)];
    const loaded = (await info(token)).member;
    // The stored avatar is the 7 characters of old.png, so cutting 7 characters off the loaded
    // address leaves the base.
    const base = baseOf(loaded.avatar, 'old.png');
    const full = (p: string) => `${base}${p}`;
    // The loaded record is spread first so that the values below replace its own. Nickname,
    // identity number and card number are sent untidy and must be stored trimmed, with a capital X
    // and without spaces.
    const sent = {
      ...loaded,
      avatar: full(avatar),
      nickname: ' 新名 ',
      realname: '王小明',
      idnumber: '11010519491231002x',
      sfzzm: full(front),
      sfzfm: full(back),
      weixin: 'wx_wang',
      city: '杭州',
      bankcard: '6222 0212 3456 7890',
      bankname: '工商银行',
      bankopen: '西湖支行',
      bankzm: full(bank),
      mobileverify: 1,
      ischeckname: 1,
      birthday: 'ignored',
      unknown: 'dropped',
    };
    expect(await submit(token, sent)).toEqual({ error: 0, message: '' });

    const { member, profile } = await rows(id);
    // Sending ischeckname 1 only hands in the form; isrealname stays 0.
    expect(member).toEqual({ nickname: '新名', avatar, mobile: '13855550002', isrealname: 0 });
    expect(profile).toMatchObject({
      realname: '王小明',
      idnumber: ID,
      birthday: '1949-12-31',
      sfzzm: front,
      sfzfm: back,
      bankzm: bank,
      bankcard: '6222021234567890',
      weixin: 'wx_wang',
      city: '杭州',
      // the app's word is not enough: the number was never confirmed
      mobileverify: 0,
      ischeckname: 1,
    });
    const again = (await info(token)).member;
    expect(again).toMatchObject({ nickname: '新名', idnumber: ID, ischeckname: 1, mobileverify: 0 });
    // Identity pictures come back under /picture with the member's id and further parameters, of
    // which only the form is matched. The avatar stays a plain /attachment address.
    expect(again.sfzzm).toMatch(new RegExp(`^https?://[^/]+/picture/${front}\\?o=${id}&k=[0-9a-f]{16}&e=\\d+&s=[0-9a-f]{64}$`));
    expect(again.avatar.endsWith(`/attachment/${avatar}`)).toBe(true);
  });

  it('keeps a field the record leaves out, and takes a picture back as the address it was given', async () => {
    const id = await t.createMember({ nickname: '甲' });
    const token = await t.signIn(id);
    const front = await uploadOf(id);
    expect((await submit(token, { sfzzm: `/attachment/${front}`, city: '苏州' })).error).toBe(0);
    const loaded = (await info(token)).member;
    // The loaded sfzzm is now the longer address with parameters, and sending it back must still
    // store the bare path. City is undefined, so it is not sent and 苏州 stays.
    expect(await submit(token, { ...loaded, city: undefined, weixin: 'w1' })).toMatchObject({ error: 0 });
    const { member, profile } = await rows(id);
    expect(member.nickname).toBe('甲');
    expect(profile).toMatchObject({ sfzzm: front, city: '苏州', weixin: 'w1' });
  });

  it('takes a new mobile number only once the phone platform confirmed it, and then marks it confirmed', async () => {
    const id = await t.createMember({ mobile: '13855550003' });
    const token = await t.signIn(id);
    expect(await submit(token, { mobile: '13855550004' })).toEqual({ error: 1, message: '新手机号需先验证：请点击“授权手机号”' });
    expect((await rows(id)).member.mobile).toBe('13855550003');

    // Noting the confirmation leaves the sign-in number alone; the submission after it makes the
    // change.
    await notePlatformMobile(t.db, id, '13855550004', 100);
    expect((await submit(token, { mobile: '13855550004' })).error).toBe(0);
    expect((await rows(id)).member.mobile).toBe('13855550004');
    expect((await info(token)).member).toMatchObject({ mobile: '13855550004', mobileverify: 1 });
  });

  it('refuses a confirmed number that another member signs in with', async () => {
    await t.createMember({ mobile: '13855550005' });
    const id = await t.createMember({ mobile: '13855550006' });
    await notePlatformMobile(t.db, id, '13855550005', 100);
    // Confirmation does not override uniqueness: the number still belongs to the first member.
    expect(await submit(await t.signIn(id), { mobile: '13855550005' })).toEqual({ error: 1, message: '该手机号已被其他账号使用' });
    expect((await rows(id)).member.mobile).toBe('13855550006');
  });

  it('ends a passed verification when the real name changes, not when only the city does', async () => {
    const id = await t.createMember({ isrealname: 1 });
    const token = await t.signIn(id);
    expect((await submit(token, { city: '南京' })).error).toBe(0);
    expect((await rows(id)).member.isrealname).toBe(1);
    // No real name was stored before, so going from none to 李四 already counts as a change.
    expect((await submit(token, { realname: '李四' })).error).toBe(0);
    expect((await rows(id)).member.isrealname).toBe(0);
  });

  // Each row is one bad field and its exact message. The first number differs from the valid one
  // only in its last character, 1 instead of X. The third names 31 February; its check character
  // does not fit either, so its message shows that the date is judged first. The nickname is one
  // character over the limit of 30.
  it.each([
    ['an identity number with a wrong check character', { idnumber: '110105194912310021' }, '你输入的身份证号非法'],
    ['a short identity number', { idnumber: '4051' }, '你输入的身份证长度或格式错误'],
    ['an identity number with no such birth date', { idnumber: '11010519490231002X' }, '身份证上的出生日期非法'],
    ['a bank card of letters', { bankcard: '6222abc' }, '银行卡号格式不正确'],
    ['a nickname of 31 characters', { nickname: '名'.repeat(31) }, '昵称过长，最多 30 个字'],
    ['a control character', { realname: 'a\u0001b' }, '真实姓名含有无法识别的字符'],
    ['a mobile number of ten digits', { mobile: '1385555000' }, '手机号输入错误'],
    ['an emptied mobile number', { mobile: '' }, '请输入手机号！'],
    ['a picture from elsewhere', { avatar: 'https://evil.example/x.png' }, '图片无效，请重新上传'],
    ['a real-name submission without the card back', { realname: '王', ischeckname: 1 }, '请上传身份证反面！'],
  ])('refuses %s and changes nothing', async (_label, data, message) => {
    const id = await t.createMember({ nickname: '原名' });
    const token = await t.signIn(id);
    const front = await uploadOf(id);
    // A valid submission first gives the member a profile to compare with. It also stores the card
    // front, so the last case lacks the back but not the front.
    expect((await submit(token, { sfzzm: front, weixin: 'before' })).error).toBe(0);
    const before = await rows(id);
    // The changed weixin is valid by itself, so a write made before the bad field was refused
    // would show in the comparison below.
    expect(await submit(token, { weixin: 'after', ...data })).toEqual({ error: 1, message });
    expect(await rows(id)).toEqual(before);
  });

  it('refuses a picture another member uploaded', async () => {
    const other = await t.createMember();
    const id = await t.createMember();
    expect(await submit(await t.signIn(id), { sfzzm: await uploadOf(other) })).toEqual({ error: 1, message: '图片无效，请重新上传' });
    // No profile row may be left behind by the refused submission.
    expect((await rows(id)).profile).toBeUndefined();
  });

  // Records that cannot be read as a flat object answer 10002, unlike a bad value in a readable
  // one, which answers 1.
  it.each([
    ['text that is not JSON', '{nickname:'],
    ['a list', '[1,2]'],
    ['a field holding a record', JSON.stringify({ nickname: { a: 1 } })],
  ])('refuses %s as a badly formed record', async (_label, data) => {
    const id = await t.createMember();
    expect(await submit(await t.signIn(id), data)).toEqual({ error: 10002, message: '参数错误：资料格式不正确' });
  });

  it('needs a session', async () => {
    // The record is well formed, so the missing session is the only thing to refuse.
    expect((await t.api('member.info.submit', { params: { memberdata: '{}' } })).body.error).toBe(10003);
  });
});
