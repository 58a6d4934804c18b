// `npm run -w bench bench:settle`: the settlement of the acquirer's trades, through the same import the console's
// `quorvel trades import` runs, on a fresh database with a team of 10 000 agents six levels deep (the top agent,
// then five levels under it). Measures:
//   - import throughput (trades/s) of a feed whose terminals are held on the deepest level (a chain of six
//     agents to share each trade, every terminal's first trade activating it), and of one held by the top agent;
//   - the same feed imported again (every trade a duplicate);
//   - the cost per trade, in milliseconds.
// Runs on SQLite (a file in the temporary folder) and, when DATABASE_URL is set, on PostgreSQL in a schema of its
// own that it drops afterwards.
//
// Settings (environment):
//   BENCH_TRADES   trades per feed (default 20 000)
//   BENCH_AGENTS   agents in the tree (default 10 000)
//   DATABASE_URL   also measure on this PostgreSQL database
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, type DbTarget } from '../server/src/db/connect';
import type { Db } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { BulkInserter } from '../server/src/db/seed/bulk';
import { verifyLedger } from '../server/src/domain/ledger/verify';
import { parseFeed } from '../server/src/domain/settlement/feed';
import { importTrades } from '../server/src/domain/settlement/import';
import { storeSettlementRules } from '../server/src/domain/settlement/rules';
import { closureOf } from '../server/src/domain/team/team';

const TRADES = Number(process.env.BENCH_TRADES ?? 20_000);
const AGENTS = Number(process.env.BENCH_AGENTS ?? 10_000);
const LEVELS = 6;
const NOW = Math.floor(Date.now() / 1000);

/** Agents per level: one at the top, then a steady fan-out that adds up to AGENTS. */
function levelSizes(): number[] {
  let lo = 1;
  let hi = AGENTS;
  const sum = (r: number) => Array.from({ length: LEVELS }, (_, k) => r ** k).reduce((a, b) => a + b, 0);
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (sum(mid) < AGENTS) lo = mid;
    else hi = mid;
  }
  const sizes = Array.from({ length: LEVELS }, (_, k) => Math.max(1, Math.round(lo ** k)));
  sizes[LEVELS - 1] = AGENTS - sizes.slice(0, -1).reduce((s, n) => s + n, 0);
  return sizes;
}

/** The tree, the levels' rates, and terminals: one per agent of the deepest level and as many for the top. */
async function build(db: Db): Promise<{ deep: string[]; top: string[] }> {
  const groups: number[] = [];
  for (const [i, ppm] of [900, 800, 700, 600, 500, 400].entries()) {
    const { id } = await db.insertInto('agent_group').values({ groupname: `L${i}`, profit_ppm: ppm, sort: 6 - i, created_at: NOW }).returning('id').executeTakeFirstOrThrow();
    groups.push(id);
  }
  const { id: type } = await db.insertInto('machine_type').values({ posname: '电签POS', created_at: NOW }).returning('id').executeTakeFirstOrThrow();
  await db
    .insertInto('profit_rate')
    .values(groups.map((group_id, i) => ({ type_id: type, group_id, profit_ppm: 900 - 100 * i, activation_fen: 12_000 - 1_500 * i, updated_at: NOW })))
    .execute();
  await storeSettlementRules(db, { activationMinFen: 10_000 });

  const sizes = levelSizes();
  const parents = new Map<number, number | null>();
  const byLevel: number[][] = [];
  let id = 1;
  await db.transaction().execute(async (trx) => {
    const members = new BulkInserter(trx, 'member', ['id', 'mobile', 'nickname', 'group_id', 'parent_id', 'created_at']);
    for (const [level, size] of sizes.entries()) {
      const ids: number[] = [];
      for (let i = 0; i < size; i++) {
        const parent = level === 0 ? null : byLevel[level - 1][i % byLevel[level - 1].length];
        parents.set(id, parent);
        await members.add(id, `139${String(id).padStart(8, '0')}`, `agent${id}`, groups[level], parent, NOW - 86400);
        ids.push(id++);
      }
      byLevel.push(ids);
    }
    await members.flush();
    const tree = new BulkInserter(trx, 'member_tree', ['ancestor_id', 'descendant_id', 'depth']);
    for (const [a, d, depth] of closureOf(parents)) await tree.add(a, d, depth);
    await tree.flush();
    const terminals = new BulkInserter(trx, 'terminal', ['sn', 'type_id', 'owner_id', 'bound', 'created_at']);
    for (const owner of byLevel[LEVELS - 1]) await terminals.add(`QVD${owner}`, type, owner, 1, NOW - 3600);
    for (let i = 0; i < byLevel[LEVELS - 1].length; i++) await terminals.add(`QVT${i}`, type, byLevel[0][0], 1, NOW - 3600);
    await terminals.flush();
  });
  return { deep: byLevel[LEVELS - 1].map((o) => `QVD${o}`), top: byLevel[LEVELS - 1].map((_, i) => `QVT${i}`) };
}

