// `npm run -w bench bench:records`: the agent's own lists of terminals II through the real listening server,
// signed in as the demo agent (the head of the whole seeded team) through "account.login", one connection.
//
// Scenarios: "mpos.wageslist" pages 1, 200 and the last of the agent's trades, without a filter, with this month's date range, with a machine
// type, and with both; "member.deposit" page 1; "member.terminal" page 1. Each reports p50 and p99.
//
// Settings (environment):
//   BENCH_SEED_SIZE    seed size when the database is not seeded yet: small | medium | large (default
//                      large: 10 000 agents, 1 000 000 terminals, 5 000 000 trades; seeding takes minutes once)
//   BENCH_DB           SQLite file to use (default: one per size in the temporary folder, kept for the next run)
//   DATABASE_URL       a PostgreSQL database instead (seeded by the first run when empty)
//   BENCH_DURATION     seconds measured per scenario (default 10), after 2 s of warm-up
import { signInDemo } from './src/server-process';
import { apiRequest, ask as askRoute, benchServer, timeRequest, type Method } from './src/route-bench';

const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const WARMUP = 2;

const { server } = benchServer('records');

interface Answer {
  error: number;
  message: string;
  total?: number | string;
  list?: unknown[];
  postype?: Array<{ id: number }>;
}

const ask = (base: string, route: string, token: string, params: Record<string, string | number>, method: Method) => askRoute<Answer>(base, route, token, params, method);

/** This month in Shanghai as the two date texts the screen sends. */
function thisMonth(): [string, string] {
  const now = new Date(Date.now() + 8 * 3600 * 1000);
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth();
  const day = (d: Date) => d.toISOString().slice(0, 10);
  return [day(new Date(Date.UTC(y, m, 1))), day(new Date(Date.UTC(y, m + 1, 0)))];
}

async function main() {
  await server.ensureSeeded();
  const { base, child } = await server.start();
  try {
    const token = await signInDemo(base);
    const types = await ask(base, 'mposmanage.get_postype', token, {}, 'POST');
    const type = types.postype?.[0]?.id ?? '';
    const [start, end] = thisMonth();
    // The top agent's own trades may end before page 200: its last page shows the deepest page it reads.
    const all = await ask(base, 'mpos.wageslist', token, { page: 1 }, 'GET');
    const last = Math.max(1, Math.ceil(Number(all.total) / 10));
    const scenarios: Array<[string, string, Record<string, string | number>, 'GET' | 'POST']> = [];
    for (const page of [...new Set([1, 200, last])]) {
      scenarios.push([`mpos.wageslist page ${page}`, 'mpos.wageslist', { page, starttime: '', endtime: '', postype: '' }, 'GET']);
      scenarios.push([`mpos.wageslist page ${page}, this month`, 'mpos.wageslist', { page, starttime: start, endtime: end, postype: '' }, 'GET']);
      scenarios.push([`mpos.wageslist page ${page}, one type`, 'mpos.wageslist', { page, starttime: '', endtime: '', postype: type }, 'GET']);
      scenarios.push([`mpos.wageslist page ${page}, this month and one type`, 'mpos.wageslist', { page, starttime: start, endtime: end, postype: type }, 'GET']);
    }
    scenarios.push(['member.deposit page 1', 'member.deposit', { page: 1 }, 'POST']);
    scenarios.push(['member.terminal page 1', 'member.terminal', { page: 1 }, 'GET']);

    console.log(`one connection, ${DURATION} s per scenario after ${WARMUP} s of warm-up`);
    for (const [label, route, params, method] of scenarios) {
      const first = await ask(base, route, token, params, method);
      const r = await timeRequest(label, apiRequest(base, route, token, params, method), WARMUP, DURATION);
      console.log(
        `${label.padEnd(48)} p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   ${r.requests.average.toFixed(0).padStart(5)} req/s   (${first.list?.length ?? 0} rows of ${first.total})`,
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
