import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RouteEntry } from '@quorvel/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, inject as provided } from 'vitest';
import { buildApp, type AppDeps, type PaymentOptions } from '../src/app';
import type { AnyHandler } from '../src/api/handler';
import { loadConfig, type Config } from '../src/config';
import { openDatabase, type OpenedDb } from '../src/db/connect';
import type { Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { post, type AccountKind } from '../src/domain/ledger/ledger';
import { insertMember } from '../src/domain/members/member.repo';
import type { MemberTable } from '../src/domain/members/member.table';
import type { SessionCache } from '../src/domain/sessions/session-cache';
import { createSession } from '../src/domain/sessions/sessions';
import type { Insertable } from 'kysely';

export interface TestContextOptions {
  /** settings as environment variables, over the test defaults */
  env?: Record<string, string>;
  /** route handlers instead of the server's own */
  handlers?: readonly AnyHandler[];
  /** entries outside the contract, for handlers that exist only in tests */
  extraRoutes?: readonly RouteEntry[];
  /** unix seconds */
  clock?: () => number;
  /** payable kinds, sandbox timers and providers for the payment tests */
  payments?: PaymentOptions;
  /** the session cache, for tests that drive its clock */
  sessions?: SessionCache;
  /** the top-up provider instead of the one the settings name */
  rechargeGateway?: AppDeps['rechargeGateway'];
}

export interface ApiRequest {
  /** "GET" sends the params as query keys; "POST" (the default) as a form body */
  method?: 'GET' | 'POST';
  params?: Record<string, string | number | (string | number)[]>;
  /** sent as `authkey`, the way the app sends it */
  token?: string;
  headers?: Record<string, string>;
}

export interface ApiResult {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  contentType: string | undefined;
}

export interface TestContext {
  app: FastifyInstance;
  db: Db;
  config: Config;
  kind: 'sqlite' | 'postgres';
  /** a folder of this test file, removed afterwards (holds the SQLite file and the upload store) */
  dir: string;
  /** every log line written so far, as text */
  logs: string[];
  /** inserts a member (a fresh mobile unless given) and returns its id; `credit1` points, `credit2` balance
   * and `commission` (fen) are posted to its accounts against the system account "opening" */
  createMember(fields?: Partial<Insertable<MemberTable>> & OpeningCredits): Promise<number>;
  /** posts further points, balance or commission to a member's accounts, against "opening" */
  grant(memberId: number, credits: OpeningCredits): Promise<void>;
  /** a session token for the member */
  signIn(memberId: number): Promise<string>;
  /** calls the API entry the way the app does: "/app/api?i=3&r=<route>" */
  api(route: string, request?: ApiRequest): Promise<ApiResult>;
  inject(options: InjectOptions): Promise<ApiResult>;
  close(): Promise<void>;
}

export interface OpeningCredits {
  credit1?: number;
  credit2?: number;
  commission?: number;
}

let mobileCounter = 0;
let grantCounter = 0;

/** A fresh database (SQLite file, or a PostgreSQL schema when DATABASE_URL is set), migrated, and the app on it. */
export async function createTestContext(options: TestContextOptions = {}): Promise<TestContext> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  const pgUrl = process.env.DATABASE_URL;
  const env: Record<string, string> = {
    QUORVEL_ROOT: dir,
    QUORVEL_LOG_LEVEL: 'info',
    QUORVEL_CHECK_ANSWERS: '1',
    ...(pgUrl ? { DATABASE_URL: pgUrl } : {}),
    // the whole layer runs with another number of SQLite reader threads (0: none) when this is set
    ...(process.env.QUORVEL_SQLITE_READERS ? { QUORVEL_SQLITE_READERS: process.env.QUORVEL_SQLITE_READERS } : {}),
    ...options.env,
  };
  const config = loadConfig(env);

  const opened = config.db.kind === 'postgres' ? await openTestDatabase(config) : openDatabase(config.db);
  await migrateToLatest(opened.db, { schema: opened.schema });

  const logs: string[] = [];
  const app = await buildApp({
    config,
    db: opened.db,
    logStream: { write: (line: string) => void logs.push(line) },
    handlers: options.handlers,
    extraRoutes: options.extraRoutes,
    clock: options.clock,
    payments: options.payments,
    sessions: options.sessions,
    rechargeGateway: options.rechargeGateway,
  });
  await app.ready();

  async function grant(memberId: number, c: OpeningCredits): Promise<void> {
    const amounts = { points: c.credit1 ?? 0, balance: c.credit2 ?? 0, commission: c.commission ?? 0 };
    if (!amounts.points && !amounts.balance && !amounts.commission) return;
    // taken now: the key is built inside the transaction, after other grants may have counted on
    const key = `test:grant:${process.pid}:${(grantCounter += 1)}`;
    const entries = Object.entries(amounts).flatMap(([kind, amount]) => [
      { account: { member: memberId, kind: kind as AccountKind }, amount },
      { account: { system: 'opening', kind: kind as AccountKind }, amount: -amount },
    ]);
    await opened.db.transaction().execute((trx) =>
      post(trx, { key, kind: 'opening', ref: { type: 'member', id: memberId }, entries, now: Math.floor(Date.now() / 1000) }),
    );
  }

  const inject = async (opts: InjectOptions): Promise<ApiResult> => {
    const res = await app.inject(opts);
    const contentType = res.headers['content-type'] as string | undefined;
    let body: unknown = res.body;
    if (contentType?.startsWith('application/json')) body = JSON.parse(res.body);
    return { status: res.statusCode, body, contentType };
  };

  return {
    app,
    db: opened.db,
    config,
    kind: opened.kind,
    dir,
    logs,
    async createMember(fields = {}) {
      mobileCounter += 1;
      const { credit1, credit2, commission, ...row } = fields;
      const id = await insertMember(opened.db, {
        mobile: `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileCounter).padStart(4, '0')}`,
        created_at: Math.floor(Date.now() / 1000),
        ...row,
      });
      await grant(id, { credit1, credit2, commission });
      return id;
    },
    grant,
    // a session starts at the server's clock, so that it lives for a clock set far from today too
    signIn: (memberId) => createSession(opened.db, memberId, { ttlSeconds: config.sessionTtlSeconds, now: options.clock?.() }),
    api(route, request = {}) {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(request.params ?? {})) {
        for (const one of Array.isArray(v) ? v : [v]) params.append(k, String(one));
      }
      if (request.token !== undefined) params.set('authkey', request.token);
      const url = `/app/api?i=3&r=${route}`;
      if (request.method === 'GET') {
        const q = params.toString();
        return inject({ method: 'GET', url: q ? `${url}&${q}` : url, headers: request.headers });
      }
      return inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...request.headers },
        payload: params.toString(),
      });
    },
    inject,
    async close() {
      await app.close();
      // a test may have closed the database already
      await opened.db.destroy().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A database of its own, not migrated: a further SQLite file in the context's folder, or on PostgreSQL a
 * fresh schema (the run drops its schemas when it ends, see global-setup.ts).
 */
export async function openTestDatabase(config: Config, poolMax = 4): Promise<OpenedDb> {
  if (config.db.kind !== 'postgres') {
    return openDatabase({ kind: 'sqlite', file: join(config.root, `extra-${Math.random().toString(36).slice(2, 10)}.db`) });
  }
  const schema = `${provided('pgSchemaPrefix')}${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: config.db.url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  return openDatabase({ ...config.db, poolMax, schema });
}

/** Builds a context before the file's tests and closes it after them. */
export function useTestContext(options: TestContextOptions = {}): TestContext {
  const ctx = {} as TestContext;
  beforeAll(async () => {
    Object.assign(ctx, await createTestContext(options));
  });
  afterAll(async () => {
    await ctx.close?.();
  });
  return ctx;
}
