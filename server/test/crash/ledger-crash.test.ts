import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { DbTarget } from '../../src/db/connect';
import { openDatabase } from '../../src/db/connect';
import { migrateToLatest } from '../../src/db/migrate';
import { openBalances } from '../../src/domain/ledger/ledger';
import { verifyLedger } from '../../src/domain/ledger/verify';
import { openTestDatabase, useTestContext } from '../context';

// Kills a process posting to the ledger with SIGKILL, 20 times over, and checks what each kill left: an intact
// database, a clean ledger, and every posting the process had reported committed. Slow (a process start per
// round); run with `npm run -w server test:crash` (add DATABASE_URL for PostgreSQL).

const ROUNDS = 20;
const t = useTestContext();
const worker = join(import.meta.dirname, 'posting-worker.ts');

interface Round {
  committed: string[];
  refused: number;
  stderr: string;
}

/** Starts the worker, lets it post for `ms` milliseconds after it is ready, then kills it with SIGKILL. */
function killedAfter(target: DbTarget, members: number[], run: number, ms: number): Promise<Round> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', worker, JSON.stringify({ target, members, run, lanes: 4 })], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const committed: string[] = [];
    let refused = 0;
    let buffered = '';
    let stderr = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') timer = setTimeout(() => child.kill('SIGKILL'), ms);
        else if (line.startsWith('ok ')) committed.push(line.slice(3));
        else if (line.startsWith('no ')) refused += 1;
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`the worker stopped by itself (${code}): ${stderr}`));
      else resolve({ committed, refused, stderr });
    });
  });
}

describe('the ledger killed mid-stream', () => {
  it(`keeps every committed posting and stays consistent, ${ROUNDS} kills over`, { timeout: 600_000 }, async () => {
    const opened = await openTestDatabase(t.config, 2);
    const target: DbTarget =
      t.config.db.kind === 'postgres'
        ? { kind: 'postgres', url: t.config.db.url, schema: opened.schema, poolMax: 4 }
        : { kind: 'sqlite', file: join(t.config.root, 'crash.db') };
    await opened.db.destroy();
    const { db } = openDatabase(target);
    try {
      await migrateToLatest(db, { schema: target.kind === 'postgres' ? target.schema : undefined });
      const members: number[] = [];
      for (let i = 0; i < 8; i++) {
        const { id } = await db.insertInto('member').values({ mobile: `1360000${String(i).padStart(4, '0')}`, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
        await db.transaction().execute((trx) => openBalances(trx, id, { balance: 5_000 }, 1));
        members.push(id);
      }

      let total = 0;
      for (let run = 1; run <= ROUNDS; run++) {
        const round = await killedAfter(target, members, run, 150 + Math.floor(Math.random() * 350));
        expect(round.stderr).toBe('');
        total += round.committed.length;

        if (target.kind === 'sqlite') {
          const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
          expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
        }
        expect((await verifyLedger(db)).mismatches).toEqual([]);
        const present = new Set(
          (await db.selectFrom('ledger_posting').select('idem_key').where('idem_key', 'like', `crash:${run}:%`).execute()).map((r) => r.idem_key),
        );
        expect(round.committed.filter((k) => !present.has(k))).toEqual([]);
      }
      // the stream did post: on average more than a handful per round
      expect(total).toBeGreaterThan(ROUNDS * 5);
      console.log(`${ROUNDS} kills, ${total} committed postings, all present; ledger clean`);
    } finally {
      await db.destroy();
    }
  });
});
