import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../test/context';
import { monthStart } from '../../domain/business-time';
import type { Db } from '../database';
import { isPostgres } from '../sql';
import { seedDemo } from './index';
import { applicationTime, raiseSecondTarget, stageMetAt } from './terminal-trades';

// The demo seed is written relative to the moment it runs. Whatever that moment is, the data it leaves must hold
// together; these are its rules, checked at several calendar positions through the clock the server takes.

const DAY = 86400;
const startedAt = Math.floor(Date.now() / 1000);
/** the last second of the business month (UTC+8) that `t` falls in */
const monthEnd = (t: number) => monthStart(t, 1) - 1;

const MOMENTS: ReadonlyArray<[label: string, now: number]> = [
  ['the day the tests run', startedAt],
  ['the last second of this month', monthEnd(startedAt)],
  ['a year ahead', startedAt + 366 * DAY],
  ['a leap day', Date.parse('2028-02-29T12:00:00+08:00') / 1000],
];

/**
 * Columns whose time lies ahead by their nature: a stage's deadline, when an unpaid order or exchange closes,
 * when locked commission is credited, when a points sale ends.
 */
const AHEAD_BY_NATURE = new Set([
  'terminal_deposit.dd_date1',
  'terminal_deposit.dd_date2',
  'shop_order.expires_at',
  'creditshop_log.expires_at',
  'commission_line.unlock_at',
  'creditshop_goods.ends_at',
]);

/** A column that holds a time: unix seconds, a yyyymmdd day, a yyyymm month or a yyyy-mm-dd text. */
const TIME_COLUMN = /(_at$|time$|_date\d?$|^day$|^month$|^time_)/;

/** The first second a stored time stands for, or undefined when it is unset. */
function secondsOf(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '' || v === 0 || v === '0') return undefined;
  if (typeof v === 'string' && /^\d{4}-\d\d-\d\d$/.test(v)) return Date.parse(`${v}T00:00:00+08:00`) / 1000;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`not a time: ${String(v)}`);
  if (n >= 1e9) return n;
  const text = String(n);
  if (text.length === 8) return Date.parse(`${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6)}T00:00:00+08:00`) / 1000;
  if (text.length === 6) return Date.parse(`${text.slice(0, 4)}-${text.slice(4)}-01T00:00:00+08:00`) / 1000;
  throw new Error(`not a time: ${String(v)}`);
}

async function timeColumns(db: Db): Promise<Array<[table: string, column: string]>> {
  const rows = isPostgres(db)
    ? (await sql<{ t: string; c: string }>`select table_name as t, column_name as c from information_schema.columns where table_schema = current_schema()`.execute(db)).rows
    : (await sql<{ t: string; c: string }>`select m.name as t, p.name as c from sqlite_master m join pragma_table_info(m.name) p where m.type = 'table'`.execute(db)).rows;
  return rows.filter((r) => !r.t.startsWith('kysely_') && TIME_COLUMN.test(r.c)).map((r) => [r.t, r.c]);
}

/** Pairs of times in one row that happen in this order whenever both are set. */
const IN_ORDER: ReadonlyArray<[table: string, earlier: string, later: string]> = [
  ['terminal_deposit', 'shipped_at', 'dd_date1'],
  ['shop_order', 'created_at', 'paid_at'],
  ['shop_order', 'paid_at', 'send_time'],
  ['shop_order', 'send_time', 'finish_time'],
  ['withdrawal', 'created_at', 'reviewed_at'],
  ['withdrawal', 'reviewed_at', 'paid_at'],
  ['recharge_order', 'created_at', 'paid_at'],
  ['recharge_order', 'paid_at', 'done_at'],
  ['commission_order', 'created_at', 'paid_at'],
  ['commission_order', 'paid_at', 'finished_at'],
  ['creditshop_log', 'created_at', 'paid_at'],
  ['creditshop_log', 'paid_at', 'time_send'],
  ['creditshop_log', 'time_send', 'time_finish'],
];

interface DepositFacts {
  id: number;
  terminal_id: number;
  depositnum: number;
  dd_date1: number;
  dd_date2: number;
  undepositsum1: number;
  undepositsum2: number;
  finishprice1: number;
  finishprice2: number;
  paystatus1: number;
  paystatus2: number;
}

