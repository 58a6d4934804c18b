/*
 * Checks which payment requests the browser can pay, and that the pay page's layer settles the
 * promise correctly. Requests go through sandboxPageOf on its own first, then through pay(), which
 * puts an iframe in the document and waits for a window message. The helpers play the pay page:
 * frame() finds the iframe and gives it a window, and report() dispatches the message that page
 * would post. A test therefore has to call pay() before it reports anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebPayment, PAY_CANCELLED, sandboxPageOf } from './payment';

const PAGE = 'http://pay.test/pay/sandbox/Q20261223000000ABCDEFGHJK?t=tok';

/** The pay page's frame, with a window of its own (the test DOM loads no frames). */
function frame(): HTMLIFrameElement {
  const f = document.querySelector<HTMLIFrameElement>('.qv-sandbox-pay iframe');
  if (!f) throw new Error('no pay page shown');
  // The listener drops every message while contentWindow is empty and compares the source by
  // identity, so one object is pinned to the element and later calls find that same object.
  if (!f.contentWindow) Object.defineProperty(f, 'contentWindow', { value: { name: 'pay page' } as unknown as Window });
  return f;
}

/**
 * Leaving source out means the frame's own window, while an explicit null is sent as it is, hence
 * the test against undefined rather than a ?? default.
 */
function report(result: string, from: { source?: MessageEventSource | null; origin?: string } = {}) {
  window.dispatchEvent(
    new MessageEvent('message', {
      data: { type: 'quorvel:sandbox-pay', outTradeNo: 'Q', result },
      origin: from.origin ?? 'http://pay.test',
      source: from.source === undefined ? frame().contentWindow : from.source,
    }),
  );
}

// The layer goes away only on an accepted message, so a test that fails midway would leave one
// that frame() finds first in the next test.
afterEach(() => {
  document.querySelectorAll('.qv-sandbox-pay').forEach((n) => n.remove());
});

describe('web payment service', () => {
  it.each([
    ['the Alipay order text of the sandbox', { provider: 'alipay', orderInfo: PAGE }, PAGE],
    ['the WeChat Pay record of the sandbox', { provider: 'wxpay', orderInfo: { prepayid: 'SB1', sandbox_pay_url: PAGE } }, PAGE],
    ['a real Alipay order string', { provider: 'alipay', orderInfo: 'app_id=2021&biz_content=%7B%7D&sign=abc' }, null],
    ['a real WeChat Pay record', { provider: 'wxpay', orderInfo: { prepayid: 'wx1', sign: 'abc' } }, null],
    ['a page elsewhere on the server', { provider: 'alipay', orderInfo: 'http://pay.test/app/api?r=x' }, null],
    ['a script address', { provider: 'alipay', orderInfo: 'javascript:alert(1)//pay/sandbox/' }, null],
  ] as const)('finds the pay page in %s', (_what, req, want) => {
    expect(sandboxPageOf(req as never)?.href ?? null).toBe(want);
  });

  it('shows the pay page over the app and resolves when the page reports the payment made', async () => {
    const paying = createWebPayment().pay({ provider: 'alipay', orderInfo: PAGE });
    expect(frame().getAttribute('src')).toBe(PAGE);
    report('paid');
    await expect(paying).resolves.toBeUndefined();
    expect(document.querySelector('.qv-sandbox-pay')).toBeNull();
  });

  it('rejects as cancelled when the payer cancels, and ignores messages from anywhere but the page', async () => {
    const paying = createWebPayment().pay({ provider: 'wxpay', orderInfo: { sandbox_pay_url: PAGE } });
    let settled = false;
    void paying.then(() => (settled = true), () => (settled = true));
    // Right window, wrong origin. This call also runs frame(), so the next message, with the right
    // origin but a null source, is turned away by the source comparison.
    report('paid', { origin: 'http://evil.test' });
    report('paid', { source: null });
    // One microtask turn is enough: had a message settled the promise, the handlers attached above
    // would already have run.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(document.querySelector('.qv-sandbox-pay')).not.toBeNull();
    report('cancel');
    await expect(paying).rejects.toThrow(PAY_CANCELLED);
    expect(document.querySelector('.qv-sandbox-pay')).toBeNull();
  });

  it('refuses at once what only a phone can pay', async () => {
    await expect(createWebPayment().pay({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })).rejects.toThrow('not available');
    expect(document.querySelector('.qv-sandbox-pay')).toBeNull();
  });
});
