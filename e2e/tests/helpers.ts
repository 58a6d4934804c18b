import { expect, type Page } from '@playwright/test';

export const DEMO = { mobile: '13800138000', password: process.env.QUORVEL_DEMO_PASSWORD ?? 'quorvel2026' };

/** The screen path the runtime shows in the address hash, without its query. */
export async function currentPath(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash);
  return decodeURIComponent(hash.replace(/^#/, '')).split('?')[0];
}

export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => currentPath(page), { timeout: 10_000 }).toBe(path);
}

/** Signs in through the login screen as the demo agent and waits for the home tab. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expectPath(page, '/pages/public/login/login');
  await page.getByPlaceholder('输入手机号').fill(DEMO.mobile);
  await page.getByPlaceholder('输入密码').fill(DEMO.password);
  await page.getByText('立即登录', { exact: true }).click();
  await expect(page.getByText('登陆成功')).toBeVisible();
  await expectPath(page, '/pages/index/index');
}

/** The value the app keeps under a store key (the web store prefixes its keys and keeps JSON). */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`quorvel:${k}`);
    return raw === null ? '' : JSON.parse(raw);
  }, key);
}

/** A finger dragged down from `fromY` to `toY` (touch events, as on a phone), e.g. a pull-down refresh. */
export async function dragDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + ((toY - fromY) * i) / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** An order of two of a goods with the default address, placed from the goods list; on the pay screen, its number. */
export async function orderFromGoods(page: Page, category: string, title: string): Promise<string> {
  await page.evaluate(() => (location.hash = '/pages/index/goods'));
  await expectPath(page, '/pages/index/goods');
  await page.getByText(category, { exact: true }).click();
  await page.getByText(title, { exact: true }).click();
  await expectPath(page, '/pages/index/goodsdetail');
  await page.locator('.van-stepper__plus').click();
  await page.getByText('立即购买', { exact: true }).click();
  await expectPath(page, '/pages/order/create');
  // the demo agent's default address comes in by itself
  await expect(page.getByText('收货人：林晓航')).toBeVisible();
  await page.getByText('立即支付', { exact: true }).click();
  await expectPath(page, '/pages/order/pay');
  await expect(page.locator('.pay__sn')).toHaveText(/^SH\d+$/);
  const sn = ((await page.locator('.pay__sn').textContent()) ?? '').trim();
  return sn;
}
