/*
 * Pins the withdrawal amount check and the confirmation sentence by calling both functions
 * directly, with no screen mounted. One shared set of rules is the base, and a case spreads its
 * own changes over a copy, so the cases cannot influence one another. The amount cases run from
 * plain pass or fail, through the fee figures, to the exact refusal texts; the sentence cases then
 * vary the method and the fee rate.
 */
import { describe, expect, it } from 'vitest';
import { allow, confirmText } from './withdraw-rules';

/**
 * The band of 0.00 to 0.00 leaves the 1% rate in force: 100.00 still costs 1.00.
 */
const rules = { credit: '500.00', withdrawmoney: '10.00', withdrawcharge: '1', withdrawbegin: '0.00', withdrawend: '0.00' };

describe('allow', () => {
  it.each([
    ['the minimum', '10.00', {}, true],
    ['one cent below the minimum', '9.99', {}, false],
    ['the whole balance', '500', {}, true],
    ['one cent above the balance', '500.01', {}, false],
    ['zero', '0', {}, false],
    ['a text', 'abc', {}, false],
    ['empty', '', {}, false],
    ['anything above 0 with no minimum', '0.01', { withdrawmoney: '0.00' }, true],
  ])('%s (%s) passes: %s', (_, money, more, ok) => {
    expect(allow(money, { ...rules, ...more }).ok).toBe(ok);
  });

  // The band is held against the fee, not the amount, and both ends are free: 1% of 100.00 is 1.00
  // and costs nothing in a band ending at 1.00, while 101.00 gives 1.01 and is charged in full.
  it.each([
    ['1% of 100.00', '100.00', {}, { deductionmoney: '1.00', realmoney: '99.00' }],
    ['the same fee inside a band of 0 to 2', '100.00', { withdrawbegin: '0', withdrawend: '2' }, { deductionmoney: '0.00', realmoney: '100.00' }],
    ['a fee of exactly the band’s start', '100.00', { withdrawbegin: '1.00', withdrawend: '5.00' }, { deductionmoney: '0.00', realmoney: '100.00' }],
    ['a fee of exactly the band’s end', '100.00', { withdrawbegin: '0.50', withdrawend: '1.00' }, { deductionmoney: '0.00', realmoney: '100.00' }],
    ['a fee just past the band', '101.00', { withdrawbegin: '0.50', withdrawend: '1.00' }, { deductionmoney: '1.01', realmoney: '99.99' }],
    ['0.6% of 12.34, half up', '12.34', { withdrawcharge: '0.6' }, { deductionmoney: '0.07', realmoney: '12.27' }],
  ])('%s', (_, money, more, fee) => {
    expect(allow(money, { ...rules, ...more })).toEqual({ ok: true, fee });
  });

  it('works out no fee without a rate, and none for an amount that fails', () => {
    expect(allow('100', { ...rules, withdrawcharge: '0' })).toEqual({ ok: true });
    expect(allow('100', { ...rules, withdrawcharge: '' })).toEqual({ ok: true });
    // The bare "9" is read as yuan, and the minimum is written back with two decimals.
    expect(allow('9', rules)).toEqual({ ok: false, fault: '最小提现金额为10.00元' });
  });

  it.each([
    ['a third decimal, which the server refuses', '10.005', '请输入正确的提现金额'],
    ['a sign', '-10', '请输入正确的提现金额'],
    ['an exponent', '1e2', '请输入正确的提现金额'],
    ['zero', '0.00', '请输入正确的提现金额'],
    ['below the minimum', '9.99', '最小提现金额为10.00元'],
    ['above the balance', '500.01', '超出可提现金额500.00元'],
  ])('refuses %s (%s), saying %s, with no fee', (_, money, fault) => {
    // Zero is refused as no amount before the minimum is looked at, so it never gets the minimum's
    // message.
    expect(allow(money, rules)).toEqual({ ok: false, fault });
  });

  it('says nothing while the field is empty', () => {
    expect(allow('', rules)).toEqual({ ok: false });
    expect(allow('  ', rules)).toEqual({ ok: false });
  });
});

describe('confirmText', () => {
  it.each([
    ['WeChat with no fee', { checkedname: '微信', applytype: 0, withdrawcharge: '0' }, '确认要微信？'],
    ['Alipay with no fee', { checkedname: '支付宝', applytype: 2, withdrawcharge: '' }, '确认要支付宝'],
    ['a bank card with a fee', { checkedname: '银行卡', applytype: 3, withdrawcharge: '1' }, '确认要银行卡 扣除手续费 1.00 元,实际到账金额 99.00 元'],
    ['WeChat with a fee', { checkedname: '微信', applytype: 0, withdrawcharge: '1' }, '确认要微信？ 扣除手续费 1.00 元,实际到账金额 99.00 元'],
  ] as const)('%s', (_, o, text) => {
    // Both money figures are passed in every case, so only the rate decides whether the fee part
    // appears.
    expect(confirmText({ ...o, deductionmoney: '1.00', realmoney: '99.00' })).toBe(text);
  });
});
