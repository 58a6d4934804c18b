import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expectPath, signIn } from './helpers';

/**
 * Lists a phone can page to their end: the agent management table, whose first ten rows fill a 375×667 and a
 * 390×844 screen exactly, and the data tab's allies, which scroll with the whole tab. The user scrolls to the
 * end, again and again, as a finger would, until nothing more comes.
 *
 * With `E2E_SHOTS` set to a folder, each list is photographed at its end there.
 */
const SHOTS = process.env.E2E_SHOTS;

/** The scroll box of the screen shown. */
const body = (page: Page) => page.locator('section.q-page:visible .q-page__body');

/** The list's total, as the first page's answer of `route` tells it. */
async function totalOf(page: Page, route: string, open: () => Promise<unknown>): Promise<number> {
  const answer = page.waitForResponse((r) => r.url().includes(`r=${route}`));
  await open();
  const json = (await (await answer).json()) as { total: number | string };
  return Number(json.total);
}

const toTheBottom = (page: Page) => body(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

/** Scrolls to the end until the footer says the list is over, or nothing comes any more; ends at the bottom. */
async function scrollToTheEnd(page: Page, rows: Locator, footer: Locator): Promise<void> {
  let seen = -1;
  for (let round = 0; round < 12; round++) {
    await toTheBottom(page);
    await page.mouse.wheel(0, 400);
    // whatever the scroll brings has time to come
    await page.waitForTimeout(600);
    const count = await rows.count();
    if ((await footer.innerText()).includes('没有更多了') || count === seen) break;
    seen = count;
  }
  await toTheBottom(page);
  await page.waitForTimeout(300);
}

async function photograph(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

for (const viewport of [
  { width: 375, height: 667 },
  { width: 390, height: 844 },
]) {
  test(`agent management at ${viewport.width}×${viewport.height} pages to the last agent`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signIn(page);
    const total = await totalOf(page, 'mposmanage.user.querymposs', () => page.goto('/#/pages2/mpos/manageuser'));
    await expectPath(page, '/pages2/mpos/manageuser');
    expect(total).toBeGreaterThan(20);
    const rows = page.locator('.agents__line:not(.agents__line--head)');
    const footer = page.locator('.agents__state');
    await expect(rows.first()).toBeVisible();
    await scrollToTheEnd(page, rows, footer);
    await photograph(page, `manageuser-${viewport.width}x${viewport.height}`);
    await expect(rows).toHaveCount(total);
    await expect(footer).toHaveText('没有更多了');
    await expect(footer).toBeInViewport();
  });
}

test('the data tab shows every ally once scrolled to the end', async ({ page }) => {
  await signIn(page);
  await page.locator('.q-tabbar').getByText('数据', { exact: true }).click();
  await expectPath(page, '/pages/statistics/tjtrade');
  const total = await totalOf(page, 'statistics.agent.get_list', () => page.getByText('盟友', { exact: true }).click());
  expect(total).toBeGreaterThan(10);
  const rows = page.locator('.ally__row');
  const footer = page.locator('.ally .load-state');
  await expect(rows.first()).toContainText('当月交易额:');
  await scrollToTheEnd(page, rows, footer);
  await photograph(page, 'tjtrade-allies-375x667');
  await expect(rows).toHaveCount(total);
  await expect(footer).toHaveText('没有更多了');
  // the tab row and the search stay on top of the rows
  await expect(page.getByPlaceholder('可通过手机号\\姓名查询')).toBeInViewport();
});

test('the allies page of its own pages to the last ally under its fixed search', async ({ page }) => {
  await signIn(page);
  const total = await totalOf(page, 'statistics.agent.get_list', () => page.goto('/#/pages2/statistics/allylist'));
  await expectPath(page, '/pages2/statistics/allylist');
  const rows = page.locator('.ally__row');
  const footer = page.locator('.ally .load-state');
  await expect(rows.first()).toBeVisible();
  await scrollToTheEnd(page, rows, footer);
  await photograph(page, 'allylist-375x667');
  await expect(rows).toHaveCount(total);
  await expect(footer).toHaveText('没有更多了');
  await expect(page.getByPlaceholder('可通过手机号\\姓名查询')).toBeInViewport();
});
