// `npm run -w bench bench:admin`: the back office's withdrawal list and its network figures through the real
// listening server, signed in as an operator of the finance role (password and authenticator code, as the UI
// does), ten connections.
//
// The seeded data holds a handful of withdrawals; the run first tops the database up to BENCH_WITHDRAWALS rows
// (spread over the seeded members, the four states and the past year), once, as plain rows. Scenarios:
// "withdrawals.list" page 1 unfiltered, the pending ones, a deep page of the paid ones, one member's, and a
// month with an amount band; then "dashboard.figures", the last 30 days and 12 months from the kept day totals.
// Each reports p50 and p99 at ten connections, with the load averages after it.
//
// Settings (environment):
//   BENCH_SEED_SIZE    seed size when the database is not seeded yet: small | medium | large (default large)
//   BENCH_DB           SQLite file to use (default: one per size in the temporary folder, kept for the next run)
//   DATABASE_URL       a PostgreSQL database instead (seeded by the first run when empty)
//   BENCH_WITHDRAWALS  withdrawals the list holds (default 200 000)
//   BENCH_CONNECTIONS  connections (default 10)
//   BENCH_DURATION     seconds measured per scenario (default 10), after 2 s of warm-up
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { generate } from 'otplib';
import { benchServer } from './src/route-bench';

const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WANTED = Number(process.env.BENCH_WITHDRAWALS ?? 200_000);
const WARMUP = 2;
const OPERATOR = 'bench-finance';
const YEAR = 365 * 86400;
const STATUSES = ['pending', 'approved', 'paid', 'rejected'];

const { server, pgUrl, dbFile } = benchServer('admin');
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Rows {
  count(): Promise<number>;
  members(): Promise<number[]>;
  insert(rows: unknown[][]): Promise<void>;
  close(): Promise<void>;
}

const COLUMNS = 'member_id, source, method, amount, fee, real_amount, status, realname, account, bankname, request_key, created_at';

function sqliteRows(file: string): Rows {
  const db = new Database(file);
  const put = db.prepare(`insert into withdrawal (${COLUMNS}) values (${COLUMNS.split(',').map(() => '?').join(', ')})`);
  const many = db.transaction((rows: unknown[][]) => {
    for (const r of rows) put.run(...r);
  });
  return {
    count: async () => (db.prepare('select count(*) as n from withdrawal').get() as { n: number }).n,
    members: async () => (db.prepare('select id from member order by id limit 5000').all() as Array<{ id: number }>).map((r) => r.id),
    insert: async (rows) => void many(rows),
    close: async () => void db.close(),
  };
}

function pgRows(url: string): Rows {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  return {
    count: async () => Number((await pool.query('select count(*) as n from withdrawal')).rows[0].n),
    members: async () => (await pool.query('select id from member order by id limit 5000')).rows.map((r: { id: number }) => r.id),
    async insert(rows) {
      const width = COLUMNS.split(',').length;
      const values = rows.map((_, i) => `(${Array.from({ length: width }, (__, j) => `$${i * width + j + 1}`).join(', ')})`).join(', ');
      await pool.query(`insert into withdrawal (${COLUMNS}) values ${values}`, rows.flat());
    },
    close: () => pool.end(),
  };
}

