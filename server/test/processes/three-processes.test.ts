/*
 * Starts copies of the server as child processes on a database created for the run and an S3
 * server held in this process, then drives them over HTTP. The setup fills the module-level
 * variables that the helpers read, so folder, store and database must exist before a server is
 * started. The tests run in order and share the processes: the kill test takes one away for good,
 * and the job test after it counts what the remaining ones do.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart } from '../fixtures/multipart';

// Three server processes on one PostgreSQL database, each with folders of its own (as on three hosts), sharing
// an S3-compatible store: what one process does, the others see, and each timed job runs once per cycle.

const serverDir = join(import.meta.dirname, '..', '..');
const baseUrl = process.env.DATABASE_URL ?? '';
const DEMO = { mobile: '13800138000', pwd: 'quorvel2026' };
const INTERVAL_SECONDS = 1;
/**
 * Given to each process as its limit. Eighteen sign-ins spread evenly make six per process, so
 * separate counters would let all eighteen through; only a shared one stops at six.
 */
const RATE_PER_ADDRESS = 6;
const JOBS = ['payments-reconcile', 'order-sweep', 'recharge-sweep', 'creditshop-sweep'];

interface Server {
  name: string;
  port: number;
  child: ChildProcess;
  /**
   * Chunks of stdout and stderr as they arrive; waitReady quotes the last 2000 characters when a
   * start fails.
   */
  log: string[];
}

/**
 * Port 0 lets the system pick a port. The listener is closed before the number is handed out,
 * because the child has to bind that port itself.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });

let dir: string;
let dbName: string;
let dbUrl: string;
let s3: S3rver;
let s3Env: Record<string, string>;
/**
 * The first entry is always 'one', which starts alone. The other two start together, so their
 * places depend on which gets its port first; tests use an index to mean a different process, not
 * a given name.
 */
const servers: Server[] = [];

async function waitReady(s: Server, seconds: number): Promise<void> {
  const until = Date.now() + seconds * 1000;
  for (;;) {
    // A child that died during startup fails the wait at once, with its output, instead of using
    // up the whole time limit.
    if (s.child.exitCode !== null) throw new Error(`${s.name} exited: ${s.log.join('').slice(-2000)}`);
    // A refused connection counts as not ready, since the child may not be listening yet.
    const ok = await fetch(`http://127.0.0.1:${s.port}/readyz`).then((r) => r.ok, () => false);
    if (ok) return;
    if (Date.now() > until) throw new Error(`${s.name} not ready after ${seconds} s: ${s.log.join('').slice(-2000)}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function startServer(name: string, seed: boolean): Promise<Server> {
  const port = await freePort();
  const root = join(dir, name);
  // The environment is written out in full, so settings of the shell running the tests do not
  // reach the child beyond PATH and HOME.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DATABASE_URL: dbUrl,
      PORT: String(port),
      QUORVEL_ROOT: root,
      QUORVEL_APP_DIST: join(root, 'no-app'),
      QUORVEL_DEMO_SEED: seed ? '1' : '0',
      QUORVEL_SEED_SIZE: 'small',
      QUORVEL_LOG_LEVEL: 'warn',
      QUORVEL_TRUST_PROXY: '1',
      QUORVEL_LOGIN_RATE_PER_ADDRESS: String(RATE_PER_ADDRESS),
      QUORVEL_PAY_RECONCILE_SECONDS: String(INTERVAL_SECONDS),
      QUORVEL_PICTURE_SECRET: 'a-secret-every-process-shares-0123456789',
      ...s3Env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const server: Server = { name, port, child, log: [] };
  // Both pipes have to be read even if nobody looks at the log: a child can block on writing once
  // a pipe is full.
  child.stdout?.on('data', (d: Buffer) => server.log.push(d.toString()));
  child.stderr?.on('data', (d: Buffer) => server.log.push(d.toString()));
  // Registered before the wait, so that afterAll also stops a server that never became ready.
  servers.push(server);
  await waitReady(server, 180);
  return server;
}

/** Calls a route of one process from a client address of its own (the processes trust X-Forwarded-For). */
async function call(s: Server, route: string, params: Record<string, string>, from: string, token?: string) {
  const res = await fetch(`http://127.0.0.1:${s.port}/app/api?i=3&r=${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
    body: new URLSearchParams({ ...params, ...(token ? { authkey: token } : {}) }),
  });
  // The cookie is returned next to the body because the upload test has to send it back with later
  // requests.
  return { body: (await res.json()) as { error: number; message?: string; token?: string }, cookie: res.headers.get('set-cookie') };
}

