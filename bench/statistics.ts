// `npm run -w bench bench:statistics`: the statistics routes of the data tab through the real listening server,
// for the demo agent (the head of the whole seeded team) and for a mid-tree agent (the agent two levels below it
// with the largest team), one connection at a time: the three summaries, the three lists on pages 1 and 200 of
// both sources, the ally list with and without a keyword, the merchant summary and each merchant category's
// page 1. Prints p50 and p99 per request.
//
// Settings (environment):
//   BENCH_SEED_SIZE    seed size when the database is not seeded yet (default large: 10 000 agents,
//                      1 000 000 terminals, 5 000 000 trades; seeding takes a few minutes once)
//   BENCH_DB           SQLite file to use (default: one per size in the temporary folder, kept for the next run)
//   DATABASE_URL       a PostgreSQL database instead (seeded by the first run when empty)
//   BENCH_DURATION     seconds measured per scenario (default 3), after 1 s of warm-up
import { createHash, randomBytes } from 'node:crypto';
import { getRoute } from '@quorvel/contract';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { DEMO_MOBILE, signInDemo } from './src/server-process';
import { apiRequest, ask, benchServer, timeRequest, type Params } from './src/route-bench';

const DURATION = Number(process.env.BENCH_DURATION ?? 3);
const WARMUP = 1;

const { pgUrl, dbFile, server } = benchServer('statistics');

async function query<T>(text: string, params: unknown[] = []): Promise<T[]> {
  if (pgUrl) {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    try {
      let i = 0;
      return (await client.query(text.replace(/\?/g, () => `$${++i}`), params)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new SQLite(dbFile);
  try {
    const stmt = db.prepare(text);
    return (stmt.reader ? stmt.all(...params) : (stmt.run(...params), [])) as T[];
  } finally {
    db.close();
  }
}

/** The agent two levels below the demo agent with the largest team, signed in by a session of its own. */
async function midTreeAgent(): Promise<{ id: number; team: number; token: string }> {
  const [demo] = await query<{ id: number }>('select id from member where mobile = ?', [DEMO_MOBILE]);
  if (!demo) throw new Error('the database holds no demo agent');
  const [agent] = await query<{ id: number; team: number }>(
    `select d.descendant_id as id, (select count(*) from member_tree u where u.ancestor_id = d.descendant_id and u.depth > 0) as team
     from member_tree d where d.ancestor_id = ? and d.depth = 2 order by team desc, id limit 1`,
    [demo.id],
  );
  if (!agent) throw new Error('the demo agent has no agent two levels below it');
  const token = randomBytes(32).toString('hex');
  const now = Math.floor(Date.now() / 1000);
  await query('delete from session where member_id = ?', [agent.id]);
  await query('insert into session (token_hash, member_id, created_at, expires_at) values (?, ?, ?, ?)', [
    createHash('sha256').update(token).digest('hex'),
    agent.id,
    now,
    now + 3600,
  ]);
  return { id: Number(agent.id), team: Number(agent.team), token };
}

const methodOf = (route: string) => (getRoute(route)?.method === 'get' ? 'GET' : 'POST');

const check = (base: string, token: string, route: string, params: Params) => ask<{ error: number; message: string } & Record<string, unknown>>(base, route, token, params, methodOf(route));

async function measure(base: string, token: string, route: string, params: Params) {
  const out = await timeRequest(route, apiRequest(base, route, token, params, methodOf(route)), WARMUP, DURATION);
  return { p50: out.latency.p50, p99: out.latency.p99, total: out.requests.total };
}

const MERCHANT_LISTS = ['member', 'good_member', 'active_user', 'not_active_user', 'silent_user', 'new_add_user', 'not_activation_user'];

function scenarios(keyword: string): Array<[label: string, route: string, params: Params]> {
  const out: Array<[string, string, Params]> = [];
  for (const s of ['transaction', 'team', 'terminal']) out.push([`get_${s}`, `statistics.data.get_${s}`, {}]);
  for (const s of ['transaction', 'team', 'terminal']) {
    for (const type of [1, 2]) for (const page of [1, 200]) out.push([`get_list_${s} type ${type} page ${page}`, `statistics.data.get_list_${s}`, { type, date: '', page }]);
  }
  out.push(['agent.get_list', 'statistics.agent.get_list', { keyword: '', page: 1 }]);
  out.push([`agent.get_list keyword "${keyword}"`, 'statistics.agent.get_list', { keyword, page: 1 }]);
  out.push(['user.get_member', 'statistics.user.get_member', {}]);
  for (const l of MERCHANT_LISTS) out.push([`user.get_list_${l} page 1`, `statistics.user.get_list_${l}`, { page: 1 }]);
  return out;
}

async function main() {
  await server.ensureSeeded();
  const mid = await midTreeAgent();
  const { base, child } = await server.start();
  try {
    const demoToken = await signInDemo(base);
    console.log(`autocannon, 1 connection: ${WARMUP} s warm-up, ${DURATION} s measured per scenario\n`);
    const worst: Array<[string, number]> = [];
    for (const [who, token] of [
      [`demo agent ${DEMO_MOBILE} (the whole team)`, demoToken],
      [`mid-tree agent ${mid.id} (${mid.team} agents under it)`, mid.token],
    ] as const) {
      const allies = (await check(base, token, 'statistics.agent.get_list', { keyword: '', page: 1 })).list as Array<{ mposname: string }>;
      const keyword = (allies[0]?.mposname ?? '王').slice(0, 1);
      console.log(who);
      for (const [label, route, params] of scenarios(keyword)) {
        const answer = await check(base, token, route, params);
        const rows = Array.isArray(answer.list) ? `${answer.list.length} rows${answer.total !== undefined ? ` of ${String(answer.total)}` : ''}` : '';
        const r = await measure(base, token, route, params);
        worst.push([`${who}: ${label}`, r.p99]);
        console.log(`  ${label.padEnd(42)} p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms   (${r.total} requests) ${rows}`);
      }
    }
    worst.sort((a, b) => b[1] - a[1]);
    console.log(`\nhighest p99: ${worst[0][1]} ms (${worst[0][0]})`);
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
