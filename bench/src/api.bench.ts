// `npm run bench`: two routes through the full server, as `npm start` runs it (the built JavaScript, its own
// process, logging at its production level), against a bare node:http server answering the same bytes, under
// the same load on the same machine: the authenticated member record "member.index" and the home tab's
// "shop.get_shopindex", which every start of the app asks. Ends with the full server's resident memory at rest
// and after the run.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { signInDemo } from './server-process';

const DURATION = Number(process.env.BENCH_DURATION ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
// Rounds alternate between the servers and the routes, so that a load the machine picks up meanwhile weighs on
// all of them. On a shared machine one round of the bare server can read half again as fast as the next: the
// figure to go by is the median of the rounds' own ratios, each taken a few seconds apart, not a ratio of two
// medians taken from different moments.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARMUP = 3;

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverDir = join(root, 'server');
const bareFile = fileURLToPath(new URL('./bare-server.ts', import.meta.url));
const children: ChildProcess[] = [];
const cleanups: (() => Promise<void>)[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** CPU time the process has used, user and system, in microseconds (from the kernel's clock ticks). */
function cpuMicros(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ');
  // utime and stime are the 14th and 15th fields of the line, the 12th and 13th after the command's name.
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100;
}

/** Resident memory of the process, in MB. */
function rssMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : NaN;
}

/** A schema of its own on PostgreSQL, dropped when the run ends; the server's address with it first on the search path. */
async function freshSchema(url: string): Promise<string> {
  const schema = `bench_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  cleanups.push(async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  });
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

/** The full server: built when its sources changed, seeded small in a fresh folder or schema, then serving. */
async function startFull(): Promise<{ child: ChildProcess; base: string }> {
  execFileSync(process.execPath, ['scripts/ensure-build.mjs', '--server'], { cwd: root, stdio: 'inherit' });
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    QUORVEL_ROOT: dir,
    QUORVEL_HOST: '127.0.0.1',
    PORT: String(port),
    QUORVEL_SEED_SIZE: 'small',
    QUORVEL_LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
    ...(process.env.DATABASE_URL ? { DATABASE_URL: await freshSchema(process.env.DATABASE_URL) } : {}),
  };
  execFileSync(process.execPath, ['dist/main.js', 'seed', '--size', 'small', '--quiet'], { cwd: serverDir, env, stdio: ['ignore', 'ignore', 'inherit'] });
  // BENCH_CPU_PROF=<folder> writes a CPU profile of the full server there when it stops.
  const prof = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  // Its log lines go where a service manager would send them; here nowhere.
  // The node options `npm start` runs the server with.
  const { SERVER_NODE_FLAGS } = (await import(pathToFileURL(join(serverDir, 'scripts', 'build.mjs')).href)) as { SERVER_NODE_FLAGS: string[] };
  const child = spawn(process.execPath, [...prof, ...SERVER_NODE_FLAGS, 'dist/main.js', 'serve'], {
    cwd: serverDir,
    // BENCH_SERVER_NODE_OPTIONS: node's options for the full server alone, to weigh one (a heap size) against the default.
    env: { ...env, NODE_OPTIONS: process.env.BENCH_SERVER_NODE_OPTIONS ?? '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    const up = await fetch(`${base}/healthz`).then((r) => r.ok, () => false);
    if (up) return { child, base };
    if (i > 300) throw new Error('the server did not answer within 30 s');
    await new Promise((r) => setTimeout(r, 100));
  }
}

function startBare(port: number, bodies: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const args = [String(port), ...Object.entries(bodies).map(([path, file]) => `${path}=${file}`)];
    const child = fork(bareFile, args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    children.push(child);
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
  });
}

interface Target {
  label: string;
  pid: number;
  url: string;
  headers: Record<string, string>;
}

interface Round {
  rps: number;
  p50: number;
  p99: number;
  /** CPU time of the server per request, microseconds */
  cpu: number;
}

async function round(t: Target): Promise<Round> {
  const before = cpuMicros(t.pid);
  const r = await autocannon({ url: t.url, headers: t.headers, connections: CONNECTIONS, duration: DURATION });
  const after = cpuMicros(t.pid);
  if (r.errors || r.timeouts || r.non2xx) throw new Error(`${t.label}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers`);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, cpu: (after - before) / r.requests.total };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const full = await startFull();
  const token = await signInDemo(full.base);
  const headers = { authorization: `Bearer ${token}`, token };
  const routes = [
    { name: 'member.index', path: '/member', url: `${full.base}/app/api?i=3&r=member.index&authkey=${token}&comefrom=wxapp` },
    { name: 'home', path: '/home', url: `${full.base}/app/api?i=3&r=shop.get_shopindex&authkey=${token}&comefrom=wxapp` },
  ];

  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-body-'));
  const bodies: Record<string, string> = {};
  const sizes: Record<string, number> = {};
  for (const r of routes) {
    const body = await (await fetch(r.url, { headers })).text();
    if ((JSON.parse(body) as { error: unknown }).error !== 0) throw new Error(`${r.name} answered ${body}`);
    bodies[r.path] = join(dir, `${r.name}.json`);
    sizes[r.name] = Buffer.byteLength(body);
    writeFileSync(bodies[r.path], body);
  }
  const barePort = await freePort();
  const bare = await startBare(barePort, bodies);
  rmSync(dir, { recursive: true, force: true });
  const bareBase = `http://127.0.0.1:${barePort}`;

  // At rest: started, asked each route once, then left alone for a moment.
  await new Promise((r) => setTimeout(r, 1000));
  const rssAtRest = rssMb(full.child.pid!);

  console.log(`Full server (server/dist/main.js) on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, a small seed, signed in as the demo agent`);
  for (const r of routes) console.log(`  ${r.name}: ${sizes[r.name]} bytes of JSON`);
  console.log(
    `autocannon: ${CONNECTIONS} connections, ${WARMUP} s warm-up, ${ROUNDS} alternating rounds of ${DURATION} s, ${cpus().length} cores, load ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}\n`,
  );

  const targets = routes.map((r) => ({
    name: r.name,
    full: { label: `${r.name} full`, pid: full.child.pid!, url: r.url, headers },
    bare: { label: `${r.name} bare`, pid: bare.pid!, url: `${bareBase}${r.path}`, headers },
  }));
  for (const t of targets) {
    for (const side of [t.full, t.bare]) await autocannon({ url: side.url, headers, connections: CONNECTIONS, duration: WARMUP });
  }
  const rounds = new Map(targets.map((t) => [t.name, { full: [] as Round[], bare: [] as Round[] }]));
  for (let i = 0; i < ROUNDS; i++) {
    for (const t of targets) {
      rounds.get(t.name)!.full.push(await round(t.full));
      rounds.get(t.name)!.bare.push(await round(t.bare));
    }
  }
  await new Promise((r) => setTimeout(r, 1000));
  const rssAfter = rssMb(full.child.pid!);

  const row = (label: string, rs: Round[]) =>
    `  ${label.padEnd(6)} ${median(rs.map((r) => r.rps)).toFixed(0).padStart(9)} req/s   p50 ${String(median(rs.map((r) => r.p50))).padStart(4)} ms   p99 ${String(median(rs.map((r) => r.p99))).padStart(4)} ms   CPU ${median(rs.map((r) => r.cpu)).toFixed(1).padStart(6)} µs/request`;
  const ratioOf = new Map<string, number>();
  for (const t of targets) {
    const { full: f, bare: b } = rounds.get(t.name)!;
    const ratios = f.map((r, i) => r.rps / b[i].rps);
    const cpuRatios = f.map((r, i) => b[i].cpu / r.cpu);
    ratioOf.set(t.name, median(ratios));
    console.log(`${t.name}, medians of the rounds:`);
    console.log(row('full', f));
    console.log(row('bare', b));
    console.log(`  rounds, full / bare: ${ratios.map((x) => x.toFixed(3)).join('  ')}`);
    console.log(`  by CPU time per request, bare / full: ${median(cpuRatios).toFixed(3)}\n`);
  }
  console.log(`load after the run: ${loadavg().map((x) => x.toFixed(1)).join(' ')}`);
  for (const t of targets) console.log(`${t.name} full / bare: ${ratioOf.get(t.name)!.toFixed(3)}`);
  console.log(`RSS at rest: ${rssAtRest.toFixed(0)} MB, after the run: ${rssAfter.toFixed(0)} MB`);
}

main()
  .catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(async () => {
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r).kill('SIGTERM')) : undefined)));
    for (const cleanup of cleanups) await cleanup().catch((err: unknown) => console.error(err));
  });
