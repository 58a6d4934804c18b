// `npm run -w bench bench:weight`: bytes on the wire (as Chromium received them, headers included) of the JS and
// CSS a cold load fetches, for the login screen signed out and the home tab signed in, at 375×667, and for the
// back office's start page signed in as an operator, at 1280×800 (its budget: 300 KB).
import { generate } from 'otplib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { HOME_PATH, LOGIN_PATH, chromiumPath, kb, startAppServer } from './app-screens';

/** The demo operator `admin` (every menu entry), as the demo seed makes it. */
const OPERATOR = { name: 'admin', password: process.env.QUORVEL_DEMO_OPERATOR_PASSWORD || 'quorvel-ops-2026', secret: 'KVXXE5TFNRQWI3LJNY2DEMBSGY3DEMBS' };
const ADMIN_BUDGET = 300 * 1024;

/**
 * One response; bytes stays 0 until its loading has finished, and encoding is '' when the response
 * named no content-encoding.
 */
interface Fetched {
  url: string;
  type: string;
  bytes: number;
  encoding: string;
}

/** Everything the page fetched until its network has been quiet for a second. */
async function recordLoad(page: Page, url: string, ready: (page: Page) => Promise<unknown>): Promise<Fetched[]> {
  // The session and both listeners must be in place before page.goto, or the first responses would
  // go uncounted. Disabling the cache makes repeated fetches cost their full bytes again.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Joins two events by request id: the response brings URL, type and encoding, the finish brings
  // the final byte count. A request that fails midway stays here and never reaches done.
  const seen = new Map<string, Fetched>();
  const done: Fetched[] = [];
  cdp.on('Network.responseReceived', (e) => {
    // Header names can arrive in any case, so they are lower-cased before the content-encoding
    // lookup.
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    seen.set(e.requestId, { url: e.response.url, type: e.type, bytes: 0, encoding: headers['content-encoding'] ?? '' });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const f = seen.get(e.requestId);
    // Pictures inlined in the CSS or JS are counted in those files' bytes.
    if (f && !f.url.startsWith('data:')) done.push({ ...f, bytes: e.encodedDataLength });
  });
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await cdp.detach();
  return done;
}

/** The session cookie of the demo operator, signed in through the back office's sign-in page. */
async function operatorCookies(browser: Browser, base: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/admin/`);
    await page.getByPlaceholder('账号').fill(OPERATOR.name);
    await page.getByPlaceholder('密码').fill(OPERATOR.password);
    await page.getByPlaceholder('动态验证码（6位）').fill(await generate({ secret: OPERATOR.secret }));
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.who-name').waitFor({ timeout: 15_000 });
    return await context.cookies();
  } finally {
    await context.close();
  }
}

/**
 * Prints the files largest first and returns only the script and stylesheet bytes, which main puts
 * in its closing line.
 */
function summary(name: string, fetched: Fetched[]) {
  const code = fetched.filter((f) => f.type === 'Script' || f.type === 'Stylesheet');
  const sum = (list: Fetched[]) => list.reduce((n, f) => n + f.bytes, 0);
  console.log(`\n${name}: JS + CSS ${kb(sum(code))} in ${code.length} files; everything ${kb(sum(fetched))} in ${fetched.length} requests`);
  for (const f of [...fetched].sort((a, b) => b.bytes - a.bytes)) {
    const path = new URL(f.url).pathname + new URL(f.url).hash;
    console.log(`  ${kb(f.bytes).padStart(9)}  ${f.type.padEnd(10)} ${(f.encoding || 'identity').padEnd(8)} ${path}`);
  }
  return sum(code);
}

async function main() {
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const cold = async (signedIn: boolean) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: 'block' });
      if (signedIn) {
        await context.addInitScript((entries: Record<string, string>) => {
          if (sessionStorage.getItem('bench-seeded')) return;
          sessionStorage.setItem('bench-seeded', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, server.signedIn);
      }
      const page = await context.newPage();
      return { page, close: () => context.close() };
    };

    const login = await cold(false);
    const loginFetched = await recordLoad(login.page, server.base + LOGIN_PATH, (p) => p.getByPlaceholder('输入手机号').waitFor());
    await login.close();

    const home = await cold(true);
    const homeFetched = await recordLoad(home.page, server.base + HOME_PATH, (p) => p.locator('.q-tabbar').waitFor());
    if (!(await home.page.evaluate(() => location.hash)).startsWith('#/pages/index/index')) {
      throw new Error('the home tab did not open signed in');
    }
    await home.close();

    const cookies = await operatorCookies(browser, server.base);
    const desk = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await desk.addCookies(cookies);
    const deskPage = await desk.newPage();
    const adminFetched = await recordLoad(deskPage, `${server.base}/admin/`, (p) => p.locator('.tile-count').first().waitFor());
    await desk.close();

    const a = summary('Login screen, signed out, cold', loginFetched);
    const b = summary('Home tab, signed in, cold', homeFetched);
    const c = summary('Back office start page, signed in, cold, 1280×800', adminFetched);
    console.log(`\nJS + CSS on the wire: login ${kb(a)}, home ${kb(b)}, back office ${kb(c)} (budget ${kb(ADMIN_BUDGET)})`);
    if (c > ADMIN_BUDGET) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
