// `npm run -w bench bench:terminals`: the terminal management list and the batch transfer of the demo agent, the
// head of the whole seeded team, through the real listening server, signed in through "account.login".
//
// Scenarios: page 1 and page 500 of "mposmanage.get_terminallist", a keyword search by an agent's name and by
// the start of a serial number, and "mposmanage.ajax_batchcates" moving 100 terminals at a time to an agent of
// its team. The transfers need terminals of the demo agent's own: the run adds a stock of fresh ones (serial
// numbers "QVX…") to the database after the lists were measured, and removes them again at the end.
//
// Settings (environment):
//   BENCH_SEED_SIZE    seed size when the database is not seeded yet: small | medium | large (default large:
//                      10 000 agents, 1 000 000 terminals; seeding takes a few minutes once)
//   BENCH_DB           SQLite file to use (default: one per size in the temporary folder, kept for the next run)
//   DATABASE_URL       a PostgreSQL database instead (seeded by the first run when empty)
//   BENCH_DURATION     seconds measured per list scenario (default 10), after 3 s of warm-up
//   BENCH_CONNECTIONS  concurrent connections of the second run of each list scenario (default 10)
//   BENCH_TRANSFERS    transfers of 100 terminals measured per connection count (default 200)
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { getRoute } from '@quorvel/contract';
import autocannon from 'autocannon';
import { DEMO_MOBILE, serverProcess, signInDemo } from './src/server-process';
import { openDirect, type Direct } from './src/direct';

/** What the transfer run adds to the options the shared declaration of autocannon knows. */
interface SequencedOptions {
  url: string;
  connections: number;
  /** stop after this many requests */
  amount: number;
  requests: Array<{
    method: 'POST';
    headers: Record<string, string>;
    setupRequest: (request: Record<string, unknown>) => Record<string, unknown>;
    onResponse: (status: number, body: string) => void;
  }>;
}

const SIZE = process.env.BENCH_SEED_SIZE ?? 'large';
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const TRANSFERS = Number(process.env.BENCH_TRANSFERS ?? 200);
const BATCH = 100;
const WARMUP = 3;
const STOCK_PREFIX = 'QVX';

const pgUrl = process.env.DATABASE_URL;
const dbFile = process.env.BENCH_DB ?? join(tmpdir(), `quorvel-bench-terminals-${SIZE}.db`);
const root = join(tmpdir(), 'quorvel-bench-terminals');

const env: NodeJS.ProcessEnv = {
  ...process.env,
  QUORVEL_ROOT: root,
  ...(pgUrl ? {} : { QUORVEL_DB_FILE: dbFile }),
  QUORVEL_SEED_SIZE: SIZE,
  QUORVEL_HOST: '127.0.0.1',
  QUORVEL_LOG_LEVEL: 'warn',
  PORT: '0',
};
const server = serverProcess(env, SIZE, pgUrl ? 'PostgreSQL (DATABASE_URL)' : dbFile);

/** Fresh unbound terminals of the demo agent, `count` of them, in batches of a hundred ids. */
async function addStock(direct: Direct, count: number): Promise<number[][]> {
  await removeStock(direct);
  const [demo] = await direct.query<{ id: number }>('select id from member where mobile = ?', [DEMO_MOBILE]);
  const [type] = await direct.query<{ id: number }>('select min(id) as id from machine_type');
  if (!demo || !type) throw new Error('the database holds no demo agent or no machine type');
  const now = Math.floor(Date.now() / 1000);
  const CHUNK = 1000;
  await direct.query('begin');
  for (let start = 0; start < count; start += CHUNK) {
    const n = Math.min(CHUNK, count - start);
    const values: unknown[] = [];
    for (let k = 0; k < n; k++) values.push(`${STOCK_PREFIX}${String(start + k).padStart(10, '0')}`, type.id, demo.id, now);
    await direct.query(`insert into terminal (sn, type_id, owner_id, created_at) values ${Array(n).fill('(?, ?, ?, ?)').join(', ')}`, values);
  }
  await direct.query('commit');
  const rows = await direct.query<{ id: number }>(`select id from terminal where sn >= ? and sn < ? order by id`, [STOCK_PREFIX, 'QVY']);
  const batches: number[][] = [];
  for (let i = 0; i < rows.length; i += BATCH) batches.push(rows.slice(i, i + BATCH).map((r) => Number(r.id)));
  return batches;
}

async function removeStock(direct: Direct): Promise<void> {
  await direct.query(`delete from terminal_transfer where terminal_id in (select id from terminal where sn >= ? and sn < ?)`, [STOCK_PREFIX, 'QVY']);
  await direct.query(`delete from terminal where sn >= ? and sn < ?`, [STOCK_PREFIX, 'QVY']);
}

interface Answer {
  error: number;
  message: string;
  [key: string]: unknown;
}

