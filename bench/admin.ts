// `npm run -w bench bench:admin`: the back office's lists through the real listening server, signed in as an
// operator of the finance role (password and authenticator code, as the UI does), ten connections.
//
// The seeded data holds a handful of withdrawals, orders, exchanges, payments and audit rows; the run first tops
// each of those tables up to BENCH_ROWS rows (spread over the seeded members, their states and the past year),
// once, as plain rows. Scenarios, for each list: page 1 unfiltered, one or two filtered ones, and a deep page
// (half way through the list); then "dashboard.figures", the last 30 days and 12 months from the kept day totals.
// Each reports p50 and p99 at ten connections, with the load averages after it. The tables it tops up are
// analysed again for the query planner, as the seed analyses them after seeding.
//
// Settings (environment):
//   BENCH_SEED_SIZE    seed size when the database is not seeded yet: small | medium | large (default large)
//   BENCH_DB           SQLite file to use (default: one per size in the temporary folder, kept for the next run)
//   DATABASE_URL       a PostgreSQL database instead (seeded by the first run when empty)
//   BENCH_ROWS         rows each list holds (default 200 000; BENCH_WITHDRAWALS is still read for the withdrawals)
//   BENCH_CONNECTIONS  connections (default 10)
//   BENCH_DURATION     seconds measured per scenario (default 10), after 2 s of warm-up
//   BENCH_LISTS        the lists to measure, comma-separated (default withdrawals,orders,exchanges,payments,audit,dashboard)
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
const ROWS = Number(process.env.BENCH_ROWS ?? 200_000);
const WITHDRAWALS = Number(process.env.BENCH_WITHDRAWALS ?? ROWS);
const LISTS = (process.env.BENCH_LISTS ?? 'withdrawals,orders,exchanges,payments,audit,dashboard').split(',').map((l) => l.trim());
const WARMUP = 2;
const OPERATOR = 'bench-finance';
const YEAR = 365 * 86400;

const { server, pgUrl, dbFile } = benchServer('admin');
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Rows {
  count(table: string): Promise<number>;
  ids(sql: string): Promise<number[]>;
  insert(table: string, columns: string[], rows: unknown[][]): Promise<void>;
  run(sql: string): Promise<void>;
  close(): Promise<void>;
}

