import { expect, test } from '@playwright/test';
import { expectPath, signIn } from './helpers';

test('the business school tab opens an article whose pictures fit the screen', async ({ page }) => {
  await signIn(page);
  await page.locator('.q-tabbar').getByText('商学院', { exact: true }).click();
  await expectPath(page, '/pages/article/index');
  await expect(page.locator('.van-tab', { hasText: '经营技巧' })).toBeVisible();
  await expect(page.getByText('全部文章', { exact: true })).toBeVisible();

  await page.locator('.van-tab', { hasText: '政策解读' }).click();
  const titles = page.locator('.article-row__title');
  await expect(titles.filter({ hasText: '分润结算规则一文读懂' })).toBeVisible();
  await expect(titles.filter({ hasText: '如何帮助商户提升交易活跃度' })).toHaveCount(0);

  await titles.filter({ hasText: '分润结算规则一文读懂' }).click();
  await expectPath(page, '/pages2/article/detail');
  const body = page.locator('.rich-text');
  await expect(body.locator('h2').first()).toBeVisible();
  const img = body.locator('img').first();
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  const [imgBox, bodyBox] = [await img.boundingBox(), await body.boundingBox()];
  expect(imgBox && bodyBox && imgBox.width <= bodyBox.width + 0.5).toBe(true);
  expect(imgBox && imgBox.x + imgBox.width <= 375).toBe(true);
  // natural 640 px wide: scaled down with its proportions
  expect(imgBox && Math.abs(imgBox.height / imgBox.width - 360 / 640) < 0.02).toBe(true);
  expect(await page.locator('.rich-text script, .rich-text [onerror]').count()).toBe(0);

  await page.goBack();
  await expectPath(page, '/pages/article/index');
  await expect(page.locator('.van-tab--active', { hasText: '政策解读' })).toBeVisible();
});

test('a shortcut of the business school leads to the posters, and a template to the member\'s own poster', async ({ page }) => {
  await signIn(page);
  await page.locator('.q-tabbar').getByText('商学院', { exact: true }).click();
  await page.getByText('推广海报', { exact: true }).click();
  await expectPath(page, '/pages2/article/codelist');
  await expect(page.locator('.van-tab', { hasText: '招募合伙人' })).toBeVisible();
  await page.locator('.posters__title', { hasText: '电签POS' }).click();
  await expectPath(page, '/pages2/article/codedetail');
  const poster = page.locator('.poster__img');
  await expect(poster).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => poster.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { timeout: 15_000 }).toBe(750);
  expect(await poster.getAttribute('src')).toMatch(/\/posters\/\d+-v1\/\d+\.png$/);
  await page.getByText('保存图片', { exact: true }).click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
});
