// `npm run -w bench bench:statistic`: the home figures route "shop.statistic" of the demo agent, the head of the
// whole seeded team, through the real listening server, signed in through "account.login".
//
// Settings (environment):
//   BENCH_SEED_SIZE    seed size when the database is not seeded yet: small | medium | large (default large:
//                      10 000 agents, 1 000 000 terminals, 5 000 000 trades; seeding takes a few minutes once)
//   BENCH_DB           SQLite file to use (default: one per size in the temporary folder, kept for the next run)
//   DATABASE_URL       a PostgreSQL database instead (seeded by the first run when empty)
//   BENCH_DURATION     seconds measured per scenario (default 10), after 3 s of warm-up
//   BENCH_CONNECTIONS  concurrent connections (default 50)
import { spawn, type ChildProcess } from 'node:child_process';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SIZE = process.env.BENCH_SEED_SIZE ?? 'large';
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WARMUP = 3;
const DEMO_MOBILE = process.env.QUORVEL_DEMO_MOBILE || '13800138000';
const DEMO_PASSWORD = process.env.QUORVEL_DEMO_PASSWORD || 'quorvel2026';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
const postgres = Boolean(process.env.DATABASE_URL);
const dbFile = process.env.BENCH_DB ?? join(tmpdir(), `quorvel-bench-statistic-${SIZE}.db`);
const root = join(tmpdir(), 'quorvel-bench-statistic');

const env: NodeJS.ProcessEnv = {
  ...process.env,
  QUORVEL_ROOT: root,
  ...(postgres ? {} : { QUORVEL_DB_FILE: dbFile }),
  QUORVEL_SEED_SIZE: SIZE,
  QUORVEL_HOST: '127.0.0.1',
  PORT: '0',
};

function runServerCommand(args: string[], onLine?: (line: string, child: ChildProcess) => void): Promise<{ code: number; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      if (!onLine) return;
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) onLine(line, child);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code: code ?? 1, err }));
  });
}

/** Seeds the database unless it holds demo data already. */
async function ensureSeeded() {
  const where = postgres ? 'PostgreSQL (DATABASE_URL)' : dbFile;
  console.log(`Database ${where}, seed size ${SIZE}`);
  const started = Date.now();
  const { code, err } = await runServerCommand(['seed', '--size', SIZE], (line) => console.log(`  ${line}`));
  if (code === 0) console.log(`  seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  else if (err.includes('already holds demo data')) console.log('  already seeded');
  else throw new Error(`seeding failed:\n${err}`);
}

/** Starts `main.ts serve` and resolves with its address once it listens. */
function startServer(): Promise<{ base: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    let done = false;
    runServerCommand(['serve'], (line, child) => {
      const m = /is running at (http:\/\/\S+?)\/?$/.exec(line);
      if (m && !done) {
        done = true;
        resolve({ base: m[1], child });
      }
    }).then(({ code, err }) => {
      if (!done) reject(new Error(`the server exited with ${code}:\n${err}`));
    }, reject);
  });
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/app/api?i=3&r=account.login&comefrom=wxapp`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: DEMO_MOBILE, pwd: DEMO_PASSWORD }).toString(),
  });
  const answer = (await res.json()) as { error: number; message: string; token?: string };
  if (answer.error !== 0 || !answer.token) throw new Error(`account.login answered ${answer.error} ${answer.message}`);
  return answer.token;
}

async function measure(label: string, url: string, headers: Record<string, string>, connections: number) {
  await autocannon({ url, headers, connections, duration: WARMUP });
  const r = await autocannon({ url, headers, connections, duration: DURATION });
  // A request that waits longer than autocannon's 10 s is counted as a time-out and reported, not hidden.
  if (r.errors > r.timeouts || r.non2xx) {
    throw new Error(`${label}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers`);
  }
  return { label, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, total: r.requests.total, timeouts: r.timeouts };
}

async function main() {
  await ensureSeeded();
  const { base, child } = await startServer();
  try {
    const token = await signIn(base);
    const headers = { authorization: `Bearer ${token}`, token };
    const url = (isrefresh: 0 | 1) =>
      `${base}/app/api?i=3&r=shop.statistic&isrefresh=${isrefresh}&authkey=${token}&comefrom=wxapp`;

    const probe = await fetch(url(1), { headers });
    const body = (await probe.json()) as { error: number; message: string; statistic?: unknown };
    if (body.error !== 0) throw new Error(`shop.statistic answered ${body.error} ${body.message}`);
    console.log(`\nDemo agent ${DEMO_MOBILE}: ${JSON.stringify(body.statistic)}`);
    console.log(`autocannon: ${WARMUP} s warm-up, ${DURATION} s measured per scenario, ${cpus().length} cores\n`);

    const scenarios: Array<[label: string, isrefresh: 0 | 1, connections: number]> = [
      [`isrefresh=0, ${CONNECTIONS} connections (figures cached for up to a minute)`, 0, CONNECTIONS],
      ['isrefresh=1, 1 connection (computed on every request)', 1, 1],
      [`isrefresh=1, ${CONNECTIONS} connections (computed on every request)`, 1, CONNECTIONS],
    ];
    for (const [label, isrefresh, connections] of scenarios) {
      const r = await measure(label, url(isrefresh), headers, connections);
      console.log(
        `${r.label.padEnd(66)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${String(r.p50).padStart(5)} ms   p99 ${String(r.p99).padStart(5)} ms` +
          (r.timeouts ? `   ${r.timeouts} of ${r.total + r.timeouts} timed out (>10 s)` : ''),
      );
    }
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
