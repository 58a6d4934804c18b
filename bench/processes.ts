// `npm run -w bench bench:processes`: one server process against three on one PostgreSQL database (DATABASE_URL),
// under the same total connections: requests/s and p99 of the signed-in "member.index" and the home
// "shop.get_shopindex", and the connections PostgreSQL holds for the database under the load.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { serverProcess, signInDemo } from './src/server-process';

const baseUrl = process.env.DATABASE_URL;
if (!baseUrl) {
  console.error('DATABASE_URL: set it to a PostgreSQL database; the benchmark makes a database of its own beside it.');
  process.exit(1);
}
const DURATION = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 60);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 3);
const ROUTES = ['member.index', 'shop.get_shopindex'];

/**
 * Port 0 makes the system pick a free port. The number is read while the probe still listens and
 * handed on only after it has closed, so the server can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });

/**
 * Opens one client per call and closes it whether f succeeds or throws.
 */
async function admin<T>(url: string, f: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    // The await holds back the finally block until f has settled; without it the client would be
    // closed while the query is still running.
    return await f(c);
  } finally {
    await c.end();
  }
}

const dbName = `quorvel_bench_procs_${process.pid}`;
const url = new URL(baseUrl);
// Only the path changes, so the user, host and query options of DATABASE_URL carry over to the new
// database.
url.pathname = `/${dbName}`;
const dbUrl = url.toString();
const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-procs-'));
await admin(baseUrl, (c) => c.query(`create database ${dbName}`));

/**
 * The keys after the spread override the inherited environment. Each call takes a new port, while
 * the same index gives the same folder.
 */
const envFor = async (i: number) => ({
  ...process.env,
  DATABASE_URL: dbUrl,
  PORT: String(await freePort()),
  QUORVEL_ROOT: join(dir, `p${i}`),
  QUORVEL_SEED_SIZE: 'small',
  QUORVEL_DEMO_SEED: '0',
  QUORVEL_LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
  QUORVEL_LOGIN_RATE_PER_ADDRESS: '1000',
});

const children: Array<{ kill(signal?: NodeJS.Signals): boolean }> = [];
try {
  // Seeding finishes before any server starts, and once is enough because all processes share the
  // database.
  await serverProcess(await envFor(0), 'small', 'PostgreSQL (a database of its own)').ensureSeeded();
  const bases: string[] = [];
  for (let i = 0; i < PROCESSES; i++) {
    const { base, child } = await serverProcess(await envFor(i), 'small', 'PostgreSQL').start();
    children.push(child);
    bases.push(base);
  }
  // The first process signs in and its token goes to every process, so each must accept a sign-in
  // made at another.
  const token = await signInDemo(bases[0]);

  async function load(route: string, targets: string[]) {
    // 60 connections over 3 targets give 20 each; a remainder is dropped, and each target gets at
    // least one.
    const per = Math.max(1, Math.floor(CONNECTIONS / targets.length));
    let peak = 0;
    const sampler = setInterval(() => {
      // The count includes the sampler's own connection, hence the minus 1. A failed sample leaves
      // the peak unchanged.
      void admin(dbUrl, (c) => c.query<{ n: string }>('select count(*) as n from pg_stat_activity where datname = current_database()')).then(
        (r) => (peak = Math.max(peak, Number(r.rows[0].n) - 1)),
        () => undefined,
      );
    }, 1000);
    const runs = await Promise.all(
      targets.map((base) =>
        autocannon({ url: `${base}/app/api?i=3&r=${route}&authkey=${token}`, connections: per, duration: DURATION }),
      ),
    );
    clearInterval(sampler);
    const rps = runs.reduce((sum, r) => sum + r.requests.average, 0);
    // Rates of simultaneous runs add up but percentiles do not, so the slowest process's p99
    // stands for the group.
    const p99 = Math.max(...runs.map((r) => r.latency.p99));
    const errors = runs.reduce((sum, r) => sum + r.errors + r.non2xx, 0);
    return { rps, p99, errors, peak };
  }

  console.log(`\n${CONNECTIONS} connections in all, ${DURATION} s each, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  for (const route of ROUTES) {
    // warm both sides up, then one process against all of them
    await load(route, bases.slice(0, 1));
    const one = await load(route, bases.slice(0, 1));
    const many = await load(route, bases);
    console.log(
      `${route}: 1 process ${one.rps.toFixed(0)} req/s p99 ${one.p99} ms (${one.peak} PostgreSQL connections) | ` +
        `${PROCESSES} processes ${many.rps.toFixed(0)} req/s p99 ${many.p99} ms (${many.peak} connections) | ` +
        `${(many.rps / one.rps).toFixed(2)}× ${one.errors + many.errors > 0 ? `, ${one.errors + many.errors} errors` : ''}`,
    );
  }
} finally {
  for (const c of children) c.kill('SIGTERM');
  // Gives the servers a fixed time to stop before their database is dropped; force ends sessions
  // still open. A failed drop is only logged, so the folder is still removed.
  await new Promise((r) => setTimeout(r, 1500));
  await admin(baseUrl, (c) => c.query(`drop database if exists ${dbName} with (force)`)).catch((e: unknown) => console.error(String(e)));
  rmSync(dir, { recursive: true, force: true });
}
