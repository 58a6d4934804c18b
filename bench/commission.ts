// `npm run -w bench bench:commission`: the referral programme's lists through the real listening server, signed
// in as the demo agent (the head of the whole seeded team) through "account.login", one connection.
//
// Scenarios: "commission.down.get_set"; "commission.down.get_list" level 2 pages 1 and 50 and level 3 page 50; "commission.order.get_list"
// page 1 of every order; "commission.index"; "commission.poster.getimage" of a poster already drawn (its first
// drawing is measured apart, once). Each reports p50 and p99.
//
// Settings (environment):
//   BENCH_SEED_SIZE    seed size when the database is not seeded yet: small | medium | large (default
//                      large: 10 000 agents, 1 000 000 terminals, 5 000 000 trades; seeding takes minutes once)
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
const dbFile = process.env.BENCH_DB ?? join(tmpdir(), `quorvel-bench-commission-${SIZE}.db`);
const root = join(tmpdir(), `quorvel-bench-commission-${SIZE}`);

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
  poster?: Array<{ id: number }>;
}

type Method = 'GET' | 'POST';

function requestOf(base: string, route: string, token: string, params: Record<string, string | number>, method: Method) {
  const fields = new URLSearchParams({ authkey: token, comefrom: 'wxapp', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
  const url = `${base}/app/api?i=3&r=${route}${method === 'GET' ? `&${fields}` : ''}`;
  return method === 'GET' ? { url } : { url, method: 'POST' as const, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: fields.toString() };
}

async function ask(base: string, route: string, token: string, params: Record<string, string | number>, method: Method): Promise<Answer> {
  const r = requestOf(base, route, token, params, method);
  const res = await fetch(r.url, { method, headers: 'headers' in r ? r.headers : {}, body: 'body' in r ? r.body : undefined });
  const answer = (await res.json()) as Answer;
  if (answer.error !== 0) throw new Error(`${route} answered ${answer.error} ${answer.message}`);
  return answer;
}

async function main() {
  await server.ensureSeeded();
  const { base, child } = await server.start();
  try {
    const token = await signInDemo(base);
    const posters = await ask(base, 'commission.poster', token, {}, 'POST');
    const posterId = posters.poster?.[0]?.id;
    if (posterId === undefined) throw new Error('the seed has no commission poster');
    const started = performance.now();
    await ask(base, 'commission.poster.getimage', token, { id: posterId }, 'POST');
    console.log(`commission.poster.getimage, first call (drawn now, or found from an earlier run): ${(performance.now() - started).toFixed(0)} ms`);

    const scenarios: Array<[string, string, Record<string, string | number>, Method]> = [
      ['commission.down.get_set', 'commission.down.get_set', {}, 'POST'],
      ['commission.down.get_list level 2 page 1', 'commission.down.get_list', { level: 2, page: 1 }, 'GET'],
      ['commission.down.get_list level 2 page 50', 'commission.down.get_list', { level: 2, page: 50 }, 'GET'],
      // the seeded team fans out downwards: its third level is the one with fifty pages and more
      ['commission.down.get_list level 3 page 50', 'commission.down.get_list', { level: 3, page: 50 }, 'GET'],
      ['commission.order.get_list all, page 1', 'commission.order.get_list', { status: 0, page: 1 }, 'GET'],
      ['commission.index', 'commission.index', {}, 'GET'],
      ['commission.poster.getimage (kept)', 'commission.poster.getimage', { id: posterId }, 'POST'],
    ];
    console.log(`one connection, ${DURATION} s per scenario after ${WARMUP} s of warm-up`);
    for (const [label, route, params, method] of scenarios) {
      const first = await ask(base, route, token, params, method);
      const request = requestOf(base, route, token, params, method);
      await autocannon({ ...request, connections: 1, duration: WARMUP });
      const r = await autocannon({ ...request, connections: 1, duration: DURATION });
      if (r.errors || r.timeouts || r.non2xx) throw new Error(`${label}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers`);
      const rows = first.list ? `   (${first.list.length} rows of ${first.total})` : '';
      console.log(`${label.padEnd(44)} p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   ${r.requests.average.toFixed(0).padStart(5)} req/s${rows}`);
    }
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
