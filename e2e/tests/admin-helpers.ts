import { generate } from 'otplib';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

/** The demo operators as the demo seed makes them (the password is the setting `QUORVEL_DEMO_OPERATOR_PASSWORD`). */
export const OPERATORS = {
  admin: 'KVXXE5TFNRQWI3LJNY2DEMBSGY3DEMBS',
  finance: 'MZUW4YLOMNSTEMBSGY3DEMBSGY3DEMBS',
  operations: 'N5YGK4TBORUW63TTGIYDENRWGIYDENRW',
  content: 'MNXW45DFNZ2DEMBSGY3DEMBSGY3DEMBS',
  viewer: 'OZUWK53FOIZDAMRWGYZDAMRWGYZDAMRW',
} as const;
export const OPERATOR_PASSWORD = process.env.QUORVEL_DEMO_OPERATOR_PASSWORD ?? 'quorvel-ops-2026';

/** A desktop browser window at the back office's size. */
export async function desktop(browser: Browser, size = { width: 1280, height: 800 }): Promise<BrowserContext> {
  return browser.newContext({ viewport: size, deviceScaleFactor: 1, isMobile: false, hasTouch: false, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
}

/** A phone beside it, for the agent's app. */
export async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
}

/**
 * Signs in to the back office as a demo operator. A code is taken once, so a second sign-in of the same
 * operator within one 30-second step waits for the next code.
 */
const lastStep = new Map<string, number>();
export async function operatorSignIn(page: Page, role: keyof typeof OPERATORS): Promise<void> {
  let step = Math.floor(Date.now() / 30_000);
  if (lastStep.get(role) === step) {
    await page.waitForTimeout((step + 1) * 30_000 - Date.now() + 200);
    step += 1;
  }
  lastStep.set(role, step);
  await page.goto('/admin/');
  await expect(page.getByPlaceholder('账号')).toBeVisible();
  await page.getByPlaceholder('账号').fill(role);
  await page.getByPlaceholder('密码').fill(OPERATOR_PASSWORD);
  await page.getByPlaceholder('动态验证码（6位）').fill(await generate({ secret: OPERATORS[role] }));
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.who-name')).toHaveText(role);
}

/**
 * A picture drawn in the page: a PNG of a brand-blue plate with a white frame, `size` pixels square. With
 * `grain` its pixels are a fixed pseudo-random sequence, so the file does not compress (about 3 bytes a pixel).
 */
export async function drawnPicture(page: Page, o: { size?: number; grain?: boolean } = {}): Promise<Buffer> {
  const data = await page.evaluate(({ size, grain }) => {
    const c = document.createElement('canvas');
    c.width = size;
    c.height = size;
    const g = c.getContext('2d')!;
    g.fillStyle = 'rgb(78, 110, 242)';
    g.fillRect(0, 0, size, size);
    if (grain) {
      const image = g.getImageData(0, 0, size, size);
      let x = 2463534242;
      for (let i = 0; i < image.data.length; i++) {
        if (i % 4 === 3) continue;
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        image.data[i] = x & 255;
      }
      g.putImageData(image, 0, 0);
    }
    g.strokeStyle = 'white';
    g.lineWidth = size * 0.06;
    g.strokeRect(size * 0.175, size * 0.175, size * 0.65, size * 0.65);
    g.fillStyle = 'white';
    g.fillRect(size * 0.375, size * 0.375, size * 0.25, size * 0.25);
    return c.toDataURL('image/png').split(',')[1];
  }, { size: o.size ?? 400, grain: o.grain ?? false });
  return Buffer.from(data, 'base64');
}

/** Opens a page from the side menu as an operator does: its fold first, when the fold is closed, then the entry. */
export async function openFromMenu(page: Page, fold: string, entry: string): Promise<void> {
  const item = page.locator('.el-menu-item').filter({ hasText: entry });
  if (!(await item.isVisible())) await page.locator('.el-sub-menu__title').filter({ hasText: fold }).click();
  await item.click();
}
