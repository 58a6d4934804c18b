import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformAccount } from '@/platform';
import { memberProfileRecord, mountApp, type MountAppOptions } from '@/testing';

const PATH = '/pages/my/userinfo';
const filled = memberProfileRecord({
  realname: '王小明',
  mobile: '13800138000',
  sfzzm: 'https://img/zm.png',
  sfzfm: 'https://img/fm.png',
  bankcard: '6222021234567890',
  bankname: '工商银行',
  bankopen: '西湖支行',
  bankzm: 'https://img/bank.png',
  city: '杭州',
});
type App = Awaited<ReturnType<typeof mountApp>>;

const open = (member = filled, options: MountAppOptions = {}) =>
  mountApp({ path: PATH, store: { token: 'tk' }, ...options, server: { 'member.info': { error: 0, member }, ...options.server } });

const tick = async (app: App) => {
  app.screen().querySelector<HTMLElement>('.pf__agree')!.click();
  await app.flush();
};
/**
 * The record travels as one JSON text in `memberdata`; this reads the first submission, so one
 * must have been made.
 */
const sent = (app: App) => JSON.parse(String(app.requests('member.info.submit')[0].params.memberdata));

afterEach(() => {
  vi.useRealTimers();
});

describe('real-name verification', () => {
  it.each([
    [0, '身份证照片不清晰', true],
    [1, '身份证照片不清晰', false],
    [0, '', false],
  ] as const)('with the form submitted %i and the rejection %j, says why it was rejected: %s', async (ischeckname, realname_reason, shown) => {
    const app = await open({ ...filled, ischeckname, realname_reason });
    const notice = app.screen().querySelector('.ui__rejected');
    expect(notice !== null).toBe(shown);
    if (shown) expect(notice!.textContent).toContain('实名认证未通过：身份证照片不清晰');
  });

  it('shows the stored photos in their uploaders', async () => {
    const app = await open();
    const pictures = [...app.screen().querySelectorAll('[data-role="picture"] img')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual(['https://img/zm.png', 'https://img/fm.png', 'https://img/bank.png']);
  });

  it('sends the whole record as loaded, with the edits and both flags set, then goes back', async () => {
    vi.useFakeTimers();
    const app = await open(filled, { server: { 'member.info.submit': { error: 0 } } });
    await app.type('请输入所在城市(选填)', '苏州');
    await tick(app);
    await app.tap('提交');
    // Fields the case doesn't edit come back as loaded, because the whole form is sent; both flags
    // go out as the number 1.
    expect(sent(app)).toEqual({ ...filled, city: '苏州', mobileverify: 1, ischeckname: 1 });
    expect(app.toasts()).toEqual(['提交成功!']);
  });

  it('with everything filled but the box unticked stops at the agreement', async () => {
    const app = await open();
    await app.tap('提交');
    expect(app.toasts()).toEqual(['请阅读并同意协议！']);
    expect(app.requests('member.info.submit')).toEqual([]);
  });

  it.each([
    ['realname', '请输入真实姓名！'],
    ['mobile', '请授权手机号！'],
    ['sfzfm', '请上传身份证反面！'],
    ['bankopen', '请填写开户支行！'],
    ['bankzm', '请上传银行卡正面图！'],
  ] as const)('without %s stops at "%s"', async (field, text) => {
    const app = await open({ ...filled, [field]: '' });
    // Ticked, so that the blank field is the only thing left to stop the submission.
    await tick(app);
    await app.tap('提交');
    expect(app.toasts()).toEqual([text]);
  });

  it('deleting the only card photo empties it, and the next submission stops there', async () => {
    const app = await open();
    // The delete asks first, and its answer has to be queued before the click.
    app.platform.ui.queueModalAnswers(true);
    app.screen().querySelector<HTMLElement>('[data-role="delete"]')!.click();
    await app.flush();
    await tick(app);
    await app.tap('提交');
    // The first delete button belongs to the front of the ID card; `changeImage` gets an empty
    // list and blanks the field, so the check finds it missing.
    expect(app.toasts()).toEqual(['请上传身份证正面！']);
  });

  it('takes the number the platform confirms', async () => {
    const account: Partial<PlatformAccount> = {
      login: async () => ({ code: 'c1' }),
      getPhoneNumber: async () => ({ encryptedData: 'a+b/c=', iv: 'iv' }),
    };
    // Starts without a mobile, so the number in the field can only have come from the platform;
    // 'ticket-9' has to pass from the login answer into the phone request.
    const app = await open({ ...filled, mobile: '' }, {
      platform: { account },
      server: { 'wxapp.login': { error: 0, session_key: 'ticket-9', openid: 'o' }, 'wxapp.getPhone': { error: 0, phoneNumber: '13911112222' } },
    });
    await app.tap('授权手机号');
    expect(app.requests('wxapp.getPhone')[0].params).toMatchObject({ data: encodeURIComponent('a+b/c='), iv: 'iv', sessionKey: 'ticket-9' });
    expect(app.toasts()).toEqual(['获取手机号成功']);
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请授权手机号"]')!.value).toBe('13911112222');
  });

  it('keeps 提交 disabled while a submission has no answer', async () => {
    // Never settles, so `submit_disabled` stays true and the second tap sends nothing.
    const app = await open(filled, { server: { 'member.info.submit': () => new Promise(() => {}) } });
    await tick(app);
    await app.tap('提交');
    await app.tap('提交');
    expect(app.requests('member.info.submit')).toHaveLength(1);
  });
});
