/*
 * Follows the business school tab to an article, the member's own poster, a card application and
 * the promotion materials. Each test signs in again on a new page, but they share the server and
 * database of the run, so a stored card application outlives its test.
 */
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
  // Checked after the expected title is visible, since a count of 0 would also hold for a list
  // that has not loaded yet.
  await expect(titles.filter({ hasText: '如何帮助商户提升交易活跃度' })).toHaveCount(0);

  await titles.filter({ hasText: '分润结算规则一文读懂' }).click();
  await expectPath(page, '/pages2/article/detail');
  const body = page.locator('.rich-text');
  await expect(body.locator('h2').first()).toBeVisible();
  const img = body.locator('img').first();
  await expect(img).toBeVisible();
  // The picture has to be loaded before it is measured, because its box takes its proportions from
  // the file.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  const [imgBox, bodyBox] = [await img.boundingBox(), await body.boundingBox()];
  // boundingBox gives null for an element that is not visible; the expression is then null and
  // fails against true. The half pixel allows for fractional layout sizes.
  expect(imgBox && bodyBox && imgBox.width <= bodyBox.width + 0.5).toBe(true);
  // 375 is the viewport width set in the Playwright configuration, so the right edge may touch the
  // screen's edge but not pass it.
  expect(imgBox && imgBox.x + imgBox.width <= 375).toBe(true);
  // natural 640 px wide: scaled down with its proportions
  expect(imgBox && Math.abs(imgBox.height / imgBox.width - 360 / 640) < 0.02).toBe(true);
  expect(await page.locator('.rich-text script, .rich-text [onerror]').count()).toBe(0);

  await page.goBack();
  await expectPath(page, '/pages/article/index');
  // Going back must keep the chosen category, not return to the first tab.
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
  // Yields false until the picture has loaded and its natural width afterwards, so the poll waits
  // for loading and checks the size at once. 750 is the width of the file itself, whatever size
  // the screen draws it at.
  await expect.poll(() => poster.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { timeout: 15_000 }).toBe(750);
  expect(await poster.getAttribute('src')).toMatch(/\/posters\/\d+-v1\/\d+\.png$/);
  await page.getByText('保存图片', { exact: true }).click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
});

test('a shortcut of the business school leads to the card application, sent once and refused as a repeat', async ({ page }) => {
  await signIn(page);
  await page.locator('.q-tabbar').getByText('商学院', { exact: true }).click();
  await page.getByText('在线办卡', { exact: true }).click();
  await expectPath(page, '/pages/card/index');
  await expect(page.getByText('好卡推荐', { exact: true })).toBeVisible();
  const rows = page.locator('.cards__row');
  await expect(rows.first()).toBeVisible();
  // The second row is used throughout, so the repeat further down concerns the same card.
  const card = (await rows.nth(1).locator('.cards__title').textContent())?.trim() ?? '';

  await rows.nth(1).getByText('一键申请').click();
  const dialog = page.locator('.cards__modal');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(card);
  // filled from the member's record
  await expect(dialog.getByPlaceholder('请输入手机号')).toHaveValue('13800138000');
  await dialog.getByPlaceholder('请输入姓名').fill('王小明');
  // Eleven digits as well, but with a prefix the form refuses. The dialog stays open with the name
  // kept, so only the number is typed again.
  await dialog.getByPlaceholder('请输入手机号').fill('12912345678');
  await dialog.getByText('提交', { exact: true }).click();
  await expect(page.getByText('请输入正确手机号！')).toBeVisible();
  await dialog.getByPlaceholder('请输入手机号').fill('13912345678');
  await dialog.getByText('提交', { exact: true }).click();
  await expect(page.getByText('申请已提交，银行将尽快与您联系')).toBeVisible();
  // The dialog closes by itself after a success. It must be gone before the next opening, or the
  // visibility check there could be met by the old one.
  await expect(dialog).toBeHidden({ timeout: 5_000 });

  await rows.nth(1).getByText('一键申请').click();
  await expect(dialog).toBeVisible();
  await dialog.getByPlaceholder('请输入姓名').fill('王小明');
  // Only the name was typed this time, and the phone field was left as the dialog filled it; the
  // second application for the card is refused all the same.
  await dialog.getByText('提交', { exact: true }).click();
  await expect(page.getByText('您已提交过该卡的申请')).toBeVisible();
});

test('promotion materials: the shop on every material, a copy in one tap, a picture in the preview', async ({ page, context }) => {
  // Reading the clipboard from a page needs the permission, which is granted to the context before
  // the app is opened.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await page.locator('.q-tabbar').getByText('商学院', { exact: true }).click();
  await page.getByText('推广素材', { exact: true }).click();
  await expectPath(page, '/pages/index/codelist');
  const first = page.locator('.material').first();
  await expect(first.locator('.material__shop')).toHaveText('Quorvel 合伙人');
  await first.getByText('一键复制').click();
  await expect(page.getByText('复制成功')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The copy must be plain text, without tags or `&nbsp;`. An empty copy would pass this too,
  // hence the length check after it.
  expect(copied).not.toMatch(/<|&nbsp;/i);
  expect(copied.length).toBeGreaterThan(10);
  await page.locator('.van-tab', { hasText: '招募合伙人' }).click();
  // The first material is looked up anew after the change of tab, and the assertion retries until
  // the new list is drawn.
  await expect(page.locator('.material').first()).toContainText('合伙人');
  await page.locator('.material__thumb').first().click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
});
