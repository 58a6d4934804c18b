/*
 * Drives the phone-bill recharge form and its log in a mounted app, with scripted server answers
 * and a replaceable payment. The form tests fill in the fields as a user would, then look at the
 * requests sent, the toasts and the screen reached. They follow an order along both routes: points
 * orders finish with the submit answer, while cash orders go on through the payment and a
 * completion request. The log test mounts its own screen with two rows that differ in type and
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type AppHarness } from '@/testing';
import { cancelPayment } from '@/platform/testing';
import type { ServerScript } from '@/platform/testing/server';

const CZ = '/pages/home/chongzhi';
/**
 * Prices are keyed by the amount's text, the same strings the amounts list holds, because the form
 * looks a price up by the chosen amount.
 */
const settings = {
  error: 0,
  agreement: '<p>协议<img src=x onerror="alert(1)"></p>',
  prompt2: '<p>说明</p>',
  moneys: ['50', '100'],
  payType: { '50': { money_mc: '49.60', money_mc_jf: 5000 }, '100': { money_mc: '99.00', money_mc_jf: 10000 } },
  credits: 12680,
};
/**
 * The caller's answers are spread last, so they replace the defaults. The empty log list is there
 * because a filed order ends on the log screen. Without a payment function the harness keeps its
 * own.
 */
const open = (server: ServerScript = {}, pay?: () => void) =>
  mountApp({ path: CZ, store: { token: 't' }, server: { hfrecharge: settings, 'hfrecharge.get_list': { error: 0, list: [], total: 0, pagesize: 10 }, ...server }, platform: pay ? { pay } : {} });
const total = (app: AppHarness) => app.screen().querySelector('.cz__price')?.textContent;

/**
 * Leaves the form ready to submit. Confirming the picker untouched selects the first operator,
 * which is sent as 1.
 */
async function fill(app: AppHarness, type: '现金慢充' | '积分慢充') {
  await app.type('请输入充值号码', '13912345678');
  await app.tap('请选择号码运营商');
  await app.tap('确认');
  await app.tap('50元');
  await app.tap(type);
  (app.screen().querySelector('.van-checkbox') as HTMLElement).click();
  await app.flush();
}

