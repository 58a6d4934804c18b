/*
 * Runs the withdrawal screen inside a mounted app against scripted server answers. `open` mounts
 * it with default settings that a test can change, and the small finders read the button, the fee
 * notes and the inputs. The tests follow the form's own order: filling in from the settings,
 * checking the amount, checking the method and account, confirming, filing, and the ways this can
 * be stopped. Tests of a stopped form also look at the recorded requests, since a toast alone
 * would not show that nothing was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WithdrawSettings } from '@quorvel/contract';
import { mountApp, type AppHarness } from '@/testing';
import type { ServerScript } from '@/platform/testing/server';

const WITHDRAW = '/pages/home/withdraw';
/**
 * By default 500.00 can be withdrawn, from 10.00 up, at a fee of 1%. WeChat has type 1, which is
 * sent as `applytype` 0.
 */
const settings = (more: Partial<WithdrawSettings> = {}): WithdrawSettings => ({
  moneytext: '余额',
  credit: '500.00',
  withdrawmoney: '10.00',
  withdrawcharge: '1',
  withdrawbegin: '0.00',
  withdrawend: '0.00',
  type_array: [
    { type: 2, title: '支付宝' },
    { type: 3, title: '银行卡' },
    { type: 1, title: '微信' },
  ],
  canTx: 1,
  errorMsg: '',
  ischeckname: 1,
  ...more,
});

/**
 * `server` is spread last, so a test can add routes or replace the settings answer itself.
 */
const open = (more: Partial<WithdrawSettings> = {}, server: ServerScript = {}) =>
  mountApp({ path: WITHDRAW, store: { token: 'tk' }, server: { 'member.withdraw': { error: 0, message: '', ...settings(more) }, ...server } });
/**
 * The text has to match exactly, which keeps "全部提现" from being taken for the submit button. The
 * result is undefined when there is no such button.
 */
const button = (app: AppHarness) => [...app.screen().querySelectorAll('button')].find((b) => b.textContent?.trim() === '提现');
/**
 * All white space is removed, so the expected text does not depend on how the template breaks its
 * lines.
 */
const notes = (app: AppHarness) => app.screen().querySelector('.withdraw__notes')?.textContent?.replace(/\s+/g, '');
const value = (app: AppHarness, placeholder: string) => app.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)?.value;

