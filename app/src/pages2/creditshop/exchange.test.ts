/*
 * Checks the exchange of points goods, from the sums to the page shown at the end. Most tests
 * mount the app on the create page with scripted answers, tap through the confirmation and then
 * look at requests, toasts, modals and the page stack. Points-only goods go straight from the
 * confirmation to the pay request; a money part or freight puts the payment dialog in between. The
 * logid from the pay answer is then handed to the lottery request, which completes the exchange.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AddressRecord, CreditCreateGoods } from '@quorvel/contract';
import { cancelPayment } from '@/platform/testing';
import { mountApp, type AppHarness, type MountAppOptions } from '@/testing';
import type { ServerScript } from '@/platform/testing/server';
import { exchangeSums } from './shared';

const TEXTS = { credit: '积分', money: '余额' };
const ADDRESS: AddressRecord = { id: 4, realname: '李明', mobile: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园', isdefault: '1' };
/**
 * Costs points only and has no freight, the case that needs no payment dialog; tests set money or
 * dispatch to reach the dialog.
 */
const goods = (fields: Partial<CreditCreateGoods> = {}): CreditCreateGoods => ({
  id: 9, title: '保温杯', thumb: '', optiontitle: '', credit: 100, money: '0.00', dispatch: '0.00', total: 10, canbuy: true, buymsg: '', ...fields,
});
/**
 * The 3 is there to be ignored: the screen starts at one piece, and a default of 1 here could not
 * show that.
 */
const PATH = '/pages2/creditshop/create?id=9&optionid=&num=3';
/**
 * Goods fields, server answers and platform behaviour can each be replaced; the server entries are
 * spread last and win over the standard ones.
 */
const open = (g: Partial<CreditCreateGoods> = {}, server: ServerScript = {}, platform: MountAppOptions['platform'] = {}) =>
  mountApp({
    path: PATH,
    store: { token: 'tk', userinfo: { id: 7 } },
    platform,
    server: {
      'creditshop.create': { error: 0, goods: goods(g), sysset: { texts: TEXTS } },
      'member.address.get_default_detail': { error: 0, detail: ADDRESS },
      'creditshop.detail.pay': { error: 0, logid: 31 },
      'creditshop.detail.lottery': { error: 0, status: 2, message: '兑换成功' },
      ...server,
    },
  });
/**
 * A missing element gives an empty string, so the comparison fails on the text and not on a null.
 */
const squeeze = (app: AppHarness, selector: string) => app.screen().querySelector(selector)?.textContent?.replace(/\s+/g, '') ?? '';
/**
 * The flush after each click lets the screen take in one step before the next one.
 */
const plus = async (app: AppHarness, times: number) => {
  for (let i = 0; i < times; i += 1) {
    (app.screen().querySelector('.van-stepper__plus') as HTMLElement).click();
    await app.flush();
  }
};

describe('exchange sums', () => {
  it('multiplies the points and money by the pieces and adds the freight once', () => {
    // Money is counted in cents: 3 × 2.00 is 600, and the freight of 5.00 is added once for 1100.
    // The points are 3 × 50 = 150 in both fields, as freight costs none.
    expect(exchangeSums({ credit: 50, money: '2.00', dispatch: '5.00' }, 3)).toEqual({ sumCredit: 150, sumMoney: 600, credit: 150, money: 1100 });
    // Freight alone makes money due even for points-only goods: 0 + 800.
    expect(exchangeSums({ credit: 100, money: '0.00', dispatch: '8.00' }, 1)).toMatchObject({ money: 800 });
  });
});