describe('phone-bill recharge', () => {
  it('"共需支付" is 0.00元 without a type and switches between the cash and the points price', async () => {
    const app = await open();
    await app.tap('50元');
    // An amount alone has no price to show, since the recharge type picks between the cash and the
    // points figure.
    expect(total(app)).toBe('0.00元');
    await app.tap('现金慢充');
    expect(total(app)).toBe('49.60元');
    await app.tap('积分慢充');
    expect(total(app)).toBe('5000积分');
    expect(app.text()).toContain('(我的积分:12680)');
  });

  // Each case completes one more field than the case before it, apart from the malformed number,
  // so the table also fixes the order in which faults are reported.
  it.each([
    ['an empty number', [], '请输入充值手机号'],
    ['11 digits that are not a mobile', [['type', '23912345678']], '请输入正确的手机号'],
    ['no operator', [['type', '13912345678']], '请选择运营商'],
    ['no amount', [['type', '13912345678'], ['tap', '请选择号码运营商'], ['tap', '确认']], '请选择充值金额'],
    ['no type', [['type', '13912345678'], ['tap', '请选择号码运营商'], ['tap', '确认'], ['tap', '50元']], '请选择充值类型'],
    ['the agreement not ticked', [['type', '13912345678'], ['tap', '请选择号码运营商'], ['tap', '确认'], ['tap', '50元'], ['tap', '积分慢充']], '请阅读并同意《服务协议》'],
  ])('stops at %s', async (_, steps, toast) => {
    const app = await open();
    for (const [how, what] of steps) {
      if (how === 'type') await app.type('请输入充值号码', what);
      else await app.tap(what);
    }
    await app.tap('立刻充值');
    // Exactly one toast: the check stops at the first fault instead of listing them all.
    expect(app.toasts()).toEqual([toast]);
    expect(app.requests('hfrecharge.submit')).toEqual([]);
  });

  it.each([
    ['12800138000', false],
    ['1380013800', false],
    [' 1380013800', false],
    ['+8613800138', false],
    ['19912345678', true],
  ])('the number %j is sent exactly as typed only when checkMobile takes it: %s', async (number, sent) => {
    const app = await open({ 'hfrecharge.submit': { error: 0, message: '下单成功，等待充值' } });
    // The form is first completed with a valid number and only then is the number replaced, so
    // nothing else can stop the order.
    await fill(app, '积分慢充');
    await app.type('请输入充值号码', number);
    await app.tap('立刻充值');
    // The leading space and the plus sign each bring their text to 11 characters, so a check of
    // length alone would let them through.
    expect(app.requests('hfrecharge.submit').map((r) => r.params.recharge_no)).toEqual(sent ? [number] : []);
    expect(app.toasts()).toEqual([sent ? '下单成功，等待充值' : '请输入正确的手机号']);
  });

  it('files a points order with the operator’s position from 1 and goes to the log a second later', async () => {
    // The clock is faked before the app is mounted, so the one-second wait before leaving is run
    // by advancing it.
    vi.useFakeTimers();
    const app = await open({ 'hfrecharge.submit': { error: 0, message: '下单成功，等待充值' } });
    await fill(app, '积分慢充');
    await app.tap('立刻充值');
    expect(app.requests('hfrecharge.submit')[0].params).toMatchObject({ recharge_no: '13912345678', amount: '50', operator: 1, pay_type: 4, type: 'credit' });
    expect(app.toasts()).toEqual(['下单成功，等待充值']);
    await app.advance(1000);
    // The log is the only screen left on the stack, so going back cannot return to the submitted
    // form.
    expect(app.stack().map((s) => s.path)).toEqual(['/pages/home/chongzhilog']);
  });

  it('pays a cash order (error 5) through the payment service, then asks the server', async () => {
    // Error 5 is not a refusal here: its message is an object with the order's id and number,
    // which the payment steps need. The completion answers with an error, so the toast must be the
    // server's text, not the fixed success text.
    const app = await open({
      'hfrecharge.submit': { error: 5, message: { id: 7, ordersn: 'CZ1' } },
      'payapp.alipay.paycz.get_payinfo': { error: 0, data: 'alipay-order' },
      'payapp.alipay.paycz.complete': { error: 1, message: '支付结果确认中，请稍后查看充值记录' },
    });
    await fill(app, '现金慢充');
    await app.tap('立刻充值');
    expect(app.platform.calls.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order' }]);
    expect(app.requests('payapp.alipay.paycz.complete')[0].params).toMatchObject({ orderid: 7, ordersn: 'CZ1', type: 'app_alipay' });
    expect(app.toasts()).toEqual(['支付结果确认中，请稍后查看充值记录']);
  });

  it('a cancelled payment shows nothing and asks nothing more', async () => {
    const app = await open(
      { 'hfrecharge.submit': { error: 5, message: { id: 7, ordersn: 'CZ1' } }, 'payapp.alipay.paycz.get_payinfo': { error: 0, data: 'alipay-order' } },
      cancelPayment,
    );
    await fill(app, '现金慢充');
    await app.tap('立刻充值');
    expect(app.toasts()).toEqual([]);
    // The completion request is sent only after the payment resolves; a rejected payment ends the
    // order silently and leaves the form open.
    expect(app.requests('payapp.alipay.paycz.complete')).toEqual([]);
    expect(app.path()).toBe(CZ);
  });
});

describe('recharge log', () => {
  it('shows the tag, the masked number with its operator, the state and what was paid', async () => {
    // Type 4 is a points order and operator 2 is the second name in the list, as positions count
    // from 1.
    const row = { id: 1, ordersn: 'CZ1', pay_type: 4, recharge_no: '13912345678', operator: 2, createtime: '2026-12-20 10:00', amount: '50.00', status: 1, payprice: '5000', paytime: 1766196000 };
    const app = await mountApp({
      path: '/pages/home/chongzhilog',
      store: { token: 't' },
      server: { 'hfrecharge.get_list': { error: 0, list: [row, { ...row, id: 2, pay_type: 3, status: 0, payprice: '49.60' }], total: 2, pagesize: 10 } },
    });
    const rows = [...app.screen().querySelectorAll('.czlog__row')].map((r) => r.textContent?.replace(/\s+/g, ''));
    expect(rows[0]).toContain('【积分慢充】CZ1');
    expect(rows[0]).toContain('139****5678(中国联通)');
    expect(rows[0]).toContain('已付款(待充值)');
    expect(rows[0]).toContain('支付金额:5000积分');
    expect(rows[1]).toContain('【现金慢充】');
    expect(rows[1]).toContain('未付款');
    // The second row does carry a price, so the missing label comes from its unpaid state.
    expect(rows[1]).not.toContain('支付金额');
  });
});
