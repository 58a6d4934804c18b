// What the benchmarks that call domain functions directly share: a fresh database, the timing loop and its line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../server/src/db/connect';

/** A fresh SQLite database in a temporary folder of its own, or DATABASE_URL's; `close` ends it and removes the folder. */
export function openBenchDatabase(name: string, poolMax?: number) {
  const dir = mkdtempSync(join(tmpdir(), `quorvel-bench-${name}-`));
  const url = process.env.DATABASE_URL;
  const opened = openDatabase(url ? { kind: 'postgres', url, ...(poolMax ? { poolMax } : {}) } : { kind: 'sqlite', file: join(dir, 'bench.db') });
  const close = async () => {
    await opened.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  };
  return { dir, opened, db: opened.db, close };
}

export const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))].toFixed(2);

/** Runs `work` 20 times to warm up, then `runs` times, and prints p50 and p99. */
export async function measure(name: string, runs: number, work: (i: number) => Promise<unknown>, width = 48): Promise<void> {
  for (let i = 0; i < 20; i++) await work(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await work(i);
    times.push(performance.now() - t);
  }
  console.log(`${name.padEnd(width)} p50 ${pct(times, 0.5)} ms  p99 ${pct(times, 0.99)} ms  (${runs} runs)`);
}

export async function inBatches(count: number, size: number, rows: (start: number, n: number) => Promise<void>) {
  for (let start = 0; start < count; start += size) await rows(start, Math.min(size, count - start));
}
