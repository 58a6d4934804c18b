// `npm run -w bench bench:lists`: every list route the app pages through, through the real listening server at
// 10 connections, on its first page, a middle page and its last page, with p50 and p99 per list and the worst
// p99 last; then a cheap route ("member.index") measured alone and beside two clients on the heaviest list.
//
// The lists are the demo agent's (the head of the whole seeded team, signed in through "account.login"), and
// the order list, exchange records and points log also those of a member holding 100 000 of each (the volumes
// of the shop benchmarks), added to the database once, kept with it and signed in the same way.
//
// The seeded database is the one the records benchmark keeps (seeded by whichever of them runs first; a large
// seed takes some minutes once), its schema brought up to date on every run.
//
// Settings (environment):
//   BENCH_SEED_SIZE    seed size when the database is not seeded yet: small | medium | large (default large:
//                      10 000 agents, 1 000 000 terminals, 5 000 000 trades)
//   BENCH_DB           SQLite file to use (default: the records benchmark's, one per size in the temporary folder)
//   DATABASE_URL       a PostgreSQL database instead (seeded by the first run when empty)
//   BENCH_DURATION     seconds measured per page (default 3), after 1 s of warm-up
//   BENCH_CONNECTIONS  concurrent connections (default 10)
//   BENCH_HOLDER_ROWS  orders, exchange records and points changes of the holder (default 100 000 each)
//   BENCH_ONLY         measure only the lists whose label contains one of these texts (comma-separated)
import { loadavg } from 'node:os';
import { getRoute } from '@quorvel/contract';
import autocannon from 'autocannon';
import { openDirect, type Direct } from './src/direct';
import { apiRequest, ask, benchServer, type Method, type Params } from './src/route-bench';
import { DEMO_MOBILE, DEMO_PASSWORD } from './src/server-process';

const DURATION = Number(process.env.BENCH_DURATION ?? 3);
const WARMUP = 1;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const HOLDER_ROWS = Number(process.env.BENCH_HOLDER_ROWS ?? 100_000);
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((x) => x.trim());
const HOLDER_MOBILE = '13900029000';

const { size, pgUrl, dbFile, server } = benchServer('records');

interface ListAnswer {
  error: number;
  message: string;
  list?: unknown[];
  total?: number | string;
  pagesize?: number;
}

const methodOf = (route: string): Method => (getRoute(route)?.method === 'get' ? 'GET' : 'POST');
const loads = () => loadavg().map((l) => l.toFixed(1)).join(' ');

/** Signs a member in with its mobile and the demo password. */
async function signIn(base: string, mobile: string): Promise<string> {
  const res = await fetch(`${base}/app/api?i=3&r=account.login&comefrom=wxapp`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, pwd: DEMO_PASSWORD }).toString(),
  });
  const answer = (await res.json()) as { error: number; message: string; token?: string };
  if (answer.error !== 0 || !answer.token) throw new Error(`account.login of ${mobile} answered ${answer.error} ${answer.message}`);
  return answer.token;
}

async function inBatches(count: number, batch: number, insert: (start: number, n: number) => Promise<void>) {
  for (let start = 0; start < count; start += batch) await insert(start, Math.min(batch, count - start));
}

const placeholders = (rows: number, columns: number) => Array.from({ length: rows }, () => `(${Array(columns).fill('?').join(', ')})`).join(', ');

/**
 * The member holding `HOLDER_ROWS` orders, exchange records and points changes, added once with the demo
 * agent's password: its orders over the last `HOLDER_ROWS` minutes, one goods line each.
 */
