/*
 * Walks one paid order through two browser contexts: an operator at desktop size ships it, then
 * the demo agent's phone-sized app shows the result. The order's id, read from the back office's
 * row, is carried from the first half to the second, where it picks the order page to open. The
 * test places no order itself, so a paid, unshipped one of the demo agent has to exist already.
 */
import { expect, test } from '@playwright/test';
import { desktop, openFromMenu, operatorSignIn, phone } from './admin-helpers';
import { DEMO, signIn } from './helpers';

test('operations ships the agent’s paid order in the back office, and the app shows it 待收货 with its tracking number', async ({ browser }) => {
  // operations, at a desk: the agent's orders awaiting shipment, opened from the address
  const desk = await desktop(browser);
  const admin = await desk.newPage();
  await operatorSignIn(admin, 'operations');
  await openFromMenu(admin, '商城', '物料订单');
  await expect(admin).toHaveURL(/#\/orders/);
  await admin.goto(`/admin/#/orders?state=paid&mobile=${DEMO.mobile}`);
  const row = admin.locator('.el-table__body tr').filter({ hasText: '未发货' }).first();
  await expect(row).toContainText('待发货');
  // textContent may be null, hence the fallback. Stripping all but the digits leaves the bare id,
  // so a cell reading "ID 42" would give "42"; the check after it stops an empty result before it
  // reaches the app's address.
  const id = ((await row.locator('.sub').first().textContent()) ?? '').replace(/\D/g, '');
  expect(id).toMatch(/^\d+$/);
  await row.getByRole('button', { name: '详情' }).click();
  const drawer = admin.locator('.el-drawer');
  await expect(drawer).toContainText('收货地址');
  await drawer.getByRole('button', { name: '发货' }).click();
  const dialog = admin.locator('.el-dialog');
  await dialog.getByPlaceholder('选择或输入快递公司').fill('顺丰速运');
  await dialog.getByPlaceholder('运单号').fill('SF1499000001');
  await dialog.getByRole('button', { name: '确定发货' }).click();
  await expect(admin.getByText('已发货', { exact: true })).toBeVisible();
  await expect(drawer).toContainText('顺丰速运 SF1499000001');
  await expect(drawer).toContainText('待收货');

  // the agent's app, on a phone
  const mobile = await phone(browser);
  const app = await mobile.newPage();
  await signIn(app);
  await app.goto(`/#/pages/order/detail?id=${id}`);
  await expect(app.locator('.od__state')).toHaveText('待收货');
  await expect(app.getByText('快递单号：SF1499000001')).toBeVisible();
  await expect(app.getByText('快递公司：顺丰速运')).toBeVisible();

  await desk.close();
  await mobile.close();
});
