import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';

// SQLite with reader threads: reads outside transactions answer on worker threads, everything else on the
// main connection, and what each sees is what one connection would have seen.

const dir = mkdtempSync(join(tmpdir(), 'quorvel-readers-'));
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const open = (readers: number, name: string) => openDatabase({ kind: 'sqlite', file: join(dir, name), readers }).db as unknown as Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let db: Kysely<any>;

beforeAll(async () => {
  db = open(2, 'readers.db');
  await sql`create table note (id integer primary key autoincrement, body text not null, data blob)`.execute(db);
});

afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const bodies = async (q: Kysely<any> = db) => (await q.selectFrom('note').select('body').orderBy('id').execute()).map((r) => r.body);

describe('SQLite with reader threads', () => {
  it('reads what was written before, and a transaction its own writes while others do not see them', async () => {
    const { id } = await db.insertInto('note').values({ body: 'a', data: Buffer.from([1, 2, 3]) }).returning('id').executeTakeFirstOrThrow();
    expect(id).toBe(1);
    expect(await bodies()).toEqual(['a']);
    const row = await db.selectFrom('note').select('data').where('id', '=', id).executeTakeFirstOrThrow();
    expect(Buffer.isBuffer(row.data) && [...row.data]).toEqual([1, 2, 3]);

    let seenOutside: string[] = [];
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('note').values({ body: 'b' }).execute();
      expect(await bodies(trx)).toEqual(['a', 'b']);
      seenOutside = await bodies();
    });
    expect(seenOutside).toEqual(['a']);
    expect(await bodies()).toEqual(['a', 'b']);

    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('note').values({ body: 'c' }).execute();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await db.updateTable('note').set({ body: 'B' }).where('body', '=', 'b').execute();
    expect(await bodies()).toEqual(['a', 'B']);
  });

  it('answers a failing read with the database error', async () => {
    await expect(db.selectFrom('missing_table').selectAll().execute()).rejects.toThrow(/no such table: missing_table/);
    // and goes on reading
    expect((await bodies()).length).toBeGreaterThan(0);
  });

  it.each([
    [2, 'the event loop turns before a long read answers'],
    [0, 'without readers the read holds the event loop until it answers'],
  ])('readers %i: %s', async (readers, _label) => {
    const target = readers === 2 ? db : open(0, 'plain.db');
    const long = target
      .selectFrom(sql<{ x: number }>`(with recursive c(x) as (select 1 union all select x + 1 from c where x < 1000000) select x from c)`.as('c'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => `read ${r.n}`);
    const turn = new Promise<string>((resolve) => setImmediate(() => resolve('turn')));
    const order = [await Promise.race([long, turn]), await long];
    expect(order).toEqual(readers > 0 ? ['turn', 'read 1000000'] : ['read 1000000', 'read 1000000']);
    if (target !== db) await target.destroy();
  });
});
