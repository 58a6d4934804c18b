/*
 * Follows one commission withdrawal of 88.00 from the agent's request on a phone to finance's
 * approval at a desk and back. No id passes between the two sides: the back office finds the
 * request by the demo mobile number, the amount and the kind. Before the approval the filtered
 * list is exported and the file read back, while the request is still in it.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { desktop, operatorSignIn, phone } from './admin-helpers';
import { DEMO, expectPath, signIn } from './helpers';

test('an agent asks for a commission withdrawal, finance approves it in the back office, the app shows it approved', async ({ browser }) => {
  // the agent, on a phone
  const mobile = await phone(browser);
  const app = await mobile.newPage();
  await signIn(app);
  await app.goto('/#/pages2/commission/apply');
  await app.getByPlaceholder('请输入提现金额').fill('88');
  await app.getByText('提现到支付宝', { exact: true }).click();
  await app.getByPlaceholder('请填写姓名').fill('林晓航');
  await app.getByPlaceholder('请填写支付宝帐号').fill('linxh@example.com');
  await app.getByPlaceholder('请确认帐号').fill('linxh@example.com');
  await app.getByRole('button', { name: '提现', exact: true }).click();
  await app.getByRole('button', { name: '确定' }).click();
  await expect(app.getByText('提现申请成功，请等待审核')).toBeVisible();
  await expectPath(app, '/pages2/commission/withdrawlog');
  // The log is taken to list the newest request first, so the top card should be the one just
  // sent.
  const newest = app.locator('.cl__card').first();
  await expect(newest).toContainText('88.00');
  await expect(newest).toContainText('待审核');

  // finance, at a desk
  const desk = await desktop(browser);
  const admin = await desk.newPage();
  await operatorSignIn(admin, 'finance');
  // Other requests may be pending too, so the tile only has to differ from 0, not to show an exact
  // number.
  await expect(admin.locator('.tile-withdrawals_pending .tile-count')).not.toHaveText('0');
  await admin.locator('.tile-withdrawals_pending').click();
  await expect(admin).toHaveURL(/#\/withdrawals\?status=pending/);
  await admin.getByLabel('手机号').fill(DEMO.mobile);
  await admin.getByRole('button', { name: '查询' }).click();
  const row = admin.locator('.el-table__body tr').filter({ hasText: '88.00' }).filter({ hasText: '佣金' }).first();
  await expect(row).toBeVisible();
  // the filtered list as a spreadsheet file
  const [file] = await Promise.all([admin.waitForEvent('download'), admin.getByRole('button', { name: '导出 CSV' }).click()]);
  expect(file.suggestedFilename()).toMatch(/\.csv$/);
  const csv = readFileSync(await file.path(), 'utf8');
  // The file has to open with a UTF-8 byte order mark, by which spreadsheet programs such as Excel
  // recognise the encoding of Chinese text. Reading as utf8 keeps the mark as the first character.
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  expect(csv).toContain('88.00');
  await row.getByRole('button', { name: '通过' }).click();
  await expect(admin.locator('.el-message-box')).toContainText('通过');
  await admin.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(admin.getByText('已通过，等待打款')).toBeVisible();
  // The list still shows pending requests only, so the approved row drops out. Zero also requires
  // that no second 88.00 commission request of this mobile is waiting.
  await expect(admin.locator('.el-table__body tr').filter({ hasText: '88.00' }).filter({ hasText: '佣金' })).toHaveCount(0);

  // the agent's app, again
  await app.reload();
  // A reload keeps the hash, so the app should come back to the log without being sent there.
  await expectPath(app, '/pages2/commission/withdrawlog');
  await expect(app.locator('.cl__card').first()).toContainText('88.00');
  await expect(app.locator('.cl__card').first()).toContainText('待打款');

  await desk.close();
  await mobile.close();
});
