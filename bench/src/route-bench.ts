// What the route benchmarks share: the server on the seeded database they name, the requests the app sends,
// and one connection's warm-up and measured run.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { serverProcess } from './server-process';

export type Method = 'GET' | 'POST';
export type Params = Record<string, string | number>;

/** BENCH_SEED_SIZE, BENCH_DB and DATABASE_URL read the same way by every route benchmark; `root` is the server's folder. */
export function benchServer(name: string, rootFor: (size: string) => string = () => join(tmpdir(), `quorvel-bench-${name}`)) {
  const size = process.env.BENCH_SEED_SIZE ?? 'large';
  const root = rootFor(size);
  const pgUrl = process.env.DATABASE_URL;
  const dbFile = process.env.BENCH_DB ?? join(tmpdir(), `quorvel-bench-${name}-${size}.db`);
  const server = serverProcess(
    {
      ...process.env,
      QUORVEL_ROOT: root,
      ...(pgUrl ? {} : { QUORVEL_DB_FILE: dbFile }),
      QUORVEL_SEED_SIZE: size,
      QUORVEL_HOST: '127.0.0.1',
      QUORVEL_LOG_LEVEL: 'warn',
      PORT: '0',
    },
    size,
    pgUrl ? 'PostgreSQL (DATABASE_URL)' : dbFile,
  );
  return { size, pgUrl, dbFile, server };
}

/** The request the app sends for `route`: its fields in the query for GET, as a form for POST. */
export function apiRequest(base: string, route: string, token: string, params: Params, method: Method) {
  const fields = new URLSearchParams({ authkey: token, comefrom: 'wxapp', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
  return method === 'GET'
    ? { url: `${base}/app/api?i=3&r=${route}&${fields}`, method: 'GET' as const }
    : { url: `${base}/app/api?i=3&r=${route}`, method: 'POST' as const, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: fields.toString() };
}

/** One call of `route` that must answer error 0. */
export async function ask<T extends { error: number; message: string }>(base: string, route: string, token: string, params: Params, method: Method): Promise<T> {
  const r = apiRequest(base, route, token, params, method);
  const res = await fetch(r.url, { method: r.method, headers: 'headers' in r ? r.headers : {}, body: 'body' in r ? r.body : undefined });
  const answer = (await res.json()) as T;
  if (answer.error !== 0) throw new Error(`${route} ${JSON.stringify(params)} answered ${answer.error} ${answer.message}`);
  return answer;
}

/** One connection: `warmup` seconds not counted, then `duration` seconds measured; any failed request stops the run. */
export async function timeRequest(label: string, request: ReturnType<typeof apiRequest>, warmup: number, duration: number) {
  await autocannon({ ...request, connections: 1, duration: warmup });
  const r = await autocannon({ ...request, connections: 1, duration });
  if (r.errors || r.timeouts || r.non2xx) throw new Error(`${label}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx answers`);
  return r;
}
