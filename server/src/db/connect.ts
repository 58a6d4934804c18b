import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Driver, type SqliteDatabase, type SqliteDialectConfig } from 'kysely';
import type pgModule from 'pg';
import { lazyPackage } from '../lazy-package';
import type { Database, Db } from './database';
import { ReadersDriver, SqliteReaders } from './sqlite-readers';

// A SQLite server never loads the PostgreSQL driver.
const pgPackage = lazyPackage<typeof pgModule>('pg');

export type DbTarget =
  | { kind: 'sqlite'; file: string; /** worker threads that run reads outside transactions (see sqlite-readers.ts); 0 runs all on the main thread */ readers?: number }
  | { kind: 'postgres'; url: string; poolMax?: number; /** a schema put first on the search path */ schema?: string };

export interface OpenedDb {
  db: Db;
  kind: DbTarget['kind'];
  /** the schema that holds the tables on PostgreSQL when one was named */
  schema?: string;
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * PostgreSQL sends bigint (count(), sum() of integer columns) and numeric (sum() of bigint columns) as text.
 * Amounts here are whole fen and counts, far below 2^53: they are read as numbers, as SQLite gives them. A
 * value that is not a whole number in that range would lose digits as a number, so reading it fails the query
 * instead of answering a wrong figure.
 */
export function wholeNumber(text: string): number {
  const n = Number(text);
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(n)) {
    throw new RangeError(`PostgreSQL sent ${text}, which is not a whole number below 2^53; cast it in the query`);
  }
  return n;
}
/** SQLite with reads outside transactions on worker threads. */
class ReadersDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #readers: SqliteReaders;

  constructor(config: SqliteDialectConfig, readers: SqliteReaders) {
    super(config);
    this.#config = config;
    this.#readers = readers;
  }

  override createDriver(): Driver {
    return new ReadersDriver(this.#config, this.#readers);
  }
}

const STATEMENT_CACHE_SIZE = 1000;

/**
 * Kysely prepares every query anew; keeping the prepared statements of recent query texts halves the cost of a
 * small query. One connection runs one query at a time (Kysely holds it for the whole of a query or stream), so
 * a cached statement is never in use twice at once.
 */
function withStatementCache(sqlite: SQLite.Database, onClose: () => void = () => {}): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (!stmt) {
        stmt = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        cache.set(sql, stmt);
      }
      return stmt as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
  };
}

/** How often a long-lived connection lets SQLite bring the query planner's statistics up to date. */
export const PLANNER_STATISTICS_MS = 60 * 60 * 1000;

/**
 * Keeps the planner's statistics (`sqlite_stat1`) in step with the tables as they grow: the seed analyses tables
 * of a few rows, and plans chosen for those would scan once the tables hold millions. `PRAGMA optimize` analyses
 * only the tables whose size moved far since they were last analysed, each within a bounded number of rows, so
 * it costs milliseconds: on open for every table, then every hour for those the connection used. Returns the
 * stop for the hourly run.
 */
function keepPlannerStatistics(sqlite: SQLite.Database): () => void {
  sqlite.pragma('optimize = 0x10002');
  const timer = setInterval(() => {
    try {
      sqlite.pragma('optimize');
    } catch {
      // the connection is in the middle of a streamed read: the next hour will do
    }
  }, PLANNER_STATISTICS_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Opens the database: a SQLite file (created with its folder when missing) or a PostgreSQL pool. */
export function openDatabase(target: DbTarget): OpenedDb {
  if (target.kind === 'sqlite') {
    if (target.file !== ':memory:') mkdirSync(dirname(target.file), { recursive: true });
    const sqlite = new SQLite(target.file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const stopStatistics = target.file === ':memory:' ? () => {} : keepPlannerStatistics(sqlite);
    const config = { database: withStatementCache(sqlite, stopStatistics) };
    const readers = target.file === ':memory:' ? 0 : (target.readers ?? 0);
    return {
      db: new Kysely<Database>({ dialect: readers > 0 ? new ReadersDialect(config, new SqliteReaders(target.file, readers)) : new SqliteDialect(config) }),
      kind: 'sqlite',
    };
  }
  if (target.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(target.schema)) {
    throw new Error(`not a plain schema name: ${target.schema}`);
  }
  const pg = pgPackage();
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolMax ?? 10,
    ...(target.schema ? { options: `-c search_path=${target.schema}` } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        (oid === INT8_OID || oid === NUMERIC_OID) && format !== 'binary'
          ? wholeNumber
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle client that loses its connection must not bring the process down.
  pool.on('error', (err) => console.error('PostgreSQL connection lost:', err.message));
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    kind: 'postgres',
    schema: target.schema,
  };
}
