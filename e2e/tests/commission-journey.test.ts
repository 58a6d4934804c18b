/*
 * Takes one commission withdrawal through the screens: reads the available sum, asks for 100 to
 * Alipay, finds the request at the head of the log and the sum 100 lower, then loads a poster. The
 * first reading is the baseline of the last, so it must come before the request.
 */
import { expect, test } from '@playwright/test';
import { expectPath, signIn } from './helpers';

/**
 * Drops all but digits and dots: "￥1,234.50" gives 1234.5, and null or text without either gives
 * 0.
 */
const yuan = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));

test('from the home menu to the referral centre, a commission withdrawal awaiting review, less available, and a poster', async ({ page }) => {
  await signIn(page);
  await page.getByText('推荐中心', { exact: true }).first().click();
  await expectPath(page, '/pages2/commission/index');
  const available = page.locator('.cc__num--ok');
  // textContent takes whatever stands there at that moment, so a "0" has to be gone before
  // `before` is read.
  await expect(available).not.toHaveText('0');
  const before = yuan(await available.textContent());
  expect(before).toBeGreaterThan(100);

  await page.getByRole('button', { name: '佣金提现' }).click();
  await expectPath(page, '/pages2/commission/withdraw');
  await page.getByRole('button', { name: '我要提现' }).click();
  await expectPath(page, '/pages2/commission/apply');

  await page.getByPlaceholder('请输入提现金额').fill('100');
  await page.getByText('提现到支付宝', { exact: true }).click();
  await page.getByPlaceholder('请填写姓名').fill('陈思远');
  await page.getByPlaceholder('请填写支付宝帐号').fill('chensy@example.com');
  await page.getByPlaceholder('请确认帐号').fill('chensy@example.com');
  await page.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page.locator('.van-dialog')).toContainText('确认要提现到支付宝');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('提现申请成功，请等待审核')).toBeVisible();
  await expectPath(page, '/pages2/commission/withdrawlog');
  const newest = page.locator('.cl__card').first();
  await expect(newest).toContainText('提现到支付宝');
  await expect(newest).toContainText('待审核');
  await expect(newest).toContainText('100.00');

  await page.goto('/#/pages2/commission/index');
  // Only the hash changed, so the document was not reloaded and may still hold the earlier screen;
  // `last()` takes the later match.
  await expect.poll(async () => yuan(await page.locator('.cc__num--ok').last().textContent())).toBeCloseTo(before - 100, 2);

  await page.goto('/#/pages2/commission/poster');
  const poster = page.locator('.cp__img').first();
  await expect(poster).toBeVisible();
  // A picture that failed to load is also `complete`, but with a natural width of 0.
  await expect.poll(() => poster.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
});
