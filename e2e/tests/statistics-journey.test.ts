/*
 * Walks the data tab through its trade, team, ally and merchant views, then opens the team page on
 * its own address and returns from there to the tab. Exact figures depend on the demo data, so the
 * checks look for non-zero values, text patterns and agreement between screens. The chart is
 * judged by its pixels, since a canvas has no text to read.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, signIn } from './helpers';

/** Whether the chart's canvas has anything drawn on it. */
const chartDrawn = (page: Page) =>
  page.locator('.stat-chart canvas').first().evaluate((canvas: HTMLCanvasElement) => {
    // A canvas without a size counts as not drawn; getImageData would throw on a zero width or
    // height.
    const ctx = canvas.getContext('2d');
    if (!ctx || canvas.width === 0 || canvas.height === 0) return false;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // Each pixel is four bytes, red, green, blue and alpha, so indexes 3, 7, 11 and so on are the
    // alpha values. One that is not zero means something was painted.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });

test('the data tab: trade figures and chart, the team, an ally search, a merchant category and a standalone page', async ({ page }) => {
  await signIn(page);
  await page.locator('.q-tabbar').getByText('数据', { exact: true }).click();
  await expectPath(page, '/pages/statistics/tjtrade');

  // Trade: this month's figures of the demo agent's network, and the chart drawn.
  await expect(page.locator('.stat__big')).not.toHaveText('0元');
  await expect(page.locator('.stat__caption')).toHaveText(/^\d+月交易总额，共交易\d+笔$/);
  // chartDrawn looks once and does not wait, so it is polled until the chart has been painted.
  await expect.poll(() => chartDrawn(page), { timeout: 10_000 }).toBe(true);
  await expect(page.locator('.stat__row').first()).toContainText('机器号:');
  await page.getByText('我的交易', { exact: true }).click();
  await expect(page.locator('.stat__row').first()).toContainText('交易金额');

  await page.getByText('团队', { exact: true }).click();
  await expect(page.locator('.stat__caption')).toHaveText('团队总数');
  await expect(page.locator('.stat__big')).not.toHaveText('0人');

  // Allies: search by the first ally's name.
  await page.getByText('盟友', { exact: true }).click();
  const firstAlly = page.locator('.ally__row').first();
  await expect(firstAlly).toContainText('当月交易额:');
  // Keeps the part before the bracket as the search term: "张三【A】" gives "张三".
  const name = (await firstAlly.locator('.ally__name').innerText()).split('【')[0].trim();
  const box = page.getByPlaceholder('可通过手机号\\姓名查询');
  await box.fill(name);
  await box.press('Enter');
  await expect(page.locator('.ally__row').first().locator('.ally__name')).toContainText(name);

  // Merchants: a category with merchants opens its list.
  await page.getByText('商户', { exact: true }).click();
  await expect(page.getByText('注意事项：商户分类统计数据截止到昨日')).toBeVisible();
  const all = page.locator('.merch__item').first();
  await expect(all.locator('.merch__num')).not.toHaveText('0');
  // Safe to read once here only because the check above has waited for the count to leave 0.
  const count = Number(await all.locator('.merch__num').innerText());
  await all.click();
  await expectPath(page, '/pages2/statistics/merchdetails');
  await expect(page.locator('.van-nav-bar__title').last()).toHaveText('全部商户');
  // The list shows at most ten rows at first, so a count of 37 expects 10 rows and a count of 4
  // expects 4.
  await expect(page.locator('.merchdetails__row')).toHaveCount(Math.min(10, count));

  // A standalone page: its "交易" leads back to the data tab as it was left.
  await page.goto('/#/pages2/statistics/tjteam');
  await expectPath(page, '/pages2/statistics/tjteam');
  await expect(page.locator('.stat__caption')).toHaveText('团队总数');
  await page.locator('.tab-rows__entry').getByText('交易', { exact: true }).click();
  await expectPath(page, '/pages/statistics/tjtrade');
});
