/*
 * Checks the browser versions of the platform services: toasts and modals, device detection, share
 * links, storage, refused services and the update hooks. Vant is replaced by mocks, so the
 * interface tests judge the calls made to it rather than anything drawn. Those mocks are shared by
 * all tests here and only closeToast is cleared between them, which is why other assertions look
 * at the last call or at a call's position.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the modules under test and this file receive the same
// mock functions.
vi.mock('vant', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
  showImagePreview: vi.fn(),
  Field: {},
}));

import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import { platformOf } from './device';
import { createWebAccount, createWebPayment } from './services';
import { shareLink } from './share';
import { createWebStorage } from './storage';
import { createWebUi } from './ui';
import { createWebUpdate } from './update';

beforeEach(() => {
  // The loading test counts closeToast calls exactly, so earlier calls must not carry over.
  vi.mocked(closeToast).mockClear();
});

describe('web dialogs', () => {
  it('hides the loading indicator once, and leaves a message toast that replaced it alone', () => {
    const ui = createWebUi();
    ui.showLoading();
    ui.hideLoading();
    // The first hide resets the shown flag, so this second one returns before reaching closeToast.
    ui.hideLoading();
    expect(closeToast).toHaveBeenCalledTimes(1);
    ui.showLoading('上传中...');
    ui.toast('上传失败');
    // The message toast has already reset the flag, so this hide must not close it and the count
    // stays at 1.
    ui.hideLoading();
    expect(closeToast).toHaveBeenCalledTimes(1);
    expect(showLoadingToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '上传中...', duration: 0 }));
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '上传失败', type: 'text' }));
  });

  it('resolves a modal true on confirm and false on cancel', async () => {
    const ui = createWebUi();
    // The queued results are used in order: the first modal call confirms, the second rejects as a
    // cancelled dialog does, which modal turns into false.
    vi.mocked(showConfirmDialog).mockResolvedValueOnce('confirm').mockRejectedValueOnce('cancel');
    await expect(ui.modal({ title: '删除', content: '确定要删除这张图片吗？' })).resolves.toBe(true);
    await expect(ui.modal({ content: 'x', confirmText: '重启', confirmColor: '#EE8F57' })).resolves.toBe(false);
    // Index 1 is the second modal above, so this relies on no earlier test opening a confirm
    // dialog. It passes no cancelText, which brings in the default label.
    expect(vi.mocked(showConfirmDialog).mock.calls[1][0]).toMatchObject({
      confirmButtonText: '重启',
      cancelButtonText: '取消',
      confirmButtonColor: '#EE8F57',
    });
  });
});

describe('web device facts', () => {
  // The two Macintosh rows share one user agent and differ in touch points alone: 5 gives ios, 0
  // gives web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0', 0, 'web'],
  ])('%s with %i touch points is %s', (ua, touch, expected) => {
    expect(platformOf(ua, touch)).toBe(expected);
  });

  it('links a shared screen path through the page hash', () => {
    // The base is passed in so the result does not depend on the test page's own address; the path
    // already starts with a slash and follows the hash unchanged.
    expect(shareLink('/pages/index/index?mid=8', 'https://app.example.com/')).toBe(
      'https://app.example.com/#/pages/index/index?mid=8',
    );
  });
});

describe('web store', () => {
  it('clears only its own keys of the origin', () => {
    localStorage.clear();
    // This key lacks the app's prefix, whereas the store writes its token under "quorvel:token";
    // clearing must tell the two apart.
    localStorage.setItem('workbox-other', 'x');
    const store = createWebStorage(localStorage);
    store.set('token', 't');
    store.clearAll();
    expect(store.get('token')).toBe('');
    expect(localStorage.getItem('workbox-other')).toBe('x');
  });
});

describe('services the web does not have', () => {
  it('refuses payments and platform accounts without throwing synchronously', async () => {
    // A synchronous throw would fail the test before rejects could examine it, so this also proves
    // that a promise comes back.
    await expect(createWebPayment().pay({ provider: 'alipay', orderInfo: 'x' })).rejects.toThrow('not available');
    const account = createWebAccount();
    expect(account.available).toBe(false);
    await expect(account.login()).rejects.toThrow('not available');
    await expect(account.getUserProfile({ desc: '用于完善会员资料' })).rejects.toThrow('not available');
    await expect(account.getPhoneNumber()).rejects.toThrow('not available');
    // Subscribing is not refused like the others: it resolves with an empty list.
    await expect(createWebPayment().requestSubscribe(['t1'])).resolves.toEqual([]);
  });

  it('passes packages through the update hooks it is given', async () => {
    const install = vi.fn(async () => {});
    // A verify hook that answers false shows that its result is passed on, since without hooks the
    // answer is true.
    const update = createWebUpdate({ install, verify: async () => false });
    await expect(update.verify('blob:1')).resolves.toBe(false);
    await update.install('blob:1', { force: true });
    expect(install).toHaveBeenCalledWith('blob:1', { force: true });
    await expect(createWebUpdate().verify('blob:1')).resolves.toBe(true);
  });

  it('restarts only once the toast announcing it has been on screen for its time', () => {
    // Fake timers must be on before restart is called, or its delay would run on the real clock.
    vi.useFakeTimers();
    try {
      const restart = vi.fn();
      const ui = createWebUi();
      ui.toast('更新成功，重启中');
      createWebUpdate({ restart }).restart();
      // The duration is read from the toast just shown, so the test holds if the shared constant
      // changes. At 1500 ms, nothing may happen by 1499 and the restart comes at 1500.
      const { duration } = vi.mocked(showToast).mock.calls.at(-1)?.[0] as { duration: number };
      vi.advanceTimersByTime(duration - 1);
      expect(restart).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(restart).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block so that a failed expectation does not leave later tests on fake time.
      vi.useRealTimers();
    }
  });
});