async function ensureHolder(direct: Direct): Promise<void> {
  const [held] = await direct.query<{ id: number }>('select id from member where mobile = ?', [HOLDER_MOBILE]);
  if (held) return;
  const started = Date.now();
  await direct.query('begin');
  try {
    await addHolder(direct);
    await direct.query('commit');
  } catch (err) {
    await direct.query('rollback');
    throw err;
  }
  await direct.query(pgUrl ? 'vacuum analyze' : 'analyze');
  console.log(`  added member ${HOLDER_MOBILE} with ${HOLDER_ROWS} orders, exchange records and points changes in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

async function addHolder(direct: Direct): Promise<void> {
  const [demo] = await direct.query<{ pwd_hash: string }>('select pwd_hash from member where mobile = ?', [DEMO_MOBILE]);
  const [goods] = await direct.query<{ id: number }>('select min(id) as id from goods');
  const [cgoods] = await direct.query<{ id: number }>('select min(id) as id from creditshop_goods');
  if (!demo || !goods?.id || !cgoods?.id) throw new Error('the database holds no demo agent, goods or points goods');
  const now = Math.floor(Date.now() / 1000);
  const first = now - HOLDER_ROWS * 60;
  await direct.query('insert into member (mobile, pwd_hash, nickname, created_at) values (?, ?, ?, ?)', [HOLDER_MOBILE, demo.pwd_hash, '压测会员', first]);
  const [{ id: member }] = await direct.query<{ id: number }>('select id from member where mobile = ?', [HOLDER_MOBILE]);
  const STATES = [1, 2, 3, -1];
  await inBatches(HOLDER_ROWS, 500, async (start, n) => {
    const values: unknown[] = [];
    for (let k = 0; k < n; k++) {
      const i = start + k;
      values.push(`LB${member}-${i}`, member, STATES[i % 4], 1000, 0, 1000, first + i * 60, first + i * 60 + 1800, first + i * 60);
    }
    await direct.query(
      `insert into shop_order (ordersn, member_id, status, goods_price, dispatch_price, price, created_at, expires_at, updated_at) values ${placeholders(n, 9)}`,
      values,
    );
  });
  await direct.query(
    `insert into shop_order_goods (order_id, goods_id, title, thumb, price, total) select id, ?, '物料', 'images/g.png', 1000, 1 from shop_order where member_id = ?`,
    [goods.id, member],
  );
  await inBatches(HOLDER_ROWS, 500, async (start, n) => {
    const values: unknown[] = [];
    for (let k = 0; k < n; k++) {
      const i = start + k;
      values.push(`LB${member}-${i}`, member, cgoods.id, 1, 100, 0, 'credit', 2 + (i % 2), first + i * 60, first + i * 60);
    }
    await direct.query(
      `insert into creditshop_log (logno, member_id, goods_id, goods_num, credit, money_fen, paytype, status, created_at, updated_at) values ${placeholders(n, 10)}`,
      values,
    );
  });
  // Its points account and entries as the ledger writes them, each against the system account that issues points.
  await direct.query(`insert into ledger_account (member_id, system, kind, held, balance) values (?, null, 'points', 0, ?)`, [member, HOLDER_ROWS * 10]);
  const [{ id: account }] = await direct.query<{ id: number }>(`select id from ledger_account where member_id = ? and kind = 'points' and held = 0`, [member]);
  await direct.query(`insert into ledger_account (member_id, system, kind, held, balance) values (null, 'points_issued', 'points', 0, 0) on conflict do nothing`);
  const [{ id: issued }] = await direct.query<{ id: number }>(`select id from ledger_account where system = 'points_issued' and kind = 'points' and held = 0`);
  await direct.query(`update ledger_account set balance = balance - ? where id = ?`, [HOLDER_ROWS * 10, issued]);
  await inBatches(HOLDER_ROWS, 500, async (start, n) => {
    const values: unknown[] = [];
    const key = (i: number) => `bench-lists:${member}:${String(i).padStart(9, '0')}`;
    for (let k = 0; k < n; k++) values.push(key(start + k), 'points_reward', 'trade_month', String(start + k), first + (start + k) * 60);
    await direct.query(`insert into ledger_posting (idem_key, kind, ref_type, ref_id, created_at) values ${placeholders(n, 5)}`, values);
    const mine = await direct.query<{ id: number }>(`select id from ledger_posting where idem_key >= ? and idem_key <= ? order by idem_key`, [key(start), key(start + n - 1)]);
    const entries: unknown[] = [];
    const [last] = await direct.query<{ b: number }>(`select balance_after as b from ledger_entry where account_id = ? order by id desc limit 1`, [issued]);
    const b = Number(last?.b ?? 0);
    mine.forEach((p, k) => {
      const i = start + k;
      entries.push(p.id, account, 10, (i + 1) * 10, first + i * 60, p.id, issued, -10, b - (k + 1) * 10, first + i * 60);
    });
    await direct.query(`insert into ledger_entry (posting_id, account_id, amount, balance_after, created_at) values ${placeholders(mine.length * 2, 5)}`, entries);
  });
}

interface Scenario {
  label: string;
  route: string;
  params: Params;
  /** the holder's list instead of the demo agent's */
  holder?: boolean;
}

const SCENARIOS: Scenario[] = [
  { label: 'balance log, income', route: 'member.log.get_list', params: { type: 0 } },
  { label: 'balance log, withdrawals', route: 'member.log.get_list', params: { type: 1 } },
  { label: 'profit rewards', route: 'dxpos.profit.profitlist', params: {} },
  { label: 'activation rewards', route: 'dxpos.profit.activationProfitlist', params: {} },
  { label: 'points log', route: 'member.credit1log.get_list', params: {} },
  { label: 'trade records', route: 'mpos.wageslist', params: { starttime: '', endtime: '', postype: '' } },
  { label: 'terminal list', route: 'mposmanage.get_terminallist', params: { keywords: '', postype: '', bindingstatus: 0 } },
  { label: 'terminal list, serial prefix', route: 'mposmanage.get_terminallist', params: { keywords: 'QVS26013', postype: '', bindingstatus: 0 } },
  { label: 'transfer list', route: 'mposmanage.transfer', params: { keyword: '', postype: '', mposid: '' } },
  { label: 'agents to hand down to', route: 'mposmanage.user.querymposs', params: { keyword: '' } },
  { label: 'own terminals', route: 'member.terminal', params: {} },
  { label: 'deposits', route: 'member.deposit', params: {} },
  { label: 'team trade list', route: 'statistics.data.get_list_transaction', params: { type: 1, date: '' } },
  { label: 'team list', route: 'statistics.data.get_list_team', params: { type: 1, date: '' } },
  { label: 'team activations', route: 'statistics.data.get_list_terminal', params: { type: 1, date: '' } },
  { label: 'agents', route: 'statistics.agent.get_list', params: { keyword: '' } },
  ...['member', 'good_member', 'active_user', 'not_active_user', 'silent_user', 'new_add_user', 'not_activation_user'].map((k) => ({
    label: `merchants: ${k}`,
    route: `statistics.user.get_list_${k}`,
    params: {},
  })),
  { label: 'commission log', route: 'commission.log.get_list', params: { status: 0 } },
  { label: 'commission orders', route: 'commission.order.get_list', params: { status: 0 } },
  { label: 'commission team', route: 'commission.down.get_list', params: { level: 1 } },
  { label: 'points goods', route: 'creditshop.lists.getlist', params: { keywords: '' } },
  { label: 'exchange records', route: 'creditshop.log.getlist', params: { status: '' } },
  { label: 'shop goods', route: 'goods.get_list', params: {} },
  { label: 'orders', route: 'order.get_list', params: { status: '' } },
  { label: 'recharges', route: 'hfrecharge.get_list', params: {} },
  { label: 'addresses', route: 'member.address.get_list', params: {} },
  { label: 'bank cards', route: 'dxpos.bankcard.get_list', params: {} },
  { label: 'materials', route: 'dxpos.work.get_thumbs_list', params: {} },
  { label: 'articles', route: 'tallbec.article.get_list', params: { cateid: 0 } },
  { label: 'questions', route: 'tallbec.question.get_qalist', params: { cate: 0 } },
  { label: 'holder: orders', route: 'order.get_list', params: { status: '' }, holder: true },
  { label: 'holder: exchange records', route: 'creditshop.log.getlist', params: { status: '' }, holder: true },
  { label: 'holder: points log', route: 'member.credit1log.get_list', params: {}, holder: true },
];

interface Figures {
  label: string;
  p50: number;
  p99: number;
  rps: number;
}

async function measure(label: string, request: ReturnType<typeof apiRequest>, connections: number, duration = DURATION): Promise<Figures> {
  await autocannon({ ...request, connections, duration: WARMUP });
  const r = await autocannon({ ...request, connections, duration });
  if (r.non2xx) throw new Error(`${label}: ${r.non2xx} non-2xx answers`);
  // Requests still unanswered when the run ends are not in its figures: a page that answered none, or
  // timed out, took at least the whole run.
  const slow = r.requests.total === 0 || r.timeouts > 0 || r.errors > 0;
  return { label, p50: slow && r.requests.total === 0 ? duration * 1000 : r.latency.p50, p99: slow ? Math.max(r.latency.p99, duration * 1000) : r.latency.p99, rps: r.requests.average };
}

/** The first, a middle and the last page of a list, from its first page's total and page size. */
function pagesOf(first: ListAnswer): number[] {
  const total = Number(first.total ?? 0);
  const size = first.pagesize ?? Math.max(1, first.list?.length ?? 1);
  const last = Math.max(1, Math.ceil(total / size));
  return [...new Set([1, Math.ceil(last / 2), last])];
}

const ms = (v: number) => (v >= DURATION * 1000 ? `≥ ${DURATION} s` : `${v.toFixed(v < 10 ? 1 : 0)} ms`).padStart(8);

async function main() {
  await server.ensureSeeded();
  const direct = openDirect(pgUrl, dbFile);
  try {
    await ensureHolder(direct);
  } finally {
    await direct.close();
  }
  const { base, child } = await server.start();
  try {
    const tokens = { demo: await signIn(base, DEMO_MOBILE), holder: await signIn(base, HOLDER_MOBILE) };
    console.log(`${pgUrl ? 'PostgreSQL' : 'SQLite'}, seed ${size}: ${CONNECTIONS} connections, ${WARMUP} s warm-up and ${DURATION} s per page; load ${loads()}\n`);
    const results: Figures[] = [];
    for (const s of SCENARIOS.filter((x) => ONLY.some((o) => x.label.includes(o)))) {
      const token = s.holder ? tokens.holder : tokens.demo;
      const method = methodOf(s.route);
      const first = await ask<ListAnswer>(base, s.route, token, { ...s.params, page: 1 }, method);
      for (const page of pagesOf(first)) {
        const label = `${s.label} p${page}`;
        const f = await measure(label, apiRequest(base, s.route, token, { ...s.params, page }, method), CONNECTIONS);
        results.push(f);
        // What a slow page left queued is answered before the next is measured.
        await ask(base, 'member.index', tokens.demo, {}, methodOf('member.index'));
        console.log(`${label.padEnd(44)} p50 ${ms(f.p50)}   p99 ${ms(f.p99)}   ${f.rps.toFixed(0).padStart(6)} req/s   (${first.total} rows; load ${loads()})`);
      }
    }
    const worst = results.reduce((a, b) => (b.p99 > a.p99 ? b : a), results[0]);

    // A cheap route alone, then beside two clients on the heaviest list.
    const index = apiRequest(base, 'member.index', tokens.demo, {}, methodOf('member.index'));
    const alone = await measure('member.index alone', index, 1, DURATION * 2);
    const heaviest = SCENARIOS.find((s) => worst.label.startsWith(`${s.label} p`));
    let beside: Figures | undefined;
    if (heaviest) {
      const page = Number(worst.label.slice(worst.label.lastIndexOf(' p') + 2));
      const heavy = apiRequest(base, heaviest.route, heaviest.holder ? tokens.holder : tokens.demo, { ...heaviest.params, page }, methodOf(heaviest.route));
      const [b] = await Promise.all([measure('member.index beside', index, 1, DURATION * 2), autocannon({ ...heavy, connections: 2, duration: DURATION * 2 + WARMUP })]);
      beside = b;
    }
    console.log(`\nmember.index, 1 connection alone:                 p50 ${ms(alone.p50)}   p99 ${ms(alone.p99)}`);
    if (beside) console.log(`member.index beside 2 clients on "${worst.label}": p50 ${ms(beside.p50)}   p99 ${ms(beside.p99)}`);
    console.log(`\nworst p99 of ${results.length} list pages: ${worst.label}, ${ms(worst.p99).trim()} (load ${loads()})`);
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
