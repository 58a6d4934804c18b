// Screens before and after a change, pixel by pixel: an earlier build of the app (BENCH_SCREENS_BEFORE, a copy
// of app/dist) and the current one are served in turn by the real server on one fresh small seed and
// photographed at 375×667, each screen as it opens and with its scrollers at their end; then the differing
// pixels of each pair are counted. The earlier build is photographed twice, before and after the current one, so
// that a screen whose data moved meanwhile (a top-up the sandbox finished) shows as moving, not as changed.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, signInOnPage } from './app-screens';
import { DEMO_MOBILE, DEMO_PASSWORD, serverProcess } from './server-process';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The screens photographed unless BENCH_SCREENS names others (paths with their query, space-separated). */
const DEFAULT_SCREENS = [
  '/pages/index/index',
  '/pages/index/goods',
  '/pages/index/goodsdetail?id=1',
  '/pages/index/codelist',
  '/pages/card/index',
  '/pages/my/index',
  '/pages/my/address',
  '/pages/my/advise',
  '/pages/my/info/info',
  '/pages/my/userinfo',
  '/pages/order/order',
  '/pages/order/detail?id=1',
  '/pages/public/register/register',
  '/pages/public/password/update',
  '/pages/home/withdraw',
  '/pages/home/withdrawlog',
  '/pages/home/chongzhilog',
  '/pages/statistics/tjtrade',
  '/pages2/commission/order',
  '/pages2/commission/myteam',
  '/pages2/commission/withdraw',
  '/pages2/commission/withdrawlog',
  '/pages2/commission/apply',
  '/pages2/creditshop/index',
  '/pages2/creditshop/creditlog',
  '/pages2/question/list',
  '/pages2/mpos/machine',
  '/pages2/mpos/transaction',
  '/pages2/mpos/my_terminal',
  '/pages2/mpos/manageuser',
  '/pages2/mpos/transfer',
  '/pages2/statistics/tjteam',
  '/pages2/statistics/tjterminal',
  '/pages2/statistics/allylist',
  '/pages2/statistics/merchlist',
  '/pages2/statistics/merchdetails?id=1',
];

const before = process.env.BENCH_SCREENS_BEFORE ? resolve(process.env.BENCH_SCREENS_BEFORE) : '';
if (!before || !existsSync(join(before, 'index.html'))) {
  console.error('BENCH_SCREENS_BEFORE must name a built app to compare with (a copy of app/dist taken before the change)');
  process.exit(2);
}
const screens = process.env.BENCH_SCREENS ? process.env.BENCH_SCREENS.split(/\s+/).filter(Boolean) : DEFAULT_SCREENS;
const out = resolve(process.env.BENCH_SCREENS_OUT || mkdtempSync(join(tmpdir(), 'quorvel-screens-')));

execSync('node scripts/ensure-build.mjs', { cwd: root, stdio: 'inherit' });
const data = mkdtempSync(join(tmpdir(), 'quorvel-bench-screens-'));
const env: NodeJS.ProcessEnv = {
  ...process.env,
  PORT: '0',
  QUORVEL_HOST: '127.0.0.1',
  QUORVEL_DB_FILE: join(data, 'quorvel.db'),
  QUORVEL_UPLOAD_DIR: join(data, 'uploads'),
  QUORVEL_PRIVATE_UPLOAD_DIR: join(data, 'private-uploads'),
  QUORVEL_LOG_LEVEL: 'warn',
  QUORVEL_DEMO_MOBILE: DEMO_MOBILE,
  QUORVEL_DEMO_PASSWORD: DEMO_PASSWORD,
};
delete env.DATABASE_URL;

const fileName = (path: string) => path.replace(/^\//, '').replace(/[/?=&]/g, '_');

/** Serves `dist` and photographs every screen into `folder`. */
async function photograph(dist: string, folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const { base, child } = await serverProcess({ ...env, QUORVEL_APP_DIST: dist }, 'small', 'a fresh SQLite file').start();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: 'block' })).newPage();
    await signInOnPage(page, base);
    for (const path of screens) {
      await page.goto(`${base}/#${path}`);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1500);
      await page.addStyleTag({ content: '*,*::before,*::after{animation:none!important;transition:none!important;caret-color:transparent!important}' });
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(folder, `${fileName(path)}.png`) });
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('*')) if (el.scrollHeight > el.clientHeight + 4) el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(800);
      await page.screenshot({ path: join(folder, `${fileName(path)}-end.png`) });
    }
  } finally {
    await browser.close();
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
}

/** The pixels that differ between two pictures of one size, counted in the browser's canvas; -1 for other sizes. */
async function differing(page: Page, a: string, b: string): Promise<number> {
  const url = (file: string) => `data:image/png;base64,${readFileSync(file).toString('base64')}`;
  return page.evaluate(async ([x, y]) => {
    // no named functions in here: the bundler's name helper does not exist in the page
    const seen: ImageData[] = [];
    for (const src of [x, y]) {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(img, 0, 0);
      seen.push(context.getImageData(0, 0, img.width, img.height));
    }
    const [p, q] = seen;
    if (p.width !== q.width || p.height !== q.height) return -1;
    let count = 0;
    for (let i = 0; i < p.data.length; i += 4) if (p.data[i] !== q.data[i] || p.data[i + 1] !== q.data[i + 1] || p.data[i + 2] !== q.data[i + 2]) count++;
    return count;
  }, [url(a), url(b)] as const);
}

try {
  await serverProcess(env, 'small', 'a fresh SQLite file').ensureSeeded();
  await photograph(before, join(out, 'before'));
  await photograph(join(root, 'app', 'dist'), join(out, 'after'));
  await photograph(before, join(out, 'before-again'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await browser.newPage();
  let changed = 0;
  for (const file of readdirSync(join(out, 'before')).sort()) {
    const [moved, now] = [await differing(page, join(out, 'before', file), join(out, 'before-again', file)), await differing(page, join(out, 'before-again', file), join(out, 'after', file))];
    if (now !== 0) changed++;
    console.log(`${file}: ${now === -1 ? 'another size' : `${now} pixels differ`}${moved !== 0 ? ' (its data moved between the passes of the earlier build)' : ''}`);
  }
  await browser.close();
  console.log(`${changed} of ${readdirSync(join(out, 'before')).length} pictures differ; the pictures are in ${out}`);
} finally {
  rmSync(data, { recursive: true, force: true });
}