async function checkMoment(t: TestContext, now: number): Promise<void> {
  const db = t.db;
  // 1. Nothing is dated after the moment the seed ran, but what lies ahead by its nature.
  const ahead: string[] = [];
  for (const [table, column] of await timeColumns(db)) {
    if (AHEAD_BY_NATURE.has(`${table}.${column}`)) continue;
    const values = await db.selectFrom(table as 'member').select(sql.ref<unknown>(column).as('v')).execute();
    const late = values.map((r) => secondsOf(r.v)).filter((s) => s !== undefined && s > now);
    if (late.length > 0) ahead.push(`${table}.${column}: ${late.length} after now`);
  }
  expect(ahead).toEqual([]);

  // 2. Times of one row follow one another.
  for (const [table, earlier, later] of IN_ORDER) {
    const rows = await db.selectFrom(table as 'member').select([sql.ref<unknown>(earlier).as('a'), sql.ref<unknown>(later).as('b')]).execute();
    const wrong = rows.filter((r) => {
      const [a, b] = [secondsOf(r.a), secondsOf(r.b)];
      return a !== undefined && b !== undefined && a > b;
    });
    expect(wrong, `${table}: ${earlier} after ${later}`).toEqual([]);
  }

  // 3. The second stage asks for more turnover than the first, and comes after it.
  const deposits = (await db
    .selectFrom('terminal_deposit')
    .select(['id', 'terminal_id', 'depositnum', 'dd_date1', 'dd_date2', 'undepositsum1', 'undepositsum2', 'finishprice1', 'finishprice2', 'paystatus1', 'paystatus2'])
    .execute()).map((d) => Object.fromEntries(Object.entries(d).map(([k, v]) => [k, Number(v)])) as unknown as DepositFacts);
  expect(deposits.length).toBeGreaterThan(0);
  const twoStages = deposits.filter((d) => d.depositnum >= 2);
  expect(twoStages.length).toBeGreaterThan(0);
  for (const d of twoStages) {
    expect(d.undepositsum2, `deposit ${d.id}`).toBeGreaterThan(d.undepositsum1);
    expect(d.dd_date2, `deposit ${d.id}`).toBeGreaterThan(d.dd_date1);
  }

  // 4. Applications exist only for stages met and unpaid, taken between the stage being met and now.
  const applications = await db.selectFrom('deposit_refund').select(['deposit_id', 'stage', 'status', 'created_at']).execute();
  expect(applications.length).toBeGreaterThan(0);
  const byId = new Map(deposits.map((d) => [d.id, d]));
  for (const a of applications) {
    const d = byId.get(Number(a.deposit_id));
    expect(d, `application of deposit ${a.deposit_id}`).toBeDefined();
    if (!d) continue;
    const stage = Number(a.stage) as 1 | 2;
    const [dd, target, done, paid] = stage === 1 ? [d.dd_date1, d.undepositsum1, d.finishprice1, d.paystatus1] : [d.dd_date2, d.undepositsum2, d.finishprice2, d.paystatus2];
    expect([a.status, stage <= d.depositnum, done >= target, paid]).toEqual(['pending', true, true, 0]);
    const trades = await db.selectFrom('trade').select(['created_at', 'amount']).where('terminal_id', '=', d.terminal_id).execute();
    const metAt = stageMetAt(trades.map((r) => [Number(r.created_at), Number(r.amount)] as const), dd, target);
    expect(metAt, `stage ${stage} of deposit ${d.id} is met by its trades`).toBeDefined();
    expect(Number(a.created_at)).toBeGreaterThanOrEqual(metAt ?? Infinity);
    expect(Number(a.created_at)).toBeLessThanOrEqual(now);
  }

  // 5. The demo agent's first page of deposits, as the server answers it on that day, offers a met stage with
  // no application (what the app's journey applies for) and shows one under review.
  const demo = await db.selectFrom('member').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow();
  const page = await t.api('member.deposit', { token: await t.signIn(demo.id), params: { page: 1 } });
  expect(page.body.error).toBe(0);
  type Row = Record<`${'status' | 'paystatus' | 'applystatus'}${1 | 2}`, number>;
  const rows = page.body.list as Row[];
  const open = (r: Row, k: 1 | 2) => r[`status${k}`] === 1 && r[`paystatus${k}`] === 0 && r[`applystatus${k}`] === 0;
  expect(rows.some((r) => open(r, 1) || open(r, 2))).toBe(true);
  expect(rows.some((r) => r.applystatus1 === 1 || r.applystatus2 === 1)).toBe(true);
}

describe('the demo seed on any day', { timeout: 120_000 }, () => {
  it.each(MOMENTS)('holds together when seeded on %s', async (_label, now) => {
    const t = await createTestContext({ clock: () => now });
    try {
      await seedDemo(t.db, { size: 'small', seed: 20261223, demoMobile: '13800138000', demoPassword: 'quorvel2026', now });
      await checkMoment(t, now);
    } finally {
      await t.close();
    }
  });
});

describe('the deposit stages of the seed', () => {
  it('finds when a target was met from the trades before the stage date', () => {
    const trades: Array<[number, number]> = [[300, 50], [100, 40], [200, 30], [900, 500]];
    expect.soft(stageMetAt(trades, 1000, 70)).toBe(200);
    expect.soft(stageMetAt(trades, 1000, 120)).toBe(300);
    expect.soft(stageMetAt(trades, 250, 120)).toBeUndefined();
    expect.soft(stageMetAt(trades, 300, 40)).toBe(100);
  });

  it.each<[string, [[number, number], [number, number]], number, [[number, number], [number, number]]]>([
    ['a second target below the first moves above it and is no longer met', [[1_500_000, 0], [1_400_000, 1]], 1_450_000, [[1_500_000, 0], [1_600_000, 0]]],
    ['a raised target the turnover still reaches keeps its state', [[1_000_000, 1], [900_000, 2]], 1_200_000, [[1_000_000, 1], [1_100_000, 2]]],
    ['an equal target is raised too', [[500_000, 0], [500_000, 0]], 500_000, [[500_000, 0], [600_000, 0]]],
    ['a higher second target stays', [[500_000, 1], [800_000, 1]], 900_000, [[500_000, 1], [800_000, 1]]],
    ['no second stage stays without one', [[500_000, 1], [0, 0]], 0, [[500_000, 1], [0, 0]]],
  ])('%s', (_label, stages, turnover2, expected) => {
    raiseSecondTarget(stages, turnover2);
    expect(stages).toEqual(expected);
  });

  it('dates an application between the stage being met and now', () => {
    for (let terminal = 1; terminal < 200; terminal++) {
      for (const stage of [1, 2] as const) {
        const at = applicationTime(1_000, 5_000, terminal, stage);
        expect(at).toBeGreaterThanOrEqual(1_000);
        expect(at).toBeLessThanOrEqual(5_000);
      }
    }
    expect(applicationTime(5_000, 5_000, 3, 1)).toBe(5_000);
  });
});
