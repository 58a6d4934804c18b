// `npm run bench`: the API entry through the full server (session, dispatch, database, logging) against a bare
// node:http server that answers the same JSON, under the same load on the same machine.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Ready } from './servers';

const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WARMUP = 3;

const serversFile = fileURLToPath(new URL('./servers.ts', import.meta.url));
const children: ChildProcess[] = [];

function start(args: string[]): Promise<Ready> {
  return new Promise((resolve, reject) => {
    // BENCH_CPU_PROF=<folder> writes a CPU profile of each server there when it stops.
    const prof = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
    const child = fork(serversFile, args, { execArgv: ['--import', 'tsx', ...prof], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    children.push(child);
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`server ${args[0]} exited with ${code}`)));
  });
}

async function measure(label: string, url: string, headers: Record<string, string>) {
  await autocannon({ url, headers, connections: CONNECTIONS, duration: WARMUP });
  const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION });
  if (r.errors || r.timeouts || r.non2xx) {
    throw new Error(`${label}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers`);
  }
  return { label, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, total: r.requests.total };
}

async function main() {
  const full = await start(['full']);
  const headers = { authorization: `Bearer ${full.token}`, token: full.token ?? '' };
  const url = `http://127.0.0.1:${full.port}/app/api?i=3&r=${full.route}&authkey=${full.token}&comefrom=wxapp`;

  const probe = await fetch(url, { headers });
  const body = await probe.text();
  const answer = JSON.parse(body) as { error: unknown };
  if (answer.error !== 0) throw new Error(`${full.route} answered ${body}`);

  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-body-'));
  const bodyFile = join(dir, 'body.json');
  writeFileSync(bodyFile, body);
  const bare = await start(['bare', bodyFile]);

  console.log(`Route "${full.route}" with a session, ${body.length} bytes of JSON, on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`);
  console.log(`autocannon: ${CONNECTIONS} connections, ${WARMUP} s warm-up, ${DURATION} s measured, ${cpus().length} cores\n`);
  const a = await measure('full server', url, headers);
  const b = await measure('bare node:http', `http://127.0.0.1:${bare.port}/`, headers);
  rmSync(dir, { recursive: true, force: true });

  const row = (r: typeof a) =>
    `${r.label.padEnd(16)} ${r.rps.toFixed(0).padStart(9)} req/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms`;
  console.log(row(a));
  console.log(row(b));
  console.log(`\nfull / bare: ${(a.rps / b.rps).toFixed(3)} of the requests per second`);
}

main()
  .catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const c of children) c.kill('SIGTERM');
  });
