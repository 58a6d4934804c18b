// `npm run -w bench bench:first-screens [folder]`: the five first screens at 375×667 (two device pixels per CSS pixel),
// each loaded cold, photographed into the folder (default $TMPDIR/quorvel-screens), and loaded again under a
// throttled network and CPU (150 ms, 1.6 Mbit/s, four times slower), listing every layout shift with the
// elements that moved and each largest-contentful-paint candidate: Lighthouse's own lists of them need trace
// events this Chromium no longer writes.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { FIRST_SCREENS, chromiumPath, startAppServer, type AppServer } from './app-screens';

/**
 * One layout shift in a form that can leave the page: DOM nodes do not survive `page.evaluate`, so
 * each moved element is already text, and `at` is whole milliseconds from the start of navigation.
 */
interface Shift {
  at: number;
  value: number;
  sources: string[];
}

interface Paint {
  at: number;
  size: number;
  element: string;
}

/**
 * Optional because the arrays exist only where the init script of `load` has run.
 */
declare global {
  interface Window {
    __shifts?: Shift[];
    __paints?: Paint[];
  }
}

/** What the browser reports of a largest-contentful-paint candidate (not yet in TypeScript's DOM types). */
interface PaintEntry extends PerformanceEntry {
  size: number;
  element: Element | null;
  url: string;
}

/** What the browser reports of a layout shift (not yet in TypeScript's DOM types). */
interface LayoutShiftEntry extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
  sources?: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
}

/**
 * Loads one screen in a context of its own, so cache, localStorage and service workers carry
 * nothing over from the load before. The init scripts and the throttling must be in place before
 * `goto`, or the earliest requests, paints and shifts would escape them.
 */
async function load(browser: Browser, server: AppServer, screen: (typeof FIRST_SCREENS)[number], throttled: boolean, shot?: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, serviceWorkers: 'block' });
  try {
    if (screen.signedIn) {
      // An init script runs in every new document, before the app's own code. The sessionStorage
      // mark lets only the first one write the entries, so a reload in this tab keeps what the app
      // has stored since.
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('bench-seeded')) return;
        sessionStorage.setItem('bench-seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, server.signedIn);
    }
    await context.addInitScript(() => {
      // The window and the observer hold the same array, so entries pushed later are there when
      // `load` reads it at the end.
      const paints: Paint[] = (window.__paints = []);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PaintEntry[]) {
          const el = entry.element;
          // A `<div class="a b">` becomes `div.a.b`; an element no longer in the document is
          // reported as null and becomes `(gone)`.
          const name = el ? `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}` : '(gone)';
          paints.push({ at: Math.round(entry.startTime), size: entry.size, element: entry.url ? `${name} ${entry.url.replace(location.origin, '')}` : name });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      const shifts: Shift[] = (window.__shifts = []);
      const rect = (r: DOMRectReadOnly) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)}`;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as LayoutShiftEntry[]) {
          // Shifts soon after user input do not count towards cumulative layout shift, so they are
          // left out here too.
          if (entry.hadRecentInput) continue;
          shifts.push({
            at: Math.round(entry.startTime),
            value: entry.value,
            sources: (entry.sources ?? []).map((s) => {
              // A shifted node may be a text node, which has no tag or classes; its parent element
              // is named instead.
              const el = s.node instanceof Element ? s.node : s.node?.parentElement;
              const name = el ? `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}` : '(gone)';
              return `${name} ${rect(s.previousRect)} → ${rect(s.currentRect)}`;
            }),
          });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await context.newPage();
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Throughput is in bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8 is about
      // 209,715 down, and 750 × 1024 / 8 = 96,000 up.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    await page.goto(server.base + screen.path);
    await page.waitForLoadState('networkidle');
    // Rendering can go on after the network falls quiet; shifts and paints later than this pause
    // are not reported.
    await page.waitForTimeout(1500);
    if (shot) await page.screenshot({ path: shot });
    return { shifts: (await page.evaluate(() => window.__shifts)) ?? [], paints: (await page.evaluate(() => window.__paints)) ?? [] };
  } finally {
    await context.close();
  }
}

async function main() {
  const out = process.argv[2] ?? join(tmpdir(), 'quorvel-first-screens');
  mkdirSync(out, { recursive: true });
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    for (const screen of FIRST_SCREENS) {
      // `/#/pages/index/index` first becomes `-pages-index-index`, then `pages-index-index.png`
      // once the outer dash is cut.
      const file = join(out, `${screen.path.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')}.png`);
      // This unthrottled load serves only for the picture; its shifts and paints are dropped.
      await load(browser, server, screen, false, file);
      const { shifts, paints } = await load(browser, server, screen, true);
      // A plain sum over the whole load, so it can exceed the cumulative layout shift metric,
      // which takes the worst burst of shifts.
      const total = shifts.reduce((n, s) => n + s.value, 0);
      console.log(`${screen.name}: ${file}; throttled layout shift ${total.toFixed(3)}`);
      for (const s of shifts) console.log(`  shift at ${s.at} ms: ${s.value.toFixed(4)}  ${s.sources.join('  |  ')}`);
      for (const p of paints) console.log(`  largest paint at ${p.at} ms: ${p.size} px²  ${p.element}`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