describe('exchange screen', () => {
  it('starts at one piece whatever the query says, and shows 150 points + 6 and 150 points + 11 for three pieces at 50 points and 2 yuan with freight 5', async () => {
    const app = await open({ credit: 50, money: '2.00', dispatch: '5.00' });
    expect(app.requests('creditshop.create')[0].params).toMatchObject({ id: 9, optionid: '', num: 1 });
    // One piece: 2.00 for the goods and 5.00 freight.
    expect(squeeze(app, '.cx__due')).toBe('需付(含运费):50积分+￥7.00');
    await plus(app, 2);
    expect(app.text()).toContain('150积分+￥6.00');
    expect(squeeze(app, '.cx__due')).toBe('需付(含运费):150积分+￥11.00');
    expect(app.text()).toContain('收货人：李明 13800138000');
  });

  it('exchanges points only at once after the confirmation, books it, and shows the record a second later', async () => {
    vi.useFakeTimers();
    const app = await open();
    await app.tap('立即支付');
    expect(app.modals()[0]).toMatchObject({ title: '提示', content: '确定要兑换吗?' });
    await app.answerModal(true);
    expect(app.requests('creditshop.detail.pay')[0].params).toMatchObject({ id: 9, optionid: '', num: 1, paytype: 'credit', addressid: 4, storeid: 0 });
    // 31 is the logid the pay answer gave, so the booking belongs to the exchange just made.
    expect(app.requests('creditshop.detail.lottery')[0].params).toMatchObject({ id: 9, logid: 31 });
    expect(app.toasts()).toContain('兑换成功');
    expect(app.text()).not.toContain('选择支付方式');
    await app.advance(1000);
    expect(app.stack().at(-1)).toEqual({ path: '/pages2/creditshop/logdetail', query: { id: '31' } });
    // A single entry means the record took the place of the create page, and going back cannot
    // reach the finished exchange.
    expect(app.stack()).toHaveLength(1);
  });

  it('opens the payment dialog when only freight is due, and pays the money part from the balance', async () => {
    const app = await open({ dispatch: '8.00' });
    await app.tap('立即支付');
    await app.answerModal(true);
    // With money due, the confirmation alone sends nothing; the request waits for the way of
    // payment to be chosen.
    expect(app.requests('creditshop.detail.pay')).toEqual([]);
    expect(app.text()).toContain('选择支付方式');
    await app.tap('余额支付');
    // Paying from the balance uses the same paytype as an exchange for points only.
    expect(app.requests('creditshop.detail.pay')[0].params.paytype).toBe('credit');
    expect(app.requests('creditshop.detail.lottery')).toHaveLength(1);
  });

  it('pays by WeChat Pay with the payment record unchanged, then books; a cancelled payment ends silently', async () => {
    const payinfo = { prepayid: 'SB1', sandbox_pay_url: 'http://x/pay/sandbox/Q1?t=a' };
    const paid = await open({ money: '2.00' }, { 'creditshop.detail.pay': { error: 0, logid: 32, wechat: { success: true, payinfo } } });
    await paid.tap('立即支付');
    await paid.answerModal(true);
    await paid.tap('微信支付');
    // The whole record is compared, so a field that was renamed, dropped or added on the way to
    // the platform would show.
    expect(paid.platform.calls.payments).toEqual([{ provider: 'wxpay', orderInfo: payinfo }]);
    expect(paid.requests('creditshop.detail.lottery')[0].params).toMatchObject({ logid: 32 });
    paid.unmount();

    // The server still accepts the pay request and gives logid 33; only the platform's payment is
    // cancelled. The booking must therefore depend on the payment's outcome and not on the logid.
    const cancelled = await open({ money: '2.00' }, { 'creditshop.detail.pay': { error: 0, logid: 33, wechat: { success: true, payinfo } } }, { pay: cancelPayment });
    await cancelled.tap('立即支付');
    await cancelled.answerModal(true);
    await cancelled.tap('微信支付');
    expect(cancelled.requests('creditshop.detail.lottery')).toEqual([]);
    expect(cancelled.toasts()).toEqual([]);
  });

  // An empty array in place of a detail stands for having no address. The expected toast is the
  // sole one, and no confirmation may open.
  it.each([
    ['the goods cannot be bought', { canbuy: false, buymsg: '已兑完' }, { error: 0, detail: ADDRESS }, '已兑完'],
    ['there is no address', {}, { error: 0, detail: [] }, '请选择收货地址'],
  ])('refuses before asking when %s', async (_name, g, detail, toast) => {
    const app = await open(g, { 'member.address.get_default_detail': detail as never });
    await app.tap('立即支付');
    expect(app.toasts()).toEqual([toast]);
    expect(app.modals()).toEqual([]);
  });

  it('shows a refusal and sends nothing more; a second tap while a request runs sends nothing', async () => {
    // Keeps the pay request open until the test answers it, so the second tap falls while it is
    // still running.
    let answer: (v: unknown) => void = () => {};
    const app = await open({}, { 'creditshop.detail.pay': () => new Promise((r) => (answer = r)) });
    await app.tap('立即支付');
    await app.answerModal(true);
    await app.tap('立即支付');
    expect(app.modals()).toHaveLength(1);
    expect(app.requests('creditshop.detail.pay')).toHaveLength(1);
    answer({ error: 1, message: '积分不足' });
    await app.flush();
    expect(app.toasts()).toEqual(['积分不足']);
    expect(app.requests('creditshop.detail.lottery')).toEqual([]);
  });

  it('takes a double tap as one: a tap during the confirmation or after the success sends nothing', async () => {
    vi.useFakeTimers();
    const app = await open();
    // Clicks the button by its class and lets the page settle; if the button is absent, nothing is
    // clicked.
    const tapPay = async () => {
      app.screen().querySelector<HTMLElement>('.cx__pay')?.click();
      await app.flush();
    };
    await tapPay();
    await tapPay();
    expect(app.modals()).toHaveLength(1);
    await app.answerModal(true);
    expect(app.toasts()).toContain('兑换成功');
    // This tap falls in the second between the success and the record page; 150 ms here and 850 ms
    // below make up the full 1000.
    await app.advance(150);
    await tapPay();
    expect(app.modals()).toHaveLength(1);
    expect(app.requests('creditshop.detail.pay')).toHaveLength(1);
    await app.advance(850);
    expect(app.path()).toBe('/pages2/creditshop/logdetail');
  });

  it('takes taps again once a confirmation was cancelled or a payment dialog closed', async () => {
    const app = await open({ dispatch: '8.00' });
    await app.tap('立即支付');
    await app.answerModal(false);
    await app.tap('立即支付');
    await app.answerModal(true);
    expect(app.text()).toContain('选择支付方式');
    (app.screen().querySelector('.cx__close') as HTMLElement).click();
    await app.flush();
    await app.tap('立即支付');
    // One confirmation was cancelled, one led to the payment dialog, and the third shows that
    // closing the dialog freed the button again.
    expect(app.modals()).toHaveLength(3);
  });

  it('shows a refused final step and stays', async () => {
    // The pay request still succeeds here; only the step after it is refused, so the page must not
    // move on to the record.
    const app = await open({}, { 'creditshop.detail.lottery': { error: 1, message: '很遗憾，未中奖' } });
    await app.tap('立即支付');
    await app.answerModal(true);
    expect(app.toasts()).toEqual(['很遗憾，未中奖']);
    expect(app.path()).toBe('/pages2/creditshop/create');
  });

  it('opens the address form without an address and the address list with one', async () => {
    const none = await open({}, { 'member.address.get_default_detail': { error: 0, detail: [] } });
    await none.tap('添加收货地址');
    expect(none.path()).toBe('/pages/my/add');
    const one = await open();
    await one.tap('收货人：李明 13800138000');
    expect(one.path()).toBe('/pages/my/address');
  });
});
