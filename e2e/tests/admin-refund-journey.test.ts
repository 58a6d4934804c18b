import { expect, test } from '@playwright/test';
import { desktop, openFromMenu, operatorSignIn, phone } from './admin-helpers';
import { DEMO, expectPath, orderFromGoods, signIn } from './helpers';

test('finance refunds the agent’s paid order in the back office: the app shows 退款中 until the sandbox confirms, then 已退款', async ({ browser }) => {
  // the agent, on a phone, pays an order through Alipay on the sandbox
  const mobile = await phone(browser);
  const app = await mobile.newPage();
  await signIn(app);
  const sn = await orderFromGoods(app, 'POS机具', '智能POS QS8 旗舰版');
  await app.getByText('支付宝支付', { exact: true }).click();
  await app.frameLocator('iframe').getByText('确认支付', { exact: true }).click();
  await expect(app.getByText('支付成功').first()).toBeVisible();
  await expectPath(app, '/pages/order/order');
  await expect(app.locator('.orders__card', { hasText: sn })).toContainText('待发货');

  // finance, at a desk: the order among the agent's paid ones, refunded through the provider
  const desk = await desktop(browser);
  const admin = await desk.newPage();
  await operatorSignIn(admin, 'finance');
  await openFromMenu(admin, '商城', '物料订单');
  await admin.goto(`/admin/#/orders?state=paid&mobile=${DEMO.mobile}`);
  const row = admin.locator('.el-table__body tr').filter({ hasText: sn });
  // paid through the sandbox, which stands in for Alipay here
  await expect(row).toContainText('沙箱');
  const id = ((await row.locator('.sub').first().textContent()) ?? '').replace(/\D/g, '');
  expect(id).toMatch(/^\d+$/);
  await row.getByRole('button', { name: '详情' }).click();
  const drawer = admin.locator('.el-drawer');
  await expect(drawer).toContainText(sn);
  await drawer.getByRole('button', { name: '退款', exact: true }).click();
  const ask = admin.locator('.el-message-box');
  await expect(ask).toContainText('款项原路退回付款人');
  await ask.getByPlaceholder('退款原因（选填，告知付款人）').fill('缺货');
  await ask.getByRole('button', { name: '确定' }).click();
  // the sandbox takes the refund as on its way, as a provider answers PROCESSING
  await expect(admin.getByText('退款已提交，等待支付渠道确认到账')).toBeVisible();
  await expect(drawer.locator('.el-descriptions__title .el-tag')).toHaveText('退款中');

  // the agent's order says so until the sandbox tells the server the money is back
  await app.evaluate((order) => (location.hash = `/pages/order/detail?id=${order}`), id);
  await expectPath(app, '/pages/order/detail');
  await expect(app.locator('.od__state')).toContainText('退款中');
  await expect(async () => {
    await app.reload();
    await expect(app.locator('.od__state')).toHaveText('已退款', { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expect(app.getByText('退款中')).toHaveCount(0);

  // and the back office shows it done, with the provider's notification beside the payment
  await admin.reload();
  await expect(admin.locator('.el-table__body tr').filter({ hasText: sn })).toHaveCount(0);
  await admin.goto(`/admin/#/orders?state=refunded&mobile=${DEMO.mobile}`);
  await expect(admin.locator('.el-table__body tr').filter({ hasText: sn })).toContainText('已退款');
  await openFromMenu(admin, '资金', '支付记录');
  const payment = admin.locator('.el-table__body tr').filter({ hasText: sn });
  await payment.getByRole('button', { name: '详情' }).click();
  const notices = admin.locator('.el-drawer .el-table').first();
  await expect(notices.locator('.el-table__body tr').filter({ hasText: '退款' })).toContainText('退款成功');
  await expect(notices.locator('.el-table__body tr').filter({ hasText: '退款' })).toContainText('通过');

  await desk.close();
  await mobile.close();
});
