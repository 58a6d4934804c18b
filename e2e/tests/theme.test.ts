import { expect, test, type Page } from '@playwright/test';
import { palette, rgbOf } from '@quorvel/app/theme';
import { expectPath, signIn } from './helpers';

const brand = `rgb(${rgbOf(palette.brand)})`;

/** The top and bottom of the first visible element the selector finds. */
async function edges(page: Page, selector: string): Promise<[number, number]> {
  const box = await page.locator(selector).filter({ visible: true }).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return [box.y, box.y + box.height];
}

test('dialogs confirm in the brand blue, not in Vant\'s own', async ({ page }) => {
  await signIn(page);
  await page.goto('/#/pages/my/set/set');
  await expectPath(page, '/pages/my/set/set');
  await page.getByText('退出登陆').click();
  const confirm = page.locator('.van-dialog__confirm');
  await expect(confirm).toBeVisible();
  await expect(confirm).toHaveCSS('color', brand);
  await page.locator('.van-dialog__cancel').click();
});

test('the filter drawer begins exactly where the navigation bar ends', async ({ page }) => {
  await signIn(page);
  await page.goto('/#/pages2/mpos/machine');
  await expectPath(page, '/pages2/mpos/machine');
  // the bar is drawn before the screen's own code has loaded; a tap before that reaches nobody
  await expect(page.locator('section.q-page:visible').getByText('已绑定').first()).toBeVisible();
  await page.locator('section.q-page:visible .q-page__button').click();
  await expect(page.locator('.seach-modal')).toBeVisible();
  // the drawer slides in; its top stays put while it does
  const [, barBottom] = await edges(page, 'section.q-page .q-page__bar');
  const [drawerTop] = await edges(page, '.seach-modal');
  expect(drawerTop).toBe(barBottom);
});

test('pulling the home tab down uncovers the header\'s blue', async ({ page }) => {
  await signIn(page);
  const colour = await page
    .locator('section.q-page:visible .van-pull-refresh__track')
    .evaluate((track) => getComputedStyle(track, '::before').backgroundColor);
  expect(colour).toBe(brand);
});
