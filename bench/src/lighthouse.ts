// `npm run -w bench bench:lighthouse`: Lighthouse (mobile, its default) on the login screen signed out and on the
// home tab signed in, each loaded with an empty cache, in the Chromium found on PATH.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { HOME_PATH, LOGIN_PATH, chromiumPath, startAppServer } from './app-screens';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Scores {
  performance: number;
  accessibility: number;
  cls: number;
  lcp: number;
  tbt: number;
  failing: string[];
  /** the elements behind each failed accessibility check */
  a11y: string[];
}

/** One Lighthouse run in a browser of its own; `storage` is put in the origin's localStorage first. */
async function audit(base: string, path: string, storage: Record<string, string> | undefined): Promise<Scores> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    if (storage) {
      // An address of the same origin that is not the app, so nothing lands in the cache before the audit.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${base}/healthz`);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
    }
    const result = await lighthouse(base + path, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: storage !== undefined,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    // BENCH_LIGHTHOUSE_OUT=<folder> keeps each whole report there, to read an audit's details.
    const keep = process.env.BENCH_LIGHTHOUSE_OUT;
    if (keep) {
      mkdirSync(keep, { recursive: true });
      writeFileSync(join(keep, `${path.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')}.json`), JSON.stringify(result.lhr, null, 1));
    }
    const { categories, audits } = result.lhr;
    const failing = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    const a11y = categories.accessibility.auditRefs
      .map((ref) => audits[ref.id])
      .filter((a) => a.score !== null && a.score < 1)
      .flatMap((a) => {
        const items = ((a.details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined)?.items ?? []).slice(0, 6);
        return items.map((i) => `${a.id}: ${i.node?.snippet ?? ''} ${(i.node?.explanation ?? '').split('\n')[0]}`);
      });
    return {
      a11y,
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      failing,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  const server = await startAppServer();
  try {
    const rows: [string, Scores][] = [
      ['login screen, signed out', await audit(server.base, LOGIN_PATH, undefined)],
      ['home tab, signed in', await audit(server.base, HOME_PATH, server.signedIn)],
    ];
    console.log('\nLighthouse, mobile:');
    for (const [name, s] of rows) {
      console.log(
        `  ${name.padEnd(26)} performance ${s.performance}  accessibility ${s.accessibility}  CLS ${s.cls.toFixed(3)}  LCP ${(s.lcp / 1000).toFixed(1)} s  TBT ${Math.round(s.tbt)} ms`,
      );
      if (s.failing.length) console.log(`    below 0.9: ${s.failing.join(', ')}`);
      for (const line of s.a11y) console.log(`    ${line}`);
    }
  } finally {
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
