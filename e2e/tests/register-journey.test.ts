/*
 * Registers a member through the screens and signs in with the password just chosen. The code of
 * the text message comes from the server's console command, run as a process of its own on the
 * same database file as the running server.
 */
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { expectPath } from './helpers';

/**
 * Two folders up from the tests, the folder from which the console's relative path resolves.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The code of the newest text message to the number, as the operator reads it from the sandbox outbox. */
function outboxCode(mobile: string): string | undefined {
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/console/main.ts', 'sms', 'outbox', '--mobile', mobile], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, QUORVEL_DB_FILE: join(process.env.E2E_DATA_DIR as string, 'quorvel.db'), QUORVEL_LOG_LEVEL: 'silent' },
  });
  // Gives undefined when no six digits follow the wording, and otherwise the first match in the
  // output.
  return /验证码为(\d{6})/.exec(out)?.[1];
}

test('register a new member with the text-message code, then sign in with the new password', async ({ page }) => {
  // Eleven digits, new for each run: a clock ending in 12345678 gives 13912345678.
  const mobile = `139${String(Date.now()).slice(-8)}`;
  // signed out, the app opens on the login screen, whose link leads to the registration
  await page.goto('/');
  await expectPath(page, '/pages/public/login/login');
  await page.getByText('注册帐号', { exact: true }).click();
  await expectPath(page, '/pages/public/register/register');

  // The login screen has a phone field with the same placeholder, so the fields are looked up
  // inside the registration screen.
  const form = page.locator('[data-path="/pages/public/register/register"]');
  await form.getByPlaceholder('输入手机号').fill(mobile);
  await form.getByText('获取验证码', { exact: true }).click();
  await expect(page.getByText(/重新发送 \(\d+s\)/)).toBeVisible();
  // The outbox is read once, without a retry, which is why the countdown is awaited first.
  const code = outboxCode(mobile);
  expect(code).toMatch(/^\d{6}$/);

  await form.getByPlaceholder('验证码').fill(code as string);
  await form.getByPlaceholder('输入密码').fill('journey-pass');
  await form.getByPlaceholder('确认密码').fill('journey-pass');
  await form.getByText('立即注册', { exact: true }).click();
  await expect(page.getByText('注册成功')).toBeVisible();
  await expectPath(page, '/pages/public/login/login');

  await page.getByPlaceholder('输入手机号').fill(mobile);
  await page.getByPlaceholder('输入密码').fill('journey-pass');
  await page.getByText('立即登录', { exact: true }).click();
  await expect(page.getByText('登陆成功')).toBeVisible();
  await expectPath(page, '/pages/index/index');
});
