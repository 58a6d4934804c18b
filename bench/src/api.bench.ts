// `npm run bench`: the API entry through the full server (session, dispatch, database, logging) against a bare
// node:http server that answers the same JSON, under the same load on the same machine.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { CpuTime, Ready } from './servers';

const DURATION = Number(process.env.BENCH_DURATION ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
// Rounds alternate between the two servers, so that a load the machine picks up meanwhile weighs on both. On a
// shared machine one round of the bare server can read half again as fast as the next: the figure to go by is
// the median of the rounds' own ratios, each taken a few seconds apart, not a ratio of two medians taken from
// different moments.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const WARMUP = 3;

const serversFile = fileURLToPath(new URL('./servers.ts', import.meta.url));
const children: ChildProcess[] = [];

interface Server {
  ready: Ready;
  child: ChildProcess;
}

function start(args: string[]): Promise<Server> {
  return new Promise((resolve, reject) => {
    // BENCH_CPU_PROF=<folder> writes a CPU profile of each server there when it stops.
    const prof = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
    const child = fork(serversFile, args, { execArgv: ['--import', 'tsx', ...prof], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    children.push(child);
    const onReady = (m: unknown) => {
      if ((m as Ready).kind !== 'ready') return;
      child.off('message', onReady);
      resolve({ ready: m as Ready, child });
    };
    child.on('message', onReady);
    child.once('exit', (code) => reject(new Error(`server ${args[0]} exited with ${code}`)));
  });
}

function cpuMicros(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (m: unknown) => {
      if ((m as CpuTime).kind !== 'cpu') return;
      child.off('message', onMessage);
      resolve((m as CpuTime).micros);
    };
    child.on('message', onMessage);
    child.send({ kind: 'cpu' });
  });
}

interface Round {
  rps: number;
  p50: number;
  p99: number;
  /** CPU time of the server per request, microseconds */
  cpu: number;
}

async function round(label: string, server: Server, url: string, headers: Record<string, string>): Promise<Round> {
  const before = await cpuMicros(server.child);
  const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION });
  const after = await cpuMicros(server.child);
  if (r.errors || r.timeouts || r.non2xx) {
    throw new Error(`${label}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers`);
  }
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, cpu: (after - before) / r.requests.total };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const full = await start(['full']);
  const { token, route } = full.ready;
  const headers = { authorization: `Bearer ${token}`, token: token ?? '' };
  const url = `http://127.0.0.1:${full.ready.port}/app/api?i=3&r=${route}&authkey=${token}&comefrom=wxapp`;

  const probe = await fetch(url, { headers });
  const body = await probe.text();
  const answer = JSON.parse(body) as { error: unknown };
  if (answer.error !== 0) throw new Error(`${route} answered ${body}`);

  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-body-'));
  const bodyFile = join(dir, 'body.json');
  writeFileSync(bodyFile, body);
  const bare = await start(['bare', bodyFile]);
  rmSync(dir, { recursive: true, force: true });
  const bareUrl = `http://127.0.0.1:${bare.ready.port}/`;

  console.log(`Route "${route}" with a session, ${body.length} bytes of JSON, on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`);
  console.log(
    `autocannon: ${CONNECTIONS} connections, ${WARMUP} s warm-up, ${ROUNDS} alternating rounds of ${DURATION} s, ${cpus().length} cores, load ${loadavg()[0].toFixed(1)}\n`,
  );
  await autocannon({ url, headers, connections: CONNECTIONS, duration: WARMUP });
  await autocannon({ url: bareUrl, headers, connections: CONNECTIONS, duration: WARMUP });
  const rounds = { full: [] as Round[], bare: [] as Round[] };
  for (let i = 0; i < ROUNDS; i++) {
    rounds.full.push(await round('full server', full, url, headers));
    rounds.bare.push(await round('bare node:http', bare, bareUrl, headers));
  }

  const summary = (label: string, rs: Round[]) => ({
    label,
    rps: median(rs.map((r) => r.rps)),
    p50: median(rs.map((r) => r.p50)),
    p99: median(rs.map((r) => r.p99)),
    cpu: median(rs.map((r) => r.cpu)),
  });
  const a = summary('full server', rounds.full);
  const b = summary('bare node:http', rounds.bare);
  const row = (r: typeof a) =>
    `${r.label.padEnd(16)} ${r.rps.toFixed(0).padStart(9)} req/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms   CPU ${r.cpu.toFixed(1).padStart(6)} µs/request`;
  console.log('medians of the rounds:');
  console.log(row(a));
  console.log(row(b));
  const ratios = rounds.full.map((r, i) => r.rps / rounds.bare[i].rps);
  const cpuRatios = rounds.full.map((r, i) => rounds.bare[i].cpu / r.cpu);
  console.log(`\nrounds, full / bare: ${ratios.map((x) => x.toFixed(3)).join('  ')}`);
  console.log(`full / bare, median of the rounds: ${median(ratios).toFixed(3)} of the requests per second, ${median(cpuRatios).toFixed(3)} by CPU time per request`);
  console.log(`full / bare, of the medians:       ${(a.rps / b.rps).toFixed(3)} of the requests per second, ${(b.cpu / a.cpu).toFixed(3)} by CPU time per request`);
}

main()
  .catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const c of children) c.kill('SIGTERM');
  });