describe('withdrawal screen', () => {
  it('takes its title from the money word and fills the bank fields, never Alipay’s, from the last account', async () => {
    const app = await open({ moneytext: '收益', info: { realname: '张三', bankname: '工商银行', bankopen: '城南支行', bankcard: '6222020200001234' } });
    expect(app.requests('member.withdraw')[0].method).toBe('POST');
    expect(app.title()).toBe('收益提现');
    await app.tap('银行卡');
    // The card number appears twice because the repetition field is filled in along with the card
    // field.
    expect([value(app, '请填写姓名'), value(app, '请填写银行名称'), value(app, '请填写开户支行'), value(app, '请填写银行卡号'), value(app, '请确认银行卡号')]).toEqual([
      '张三',
      '工商银行',
      '城南支行',
      '6222020200001234',
      '6222020200001234',
    ]);
    await app.tap('支付宝');
    // The name is shared by both methods, so it is still there after the switch; the two Alipay
    // fields stay empty.
    expect([value(app, '请填写姓名'), value(app, '请填写支付宝帐号'), value(app, '请确认帐号')]).toEqual(['张三', '', '']);
  });

  it('greys the button until the amount passes, and shows the fee lines of the amount in the field only', async () => {
    const app = await open();
    expect(button(app)?.disabled).toBe(true);
    // The figures read 0 and not 0.00 here, because the form starts with the number 0 and no fee
    // has been worked out.
    expect(notes(app)).toBe('详细说明提现手续费为1%本次提现将扣除手续费￥0本次提现实际到账金额￥0');
    await app.type('请输入提现金额', '100');
    expect(button(app)?.disabled).toBe(false);
    expect(notes(app)).toContain('扣除手续费￥1.00本次提现实际到账金额￥99.00');
    // An amount that cannot be withdrawn has no fee: the lines go back to 0 rather than keep 100's.
    for (const refused of ['9.99', '500.01', '']) {
      // 100 is typed again before each refused amount, so a fee of 1.00 left standing would be
      // noticed.
      await app.type('请输入提现金额', '100');
      await app.type('请输入提现金额', refused);
      expect(button(app)?.disabled).toBe(true);
      expect(notes(app)).toContain('扣除手续费￥0本次提现实际到账金额￥0');
    }
    // The last refused amount was empty, so this also shows the button recovering. The whole
    // balance is allowed: 1% of 500.00 is 5.00, which leaves 495.00.
    await app.tap('全部提现');
    expect(value(app, '请输入提现金额')).toBe('500.00');
    expect(notes(app)).toContain('扣除手续费￥5.00本次提现实际到账金额￥495.00');
  });

  // The last two amounts lie one fen outside the limits of 10.00 and 500.00; the first has a third
  // decimal place.
  it.each([
    ['10.005', '请输入正确的提现金额'],
    ['9.99', '最小提现金额为10.00元'],
    ['500.01', '超出可提现金额500.00元'],
  ])('refuses %s under the field, works out no fee for it and sends nothing', async (money, fault) => {
    const app = await open();
    await app.type('请输入提现金额', money);
    expect(button(app)?.disabled).toBe(true);
    expect(app.screen().querySelector('.withdraw__fault')?.textContent).toBe(fault);
    expect(notes(app)).toBe('详细说明提现手续费为1%本次提现将扣除手续费￥0本次提现实际到账金额￥0');
    // With a method chosen, its absence cannot be the reason that nothing is sent.
    await app.tap('微信');
    await app.tap('提现');
    expect(app.modals()).toEqual([]);
    expect(app.requests('member.withdraw.submit')).toEqual([]);
    // A good amount clears the fault: 1% of 10.01 is 0.1001, rounded to 0.10, which leaves 9.91.
    await app.type('请输入提现金额', '10.01');
    expect(app.screen().querySelector('.withdraw__fault')).toBeNull();
    expect(button(app)?.disabled).toBe(false);
    expect(notes(app)).toContain('扣除手续费￥0.10本次提现实际到账金额￥9.91');
  });

  // `bindAll` returns before it touches the form, so the field stays empty and does not show 0.00.
  it('"全部提现" with a balance of 0 changes nothing', async () => {
    const app = await open({ credit: '0.00' });
    await app.tap('全部提现');
    expect(value(app, '请输入提现金额')).toBe('');
    expect(button(app)?.disabled).toBe(true);
  });

  // A step is a pair: "tap" with the label to tap, or an input's placeholder with the text to
  // type. The cases of a method fill in more fields from row to row, so the check that stops them
  // moves further down.
  it.each([
    ['no method', [], '请选择提现方式'],
    ['Alipay without a name', [['tap', '支付宝']], '请填写姓名'],
    ['Alipay without an account', [['tap', '支付宝'], ['请填写姓名', '张三']], '请填写支付宝帐号'],
    ['Alipay without the repetition', [['tap', '支付宝'], ['请填写姓名', '张三'], ['请填写支付宝帐号', 'a@b.cn']], '请确认支付宝帐号'],
    ['Alipay accounts that differ', [['tap', '支付宝'], ['请填写姓名', '张三'], ['请填写支付宝帐号', 'a@b.cn'], ['请确认帐号', 'a@b.com']], '两次帐号不一致'],
    ['a bank without its name', [['tap', '银行卡'], ['请填写姓名', '张三']], '请填写银行'],
    ['a bank without a branch', [['tap', '银行卡'], ['请填写姓名', '张三'], ['请填写银行名称', '工行']], '请填写开户支行'],
    ['a bank without a card', [['tap', '银行卡'], ['请填写姓名', '张三'], ['请填写银行名称', '工行'], ['请填写开户支行', '城南']], '请填写银行卡号'],
    ['cards that differ', [['tap', '银行卡'], ['请填写姓名', '张三'], ['请填写银行名称', '工行'], ['请填写开户支行', '城南'], ['请填写银行卡号', '6222020200001234'], ['请确认银行卡号', '6222020200001235']], '两次卡号不一致'],
  ])('stops at %s with its toast and sends nothing', async (_, steps, toast) => {
    const app = await open();
    // The amount has to pass first, as a disabled form returns before the method is checked.
    await app.type('请输入提现金额', '100');
    for (const [a, b] of steps) {
      if (a === 'tap') await app.tap(b);
      else await app.type(a, b);
    }
    await app.tap('提现');
    // The exact list shows that just the first fault is reported, even when later fields are empty
    // too.
    expect(app.toasts()).toEqual([toast]);
    expect(app.modals()).toEqual([]);
    expect(app.requests('member.withdraw.submit')).toEqual([]);
  });

  it('confirms by WeChat with "？" and the fee, files it and goes to the withdrawal tab of the log', async () => {
    vi.useFakeTimers();
    // The log's list is scripted as well because a successful request ends on that page, which
    // loads its rows on opening.
    const app = await open({}, { 'member.withdraw.submit': { error: 0, message: '提现申请成功，请等待审核' }, 'member.log.get_list': { error: 0, list: [], total: 0, pagesize: 10 } });
    await app.type('请输入提现金额', '100');
    await app.tap('微信');
    await app.tap('提现');
    expect(app.modals()[0]).toMatchObject({ title: '提示', content: '确认要微信？ 扣除手续费 1.00 元,实际到账金额 99.00 元' });
    await app.answerModal(true);
    // The amount goes out as the text typed, "100", with no fee figures expected beside it.
    expect(app.requests('member.withdraw.submit')[0]).toMatchObject({ method: 'POST', params: { applytype: 0, money: '100' } });
    expect(app.toasts()).toEqual(['提现申请成功，请等待审核']);
    await app.advance(1000);
    // The log is the only page left, so the sent form is no longer behind it.
    expect(app.stack().map((s) => s.path)).toEqual(['/pages/home/withdrawlog']);
    expect(app.stack()[0].query).toEqual({ TabCur: '1' });
  });

  it('sends the Alipay fields with an Alipay request, confirmed without "？" and without a fee part when there is no fee', async () => {
    const app = await open({ withdrawcharge: '0' }, { 'member.withdraw.submit': { error: 1, message: '余额不足' } });
    await app.type('请输入提现金额', '20');
    await app.tap('支付宝');
    await app.type('请填写姓名', '张三');
    await app.type('请填写支付宝帐号', '13912345678');
    await app.type('请确认帐号', '13912345678');
    await app.tap('提现');
    // An exact comparison, so a stray "？" or fee part would fail it.
    expect(app.modals()[0].content).toBe('确认要支付宝');
    await app.answerModal(true);
    expect(app.requests('member.withdraw.submit')[0].params).toEqual(
      expect.objectContaining({ applytype: 2, money: '20', realname: '张三', alipay: '13912345678', alipay1: '13912345678' }),
    );
    // A refusal shows the server's message and leaves the member on the form.
    expect(app.toasts()).toEqual(['余额不足']);
    expect(app.path()).toBe(WITHDRAW);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const app = await open();
    await app.type('请输入提现金额', '100');
    await app.tap('微信');
    await app.tap('提现');
    await app.answerModal(false);
    expect(app.requests('member.withdraw.submit')).toEqual([]);
  });

  // `ischeckname` 0 adds the button for completing the member's details; with 1 the notice can
  // only be dismissed.
  it.each([
    [0, ['暂不提现', '完善信息']],
    [1, ['暂不提现']],
  ] as const)('a blocked member (ischeckname %i) sees the notice with %j and no submit button', async (ischeckname, buttons) => {
    const app = await open({ canTx: -1, errorMsg: '提现前请先完成实名认证', ischeckname });
    // The notice is looked up in the whole document, not just within the screen's element.
    const notice = document.querySelector('.withdraw__notice');
    expect(notice?.textContent).toContain('温馨提示');
    expect(notice?.textContent).toContain('提现前请先完成实名认证');
    expect([...(notice?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())).toEqual(buttons);
    expect(button(app)).toBeUndefined();
  });

  it('shows a refusal of the settings and goes back a second later', async () => {
    vi.useFakeTimers();
    // The test starts on the home page so that there is a page to go back to.
    const app = await mountApp({
      path: '/pages/index/index',
      store: { token: 'tk' },
      onlyScreens: false,
      server: { 'member.withdraw': { error: 1, message: '账户异常' }, 'shop.get_shopindex': { error: 1, message: '' }, 'shop.statistic': { error: 1, message: '' } },
    });
    await app.tap('立即提现');
    expect(app.path()).toBe(WITHDRAW);
    // `toContain` allows for other toasts, as the routes scripted beside the settings are refused
    // too.
    expect(app.toasts()).toContain('账户异常');
    await app.advance(1000);
    expect(app.path()).toBe('/pages/index/index');
  });
});