/** Tops the withdrawals up to WANTED rows, a deterministic spread, so later runs find the same list. */
async function fill(now: number) {
  const rows = pgUrl ? pgRows(pgUrl) : sqliteRows(dbFile);
  try {
    const have = await rows.count();
    if (have >= WANTED) return console.log(`  ${have} withdrawals already`);
    const members = await rows.members();
    const started = Date.now();
    for (let i = have; i < WANTED; i += 500) {
      const batch: unknown[][] = [];
      for (let k = i; k < Math.min(WANTED, i + 500); k++) {
        const amount = 1_000 + ((k * 7919) % 500_000);
        const fee = Math.floor(amount / 100);
        batch.push([members[k % members.length], k % 3 === 0 ? 'commission' : 'balance', 3, amount, fee, amount - fee, STATUSES[k % 4], '测试户名', `62220202${String(k).padStart(8, '0')}`, '工商银行', `bench:${k}`, now - YEAR + Math.floor((k / WANTED) * YEAR)]);
      }
      await rows.insert(batch);
    }
    console.log(`  added ${WANTED - have} withdrawals in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await rows.close();
  }
}

/** The console's operators commands, for a finance operator with a password and secret this run knows. */
function consoleRun(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, ...(pgUrl ? {} : { QUORVEL_DB_FILE: dbFile }), QUORVEL_OPERATOR: 'bench' };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/console/main.ts', ...args], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.once('error', reject);
    child.once('exit', () => resolve(out));
  });
}

async function benchOperator(): Promise<{ password: string; secret: string }> {
  let out = await consoleRun(['operators', 'add', OPERATOR, '--role', 'finance']);
  if (!out.includes('初始密码')) {
    out = (await consoleRun(['operators', 'reset-password', OPERATOR])) + (await consoleRun(['operators', 'reset-totp', OPERATOR]));
  }
  const password = /(?:初始密码|新密码): (\S+)/.exec(out)?.[1];
  const secret = /密钥: ([A-Z2-7]+)/.exec(out)?.[1];
  if (!password || !secret) throw new Error(`could not make the bench operator:\n${out}`);
  return { password, secret };
}

async function signIn(base: string, o: { password: string; secret: string }): Promise<string> {
  const res = await fetch(`${base}/admin/api/auth.login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: OPERATOR, password: o.password, code: await generate({ secret: o.secret }) }),
  });
  const answer = (await res.json()) as { error: number; message: string };
  if (answer.error !== 0) throw new Error(`auth.login answered ${answer.error} ${answer.message}`);
  return String(res.headers.get('set-cookie')).split(';')[0];
}

async function main() {
  await server.ensureSeeded();
  const now = Math.floor(Date.now() / 1000);
  // the schema of this branch is brought up to date by the seed command above
  await fill(now);
  const operator = await benchOperator();
  const { base, child } = await server.start();
  try {
    const cookie = await signIn(base, operator);
    const ask = async (route: string, q: string) => {
      const res = await fetch(`${base}/admin/api/${route}?${q}`, { headers: { cookie } });
      const a = (await res.json()) as { error: number; message: string; total?: number; list?: Array<{ member: { id: number } }> };
      if (a.error !== 0) throw new Error(`${route}?${q} answered ${a.error} ${a.message}`);
      return a;
    };
    const list = async (q: string) => (await ask('withdrawals.list', q)) as { total: number; list: Array<{ member: { id: number } }> };
    const paid = await list('status=paid&size=20');
    const deep = Math.max(2, Math.floor(paid.total / 20 / 2));
    const member = (await list('size=1')).list[0].member.id;
    const month = new Date((now - 90 * 86400) * 1000).toISOString().slice(0, 7);
    const scenarios: Array<[string, string, string]> = [
      ['page 1, every withdrawal', 'withdrawals.list', 'page=1&size=20'],
      ['page 1, pending', 'withdrawals.list', 'status=pending&size=20'],
      [`page ${deep}, paid`, 'withdrawals.list', `status=paid&page=${deep}&size=20`],
      ['one member', 'withdrawals.list', `member=${member}&size=20`],
      ['a month, 100 to 1000 yuan', 'withdrawals.list', `from=${month}-01&to=${month}-28&min=100&max=1000&size=20`],
      ['network figures, 30 days + 12 months', 'dashboard.figures', ''],
    ];
    console.log(`${CONNECTIONS} connections, ${DURATION} s per scenario after ${WARMUP} s of warm-up`);
    for (const [label, route, q] of scenarios) {
      const first = await ask(route, q);
      const request = { url: `${base}/admin/api/${route}?${q}`, headers: { cookie }, connections: CONNECTIONS };
      await autocannon({ ...request, duration: WARMUP });
      const r = await autocannon({ ...request, duration: DURATION });
      if (r.errors || r.timeouts || r.non2xx) throw new Error(`${label}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers`);
      const rows = first.list ? `(${first.list.length} rows of ${first.total})` : '';
      console.log(
        `${label.padEnd(38)} p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   ${r.requests.average.toFixed(0).padStart(5)} req/s   load ${loadavg().map((l) => l.toFixed(2)).join(' ')}   ${rows}`,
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
