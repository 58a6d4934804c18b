// The two servers the benchmark compares, each run in a child process of its own so that neither shares an
// event loop with the load generator. Started by api.bench.ts as `node --import tsx servers.ts full|bare`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp } from '../../server/src/app';
import { handlers } from '../../server/src/api/routes/index';
import { loadConfig } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/connect';
import { markSeeded } from '../../server/src/db/meta';
import { migrateToLatest } from '../../server/src/db/migrate';
import { seedDemo } from '../../server/src/db/seed/index';
import { findMemberByMobile } from '../../server/src/domain/members/member.repo';
import { createSession } from '../../server/src/domain/sessions/sessions';

export interface Ready {
  kind: 'ready';
  port: number;
  token?: string;
  route?: string;
}

const report = (ready: Omit<Ready, 'kind'>) => process.send?.({ kind: 'ready', ...ready });

/** The benchmark asks for the CPU time this process has used, to tell the cost of a request from the load's noise. */
export interface CpuTime {
  kind: 'cpu';
  /** microseconds, user and system */
  micros: number;
}
process.on('message', (m) => {
  if ((m as { kind?: string }).kind === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ kind: 'cpu', micros: user + system } satisfies CpuTime);
  }
});

/** Work to do when the benchmark stops this server. */
const cleanups: (() => Promise<void>)[] = [];

/** A schema of its own on PostgreSQL, dropped when the server stops. */
async function freshSchema(url: string): Promise<string> {
  const schema = `bench_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  cleanups.push(async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  });
  return schema;
}

async function full() {
  const root = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  cleanups.push(async () => rmSync(root, { recursive: true, force: true }));
  // A fresh database (a SQLite file, or a schema of DATABASE_URL's database), seeded small; logging at its
  // production level, to /dev/null.
  const config = loadConfig({
    QUORVEL_ROOT: root,
    QUORVEL_SEED_SIZE: 'small',
    QUORVEL_LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
    DATABASE_URL: process.env.DATABASE_URL,
  });
  const opened = openDatabase(config.db.kind === 'postgres' ? { ...config.db, schema: await freshSchema(config.db.url) } : config.db);
  const { db } = opened;
  cleanups.push(() => db.destroy());
  await migrateToLatest(db, { schema: opened.schema });
  const now = Math.floor(Date.now() / 1000);
  await seedDemo(db, { size: 'small', seed: config.seed.seed, demoMobile: config.demo.mobile, demoPassword: config.demo.password, now });
  await markSeeded(db, now);
  const demo = await findMemberByMobile(db, config.demo.mobile);
  if (!demo) throw new Error('the seed wrote no demo agent');
  const token = await createSession(db, demo.id, { ttlSeconds: config.sessionTtlSeconds });
  const route = handlers.some((h) => h.name === 'member.index') ? 'member.index' : 'shop.get_set';
  const app = await buildApp({ config, db });
  cleanups.unshift(() => app.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  report({ port: typeof address === 'object' && address ? address.port : 0, token, route });
}

function bare(bodyFile: string) {
  const body = readFileSync(bodyFile);
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    report({ port: typeof address === 'object' && address ? address.port : 0 });
  });
}

// Exit normally on the benchmark's stop, so that a CPU profile is written, after dropping what the run made.
process.on('SIGTERM', () => {
  void (async () => {
    for (const cleanup of cleanups) await cleanup().catch((err: unknown) => console.error(err));
    process.exit(0);
  })();
});

const [mode, arg] = process.argv.slice(2);
if (mode === 'full') {
  full().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else if (mode === 'bare' && arg) {
  bare(arg);
} else {
  console.error('usage: servers.ts full | bare <body file>');
  process.exit(2);
}