function feed(prefix: string, serials: string[]): string {
  const lines = ['trade_no,sn,amount,time,card_type,merchant'];
  for (let i = 0; i < TRADES; i++) lines.push(`${prefix}${i},${serials[i % serials.length]},${10_000 + ((i * 7919) % 500_000)},${NOW - TRADES + i},card,商户${i % 97}`);
  return lines.join('\n');
}

async function timed(db: Db, label: string, text: string) {
  const rows = parseFeed(text, NOW).rows;
  const started = performance.now();
  const report = await importTrades(db, rows, { now: NOW });
  const seconds = (performance.now() - started) / 1000;
  const n = report.settled + report.duplicates;
  console.log(
    `  ${label.padEnd(58)} ${String(report.settled).padStart(6)} settled ${String(report.duplicates).padStart(6)} duplicates` +
      `   ${(n / seconds).toFixed(0).padStart(6)} trades/s   ${((seconds * 1000) / n).toFixed(3)} ms/trade`,
  );
  if (report.rejected.length) throw new Error(`${report.rejected.length} rows refused: ${report.rejected[0].message}`);
}

async function measure(name: string, target: DbTarget, cleanup: () => Promise<void>) {
  const opened = openDatabase(target);
  try {
    await migrateToLatest(opened.db, { schema: opened.schema });
    const started = performance.now();
    const { deep, top } = await build(opened.db);
    console.log(`\n${name}: ${AGENTS} agents in ${LEVELS} levels (${levelSizes().join(' / ')}), built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    await timed(opened.db, `${TRADES} trades on the deepest level (six agents share each)`, feed('D', deep));
    await timed(opened.db, `${TRADES} trades held by the top agent (one agent)`, feed('T', top));
    await timed(opened.db, 'the deepest-level feed again (all duplicates)', feed('D', deep));
    const ledger = await verifyLedger(opened.db);
    console.log(`  ledger verify: ${ledger.postings} postings, ${ledger.entries} entries, ${ledger.mismatches.length === 0 ? 'clean' : `${ledger.mismatches.length} mismatches`}`);
  } finally {
    await opened.db.destroy();
    await cleanup();
  }
}

async function main() {
  console.log(`bench:settle — ${TRADES} trades per feed, ${cpus().length} cores, batches of 200 trades per transaction`);
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-settle-'));
  await measure('SQLite', { kind: 'sqlite', file: join(dir, 'settle.db') }, async () => rmSync(dir, { recursive: true, force: true }));

  const url = process.env.DATABASE_URL;
  if (url) {
    const schema = `bench_settle_${process.pid}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await measure('PostgreSQL', { kind: 'postgres', url, poolMax: 4, schema }, async () => {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    });
  } else {
    console.log('\n(PostgreSQL: set DATABASE_URL to measure it too)');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
