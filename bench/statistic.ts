// `npm run -w bench bench:statistic`: the home figures route "shop.statistic" of the demo agent, the head of the
// whole seeded team, through the real listening server, signed in through "account.login". The month figures
// are the team totals the database keeps with every trade, so a refresh costs what a plain load does.
//
// Settings (environment):
//   BENCH_SEED_SIZE    seed size when the database is not seeded yet: small | medium | large (default large:
//                      10 000 agents, 1 000 000 terminals, 5 000 000 trades; seeding takes a few minutes once)
//   BENCH_DB           SQLite file to use (default: one per size in the temporary folder, kept for the next run)
//   DATABASE_URL       a PostgreSQL database instead (seeded by the first run when empty)
//   BENCH_DURATION     seconds measured per scenario (default 10), after 3 s of warm-up
//   BENCH_CONNECTIONS  concurrent connections (default 50)
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { DEMO_MOBILE, serverProcess, signInDemo } from './src/server-process';

const SIZE = process.env.BENCH_SEED_SIZE ?? 'large';
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const WARMUP = 3;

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
const server = serverProcess(env, SIZE, postgres ? 'PostgreSQL (DATABASE_URL)' : dbFile);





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
  await server.ensureSeeded();
  const { base, child } = await server.start();
  try {
    const token = await signInDemo(base);
    const headers = { authorization: `Bearer ${token}`, token };
    const url = (isrefresh: 0 | 1) =>
      `${base}/app/api?i=3&r=shop.statistic&isrefresh=${isrefresh}&authkey=${token}&comefrom=wxapp`;

    const probe = await fetch(url(1), { headers });
    const body = (await probe.json()) as { error: number; message: string; statistic?: unknown };
    if (body.error !== 0) throw new Error(`shop.statistic answered ${body.error} ${body.message}`);
    console.log(`\nDemo agent ${DEMO_MOBILE}: ${JSON.stringify(body.statistic)}`);
    console.log(`autocannon: ${WARMUP} s warm-up, ${DURATION} s measured per scenario, ${cpus().length} cores\n`);

    const scenarios: Array<[label: string, isrefresh: 0 | 1, connections: number]> = [
      [`isrefresh=0, ${CONNECTIONS} connections`, 0, CONNECTIONS],
      ['isrefresh=1, 1 connection', 1, 1],
      [`isrefresh=1, ${CONNECTIONS} connections`, 1, CONNECTIONS],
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
