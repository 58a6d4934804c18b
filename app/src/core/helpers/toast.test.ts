/*
 * Checks the toast's default icon and its delay on the test platform.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { installTestPlatform } from '@/platform/testing';
import { msg } from './toast';

afterEach(() => {
  vi.useRealTimers();
});

it('shows a toast without an icon at once', () => {
  const tp = installTestPlatform();
  msg('请输入手机号');
  // An empty icon falls back to "none", just like an absent one.
  msg('已保存', '');
  expect(tp.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['请输入手机号', 'none'], ['已保存', 'none']]);
});

it('shows the toast after the delay in seconds', () => {
  vi.useFakeTimers();
  const tp = installTestPlatform();
  // 1.5 seconds become 1500 ms: nothing at 1499, the toast one millisecond later.
  msg('操作成功！', 'success', 1.5);
  vi.advanceTimersByTime(1499);
  expect(tp.ui.toasts).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(tp.ui.toasts).toMatchObject([{ title: '操作成功！', icon: 'success' }]);
});
