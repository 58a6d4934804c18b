import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers';

const assets = join(import.meta.dirname, '..', '..', 'app', 'dist', 'assets');

// Vant's icon font names a CDN copy after its inline one: the policy blocks it on purpose (the app loads
// nothing from a CDN) and the inline copy draws the icons.
const VANT_CDN_FONT = /at\.alicdn\.com\/t\/c\/font_2553510_/;

/** Every report of the page's security policy, from its first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  const reports: string[] = [];
  const report = (text: string) => {
    if (!VANT_CDN_FONT.test(text)) reports.push(text);
  };
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) report(m.text());
  });
  await page.exposeFunction('reportPolicy', report);
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { reportPolicy(t: string): void }).reportPolicy(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return reports;
}

test('the login and home screens and the scanner run under the security policy without a refusal', async ({ page }) => {
  const reports = await watchPolicy(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  await signIn(page);
  await expect(page.getByText('本月交易总额(元)')).toBeVisible();

  // The scanner's reader is WebAssembly served beside the app; the policy must let the page compile it.
  const wasm = readdirSync(assets).find((f) => f.endsWith('.wasm'));
  expect(wasm).toBeDefined();
  const compiled = await page.evaluate(async (url) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    return WebAssembly.compile(bytes).then(
      () => 'compiled',
      (e: unknown) => String(e),
    );
  }, `/assets/${wasm}`);
  expect(compiled).toBe('compiled');
  expect(reports).toEqual([]);
});
