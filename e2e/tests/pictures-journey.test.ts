/*
 * Uploads a picture under the member's session, saves its address in the member's record and finds
 * it drawn on the form. The address taken from the page is then requested from a separate browser
 * context, which shares no cookies or storage with the first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { signIn, stored } from './helpers';

const png = readFileSync(join(import.meta.dirname, '..', '..', 'server', 'static', 'app', 'images', 'nopic.png'));

test('an identity card photo shows on the member’s own form, and its address opens nothing elsewhere', async ({ page, browser }) => {
  await signIn(page);
  // Requests made through `page.request` bypass the app's code, so the token is read from its
  // store, which is filled only after signing in.
  const token = String(await stored(page, 'token'));
  const up = await page.request.post('/app/api?i=3&r=util.uploader.upload', {
    headers: { token },
    multipart: { file: { name: 'card.png', mimeType: 'image/png', buffer: png } },
  });
  const url = ((await up.json()) as { files: { url: string }[] }).files[0].url;
  expect(url).toMatch(/\/picture\/images\/.+\?o=\d+&k=[0-9a-f]{16}&e=\d+&s=[0-9a-f]{64}$/);
  const saved = await page.request.post('/app/api?i=3&r=member.info.submit', {
    headers: { token },
    form: { memberdata: JSON.stringify({ sfzzm: url }) },
  });
  expect(((await saved.json()) as { error: number }).error).toBe(0);

  await page.goto('/#/pages/my/userinfo');
  const shown = page.locator('img[src*="/picture/"]').first();
  await expect(shown).toBeVisible();
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const address = String(await shown.getAttribute('src'));
  await page.screenshot({ path: test.info().outputPath('userinfo.png') });

  const stranger = await browser.newContext();
  try {
    // The full address with a different token; status and body length are compared as a pair, so a
    // failure shows both.
    const res = await stranger.request.get(address, { headers: { token: 'f'.repeat(64) } });
    expect([res.status(), (await res.body()).length]).toEqual([403, 0]);
    // `pathname` leaves the query out, and without it the answer is 404 instead of 403.
    const bare = await stranger.request.get(new URL(address).pathname);
    expect(bare.status()).toBe(404);
  } finally {
    await stranger.close();
  }
});
