/*
 * Runs the withdrawal page from typed amount to submitted request, with a server whose settings
 * allow 50.00 to 955.26 at a charge of 1 percent. The amount is judged while it is typed and
 * decides whether the button works; the way and its account are judged on the tap, then comes the
 * confirmation and last the request. Tests of a later stage therefore enter a valid 100 first,
 * since the button would stay disabled without it.
 */
import { describe, expect, it } from 'vitest';
import type { CommissionApply } from '@quorvel/contract';
import { mountApp } from '@/testing';
import type { ServerScript } from '@/platform/testing/server';

const APPLY = '/pages2/commission/apply';
/**
 * Fields in over replace the defaults, which is how a test adds saved account details or closes
 * the withdrawal.
 */
const settings = (over: Partial<CommissionApply> = {}) => ({
  error: 0,
  moneytext: '佣金',
  credit: '955.26',
  withdrawmoney: '50.00',
  withdrawcharge: '1',
  withdrawbegin: '0.00',
  withdrawend: '0.00',
  type_array: [{ type: 0, title: '提现到余额' }, { type: 2, title: '提现到支付宝' }, { type: 3, title: '提现到银行卡' }],
  canTx: 1,
  errorMsg: '',
  ischeckname: 1,
  ...over,
});
const open = (server: ServerScript = {}) => mountApp({ path: APPLY, store: { token: 'tk' }, server: { 'commission.apply': settings(), ...server } });
/**
 * White space is stripped, so the fee and the arriving amount can be matched as one run of text.
 */
const rules = (root: HTMLElement) => root.querySelector('.ca__rules')?.textContent?.replace(/\s+/g, '');
const submitButton = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('.ca__submit button')!;

