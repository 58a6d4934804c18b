/*
 * Checks the `network_day` totals against sums made directly from the trades, members, terminals,
 * withdrawals and shop orders. `scanned` builds the expected figures through `bump`, `kept` reads
 * the stored ones into the same shape, and `sorted` makes the two comparable. The tests share one
 * seeded database and a fixed clock. The first one changes rows, so the second scans again instead
 * of relying on figures from the seed.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database';
import { seedDemo } from '../../src/db/seed/index';
import { dayKey } from '../../src/domain/business-time';
import { networkDashboard } from '../../src/domain/dashboard/dashboard';
import { admin, operatorSession } from '../admin/helpers';
import { useTestContext } from '../context';
import { faults, recording } from '../support/plans';

// The network's kept day totals against the rows they count, summed here the slow way, on a seeded database
// and again after writes of every kind the totals follow (a paid withdrawal, a refunded order, a deleted trade,
// a terminal activated on another day, a member who joins).

const NOW = 1_797_000_000;
const t = useTestContext({ clock: () => NOW });
/**
 * Turns null into 0 and numbers that a driver hands over as strings, as PostgreSQL's does for
 * bigint, into plain numbers.
 */
const n = (v: unknown) => Number(v ?? 0);

type Totals = Map<number, Record<string, number>>;

/**
 * Adds the values to the row of the business day that `at` falls in, creating day and figure when
 * absent. Two trades of 100 and 250 fen on one day leave `trade_count` 2 and `trade_amount` 350.
 */
function bump(into: Totals, at: number, values: Record<string, number>) {
  const day = dayKey(at);
  const row = into.get(day) ?? {};
  for (const [k, v] of Object.entries(values)) row[k] = (row[k] ?? 0) + v;
  into.set(day, row);
}

/**
 * Each source is dated by its own column: trades and members by creation, terminals by
 * `avtivetime`, withdrawals and orders by `paid_at`. An order counts only in status 1, 2 or 3, so
 * one moved to status 4 drops out although its `paid_at` stays.
 */
async function scanned(db: Db): Promise<Totals> {
  const out: Totals = new Map();
  for (const r of await db.selectFrom('trade').select(['created_at', 'amount']).execute()) bump(out, n(r.created_at), { trade_count: 1, trade_amount: n(r.amount) });
  for (const r of await db.selectFrom('member').select('created_at').execute()) bump(out, n(r.created_at), { new_members: 1 });
  for (const r of await db.selectFrom('terminal').select('avtivetime').where('avtivetime', '>', 0).execute()) bump(out, n(r.avtivetime), { activations: 1 });
  for (const r of await db.selectFrom('withdrawal').select(['paid_at', 'real_amount']).where('status', '=', 'paid').where('paid_at', 'is not', null).execute()) {
    bump(out, n(r.paid_at), { withdrawals_paid: 1, withdrawals_paid_amount: n(r.real_amount) });
  }
  for (const r of await db.selectFrom('shop_order').select(['paid_at', 'price']).where('paid_at', 'is not', null).where('status', 'in', [1, 2, 3]).execute()) {
    bump(out, n(r.paid_at), { shop_orders: 1, shop_sales: n(r.price) });
  }
  return out;
}

async function kept(db: Db): Promise<Totals> {
  const out: Totals = new Map();
  for (const { day, ...rest } of await db.selectFrom('network_day').selectAll().execute()) {
    // Zero figures, and days with nothing else, are left out because `scanned` has no entry where
    // it counted nothing; otherwise a day emptied by a deletion would differ from a day that never
    // had a row.
    const row = Object.fromEntries(Object.entries(rest).filter(([, v]) => n(v) !== 0).map(([k, v]) => [k, n(v)]));
    if (Object.keys(row).length > 0) out.set(n(day), row);
  }
  return out;
}

const sorted = (m: Totals) => [...m].sort((a, b) => a[0] - b[0]);

beforeAll(async () => {
  // Needs `t.db`, so the hook registered by `useTestContext` must have finished first.
  await seedDemo(t.db, { size: 'small', seed: 20261223, demoMobile: '13800138000', demoPassword: 'quorvel2026', now: NOW });
  // Refreshes the planner's statistics after the bulk insert, so that query plans are chosen for
  // the seeded table sizes.
  await sql`analyze`.execute(t.db);
}, 300_000);

