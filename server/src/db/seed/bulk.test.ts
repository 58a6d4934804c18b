import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../test/context';
import { BulkInserter } from './bulk';

let t: TestContext;
beforeAll(async () => {
  t = await createTestContext();
  await sql`create table bulk_probe (id integer primary key, label text, note varchar(40), amount bigint not null)`.execute(t.db);
});
afterAll(async () => t.close());

// Texts that an array literal or a parameter list could mangle, nulls, and numbers beyond 32 bits.
const ROWS: Array<[number, string | null, string | null, number]> = [
  [1, 'plain', null, 0],
  [2, 'with "quotes", commas, {braces} and \\ backslashes', 'NULL', -1],
  [3, '', '', 2 ** 53 - 1],
  [4, null, '中文 终端 QVD0001', -(2 ** 40)],
  [5, "it's\na new line\tand a tab", ' padded ', 123_456_789_012],
  [6, 'null', '{}', 7],
  [7, '"', '\\', 42],
];

describe('the bulk writer of the seed', () => {
  it.each([
    ['one statement for all rows', { pgRows: 1000, maxParams: 1000 }],
    ['a statement every three rows', { pgRows: 3, maxParams: 12 }],
  ])('writes every value as given, %s', async (_label, options) => {
    await sql`delete from bulk_probe`.execute(t.db);
    const w = new BulkInserter(t.db, 'bulk_probe', ['id', 'label', 'note', 'amount'], options);
    for (const r of ROWS) await w.add(...r);
    await w.flush();
    expect(w.written).toBe(ROWS.length);
    const stored = await sql<{ id: number; label: string | null; note: string | null; amount: string | number }>`
      select id, label, note, amount from bulk_probe order by id`.execute(t.db);
    expect(stored.rows.map((r) => [r.id, r.label, r.note, Number(r.amount)])).toEqual(ROWS);
  });

  it('writes nothing of a batch that breaks a constraint, and names the table', async () => {
    await sql`delete from bulk_probe`.execute(t.db);
    const w = new BulkInserter(t.db, 'bulk_probe', ['id', 'label', 'note', 'amount']);
    await w.add(1, 'a', null, 1);
    await w.add(1, 'b', null, 2);
    await expect(w.flush()).rejects.toThrow(/bulk_probe/);
    expect((await sql<{ n: number }>`select count(*) as n from bulk_probe`.execute(t.db)).rows.map((r) => Number(r.n))).toEqual([0]);
  });
});