describe('commission withdrawal application', () => {
  // Both limits are themselves allowed, and one cent beyond either is not. 12.345 fails for its
  // third decimal.
  it.each([
    ['50', false],
    ['955.26', false],
    ['49.99', true],
    ['955.27', true],
    ['12.345', true],
    ['0', true],
    ['abc', true],
  ])('an amount of %s greys the button: %s', async (money, greyed) => {
    const app = await open();
    await app.type('请输入提现金额', money);
    expect(submitButton(app.screen()).disabled).toBe(greyed);
  });

  // 12.345 and 0 are also below the minimum, yet are reported as incorrect amounts: the form of
  // the number is judged before its size.
  it.each([
    ['12.345', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['49.99', '最小提现金额为50.00元'],
    ['955.27', '超出可提现金额955.26元'],
  ])('says why %s cannot be applied for, and shows no fee of an earlier amount', async (money, fault) => {
    const app = await open();
    // A valid amount goes first so that there is a fee to clear: 1 percent of 100 is 1.00.
    await app.type('请输入提现金额', '100');
    expect(app.text()).toContain('本次提现将扣除手续费￥1.00');
    expect(app.screen().querySelector('.ca__fault')).toBeNull();
    await app.type('请输入提现金额', money);
    expect(submitButton(app.screen()).disabled).toBe(true);
    expect(app.screen().querySelector('.ca__fault')?.textContent).toBe(fault);
    expect(rules(app.screen())).toContain('本次提现将扣除手续费￥0本次提现实际到账金额￥0');
    // An emptied field is not reported as a fault, so the message goes away.
    await app.type('请输入提现金额', '');
    expect(app.screen().querySelector('.ca__fault')).toBeNull();
  });

  it('works out the fee and what arrives with the shared rule, and takes everything with "全部提现"', async () => {
    const app = await open();
    await app.tap('全部提现');
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入提现金额"]')!.value).toBe('955.26');
    // 1 percent of 955.26 is 9.5526, shown as 9.55, and 955.26 less 9.55 leaves 945.71.
    expect(app.text()).toContain('本次提现将扣除手续费￥9.55');
    expect(app.text()).toContain('本次提现实际到账金额￥945.71');
  });

  it.each([
    [[], '请选择提现方式'],
    [['提现到支付宝'], '请填写支付宝帐号'],
    [['提现到银行卡'], '请填写银行'],
  ])('checks the way and its account first: %j says %s', async (taps, toast) => {
    // The saved name is filled in beforehand, so the check passes it and stops at the next empty
    // field of the chosen way.
    const app = await open({ 'commission.apply': settings({ info: { realname: '陈思远', bankname: '', bankopen: '', bankcard: '' } }) });
    await app.type('请输入提现金额', '100');
    for (const t of taps) await app.tap(t);
    await app.tap('提现');
    expect(app.toasts()).toEqual([toast]);
    // The account check ends the attempt before the confirmation is opened.
    expect(app.modals()).toEqual([]);
  });

  it('refuses mismatched Alipay accounts before asking', async () => {
    const app = await open();
    await app.type('请输入提现金额', '100');
    await app.tap('提现到支付宝');
    await app.type('请填写姓名', '陈思远');
    await app.type('请填写支付宝帐号', 'a@example.com');
    await app.type('请确认帐号', 'b@example.com');
    await app.tap('提现');
    expect(app.toasts()).toEqual(['两次帐号不一致']);
  });

  it('confirms with the fee, sends once, and on success leads to the log a second later', async () => {
    let release: () => void = () => {};
    // The answer is held back so that the second tap falls while the first request is still under
    // way.
    const app = await open({ 'commission.apply.submit': () => new Promise((r) => (release = () => r({ error: 0, id: 12, message: '提现申请成功，请等待审核' }))) });
    await app.type('请输入提现金额', '100');
    await app.tap('提现到余额');
    await app.tap('提现');
    // The fee of 1.00 is taken out of the 100, so 99.00 arrives. The question mark belongs to ways
    // other than Alipay and bank card.
    expect(app.modals()[0]).toMatchObject({ title: '提示', content: '确认要提现到余额？ 扣除手续费 1.00 元,实际到账金额 99.00 元' });
    await app.answerModal(true);
    await app.tap('提现');
    expect(app.requests('commission.apply.submit')).toHaveLength(1);
    expect(app.requests('commission.apply.submit')[0].params).toMatchObject({ type: 0, money: '100' });
    // Account fields are added for the way they belong to; a withdrawal to the balance carries
    // none.
    expect(app.requests('commission.apply.submit')[0].params).not.toHaveProperty('alipay');
    release();
    await app.flush();
    expect(app.toasts()).toEqual(['提现申请成功，请等待审核']);
    await app.advance(1000);
    expect(app.path()).toBe('/pages2/commission/withdrawlog');
  });

  it('the Alipay confirmation has no question mark; a refusal shows its message and keeps the form', async () => {
    const app = await open({ 'commission.apply.submit': { error: 1, message: '可提现佣金不足' } });
    await app.type('请输入提现金额', '100');
    await app.tap('提现到支付宝');
    await app.type('请填写姓名', '陈思远');
    await app.type('请填写支付宝帐号', 'a@example.com');
    await app.type('请确认帐号', 'a@example.com');
    await app.tap('提现');
    expect(app.modals()[0].content).toBe('确认要提现到支付宝 扣除手续费 1.00 元,实际到账金额 99.00 元');
    await app.answerModal(true);
    expect(app.toasts()).toEqual(['可提现佣金不足']);
    expect(app.path()).toBe(APPLY);
    // Both entries of the account are sent, the repeated one included.
    expect(app.requests('commission.apply.submit')[0].params).toMatchObject({ type: 2, money: '100', realname: '陈思远', alipay: 'a@example.com', alipay1: 'a@example.com' });
  });

  it('below the threshold shows the notice, whose only way is back', async () => {
    // With canTx at -1 the message from the settings takes the place of the form.
    const app = await open({ 'commission.apply': settings({ canTx: -1, errorMsg: '可用佣金满50.00元后才能申请提现' }) });
    expect(app.text()).toContain('可用佣金满50.00元后才能申请提现');
    expect(app.screen().querySelector('.ca__submit')).toBeNull();
    expect(app.text()).not.toContain('完善信息');
  });

});
