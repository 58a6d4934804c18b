/*
 * Checks that repeated taps on a button that spends points or places an order send a single
 * request. Each test walks to its screen, starts a counter before the first tap, taps, and waits
 * for the screen that follows success before reading the counter, so a late second request is
 * counted too. The counter watches what the page sends, so it tests the app's own guard rather
 * than how the server treats duplicates.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectPath, signIn } from './helpers';

/** Counts the requests of one route the page sends from now on. */
function countRequests(page: Page, route: string): () => number {
  // The listener and the returned function share this variable, so each call gives the tally at
  // that moment. A route has to end the address or be followed by "&": counting member.gouwujf
  // would leave out member.gouwujf.submit.
  let count = 0;
  page.on('request', (r) => {
    if (r.url().includes(`r=${route}&`) || r.url().endsWith(`r=${route}`)) count += 1;
  });
  return () => count;
}

/** A human double tap: two taps 150 ms apart. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.click();
  await page.waitForTimeout(150);
  // force skips the checks that the button is enabled and uncovered. A plain click would wait for
  // those, and the second tap might then come too late to test the guard.
  await target.click({ force: true });
}

/** Opens the redemption screen and reads the points it shows once the server told them. */
async function redemptionPoints(page: Page): Promise<number> {
  // The wait starts before the hash changes, or a quick answer could be missed. The pattern's
  // ending keeps member.gouwujf.submit from matching.
  const answer = page.waitForResponse((r) => /r=member\.gouwujf(&|$)/.test(r.url()));
  await page.evaluate(() => (location.hash = '/pages2/creditshop/redeem/redeem'));
  await expectPath(page, '/pages2/creditshop/redeem/redeem');
  const { credit1 } = (await (await answer).json()) as { credit1: number };
  // Once the input shows the balance the screen has taken in the answer, so an amount typed
  // afterwards is not overwritten by it.
  await expect(page.locator('.redeem input').first()).toHaveValue(String(credit1));
  return Number(credit1);
}

test('a double tap on "立即兑换" converts the points once, and the screen goes back', async ({ page }) => {
  await signIn(page);
  await page.locator('.q-tabbar').getByText('我的', { exact: true }).click();
  await expectPath(page, '/pages/my/index');
  const before = await redemptionPoints(page);
  const sent = countRequests(page, 'member.gouwujf.submit');
  await page.getByPlaceholder('请输入要兑换的积分值').fill('300');
  await doubleTap(page, page.getByRole('button', { name: '立即兑换' }));
  await expect(page.getByText('兑换成功')).toBeVisible();
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/redeem-after-success.png` });
  await expectPath(page, '/pages/my/index');
  expect(sent()).toBe(1);
  // Opening the screen again asks the server for the balance anew. From 1000 points one conversion
  // leaves 700, while two would leave 400.
  expect(await redemptionPoints(page)).toBe(before - 300);
});

test('a double tap on the exchange\'s "立即支付" asks once and exchanges once', async ({ page }) => {
  await signIn(page);
  await page.evaluate(() => (location.hash = '/pages2/creditshop/list'));
  await expectPath(page, '/pages2/creditshop/list');
  await page.locator('.clist__cat', { hasText: '数码配件' }).click();
  await page.locator('.cgoods', { hasText: '收款终端备用电池' }).filter({ visible: true }).first().click();
  await expectPath(page, '/pages2/creditshop/detail');
  await page.getByRole('button', { name: '立即兑换' }).click();
  await expectPath(page, '/pages2/creditshop/create');
  await expect(page.getByText(/^收货人：/)).toBeVisible();
  const sent = countRequests(page, 'creditshop.detail.pay');
  await doubleTap(page, page.locator('.cx__pay'));
  // The second tap must not stack another question on top of the first.
  await expect(page.getByText('确定要兑换吗?')).toHaveCount(1);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText('兑换成功')).toBeVisible();
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/exchange-after-success.png` });
  // a tap while the success shows, before the screen leaves
  await page.locator('.cx__pay').click({ force: true });
  await expectPath(page, '/pages2/creditshop/logdetail');
  // Covers all three taps on the pay button: the two before the question and the one during the
  // success message.
  expect(sent()).toBe(1);
});

test('three taps on the order\'s "立即支付" place one order', async ({ page }) => {
  await signIn(page);
  await page.evaluate(() => (location.hash = '/pages/index/goods'));
  await expectPath(page, '/pages/index/goods');
  await page.getByText('POS机具', { exact: true }).click();
  await page.getByText('智能POS QS8 旗舰版', { exact: true }).click();
  await expectPath(page, '/pages/index/goodsdetail');
  await page.getByText('立即购买', { exact: true }).click();
  await expectPath(page, '/pages/order/create');
  await expect(page.getByText('收货人：林晓航')).toBeVisible();
  const sent = countRequests(page, 'order.create.submit');
  // the answer is held a moment, so the later taps land while it is under way
  await page.route(/r=order\.create\.submit/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The request goes on unchanged after the delay, so the order is really placed and the app can
    // move on to the pay screen.
    await route.continue();
  });
  const pay = page.locator('.create__pay');
  // The first click waits until the button is ready. The other two are forced and follow at once,
  // to land within the 400 ms in which no answer can have moved the screen on.
  await pay.click();
  await pay.click({ force: true });
  await pay.click({ force: true });
  await expectPath(page, '/pages/order/pay');
  // A request is counted when the page issues it, even while the route handler holds it back, so a
  // second attempt would show here.
  expect(sent()).toBe(1);
});