function sqliteRows(file: string): Rows {
  const db = new Database(file);
  return {
    count: async (table) => (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n,
    ids: async (sql) => (db.prepare(sql).all() as Array<{ id: number }>).map((r) => r.id),
    async insert(table, columns, rows) {
      const put = db.prepare(`insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`);
      db.transaction(() => {
        for (const r of rows) put.run(...r);
      })();
    },
    run: async (sql) => void db.exec(sql),
    close: async () => void db.close(),
  };
}

function pgRows(url: string): Rows {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  return {
    count: async (table) => Number((await pool.query(`select count(*) as n from ${table}`)).rows[0].n),
    ids: async (sql) => (await pool.query(sql)).rows.map((r: { id: number }) => Number(r.id)),
    async insert(table, columns, rows) {
      const values = rows.map((_, i) => `(${columns.map((__, j) => `$${i * columns.length + j + 1}`).join(', ')})`).join(', ');
      await pool.query(`insert into ${table} (${columns.join(', ')}) values ${values}`, rows.flat());
    },
    run: async (sql) => void (await pool.query(sql)),
    close: () => pool.end(),
  };
}

interface Refs {
  now: number;
  members: number[];
  goods: number[];
  creditGoods: number[];
}

/** A table the run fills: its columns and its k-th row of `wanted`, a deterministic spread over the past year. */
interface Fill {
  table: string;
  wanted: number;
  columns: string[];
  row(k: number, wanted: number, r: Refs): unknown[];
  /** what to run once the rows are in (the orders' goods lines) */
  after?: (r: Refs) => string;
}

const ago = (k: number, wanted: number, now: number) => now - YEAR + Math.floor((k / wanted) * YEAR);
const ADDRESS = ['测试收货人', '13900000000', '广东省', '深圳市', '南山区', '科技园1号'];
const ORDER_STATUS = [1, 2, 3, 3, 3, -1, 4];
const EXCHANGE_STATUS = [2, 3, 3, 3, -1, 3];
const PAYMENT_STATUS = ['paid', 'paid', 'closed', 'pending'];
const PROVIDERS = ['alipay', 'wxpay', 'sandbox'];
const COMMANDS = ['withdrawals approve', 'withdrawals paid', 'orders ship', 'creditshop ship', 'members block', 'operators sign-in'];
const OPERATORS = ['ops-zhang', 'ops-li', 'fin-wang', 'fin-zhao', 'admin'];

const FILLS: Fill[] = [
  {
    table: 'withdrawal',
    wanted: WITHDRAWALS,
    columns: ['member_id', 'source', 'method', 'amount', 'fee', 'real_amount', 'status', 'realname', 'account', 'bankname', 'request_key', 'created_at'],
    row(k, wanted, r) {
      const amount = 1_000 + ((k * 7919) % 500_000);
      const fee = Math.floor(amount / 100);
      const status = ['pending', 'approved', 'paid', 'rejected'][k % 4];
      return [r.members[k % r.members.length], k % 3 === 0 ? 'commission' : 'balance', 3, amount, fee, amount - fee, status, '测试户名', `62220202${String(k).padStart(8, '0')}`, '工商银行', `bench:${k}`, ago(k, wanted, r.now)];
    },
  },
  {
    table: 'shop_order',
    wanted: ROWS,
    columns: ['ordersn', 'member_id', 'status', 'goods_price', 'dispatch_price', 'price', 'remark', 'needs_delivery', 'addr_realname', 'addr_mobile', 'addr_province', 'addr_city', 'addr_area', 'addr_address', 'created_at', 'expires_at', 'pay_type', 'paid_at', 'updated_at', 'request_key'],
    row(k, wanted, r) {
      const at = ago(k, wanted, r.now);
      const price = 1_000 + ((k * 7919) % 100_000);
      const status = ORDER_STATUS[k % ORDER_STATUS.length];
      return [`SB${String(k).padStart(12, '0')}`, r.members[k % r.members.length], status, price, 0, price, '', 1, ...ADDRESS, at, at + 1800, status === -1 ? null : 'credit', status === -1 ? null : at + 60, at + 60, `bench:${k}`];
    },
    after: (r) =>
      `insert into shop_order_goods (order_id, goods_id, title, thumb, price, total)
       select o.id, ${r.goods[0]} + (o.id % ${r.goods.length}), '测试物料', '', o.price, 1 from shop_order o
       where o.request_key like 'bench:%' and not exists (select 1 from shop_order_goods g where g.order_id = o.id)`,
  },
  {
    table: 'creditshop_log',
    wanted: ROWS,
    columns: ['logno', 'member_id', 'goods_id', 'goods_num', 'credit', 'money_fen', 'dispatch_fen', 'paytype', 'status', 'address_id', 'expresscom', 'expresssn', 'created_at', 'paid_at', 'time_send', 'time_finish', 'updated_at', 'request_key', 'close_reason'],
    row(k, wanted, r) {
      const at = ago(k, wanted, r.now);
      const status = EXCHANGE_STATUS[k % EXCHANGE_STATUS.length];
      const sent = status === 3 && k % 4 !== 0;
      return [
        `CB${String(k).padStart(12, '0')}`, r.members[k % r.members.length], r.creditGoods[k % r.creditGoods.length], 1, 100 + (k % 900), k % 5 === 0 ? 300 : 0, 0,
        k % 5 === 0 ? 'wechat' : 'credit', status, 1, sent ? '顺丰速运' : '', sent ? `SF${k}` : '', at, status === -1 ? 0 : at, sent ? at + 86400 : 0, status === 3 && k % 3 === 0 ? at + 4 * 86400 : 0, at, `bench:${k}`,
        status === -1 ? (k % 2 === 0 ? 'released' : 'expired') : null,
      ];
    },
  },
  {
    table: 'payment',
    wanted: ROWS,
    columns: ['out_trade_no', 'payable_kind', 'payable_id', 'member_id', 'method', 'provider', 'amount', 'currency', 'subject', 'status', 'created_at', 'expires_at', 'paid_at', 'closed_at', 'updated_at'],
    row(k, wanted, r) {
      const at = ago(k, wanted, r.now);
      const status = PAYMENT_STATUS[k % PAYMENT_STATUS.length];
      const provider = PROVIDERS[Math.floor(k / 4) % PROVIDERS.length];
      return [`QB${String(k).padStart(16, '0')}`, 'order', `b${k}`, r.members[k % r.members.length], provider, provider, 1_000 + (k % 90_000), 'CNY', `商城订单 SB${k}`, status, at, at + 1800, status === 'paid' ? at + 60 : null, status === 'closed' ? at + 1800 : null, at + 60];
    },
  },
  {
    table: 'audit_log',
    wanted: ROWS,
    columns: ['operator', 'command', 'target', 'outcome', 'created_at'],
    row: (k, wanted, r) => [OPERATORS[k % OPERATORS.length], COMMANDS[Math.floor(k / 5) % COMMANDS.length], `withdrawal:${k}`, k % 17 === 0 ? 'refused: 状态已变化' : 'ok', ago(k, wanted, r.now)],
  },
];

/** Tops each table up to its wanted rows, a deterministic spread, so later runs find the same lists. */
async function fill(now: number) {
  const rows = pgUrl ? pgRows(pgUrl) : sqliteRows(dbFile);
  try {
    const refs: Refs = {
      now,
      members: await rows.ids('select id from member order by id limit 5000'),
      goods: await rows.ids('select id from goods order by id limit 4'),
      creditGoods: await rows.ids('select id from creditshop_goods order by id limit 8'),
    };
    const topped: string[] = [];
    for (const f of FILLS) {
      const have = await rows.count(f.table);
      if (have >= f.wanted) {
        console.log(`  ${have} rows in ${f.table} already`);
        continue;
      }
      const started = Date.now();
      for (let i = have; i < f.wanted; i += 500) {
        const batch: unknown[][] = [];
        for (let k = i; k < Math.min(f.wanted, i + 500); k++) batch.push(f.row(k, f.wanted, refs));
        await rows.insert(f.table, f.columns, batch);
      }
      if (f.after) await rows.run(f.after(refs));
      console.log(`  added ${f.wanted - have} rows to ${f.table} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      topped.push(f.table, ...(f.after ? ['shop_order_goods'] : []));
    }
    // The seed measured its tables for the query planner when they held its few rows: measured again here once
    // they hold the lists', as the seed does after seeding, so that the plans are those of tables of this size.
    for (const table of topped) await rows.run(`analyze ${table}`);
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

type Answer = { error: number; message: string; total?: number; list?: Array<{ member?: { id: number } }> };

async function main() {
  await server.ensureSeeded();
  const now = Math.floor(Date.now() / 1000);
  // the schema of this branch is brought up to date by the seed command above
  await fill(now);
  const operator = await benchOperator();
  const { base, child } = await server.start();
  try {
    const cookie = await signIn(base, operator);
    const list = async (route: string, q: string) => {
      const res = await fetch(`${base}/admin/api/${route}?${q}`, { headers: { cookie } });
      const a = (await res.json()) as Answer;
      if (a.error !== 0) throw new Error(`${route}?${q} answered ${a.error} ${a.message}`);
      return a;
    };
    /** the page half way through the list the query names */
    const deep = async (route: string, filter = '') => {
      const q = filter ? `${filter}&size=20` : 'size=20';
      return `${q}&page=${Math.max(2, Math.floor(((await list(route, q)).total ?? 0) / 20 / 2))}`;
    };
    const member = (await list('withdrawals.list', 'size=1')).list?.[0]?.member?.id;
    const month = new Date((now - 90 * 86400) * 1000).toISOString().slice(0, 7);
    const scenarios: Record<string, () => Promise<Array<[string, string]>>> = {
      withdrawals: async () => [
        ['page 1, every withdrawal', 'page=1&size=20'],
        ['page 1, pending', 'status=pending&size=20'],
        ['deep page, paid', await deep('withdrawals.list', 'status=paid')],
        ['one member', `member=${member}&size=20`],
        ['a month, 100 to 1000 yuan', `from=${month}-01&to=${month}-28&min=100&max=1000&size=20`],
      ],
      orders: async () => [
        ['page 1, every order', 'page=1&size=20'],
        ['page 1, awaiting shipment', 'state=paid&size=20'],
        ['a month, shipped', `state=shipped&from=${month}-01&to=${month}-28&size=20`],
        ['deep page, every order', await deep('orders.list')],
      ],
      exchanges: async () => [
        ['page 1, every exchange', 'page=1&size=20'],
        ['page 1, to ship', 'state=to_ship&size=20'],
        ['released by the sweep', 'closed=released&size=20'],
        ['a month', `from=${month}-01&to=${month}-28&size=20`],
        ['deep page, every exchange', await deep('exchanges.list')],
      ],
      payments: async () => [
        ['page 1, every payment', 'page=1&size=20'],
        ['page 1, Alipay paid', 'status=paid&provider=alipay&size=20'],
        ['deep page, every payment', await deep('payments.list')],
      ],
      dashboard: async () => [['network figures, 30 days + 12 months', '']],
      audit: async () => [
        ['page 1, every action', 'page=1&size=20'],
        ['one action', `action=${encodeURIComponent('withdrawals approve')}&size=20`],
        ['deep page, every action', await deep('audit.list')],
      ],
    };
    const route: Record<string, string> = { withdrawals: 'withdrawals.list', orders: 'orders.list', exchanges: 'exchanges.list', payments: 'payments.list', audit: 'audit.list', dashboard: 'dashboard.figures' };
    console.log(`${CONNECTIONS} connections, ${DURATION} s per scenario after ${WARMUP} s of warm-up`);
    for (const name of LISTS) {
      if (!scenarios[name]) throw new Error(`no list ${name}: one of ${Object.keys(scenarios).join(', ')}`);
      for (const [label, q] of await scenarios[name]()) {
        const first = await list(route[name], q);
        const request = { url: `${base}/admin/api/${route[name]}?${q}`, headers: { cookie }, connections: CONNECTIONS };
        await autocannon({ ...request, duration: WARMUP });
        const r = await autocannon({ ...request, duration: DURATION });
        if (r.errors || r.timeouts || r.non2xx) throw new Error(`${name} ${label}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers`);
        const rows = first.list ? `   (${first.list.length} rows of ${first.total})` : '';
        console.log(
          `${`${route[name]} ${label}`.padEnd(48)} p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   ${r.requests.average.toFixed(0).padStart(5)} req/s   load ${loadavg().map((l) => l.toFixed(2)).join(' ')}${rows}`,
        );
      }
    }
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
