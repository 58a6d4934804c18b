import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';

// A database analysed while small and grown since (a seeded one, weeks later) gets statistics that describe
// its tables as they are now, or the planner keeps choosing plans made for a handful of rows.

const dir = mkdtempSync(join(tmpdir(), 'quorvel-planner-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const statOf = (file: string) => {
  const raw = new SQLite(file, { readonly: true });
  try {
    return (raw.prepare(`select stat from sqlite_stat1 where idx = 'entry_account'`).get() as { stat: string } | undefined)?.stat;
  } finally {
    raw.close();
  }
};

describe('the planner statistics of a SQLite file', () => {
  it('follow a table that grew far since it was analysed, once the server opens the file', async () => {
    const file = join(dir, 'grown.db');
    const raw = new SQLite(file);
    raw.exec('create table entry (id integer primary key, account int not null); create index entry_account on entry(account);');
    const add = raw.prepare('insert into entry (account) values (?)');
    for (let i = 0; i < 20; i++) add.run(i % 4);
    raw.exec('analyze');
    raw.transaction(() => {
      for (let i = 0; i < 40_000; i++) add.run(i % 4);
    })();
    raw.close();
    expect(statOf(file)).toBe('20 5');

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = openDatabase({ kind: 'sqlite', file }).db as unknown as Kysely<any>;
    try {
      expect(statOf(file)).toBe('40020 10005');
      expect((await sql<{ n: number }>`select count(*) as n from entry`.execute(db)).rows[0].n).toBe(40_020);
    } finally {
      await db.destroy();
    }
  });
});
