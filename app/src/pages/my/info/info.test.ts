/*
 * Checks the profile form against a complete record that passes every local check. Each case opens
 * the page with that record, changed where needed, and submits it, then looks at the toast and at
 * whether a request went out. The server answers can be overridden per case to play a refusal.
 */
import { describe, expect, it } from 'vitest';
import { memberProfileRecord, mountApp } from '@/testing';

const PATH = '/pages/my/info/info';
const filled = memberProfileRecord({
  avatar: 'https://img/a.png',
  nickname: '林晓航',
  mobile: '13800138000',
  realname: '林晓航',
  idnumber: '11010519491231002X',
  sfzzm: 'https://img/zm.png',
});
type App = Awaited<ReturnType<typeof mountApp>>;

/**
 * `server` is spread last, so a case can add a submit answer or replace the record's own.
 */
const open = (member = filled, server = {}) => mountApp({ path: PATH, store: { token: 'tk' }, server: { 'member.info': { error: 0, member }, ...server } });
const mobileInput = (app: App) => app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!;

describe('member profile', () => {
  it('locks the number once the record says it is confirmed', async () => {
    expect(mobileInput(await open({ ...filled, mobileverify: 1 })).disabled).toBe(true);
    expect(mobileInput(await open()).disabled).toBe(false);
  });

  it('sends the record with mobileverify 1', async () => {
    const app = await open(filled, { 'member.info.submit': { error: 0 } });
    await app.tap('提交');
    // The record travels as one JSON string in `memberdata`, so it is parsed before comparing.
    expect(JSON.parse(String(app.requests('member.info.submit')[0].params.memberdata))).toEqual({ ...filled, mobileverify: 1 });
    expect(app.toasts()).toEqual(['提交成功!']);
  });

  // Each row spoils one field of the good record, so the toast identifies the check that stopped
  // it. The mobile here has ten digits, and the second id number differs from the valid one only
  // in its last character, the check digit.
  it.each([
    [{ avatar: '' }, '请上传头像！'],
    [{ nickname: '' }, '请输入昵称！'],
    [{ mobile: '1380013800' }, '手机号输入错误'],
    [{ idnumber: '' }, '请填写身份证号！'],
    [{ idnumber: '110105194912310021' }, '你输入的身份证号非法'],
    [{ sfzzm: '' }, '请上传身份证正面！'],
  ])('with %o stops at "%s" and sends nothing', async (change, text) => {
    const app = await open({ ...filled, ...change });
    await app.tap('提交');
    expect(app.toasts()).toEqual([text]);
    expect(app.requests('member.info.submit')).toEqual([]);
  });

  it('passes eleven digits beginning with 12 as a number, and shows the server’s refusal', async () => {
    // The local check lets this number through, unlike the address form's, which refuses a second
    // digit of 2. The toast is therefore the server's own message.
    const app = await open({ ...filled, mobile: '12000000000' }, { 'member.info.submit': { error: 1, message: '新手机号需先验证：请点击“授权手机号”' } });
    await app.tap('提交');
    expect(app.toasts()).toEqual(['新手机号需先验证：请点击“授权手机号”']);
  });

  it('leaves the empty form when the record is refused', async () => {
    const app = await mountApp({ path: PATH, store: { token: 'tk' }, server: { 'member.info': { error: 1, message: 'x' } } });
    await app.tap('提交');
    // The avatar is the first check, so an untouched form stops there.
    expect(app.toasts()).toEqual(['请上传头像！']);
  });
});
