// `npm run -w bench bench:lighthouse`: Lighthouse (mobile, its default) on five screens, each loaded with an empty
// cache, several runs each (`BENCH_LIGHTHOUSE_RUNS`, 3), in the Chromium found on PATH: the login screen signed
// out, and signed in the home tab, the data tab, the materials shop and the points shop.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { FIRST_SCREENS as SCREENS, chromiumPath, startAppServer } from './app-screens';

function runCount(): number {
  const raw = process.env.BENCH_LIGHTHOUSE_RUNS ?? '3';
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`BENCH_LIGHTHOUSE_RUNS must be a whole number of 1 or more, not "${raw}"`);
  return n;
}

/** BENCH_LIGHTHOUSE_ONLY=<texts, comma-separated> keeps the screens whose name holds one of them. */
function chosenScreens() {
  const only = (process.env.BENCH_LIGHTHOUSE_ONLY ?? '').split(',').map((t) => t.trim()).filter(Boolean);
  const chosen = only.length ? SCREENS.filter((s) => only.some((t) => s.name.includes(t))) : SCREENS;
  if (!chosen.length) throw new Error(`BENCH_LIGHTHOUSE_ONLY names no screen of: ${SCREENS.map((s) => s.name).join('; ')}`);
  return chosen;
}

const loads = () => loadavg().map((n) => n.toFixed(2)).join(' ');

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
  /** the elements that moved, with their share of the layout shift */
  shifts: string[];
  /** Lighthouse's own failure to record the load (its runtimeError), when it had one */
  error?: string;
}

/** One Lighthouse run in a browser of its own; `storage` is put in the origin's localStorage first. */
async function audit(base: string, path: string, storage: Record<string, string> | undefined, run: number): Promise<Scores> {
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
      writeFileSync(join(keep, `${path.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')}-${run}.json`), JSON.stringify(result.lhr, null, 1));
    }
    const { categories, audits, runtimeError } = result.lhr;
    const failing = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    const a11y = categories.accessibility.auditRefs
      .map((ref) => audits[ref.id])
      .filter((a) => a.score !== null && a.score < 1)
      .flatMap((a) => {
        const items = ((a.details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined)?.items ?? []).slice(0, 20);
        return items.map((i) => `${a.id}: ${i.node?.snippet ?? ''} ${(i.node?.explanation ?? '').split('\n')[0]}`);
      });
    type ShiftItem = { node?: { selector?: string }; score?: number };
    const shiftItems = ((audits['layout-shifts']?.details as { items?: ShiftItem[] } | undefined)?.items ?? []).slice(0, 4);
    const shifts = shiftItems.map((i) => `${(i.score ?? 0).toFixed(3)} ${i.node?.selector ?? '(unknown element)'}`);
    return {
      a11y,
      shifts,
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      failing,
      error: runtimeError ? `${runtimeError.code}: ${runtimeError.message}` : undefined,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  const runs = runCount();
  const screens = chosenScreens();
  const server = await startAppServer();
  try {
    const rows: { name: string; run: number; load: string; s: Scores }[] = [];
    for (const screen of screens) {
      for (let run = 1; run <= runs; run++) {
        const load = loads();
        let s = await audit(server.base, screen.path, screen.signedIn ? server.signedIn : undefined, run);
        // A load Lighthouse could not record (it asks to be run again) is run again, once.
        if (s.error) {
          console.log(`  ${screen.name} run ${run}: ${s.error}; running it again`);
          s = await audit(server.base, screen.path, screen.signedIn ? server.signedIn : undefined, run);
        }
        rows.push({ name: screen.name, run, load, s });
        console.log(`  ${screen.name} run ${run}: performance ${s.performance}, accessibility ${s.accessibility}, CLS ${s.cls.toFixed(3)} (load ${load})`);
      }
    }
    console.log(`\nLighthouse, mobile, ${runs} run(s) per screen (load averages 1/5/15 min before each run):`);
    for (const { name, run, load, s } of rows) {
      console.log(
        `  ${`${name} #${run}`.padEnd(30)} performance ${String(s.performance).padStart(3)}  accessibility ${String(s.accessibility).padStart(3)}  CLS ${s.cls.toFixed(3)}  LCP ${(s.lcp / 1000).toFixed(1)} s  TBT ${String(Math.round(s.tbt)).padStart(4)} ms  load ${load}`,
      );
      if (s.failing.length) console.log(`    below 0.9: ${s.failing.join(', ')}`);
      for (const line of s.a11y) console.log(`    ${line}`);
      if (s.cls > 0) for (const line of s.shifts) console.log(`    shift ${line}`);
    }
    console.log('\nWorst run per screen:');
    for (const screen of screens) {
      const mine = rows.filter((r) => r.name === screen.name).map((r) => r.s);
      const min = (f: (s: Scores) => number) => Math.min(...mine.map(f));
      const max = (f: (s: Scores) => number) => Math.max(...mine.map(f));
      console.log(
        `  ${screen.name.padEnd(26)} performance ${min((s) => s.performance)}  accessibility ${min((s) => s.accessibility)}  CLS ${max((s) => s.cls).toFixed(3)}  LCP ${(max((s) => s.lcp) / 1000).toFixed(1)} s`,
      );
    }
  } finally {
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