describe("the network's kept day totals", () => {
  it('equal the rows they count, after the seed and after writes of every kind', async () => {
    const seeded = await scanned(t.db);
    // every figure has something to count on the seed
    for (const k of ['trade_count', 'new_members', 'activations', 'withdrawals_paid', 'shop_orders']) {
      expect([...seeded.values()].some((r) => (r[k] ?? 0) > 0), k).toBe(true);
    }
    expect(sorted(await kept(t.db))).toEqual(sorted(seeded));

    const withdrawal = await t.db.selectFrom('withdrawal').select('id').where('status', '=', 'approved').limit(1).executeTakeFirstOrThrow();
    // These updates go straight to the tables without a domain function, so the kept totals have
    // to follow the plain writes.
    await t.db.updateTable('withdrawal').set({ status: 'paid', paid_at: NOW - 3600, paid_by: 'finance' }).where('id', '=', withdrawal.id).execute();
    const order = await t.db.selectFrom('shop_order').select('id').where('status', '=', 1).limit(1).executeTakeFirstOrThrow();
    await t.db.updateTable('shop_order').set({ status: 4, refund_state: 3, refund_time: NOW }).where('id', '=', order.id).execute();
    const paidLater = await t.db.selectFrom('shop_order').select('id').where('status', '=', 2).limit(1).executeTakeFirstOrThrow();
    // The order stays counted but changes its day, so its price must leave the old day and appear
    // 40 days before `NOW`.
    await t.db.updateTable('shop_order').set({ paid_at: NOW - 86400 * 40 }).where('id', '=', paidLater.id).execute();
    const trade = await t.db.selectFrom('trade').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    // The reward rows that name the trade go first, so that none is left pointing at a deleted
    // trade.
    await t.db.deleteFrom('reward').where('trade_id', '=', trade.id).execute();
    await t.db.deleteFrom('trade').where('id', '=', trade.id).execute();
    const terminal = await t.db.selectFrom('terminal').select('id').where('avtivetime', '>', 0).limit(1).executeTakeFirstOrThrow();
    await t.db.updateTable('terminal').set({ avtivetime: NOW - 86400 * 3 }).where('id', '=', terminal.id).execute();
    // a transfer moves terminals without touching their activation: nothing changes
    const other = await t.createMember({ created_at: NOW - 86400 * 2 });
    await t.db.updateTable('terminal').set({ owner_id: other }).where('id', '<=', 50).execute();

    const after = await scanned(t.db);
    // Without a real change in the scanned totals, the comparison below would only repeat the one
    // made after the seed.
    expect(sorted(after)).not.toEqual(sorted(seeded));
    expect(sorted(await kept(t.db))).toEqual(sorted(after));
  }, 120_000);

  it('answers 30 days and 12 months, oldest first, summed as the rows are', async () => {
    const s = await operatorSession(t, 'viewer', NOW);
    const res = await admin(t, 'dashboard.figures', {}, { session: s });
    expect(res.status).toBe(200);
    const { days, months } = res.body;
    expect(days).toHaveLength(30);
    expect(months).toHaveLength(12);
    const today = String(dayKey(NOW));
    // The day key is a number such as 20261211, which the answer writes as 2026-12-11.
    expect(days.at(-1).day).toBe(`${today.slice(0, 4)}-${today.slice(4, 6)}-${today.slice(6)}`);
    expect(months.at(-1).month).toBe(`${today.slice(0, 4)}-${today.slice(4, 6)}`);

    const rows = await scanned(t.db);
    // Rounding is needed because the product is a float: 19.99 * 100 gives 1998.9999999999998,
    // which must count as 1999 fen.
    const fen = (yuan: string) => Math.round(Number(yuan) * 100);
    for (const d of days) {
      // A day without rows must still be answered, with zeros.
      const want = rows.get(Number(d.day.replaceAll('-', ''))) ?? {};
      expect([d.trade_count, fen(d.trade_amount), d.new_members, d.activations], d.day).toEqual([want.trade_count ?? 0, want.trade_amount ?? 0, want.new_members ?? 0, want.activations ?? 0]);
    }
    for (const m of months) {
      const key = Number(m.month.replace('-', ''));
      let count = 0;
      let sales = 0;
      for (const [day, r] of rows) {
        // Dividing by 100 cuts the day off the key: 20261211 becomes 202612, the same number as
        // the month 2026-12 without its dash.
        if (Math.floor(day / 100) !== key) continue;
        count += r.trade_count ?? 0;
        sales += r.shop_sales ?? 0;
      }
      expect([m.trade_count, fen(m.shop_sales)], m.month).toEqual([count, sales]);
    }
    expect(months.some((m: { trade_count: number }) => m.trade_count > 0)).toBe(true);
  });

  it('reads only the kept days, never a big table', async () => {
    const r = recording(t.db);
    await networkDashboard(r.db, NOW);
    const queries = r.queries();
    // An empty recording would let the loop below pass without checking anything.
    expect(queries.length).toBeGreaterThan(0);
    for (const q of queries) {
      expect(q.sql).toMatch(/network_day/);
      // The SQL stands on both sides so that a failure shows which query had the faults.
      expect({ sql: q.sql, faults: await faults(t.db, q) }).toEqual({ sql: q.sql, faults: [] });
    }
  });
});
