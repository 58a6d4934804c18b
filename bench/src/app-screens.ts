// The built app served by the real server on a fresh small seed, for the benchmarks that load its screens in
// Chromium: the signed-out login screen and the signed-in home tab, each loaded cold.
import { execSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { DEMO_MOBILE, DEMO_PASSWORD, serverProcess } from './server-process';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const LOGIN_PATH = '/#/pages/public/login/login';
export const HOME_PATH = '/#/pages/index/index';

/** The screens a phone opens first, and the ones their speed is weighed on (`bench:lighthouse`, `bench:first-screens`). */
export const FIRST_SCREENS: { name: string; path: string; signedIn: boolean }[] = [
  { name: 'login screen, signed out', path: LOGIN_PATH, signedIn: false },
  { name: 'home tab', path: HOME_PATH, signedIn: true },
  { name: 'data tab', path: '/#/pages/statistics/tjtrade', signedIn: true },
  { name: 'materials shop', path: '/#/pages/index/goods', signedIn: true },
  { name: 'points shop', path: '/#/pages2/creditshop/index', signedIn: true },
];

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

export interface AppServer {
  base: string;
  /** the app's store entries of a signed-in demo agent, as localStorage keys and texts */
  signedIn: Record<string, string>;
  stop(): Promise<void>;
}

/** Builds the app when its sources changed, then serves it on a fresh database in a folder removed at stop. */
export async function startAppServer(): Promise<AppServer> {
  execSync('node scripts/ensure-build.mjs', { cwd: root, stdio: 'inherit' });
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) throw new Error('app/dist holds no build');
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-app-'));
  const env = {
    ...process.env,
    PORT: '0',
    QUORVEL_HOST: '127.0.0.1',
    QUORVEL_DB_FILE: join(dir, 'quorvel.db'),
    QUORVEL_UPLOAD_DIR: join(dir, 'uploads'),
    QUORVEL_SEED_SIZE: 'small',
    QUORVEL_LOG_LEVEL: 'warn',
    QUORVEL_DEMO_MOBILE: DEMO_MOBILE,
    QUORVEL_DEMO_PASSWORD: DEMO_PASSWORD,
  };
  delete (env as Record<string, string | undefined>).DATABASE_URL;
  let child: ChildProcess | undefined;
  const stop = async () => {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const started = await serverProcess(env, 'small', 'a fresh SQLite file').start();
    child = started.child;
    return { base: started.base, signedIn: await signInThroughApp(started.base), stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** Signs the demo agent in on the login screen as a person would, and waits for the home tab. */
export async function signInOnPage(page: Page, base: string): Promise<void> {
  await page.goto(base + LOGIN_PATH);
  await page.getByPlaceholder('输入手机号').fill(DEMO_MOBILE);
  await page.getByPlaceholder('输入密码').fill(DEMO_PASSWORD);
  await page.getByText('立即登录', { exact: true }).click();
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 15_000 });
}

/** Signs in on the login screen as a person would and keeps what the app stored. */
async function signInThroughApp(base: string): Promise<Record<string, string>> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await signInOnPage(page, base);
    return await page.evaluate(() => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) as string;
        if (key.startsWith('quorvel:')) out[key] = localStorage.getItem(key) as string;
      }
      return out;
    });
  } finally {
    await browser.close();
  }
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
