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
import { signInDemo } from './src/server-process';
import { apiRequest, ask as askRoute, benchServer, timeRequest, type Method } from './src/route-bench';

const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const WARMUP = 2;

const { server } = benchServer('commission', (size) => join(tmpdir(), `quorvel-bench-commission-${size}`));

interface Answer {
  error: number;
  message: string;
  total?: number | string;
  list?: unknown[];
  poster?: Array<{ id: number }>;
}

const ask = (base: string, route: string, token: string, params: Record<string, string | number>, method: Method) => askRoute<Answer>(base, route, token, params, method);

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
      const r = await timeRequest(label, apiRequest(base, route, token, params, method), WARMUP, DURATION);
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
