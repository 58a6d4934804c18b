/*
 * Checks the app's basic navigation: the login screen for a visitor without a session, the
 * browser's back button, and an address opened directly. The last two sign in first, as the
 * settings screen is reached within a session.
 */
import { expect, test } from '@playwright/test';
import { expectPath, signIn } from './helpers';

test('a user without a session lands on the login screen', async ({ page }) => {
  await page.goto('/');
  await expectPath(page, '/pages/public/login/login');
  await expect(page.getByPlaceholder('输入手机号')).toBeVisible();
  await expect(page.getByText('立即登录', { exact: true })).toBeVisible();
});

test("the browser's back button walks the screen stack", async ({ page }) => {
  await signIn(page);
  await page.getByText('我的', { exact: true }).last().click();
  await expectPath(page, '/pages/my/index');
  await page.locator('.van-nav-bar__right').click();
  await expectPath(page, '/pages/my/set/set');
  await expect(page.getByText('退出登陆')).toBeVisible();

  await page.goBack();
  await expectPath(page, '/pages/my/index');
  // Hidden also holds for an element that is gone, so the settings screen may be either kept or
  // removed.
  await expect(page.getByText('退出登陆')).toBeHidden();
});

test('a shared address opens its screen', async ({ page }) => {
  await signIn(page);
  await page.goto('/#/pages/my/set/set');
  await expectPath(page, '/pages/my/set/set');
  await expect(page.getByText('退出登陆')).toBeVisible();
});