const signIn = (s: Server, from: string, pwd = DEMO.pwd) => call(s, 'account.login', { mobile: DEMO.mobile, pwd }, from);

async function jobRuns(): Promise<Map<string, number>> {
  const client = new pg.Client({ connectionString: dbUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ job: string; runs: string }>('select job, runs from job_lease');
    // The counts are typed as strings, which is how pg hands over bigint values, so they are
    // converted before any subtraction.
    return new Map(rows.map((r) => [r.job, Number(r.runs)]));
  } finally {
    await client.end();
  }
}

describe.runIf(baseUrl !== '')('three server processes on one database', { timeout: 240_000 }, () => {
  let startedAt = 0;
  let runsAtStart = new Map<string, number>();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-processes-'));
    s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: join(dir, 's3'), configureBuckets: [{ name: 'quorvel-procs' }] });
    const { port: s3Port } = await s3.run();
    s3Env = {
      QUORVEL_FILE_STORE: 's3',
      QUORVEL_S3_BUCKET: 'quorvel-procs',
      QUORVEL_S3_ENDPOINT: `http://127.0.0.1:${s3Port}`,
      QUORVEL_S3_PATH_STYLE: '1',
      QUORVEL_S3_ACCESS_KEY_ID: 'S3RVER',
      QUORVEL_S3_SECRET_ACCESS_KEY: 'S3RVER',
    };
    // Made of lower-case letters, digits and underscores, so it can stand unquoted in create
    // database, which takes no bound parameters.
    dbName = `quorvel_procs_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    const admin = new pg.Client({ connectionString: baseUrl });
    await admin.connect();
    await admin.query(`create database ${dbName}`);
    await admin.end();
    const url = new URL(baseUrl);
    url.pathname = `/${dbName}`;
    dbUrl = url.toString();
    // The first migrates and seeds; the others start on the database it made.
    await startServer('one', true);
    await Promise.all([startServer('two', false), startServer('three', false)]);
    // Taken before the counters are read: a run falling between the two is already in the
    // baseline, and the measured time can only be slightly long, never short.
    startedAt = Date.now();
    runsAtStart = await jobRuns();
  });

  afterAll(async () => {
    await Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            // A child that has ended emits no further exit event, so waiting for one would hang.
            // The killed process has a null exitCode and is recognised by its signalCode.
            if (s.child.exitCode !== null || s.child.signalCode !== null) return resolve();
            s.child.once('exit', () => resolve());
            s.child.kill('SIGTERM');
          }),
      ),
    );
    // The store may be missing if the setup failed early, and an error on closing it must not keep
    // the database from being dropped.
    await s3?.close().catch(() => undefined);
    if (dbName) {
      const admin = new pg.Client({ connectionString: baseUrl });
      await admin.connect();
      // With force, PostgreSQL ends sessions still open on the database, which would otherwise
      // make the drop fail.
      await admin.query(`drop database if exists ${dbName} with (force)`);
      await admin.end();
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts sign-ins from one address together, whichever process takes them', async () => {
    const answers = [];
    for (let i = 0; i < RATE_PER_ADDRESS * 3; i++) answers.push((await signIn(servers[i % 3], '10.0.0.1')).body);
    expect(answers.filter((a) => a.error === 0)).toHaveLength(RATE_PER_ADDRESS);
  });

  it('holds a number back after wrong passwords spread over the processes', async () => {
    // No process sees more than two of the five failures. With the right password after them the
    // address has made six attempts, still within its limit, so the refusal comes from the
    // failures. Later tests sign in the same mobile from other addresses, which the hold must not
    // reach.
    for (let i = 0; i < 5; i++) expect((await signIn(servers[i % 3], '10.0.0.2', 'wrong-password')).body.error).not.toBe(0);
    const right = (await signIn(servers[2], '10.0.0.2')).body;
    expect([right.error === 0, right.token]).toEqual([false, undefined]);
  });

  it('serves a member\'s upload taken by one process from another, through the store', async () => {
    const { body, cookie } = await signIn(servers[0], '10.0.0.3');
    const token = String(body.token);
    const png = readFileSync(join(serverDir, 'static', 'app', 'images', 'nopic.png'));
    const form = multipart([{ name: 'file', filename: 'photo.png', type: 'image/png', data: png }]);
    const up = await fetch(`http://127.0.0.1:${servers[0].port}/app/api?i=3&r=util.uploader.upload`, {
      method: 'POST',
      headers: { ...form.headers, token, 'x-forwarded-for': '10.0.0.3', ...(cookie ? { cookie: cookie.split(';')[0] } : {}) },
      body: form.payload,
    });
    const answer = (await up.json()) as { error: number; files: Array<{ url: string }> };
    expect(answer.error).toBe(0);
    // Path and query are kept and the host is swapped for another process, whose own folder never
    // received the file.
    const address = new URL(answer.files[0].url);
    const served = await fetch(`http://127.0.0.1:${servers[1].port}${address.pathname}${address.search}`, {
      headers: { token, ...(cookie ? { cookie: cookie.split(';')[0] } : {}) },
    });
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('keeps every sign-in it acknowledged when a process is killed under load', async () => {
    const victim = servers[1];
    const acknowledged: string[] = [];
    let sent = 0;
    // Six workers send 72 sign-ins, each from its own address, so the address limit refuses none
    // of them. The number is drawn without an await in between and is therefore unique.
    const worker = async (w: number) => {
      for (let i = 0; i < 12; i++) {
        const n = sent++;
        const from = `10.1.${w}.${i}`;
        const target = servers[n % 3];
        const answer = await signIn(target, from).catch(() => undefined);
        if (answer?.body.error === 0 && answer.body.token) acknowledged.push(answer.body.token);
        // Number 10 goes to the victim itself (10 % 3 is 1), which is killed after that answer
        // while other workers still have requests under way.
        if (n === 10) victim.child.kill('SIGKILL');
      }
    };
    await Promise.all([0, 1, 2, 3, 4, 5].map(worker));
    expect(victim.child.signalCode ?? (await new Promise((r) => victim.child.once('exit', (_c, sig) => r(sig))))).toBe('SIGKILL');
    // Guards against an empty check below; the two survivors alone are sent 48 of the 72.
    expect(acknowledged.length).toBeGreaterThan(10);
    for (const token of acknowledged) {
      const me = await call(servers[0], 'member.index', {}, '10.2.0.1', token);
      expect(me.body.error, `session ${token.slice(0, 8)}…`).toBe(0);
    }
  });

  it('runs each timed job once per cycle between the processes', async () => {
    // let a few cycles pass with the processes left standing
    await new Promise((r) => setTimeout(r, 4_000));
    // The upper bound grows with the real time since the setup: 12.4 s allow 13 runs, the extra
    // one for a run at the edge of the span, while three independent timers would come near 36.
    const elapsed = (Date.now() - startedAt) / 1000;
    const runs = await jobRuns();
    for (const job of JOBS) {
      const ran = (runs.get(job) ?? 0) - (runsAtStart.get(job) ?? 0);
      expect(ran, job).toBeGreaterThanOrEqual(1);
      // one run per interval at most, where three processes each on their own would make three
      expect(ran, job).toBeLessThanOrEqual(Math.floor(elapsed / INTERVAL_SECONDS) + 1);
    }
  });
});
