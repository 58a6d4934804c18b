import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  SelectQueryNode,
  SqliteDriver,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';

// SQLite answers on the thread that asks it, so one slow read holds every other request. With readers, a
// query built as a SELECT outside a transaction runs on one of a few worker threads, each with its own
// read-only connection to the file (WAL lets them read while the main connection writes); writes and every
// query of a transaction stay on the main connection, one at a time, as Kysely's SQLite driver runs them. A
// read sees every write committed before it started, so a request reads what it has just written.

// The worker as plain JavaScript, so that it runs the same from the sources, the tests and the built bundle.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
const db = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const cache = new Map();
const bindable = (v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v);
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (cache.size >= 1000) cache.delete(cache.keys().next().value);
      cache.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(parameters.map(bindable)) });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: String(err && err.message), code: err && err.code } });
  }
});
`;

interface Answer {
  id: number;
  rows?: Record<string, unknown>[];
  error?: { message: string; code?: string };
}

/** Blobs come back from a worker as plain byte arrays; the main connection gives Buffers. */
function withBuffers(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  for (const row of rows) {
    for (const [key, value] of Object.entries(row)) {
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
  }
  return rows;
}

/** A few worker threads, each with its own read-only connection; a query goes to the one with the fewest waiting. */
export class SqliteReaders {
  readonly #workers: Array<{ worker: Worker; waiting: Map<number, { resolve: (rows: Record<string, unknown>[]) => void; reject: (err: Error) => void }> }>;
  #next = 1;

  constructor(file: string, count: number) {
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    this.#workers = Array.from({ length: count }, () => {
      const worker = new Worker(WORKER, { eval: true, workerData: { module, file } });
      const waiting = new Map<number, { resolve: (rows: Record<string, unknown>[]) => void; reject: (err: Error) => void }>();
      worker.on('message', (answer: Answer) => {
        const w = waiting.get(answer.id);
        if (!w) return;
        waiting.delete(answer.id);
        if (answer.error) w.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
        else w.resolve(withBuffers(answer.rows ?? []));
      });
      const failAll = (err: Error) => {
        for (const w of waiting.values()) w.reject(err);
        waiting.clear();
      };
      worker.on('error', failAll);
      worker.on('exit', (code) => failAll(new Error(`a SQLite reader stopped (exit code ${code})`)));
      // A waiting query keeps the process alive, an idle reader does not.
      worker.unref();
      return { worker, waiting };
    });
  }

  read(sql: string, parameters: readonly unknown[]): Promise<Record<string, unknown>[]> {
    const least = this.#workers.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      least.waiting.set(id, { resolve, reject });
      least.worker.ref();
      least.worker.postMessage({ id, sql, parameters });
    }).finally(() => {
      if (least.waiting.size === 0) least.worker.unref();
    }) as Promise<Record<string, unknown>[]>;
  }

  async close(): Promise<void> {
    await Promise.all(this.#workers.map((w) => w.worker.terminate()));
  }
}

/**
 * Kysely's SQLite driver with reads outside transactions sent to `readers`. A connection takes the main one
 * only for a transaction (from its start to its end) or for one statement that is not a SELECT.
 */
export class ReadersDriver implements Driver {
  readonly #main: SqliteDriver;
  readonly #readers: SqliteReaders;

  constructor(config: SqliteDialectConfig, readers: SqliteReaders) {
    this.#main = new SqliteDriver(config);
    this.#readers = readers;
  }

  init(): Promise<void> {
    return this.#main.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.#main, this.#readers);
  }

  // SQLite has one isolation level: the settings of a transaction change nothing.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const main = await (connection as RoutedConnection).hold();
    await this.#main.beginTransaction(main);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#main.commitTransaction((connection as RoutedConnection).held());
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#main.rollbackTransaction((connection as RoutedConnection).held());
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.#main.savepoint((connection as RoutedConnection).held(), name, compile);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.#main.rollbackToSavepoint((connection as RoutedConnection).held(), name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.#main.releaseSavepoint((connection as RoutedConnection).held(), name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await (connection as RoutedConnection).release();
  }

  async destroy(): Promise<void> {
    await this.#readers.close();
    await this.#main.destroy();
  }
}

class RoutedConnection implements DatabaseConnection {
  readonly #main: SqliteDriver;
  readonly #readers: SqliteReaders;
  #held: DatabaseConnection | undefined;

  constructor(main: SqliteDriver, readers: SqliteReaders) {
    this.#main = main;
    this.#readers = readers;
  }

  /** Takes the main connection for a transaction, until the connection is released. */
  async hold(): Promise<DatabaseConnection> {
    this.#held ??= await this.#main.acquireConnection();
    return this.#held;
  }

  held(): DatabaseConnection {
    if (!this.#held) throw new Error('no transaction holds the main SQLite connection');
    return this.#held;
  }

  async release(): Promise<void> {
    const held = this.#held;
    this.#held = undefined;
    if (held) await this.#main.releaseConnection();
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#held) return this.#held.executeQuery<R>(query);
    if (SelectQueryNode.is(query.query)) return { rows: (await this.#readers.read(query.sql, query.parameters)) as R[] };
    const main = await this.#main.acquireConnection();
    try {
      return await main.executeQuery<R>(query);
    } finally {
      await this.#main.releaseConnection();
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    const main = this.#held ?? (await this.#main.acquireConnection());
    try {
      yield* main.streamQuery<R>(query, chunkSize);
    } finally {
      if (main !== this.#held) await this.#main.releaseConnection();
    }
  }
}
