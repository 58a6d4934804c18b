import { defineConfig, devices } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The journeys run against the real server serving the built app, on a fresh seeded SQLite database in a
// folder of its own, on a port nobody listens on. Playwright loads this file again in each worker: the first
// load decides, and the workers inherit its choice through the environment.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = execFileSync(
    process.execPath,
    ['-e', "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"],
    { encoding: 'utf8' },
  );
}
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
const port = Number(process.env.E2E_PORT);
const dataDir = process.env.E2E_DATA_DIR;
const chromium = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser').toString().trim();

export default defineConfig({
  testDir: './tests',
  // removes the data folder once the run is over
  globalTeardown: './teardown.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['iPhone SE'],
    viewport: { width: 375, height: 667 },
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node --import tsx src/main.ts serve',
    cwd: '../server',
    url: `http://127.0.0.1:${port}/healthz`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      QUORVEL_DB_FILE: join(dataDir, 'quorvel.db'),
      QUORVEL_UPLOAD_DIR: join(dataDir, 'uploads'),
      QUORVEL_LOG_LEVEL: 'warn',
      // the journeys see a recharge paid and waiting: the top-up sandbox answers well after them
      QUORVEL_RECHARGE_SANDBOX_MS: '600000',
      // a refund is on its way at the sandbox for a few seconds, as a provider answers PROCESSING, then confirmed
      QUORVEL_PAY_SANDBOX_REFUNDS: 'later',
      QUORVEL_PAY_SANDBOX_NOTIFY_MS: '6000',
    },
  },
});
