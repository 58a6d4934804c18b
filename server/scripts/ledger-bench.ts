// `npm run -w server bench:ledger`: postings per second through the ledger's `post`, each in its own
// transaction, on a fresh SQLite file (WAL, synchronous FULL) or, with DATABASE_URL, in a fresh PostgreSQL
// schema (dropped at the end); and how long `ledger verify` takes over what was written.
//
// Scenarios: one posting at a time (a transfer between two of 100 members with a fee); 50 at once over the
// same 100 members; 50 at once all taking from one member's balance (one hot row).
// Settings: BENCH_POSTINGS (per scenario, default 3000).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase, type DbTarget } from '../src/db/connect';
import type { Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { DomainError } from '../src/domain/errors';
import { openBalances, post } from '../src/domain/ledger/ledger';
import { verifyLedger } from '../src/domain/ledger/verify';

const N = Number(process.env.BENCH_POSTINGS ?? 3000);
const url = process.env.DATABASE_URL;
const dir = mkdtempSync(join(tmpdir(), 'quorvel-ledger-bench-'));
const schema = `ledger_bench_${process.pid}`;

async function main() {
  let target: DbTarget;
  if (url) {
    const admin = openDatabase({ kind: 'postgres', url });
    await sql.raw(`create schema ${schema}`).execute(admin.db);
    await admin.db.destroy();
    target = { kind: 'postgres', url, schema, poolMax: 10 };
  } else {
    target = { kind: 'sqlite', file: join(dir, 'bench.db') };
  }
  const { db } = openDatabase(target);
  try {
    await migrateToLatest(db, { schema: url ? schema : undefined });
    const members: number[] = [];
    for (let i = 0; i < 100; i++) {
      const { id } = await db.insertInto('member').values({ mobile: `1350000${String(i).padStart(4, '0')}`, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
      await db.transaction().execute((trx) => openBalances(trx, id, { balance: 100_000_000 }, 1));
      members.push(id);
    }
    console.log(`${url ? 'PostgreSQL' : 'SQLite'}, ${N} postings per scenario`);
    let seq = 0;
    const transfer = (from: number, to: number) => {
      const key = `bench:${++seq}`;
      return db.transaction().execute((trx) =>
        post(trx, {
          key,
          kind: 'transfer',
          ref: { type: 'bench', id: seq },
          now: 2,
          entries: [
            { account: { member: from, kind: 'balance' }, amount: -101 },
            { account: { member: to, kind: 'balance' }, amount: 100 },
            { account: { system: 'fees', kind: 'balance' }, amount: 1 },
          ],
        }),
      );
    };
    const pair = (i: number): [number, number] => [members[i % 100], members[(i * 7 + 1) % 100]];
    await measure('one at a time', db, async () => {
      for (let i = 0; i < N; i++) await transfer(...pair(i));
    });
    await measure('50 at once, 100 members', db, () => lanes(50, N, (i) => transfer(...pair(i))));
    await measure('50 at once, one member’s balance', db, () => lanes(50, N, (i) => transfer(members[0], members[1 + (i % 99)])));
    const started = performance.now();
    const report = await verifyLedger(db);
    console.log(
      `ledger verify over ${report.entries} entries: ${((performance.now() - started) / 1000).toFixed(2)} s, ${report.mismatches.length} mismatches`,
    );
  } finally {
    await db.destroy();
    if (url) {
      const admin = openDatabase({ kind: 'postgres', url });
      await sql.raw(`drop schema ${schema} cascade`).execute(admin.db);
      await admin.db.destroy();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

async function lanes(width: number, total: number, one: (i: number) => Promise<unknown>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < total) {
        const i = next++;
        try {
          await one(i);
        } catch (err) {
          if (!(err instanceof DomainError)) throw err;
        }
      }
    }),
  );
}

async function measure(name: string, _db: Db, run: () => Promise<void>) {
  const started = performance.now();
  await run();
  const seconds = (performance.now() - started) / 1000;
  console.log(`${name}: ${Math.round(N / seconds)} postings/s (${seconds.toFixed(2)} s)`);
}

await main();