/** Calls a route the way its contract entry says: a "get" route with query keys, any other with a form body. */
async function api(base: string, route: string, token: string, params: Record<string, string | number> = {}): Promise<Answer> {
  const fields = new URLSearchParams({ authkey: token, comefrom: 'wxapp', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
  const get = getRoute(route)?.method === 'get';
  const res = await fetch(`${base}/app/api?i=3&r=${route}${get ? `&${fields}` : ''}`, {
    method: get ? 'GET' : 'POST',
    headers: get ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
    body: get ? undefined : fields,
  });
  const answer = (await res.json()) as Answer;
  if (answer.error !== 0) throw new Error(`${route} answered ${answer.error} ${answer.message}`);
  return answer;
}


interface Figures {
  label: string;
  rps: number;
  p50: number;
  p99: number;
  total: number;
}

function row(r: Figures): string {
  return `${r.label.padEnd(58)} ${r.rps.toFixed(0).padStart(6)} req/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms   (${r.total} requests)`;
}

async function measureList(label: string, url: string, connections: number): Promise<Figures> {
  await autocannon({ url, connections, duration: WARMUP });
  const r = await autocannon({ url, connections, duration: DURATION });
  if (r.errors || r.timeouts || r.non2xx) throw new Error(`${label}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers`);
  return { label, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, total: r.requests.total };
}

async function measureTransfers(label: string, base: string, token: string, toId: number, batches: number[][], connections: number): Promise<Figures> {
  let next = 0;
  const refused: string[] = [];
  const options: SequencedOptions = {
    url: `${base}/app/api?i=3&r=mposmanage.ajax_batchcates&comefrom=wxapp`,
    connections,
    amount: batches.length,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest: (request) => {
          const ids = batches[next++ % batches.length];
          const body = new URLSearchParams({ authkey: token, toserviceid: String(toId) });
          for (const id of ids) body.append('teids', String(id));
          return { ...request, body: body.toString() };
        },
        onResponse: (_status, body) => {
          const answer = JSON.parse(body) as Answer;
          if (answer.error !== 0) refused.push(`${answer.error} ${answer.message}`);
        },
      },
    ],
  };
  const r = await autocannon(options);
  if (r.errors || r.timeouts || r.non2xx || refused.length) {
    throw new Error(`${label}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx, refused: ${refused.slice(0, 3).join('; ')}`);
  }
  return { label, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, total: r.requests.total };
}

async function main() {
  await server.ensureSeeded();
  const direct = openDirect(pgUrl, dbFile);
  const runs = [1, CONNECTIONS];
  await removeStock(direct);
  const { base, child } = await server.start();
  try {
    const token = await signInDemo(base);
    const list = (params: Record<string, string | number>) =>
      `${base}/app/api?i=3&r=mposmanage.get_terminallist&${new URLSearchParams({ authkey: token, comefrom: 'wxapp', keywords: '', postype: '', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })}`;

    const first = await api(base, 'mposmanage.get_terminallist', token, { page: 1, bindingstatus: 0 });
    const agents = await api(base, 'mposmanage.user.querymposs', token, { page: 1, keyword: '' });
    // Any agent under the demo agent may receive; the newest one is also the name searched for.
    const [receiver] = agents.list as Array<{ id: number; mposname: string }>;
    if (!receiver) throw new Error('the demo agent has no agents under it');
    const name = receiver.mposname;
    const serial = String((first.list as Array<{ tenumber: string }>)[0].tenumber).slice(0, 8);
    const counts = { total: first.total, bound: first.yiBindingTotal, unbound: first.weiBindingtotal };
    console.log(`\nDemo agent ${DEMO_MOBILE}: ${JSON.stringify(counts)} terminals in its team`);

    const scenarios: Array<[string, Record<string, string | number>]> = [
      ['page 1', { page: 1, bindingstatus: 0 }],
      ['page 500', { page: 500, bindingstatus: 0 }],
      [`keyword "${name}" (an agent's name)`, { page: 1, bindingstatus: 0, keywords: name }],
      [`keyword "${serial}" (the start of a serial number)`, { page: 1, bindingstatus: 0, keywords: serial }],
    ];
    for (const [label, params] of scenarios) {
      const probe = await api(base, 'mposmanage.get_terminallist', token, params);
      console.log(`  ${label}: ${(probe.list as unknown[]).length} rows of ${probe.total}`);
    }
    console.log(`autocannon: ${WARMUP} s warm-up, ${DURATION} s measured per list scenario; ${TRANSFERS} transfers of ${BATCH}; ${cpus().length} cores\n`);
    for (const [label, params] of scenarios) {
      for (const connections of runs) console.log(row(await measureList(`${label}, ${connections} conn.`, list(params), connections)));
    }
    // The stock is added only now, so that the lists above were measured on the seeded terminals alone.
    const stock = await addStock(direct, TRANSFERS * BATCH * runs.length);
    for (const [k, connections] of runs.entries()) {
      const batches = stock.slice(k * TRANSFERS, (k + 1) * TRANSFERS);
      console.log(row(await measureTransfers(`transfer of ${BATCH} terminals, ${connections} conn.`, base, token, receiver.id, batches, connections)));
    }
    const [moved] = await direct.query<{ n: number }>(
      `select count(*) as n from terminal where sn >= ? and sn < ? and owner_id = ?`,
      [STOCK_PREFIX, 'QVY', receiver.id],
    );
    console.log(`\n${Number(moved.n)} of ${stock.flat().length} stock terminals now held by agent ${receiver.id}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    await removeStock(direct);
    await direct.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
