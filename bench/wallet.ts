// `npm run -w bench bench:wallet`: the agent's wallet lists through the real listening server, signed in as the
// demo agent (the head of the whole seeded team) through "account.login", one connection.
//
// Scenarios: "dxpos.profit.profitlist" page 1 and a deep page (the middle of the agent's rewards, at least 2),
// "member.log.get_list" page 1 of both tabs (type 0 and 1), and the three "mpos.rank.*" leagues. Each reports
// p50 and p99.
//
// Settings (environment):
//   BENCH_SEED_SIZE    seed size when the database is not seeded yet: small | medium | large (default large)
//   BENCH_DB           SQLite file to use (default: one per size in the temporary folder, kept for the next run)
//   DATABASE_URL       a PostgreSQL database instead (seeded by the first run when empty)
//   BENCH_DURATION     seconds measured per scenario (default 10), after 2 s of warm-up
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { serverProcess, signInDemo } from './src/server-process';

const SIZE = process.env.BENCH_SEED_SIZE ?? 'large';
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const WARMUP = 2;

const pgUrl = process.env.DATABASE_URL;
const dbFile = process.env.BENCH_DB ?? join(tmpdir(), `quorvel-bench-wallet-${SIZE}.db`);
const root = join(tmpdir(), 'quorvel-bench-wallet');

const server = serverProcess(
  {
    ...process.env,
    QUORVEL_ROOT: root,
    ...(pgUrl ? {} : { QUORVEL_DB_FILE: dbFile }),
    QUORVEL_SEED_SIZE: SIZE,
    QUORVEL_HOST: '127.0.0.1',
    QUORVEL_LOG_LEVEL: 'warn',
    PORT: '0',
  },
  SIZE,
  pgUrl ? 'PostgreSQL (DATABASE_URL)' : dbFile,
);

interface Answer {
  error: number;
  message: string;
  total?: number | string;
  list?: unknown[];
}

async function ask(base: string, route: string, token: string, params: Record<string, string | number>, method: 'GET' | 'POST'): Promise<Answer> {
  const fields = new URLSearchParams({ authkey: token, comefrom: 'wxapp', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
  const res = await fetch(`${base}/app/api?i=3&r=${route}${method === 'GET' ? `&${fields}` : ''}`, {
    method,
    headers: method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'GET' ? undefined : fields,
  });
  const answer = (await res.json()) as Answer;
  if (answer.error !== 0) throw new Error(`${route} answered ${answer.error} ${answer.message}`);
  return answer;
}

async function main() {
  await server.ensureSeeded();
  const { base, child } = await server.start();
  try {
    const token = await signInDemo(base);
    const rewards = await ask(base, 'dxpos.profit.profitlist', token, { page: 1 }, 'GET');
    const deep = Math.max(2, Math.ceil(Number(rewards.total) / 10 / 2));
    const scenarios: Array<[string, string, Record<string, string | number>, 'GET' | 'POST']> = [
      ['dxpos.profit.profitlist page 1', 'dxpos.profit.profitlist', { page: 1 }, 'GET'],
      [`dxpos.profit.profitlist page ${deep}`, 'dxpos.profit.profitlist', { page: deep }, 'GET'],
      ['member.log.get_list page 1, type 0', 'member.log.get_list', { page: 1, type: 0 }, 'GET'],
      ['member.log.get_list page 1, type 1', 'member.log.get_list', { page: 1, type: 1 }, 'GET'],
      ['mpos.rank.recommendRanking', 'mpos.rank.recommendRanking', {}, 'GET'],
      ['mpos.rank.terminalRanking', 'mpos.rank.terminalRanking', {}, 'GET'],
      ['mpos.rank.transactionRanking', 'mpos.rank.transactionRanking', {}, 'GET'],
    ];

    console.log(`one connection, ${DURATION} s per scenario after ${WARMUP} s of warm-up`);
    for (const [label, route, params, method] of scenarios) {
      const first = await ask(base, route, token, params, method);
      const fields = new URLSearchParams({ authkey: token, comefrom: 'wxapp', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
      const url = `${base}/app/api?i=3&r=${route}${method === 'GET' ? `&${fields}` : ''}`;
      const request = method === 'GET' ? { url } : { url, method: 'POST' as const, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: fields.toString() };
      await autocannon({ ...request, connections: 1, duration: WARMUP });
      const r = await autocannon({ ...request, connections: 1, duration: DURATION });
      if (r.errors || r.timeouts || r.non2xx) throw new Error(`${label}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers`);
      console.log(
        `${label.padEnd(48)} p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   ${r.requests.average.toFixed(0).padStart(5)} req/s   (${first.list?.length ?? 0} rows${first.total === undefined ? '' : ` of ${first.total}`})`,
      );
    }
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
