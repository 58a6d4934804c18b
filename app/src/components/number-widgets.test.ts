/*
 * Mounts the two number widgets, a stepper and a page bar, and checks the values they send against
 * the bounds they are given. Both are driven through `modelValue`: a tap or a typed number
 * produces events, and a test that goes on from the new value sets the prop itself. The helpers
 * `box` and `bar` fill in working defaults, so a test names only the props it is about. Numbers
 * outside the bounds must come back inside them, and a value that ends up unchanged must send no
 * `change` from the page bar.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UNumberBox from './u-number-box.vue';
import UNumberPage from './u-number-page.vue';
import { palette } from '@/theme';

describe('u-number-box', () => {
  // `props` is spread last, so a test can override any of these defaults.
  const box = (props: Record<string, unknown>) => mount(UNumberBox, { props: { min: 1, max: 5, bgColor: palette.brand, color: '#fff', ...props } });

  it('raises and lowers the value, sending change after each', async () => {
    const w = box({ modelValue: 2 });
    await w.find('.van-stepper__plus').trigger('click');
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([3]);
    expect(w.emitted('change')?.at(-1)).toEqual([{ value: 3 }]);
    // Nothing stores the emitted 3, so it is passed back in; the step down then starts from 3 and
    // gives 2.
    await w.setProps({ modelValue: 3 });
    await w.find('.van-stepper__minus').trigger('click');
    expect(w.emitted('change')?.at(-1)).toEqual([{ value: 2 }]);
  });

  it('does not step past its bounds', async () => {
    const w = box({ modelValue: 5 });
    await w.find('.van-stepper__plus').trigger('click');
    expect(w.emitted('change')).toBeUndefined();
    expect(w.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled');
  });

  it('brings a typed number back inside the bounds', async () => {
    const w = box({ modelValue: 2 });
    const input = w.find('input');
    // The typed 9 is settled on blur, against a maximum of 5. Only the last event is compared, so
    // the test leaves open whether others come before it.
    await input.setValue('9');
    await input.trigger('blur');
    expect(w.emitted('change')?.at(-1)).toEqual([{ value: 5 }]);
  });

  it('follows a lower maximum, such as the stock arriving, with a change', async () => {
    const w = box({ modelValue: 4 });
    // The prop change alone must send the event: 4 no longer fits under 2, and the parent has to
    // learn the new value without a tap.
    await w.setProps({ max: 2 });
    expect(w.emitted('change')?.at(-1)).toEqual([{ value: 2 }]);
  });

  it('colours the buttons from its inputs', () => {
    const style = box({ modelValue: 1 }).find('.u-number-box').attributes('style');
    expect(style).toContain(`--van-stepper-background: ${palette.brand}`);
    expect(style).toContain('--van-stepper-button-icon-color: #fff');
  });
});

describe('u-number-page', () => {
  // 25 rows at 10 a page make 3 pages, but the bar does not get that from here: `max` is passed
  // beside `total` and has to agree with it.
  const bar = (props: Record<string, unknown>) =>
    mount(UNumberPage, { props: { min: 1, max: 3, pagesize: 10, total: 25, modelValue: 1, ...props } });
  const buttons = (w: ReturnType<typeof bar>) => w.findAll('button');

  let w: ReturnType<typeof bar>;
  // A new bar on page 1 for each test; those that need other props mount their own and leave this
  // one alone.
  beforeEach(() => {
    w = bar({});
  });

  it('shows the rows per page and the total, both buttons and the select-all box', () => {
    expect(w.find('.u-number-page__total').text()).toBe('10条/页，共25条');
    expect(buttons(w).map((b) => b.text())).toEqual(['上一页', '下一页']);
    expect(w.find('.u-number-page__box').text()).toContain('全选');
  });

  it('asks the next page with change, and holds "上一页" disabled at the minimum', async () => {
    expect(buttons(w)[0].attributes('disabled')).toBeDefined();
    await buttons(w)[1].trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([[2]]);
    expect(w.emitted('change')).toEqual([[{ value: 2 }]]);
  });

  it('holds "下一页" disabled at the maximum and sends nothing', async () => {
    const last = bar({ modelValue: 3 });
    expect(buttons(last)[1].attributes('disabled')).toBeDefined();
    await buttons(last)[1].trigger('click');
    expect(last.emitted('change')).toBeUndefined();
  });

  // The bar stands on page 1 of 3. A typed 7 becomes 3, which is a change; 0 becomes 1, the page
  // already shown, so no event is expected, and text that is no number also ends on 1.
  it.each([
    ['above the maximum', '7', '3', [[{ value: 3 }]]],
    ['below the minimum', '0', '1', undefined],
    ['that is not a number', 'x', '1', undefined],
  ])('brings a typed page %s inside the bounds', async (_name, typed, shown, changes) => {
    const input = w.find('input');
    await input.setValue(typed);
    await input.trigger('blur');
    expect(w.emitted('change')).toEqual(changes);
    // The field must be rewritten even when no event is sent, or it would go on showing the
    // refused text.
    expect((input.element as HTMLInputElement).value).toBe(shown);
  });

  it('stays on the minimum when there are no pages at all', async () => {
    // With a maximum of 0 and a minimum of 1 no page fits, so the minimum wins: both buttons are
    // off and a typed 2 leaves page 1 in place.
    const none = bar({ max: 0 });
    expect(buttons(none).every((b) => b.attributes('disabled') !== undefined)).toBe(true);
    await none.find('input').setValue('2');
    await none.find('input').trigger('blur');
    expect(none.emitted('change')).toBeUndefined();
  });

  it('disables both buttons and the input while disabled', () => {
    // Page 2 of 3 touches neither bound, so only `disabled` can be what turns the buttons off. An
    // attribute set without a value reads as the empty text.
    const off = bar({ disabled: true, modelValue: 2 });
    expect(buttons(off).map((b) => b.attributes('disabled'))).toEqual(['', '']);
    expect(off.find('input').attributes('disabled')).toBeDefined();
  });

  it('sends _seletedAll from the box and ticks it while seletedAll is set', async () => {
    await w.find('.u-number-page__box').trigger('click');
    expect(w.emitted('_seletedAll')).toEqual([[]]);
    // The tap only reports, with no argument; the tick waits for the parent to set `seletedAll`.
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(false);
    await w.setProps({ seletedAll: true });
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(true);
  });

  it('hides the total and the box when told to', () => {
    const bare = bar({ showTotal: false, showBox: false });
    expect(bare.find('.u-number-page__total').exists()).toBe(false);
    expect(bare.find('.u-number-page__box').exists()).toBe(false);
  });
});
