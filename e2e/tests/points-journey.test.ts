/*
 * Spends the demo member's points three times: 600 for goods, 800 with ￥5.00 through the sandbox's
 * pay page, and 300 turned into balance. Later figures are worked out from `before`, read once at
 * the start, so the steps depend on their order and need at least 1700 points to begin with.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, signIn } from './helpers';

/**
 * Ends with the shop one step above the "我的" tab in the history, which the later steps back rely
 * on. The visible filter matters because a click fails when its locator matches several elements,
 * hidden ones included.
 */
async function openShop(page: Page): Promise<void> {
  await page.locator('.q-tabbar').getByText('我的', { exact: true }).click();
  await expectPath(page, '/pages/my/index');
  await page.getByText('积分商城', { exact: true }).filter({ visible: true }).click();
  await expectPath(page, '/pages2/creditshop/index');
}

/**
 * Expects a screen that lists the goods and stops right after the confirmation. What follows
 * differs, so it is left to the caller: points alone lead to the record, points with money to the
 * choice of payment.
 */
async function exchange(page: Page, title: string): Promise<void> {
  await page.locator('.cgoods', { hasText: title }).filter({ visible: true }).first().click();
  await expectPath(page, '/pages2/creditshop/detail');
  await page.getByRole('button', { name: '立即兑换' }).click();
  await expectPath(page, '/pages2/creditshop/create');
  // The receiver line must be there before paying, as it shows that the order has its delivery
  // address.
  await expect(page.getByText(/^收货人：/)).toBeVisible();
  await page.getByRole('button', { name: '立即支付' }).click();
  await expect(page.getByText('确定要兑换吗?')).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).click();
}

test('exchange points for goods, then points and money through the sandbox, then convert points and find the change in the log', async ({ page }) => {
  await signIn(page);
  await openShop(page);
  // Waits for a whole number above zero; an empty field or "0" does not match, so neither can
  // become the baseline.
  await expect(page.locator('.cshop__credit')).toHaveText(/^[1-9]\d*$/);
  const before = Number(await page.locator('.cshop__credit').innerText());

  // points only: no payment dialog, straight to the record
  await page.getByText('生活好物', { exact: true }).filter({ visible: true }).click();
  await expectPath(page, '/pages2/creditshop/list');
  await page.locator('.clist__cat', { hasText: '数码配件' }).click();
  await exchange(page, '收款终端备用电池');
  await expect(page.getByText('兑换成功')).toBeVisible();
  await expectPath(page, '/pages2/creditshop/logdetail');
  await expect(page.getByText('等待卖家发货')).toBeVisible();
  await expect(page.getByText('商品总额:600积分')).toBeVisible();

  // the record heads the exchange records
  await page.goBack();
  await page.goBack();
  await page.goBack();
  // Three steps back pass the detail and the list. The order form is not among them, because the
  // record took its place in the history.
  await expectPath(page, '/pages2/creditshop/index');
  await page.getByText('参与记录', { exact: true }).filter({ visible: true }).click();
  await expectPath(page, '/pages2/creditshop/log');
  await expect(page.locator('.clog__item').first()).toContainText('收款终端备用电池');
  await expect(page.locator('.clog__item').first()).toContainText('待发货');

  // points and money, paid on the sandbox's pay page
  await page.goBack();
  await expectPath(page, '/pages2/creditshop/index');
  await exchange(page, '自动折叠晴雨伞');
  await expect(page.getByText('选择支付方式')).toBeVisible();
  await page.getByRole('button', { name: '微信支付' }).click();
  // The pay page sits in an iframe, which locators of the outer page do not look into.
  const pay = page.frameLocator('.qv-sandbox-pay iframe');
  await pay.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('兑换成功')).toBeVisible({ timeout: 15_000 });
  await expectPath(page, '/pages2/creditshop/logdetail');
  await expect(page.getByText('商品总额:800积分+￥5.00')).toBeVisible();

  // points into balance, and the change in the points log
  for (let i = 0; i < 3; i += 1) await page.goBack();
  await expectPath(page, '/pages/my/index');
  await page.getByText('积分兑换', { exact: true }).filter({ visible: true }).click();
  await expectPath(page, '/pages2/creditshop/redeem/redeem');
  // By now 600 + 800 = 1400 points are gone from the balance read at the start.
  await expect(page.locator('.redeem input').first()).toHaveValue(String(before - 600 - 800));
  await page.getByPlaceholder('请输入要兑换的积分值').fill('300');
  // The screen works this field out by itself: 300 points give 3.00, or 100 points to the yuan.
  await expect(page.locator('.redeem input').nth(1)).toHaveValue('3.00');
  await page.getByRole('button', { name: '立即兑换' }).click();
  await expect(page.getByText('兑换成功')).toBeVisible();
  await expectPath(page, '/pages/my/index');
  await page.getByText('积分明细', { exact: true }).filter({ visible: true }).click();
  await expectPath(page, '/pages2/creditshop/creditlog');
  const first = page.locator('.clog1__row').first();
  await expect(first).toContainText('积分兑换余额');
  await expect(first).toContainText('-300');
  await expect(first).toContainText(`变更后积分: ${before - 600 - 800 - 300}`);
});
