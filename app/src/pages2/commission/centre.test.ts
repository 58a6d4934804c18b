/*
 * Covers the commission centre and the withdrawal page it leads to, both fed with records from
 * `commissionRecord`. The tests vary one amount, word or flag at a time and look at the resulting
 * label or button state. Pending and refused answers are included, because the pages must render
 * from their initial record until a usable one arrives. `isZeroAmount`, the rule for what counts
 * as no money, is also tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '@/testing';
import { commissionRecord } from './fixtures';
import { isZeroAmount } from './record';

const INDEX = '/pages2/commission/index';
const WITHDRAW = '/pages2/commission/withdraw';

/**
 * Matches the whole trimmed label and gives undefined when no button has it, which the label test
 * further down relies on.
 */
const button = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label);

describe('commission centre', () => {
  it('shows empty labels, zero figures and a disabled button before the answer', async () => {
    // The answer never arrives, so the page is seen in its initial state.
    const app = await mountApp({ path: INDEX, store: { token: 'tk' }, server: { 'commission.index': () => new Promise(() => {}) } });
    const grid = app.screen().querySelector('.cc__grid')!.textContent!.replace(/\s+/g, ' ');
    expect(grid).toContain('0 笔');
    expect(grid).toContain('0 人');
    // The brackets around the unit are fixed markup and stay even while the word inside is still
    // empty.
    expect(app.screen().querySelector('.cc__card')!.textContent).toContain('()');
    expect(app.screen().querySelector<HTMLButtonElement>('.cc__withdraw')!.disabled).toBe(true);
    expect(app.requests('commission.index')[0].method).toBe('GET');
  });

  // One fen is enough to enable the button.
  it.each([
    ['0.00', true],
    ['0.01', false],
  ])('an available amount of "%s" disables the button: %s', async (ok, disabled) => {
    const app = await mountApp({ path: INDEX, store: { token: 'tk' }, server: { 'commission.index': commissionRecord({ member: { commission_ok: ok } }) } });
    expect(button(app.screen(), '佣金提现')!.disabled).toBe(disabled);
  });

  // Amounts may be numbers or strings, and '0.00' has to count as zero although it is a truthy
  // string. An empty or absent amount counts as zero too.
  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    ['', true],
    [undefined, true],
    ['0.01', false],
    [0.01, false],
  ])('counts %j as zero: %s', (value, zero) => {
    expect(isZeroAmount(value)).toBe(zero);
  });

  it('shows the figures under the server\'s words, keeps the separators of an empty word, and opens the withdrawal', async () => {
    const app = await mountApp({ path: INDEX, store: { token: 'tk' }, server: { 'commission.index': commissionRecord({ texts: { commission_pay: '', yuan: '' } }) } });
    const text = app.text();
    expect(text).toContain('林晓航');
    expect(text).toContain('推荐人:王总');
    expect(text).toContain('金牌推广');
    expect(text).toContain('23 笔');
    expect(text).toContain('8 人');
    // The amount 199.00 is followed directly by the empty brackets, since both the label and the
    // unit were overridden with empty words.
    expect(app.screen().querySelector('.cc__fig')!.textContent).toContain('199.00()');
    expect(app.screen().querySelector('.cc__avatar .van-icon')).not.toBeNull();
    await app.tap('佣金提现');
    expect(app.path()).toBe(WITHDRAW);
  });

  it('says a member who is no agent is none, and shows the member\'s own tab 1.5 s later', async () => {
    const app = await mountApp({ path: INDEX, store: { token: 'tk' }, server: { 'commission.index': { error: 70000, message: '您还不是代理商' } } });
    expect(app.toasts()).toEqual(['您还不是代理商']);
    // At 1.4 s the page must still be there; another 0.2 s passes the 1.5 s mark and the member's
    // tab is shown.
    await app.advance(1400);
    expect(app.path()).toBe(INDEX);
    await app.advance(200);
    expect(app.path()).toBe('/pages/my/index');
  });

  // Any toast or redirect belongs to the no-agent code 70000 above; error 1 leaves the page silent
  // with its button disabled.
  it('stays on the initial record after another refusal', async () => {
    const app = await mountApp({ path: INDEX, store: { token: 'tk' }, server: { 'commission.index': { error: 1, message: '服务器繁忙' } } });
    expect(app.screen().querySelector<HTMLButtonElement>('.cc__withdraw')!.disabled).toBe(true);
    expect(app.toasts()).toEqual([]);
  });
});

describe('commission withdrawal page', () => {
  // The fee row depends on the charge alone; the other amounts keep their fixture values.
  it.each([
    ['0.00', false],
    ['0.50', true],
  ])('a fee of %s shows the fee row: %s', async (charge, shown) => {
    const app = await mountApp({ path: WITHDRAW, store: { token: 'tk' }, server: { 'commission.withdraw': commissionRecord({ member: { commission_charge: charge } }) } });
    expect(app.text().includes('扣除提现手续费')).toBe(shown);
  });

  // The label is 我要 followed by the server's word, with 提现 filling in for an empty one.
  it.each([
    ['', '我要提现'],
    ['兑现', '我要兑现'],
  ])('labels the button from the word "%s" as "%s"', async (word, label) => {
    const app = await mountApp({ path: WITHDRAW, store: { token: 'tk' }, server: { 'commission.withdraw': commissionRecord({ texts: { withdraw: word } }) } });
    expect(button(app.screen(), label)).toBeDefined();
  });

  it('lets the server alone decide: cansettle false disables, true enables below the threshold, and leads to the application', async () => {
    // The default 955.26 is well above the 50.00 threshold, so only the flag can disable the
    // button here. The second half is the reverse: 10.00 is below the threshold, yet true keeps
    // the button usable.
    const no = await mountApp({ path: WITHDRAW, store: { token: 'tk' }, server: { 'commission.withdraw': commissionRecord({ cansettle: false }) } });
    expect(button(no.screen(), '我要提现')!.disabled).toBe(true);
    // Unmounts the first page before the second is mounted, so the two do not overlap.
    no.unmount();
    const yes = await mountApp({ path: WITHDRAW, store: { token: 'tk' }, server: { 'commission.withdraw': commissionRecord({ cansettle: true, member: { commission_ok: '10.00' }, withdraw: '50.00' }) } });
    expect(yes.text()).toContain('注意：可用佣金满50.00 元后才能申请提现');
    await yes.tap('我要提现');
    expect(yes.path()).toBe('/pages2/commission/apply');
  });

  it('does not fail on a refusal without member or set', async () => {
    // This answer has no `member` and no `set`; reading either without a guard would throw while
    // rendering.
    const app = await mountApp({ path: WITHDRAW, store: { token: 'tk' }, server: { 'commission.withdraw': { error: 70000, message: '您还不是代理商' } } });
    expect(button(app.screen(), '我要提现')!.disabled).toBe(true);
  });
});
