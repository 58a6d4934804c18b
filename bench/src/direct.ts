// The benchmark's own connection to the database the server uses, for the rows a benchmark adds before it
// measures (and takes away after): `?` placeholders on both databases.
import SQLite from 'better-sqlite3';
import pg from 'pg';

export interface Direct {
  query<T>(text: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/** PostgreSQL at `pgUrl` when given, else the SQLite file. */
export function openDirect(pgUrl: string | undefined, dbFile: string): Direct {
  if (pgUrl) {
    const pool = new pg.Pool({ connectionString: pgUrl, max: 1 });
    return {
      query: async <T>(text: string, params: unknown[] = []) => {
        let i = 0;
        return (await pool.query(text.replace(/\?/g, () => `$${++i}`), params)).rows as T[];
      },
      close: () => pool.end(),
    };
  }
  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 5000');
  return {
    query: async <T>(text: string, params: unknown[] = []) => {
      const stmt = db.prepare(text);
      return (stmt.reader ? stmt.all(...params) : (stmt.run(...params), [])) as T[];
    },
    close: async () => void db.close(),
  };
}
