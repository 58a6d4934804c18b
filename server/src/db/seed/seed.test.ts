/*
 * Runs the demo seed against test databases and checks the rows and pictures it leaves behind. One
 * database is seeded before the cases and shared by those that read it, so a case that changed its
 * rows could upset the ones after it. Cases that need another seed, earlier rows or refused counts
 * open a context of their own and close it in a finally block. Expected values are either rebuilt
 * from the stored rows, as with the closure from the parent links and the month totals from the
 * trades, or taken from SEED_SIZES.small.
 */
import { existsSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../../test/context';
import { verifyPassword } from '../../domain/members/password';
import { loadSysset } from '../../domain/settings/sysset';
import { monthKey } from '../../domain/business-time';
import type { Db } from '../database';
import { seededAt } from '../meta';
import { SeedError, seedDemo, type SeedOptions } from './index';
import { SEED_SIZES } from './sizes';

const NOW = 1_797_000_000; // 2026-12-13 23:20 in UTC+8
const YEAR = 365 * 86400;
/**
 * Fixing both the seed and `now` makes runs comparable. There is no uploadDir here; only the
 * shared database gets one, because only its pictures are opened.
 */
const options: SeedOptions = { size: 'small', seed: 7, demoMobile: '13800138000', demoPassword: 'quorvel2026', now: NOW };

/**
 * The tables that dump reads. The comparison between seeds covers a table only if it is listed
 * here.
 */
const TABLES = [
  'member',
  'member_tree',
  'agent_group',
  'machine_type',
  'terminal',
  'terminal_transfer',
  'terminal_deposit',
  'trade',
  'trade_month',
  'shop_slide',
  'shop_nav',
  'shop_notice',
  'setting',
] as const;

/** Every seeded row, in a fixed order, without the password hash (its salt is random by design). */
async function dump(db: Db): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    const rows = (await db.selectFrom(table).selectAll().execute()) as Array<Record<string, unknown>>;
    const cleaned = rows.map(({ pwd_hash: _hash, ...rest }) => rest);
    // The queries have no ORDER BY, so the database may return rows in any order; sorting by their
    // JSON text makes two dumps comparable. Rows with the same text can swap places without
    // changing the result.
    cleaned.sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
    out[table] = cleaned;
  }
  return out;
}

// Each case seeds whole databases of its own; on a busy PostgreSQL that takes several seconds per database.
describe('the demo seed', { timeout: 60_000 }, () => {
  let ctx: TestContext;
  let uploadDir: string;

  beforeAll(async () => {
    ctx = await createTestContext();
    uploadDir = join(ctx.dir, 'uploads');
    // The upload directory sits inside the context's own directory, and the picture case later
    // looks for the files there.
    await seedDemo(ctx.db, { ...options, uploadDir });
  });
  afterAll(() => ctx.close());

  it('writes the same rows for the same seed and time, and other rows for another seed', async () => {
    const again = await createTestContext();
    const other = await createTestContext();
    try {
      await seedDemo(again.db, options);
      await seedDemo(other.db, { ...options, seed: 8 });
      const first = await dump(ctx.db);
      // The shared database was seeded with an uploadDir and this one without, so equality also
      // shows that the compared rows do not depend on it.
      expect(await dump(again.db)).toEqual(first);
      // Some rows hardly depend on the seed: the demo agent's name is a constant and its mobile
      // and join time follow from the options. The terminals are compared alone so that a
      // difference elsewhere cannot satisfy the check.
      expect((await dump(other.db)).terminal).not.toEqual(first.terminal);
    } finally {
      await again.close();
      await other.close();
    }
  });

  it('lets the demo agent sign in with the configured password only', async () => {
    const demo = await ctx.db.selectFrom('member').selectAll().where('mobile', '=', options.demoMobile).executeTakeFirstOrThrow();
    expect(await verifyPassword(options.demoPassword, demo.pwd_hash)).toBe(true);
    expect(await verifyPassword('quorvel2025', demo.pwd_hash)).toBe(false);
    expect(demo.parent_id).toBeNull();
    expect(demo.nickname).not.toBe('');
    expect(demo.groupname).not.toBe('');
    expect(demo.isblack).toBe(0);
    // The team's agents have no password, so nobody signs in with a guessed one.
    const others = await ctx.db.selectFrom('member').select('pwd_hash').where('mobile', '!=', options.demoMobile).execute();
    // The exact count also keeps the `every` below from passing on an empty list.
    expect(others.length).toBe(SEED_SIZES.small.agents);
    expect(others.every((m) => m.pwd_hash === '')).toBe(true);
  });

  it('marks the database seeded and does nothing the second time', async () => {
    // The mark holds the `now` from the options, not the time the test ran.
    expect(await seededAt(ctx.db)).toBe(NOW);
    const before = await ctx.db.selectFrom('terminal').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // A different seed shows that the skip depends on the database's mark and not on repeating the
    // same options.
    const report = await seedDemo(ctx.db, { ...options, seed: 99 });
    expect(report.skipped).toBe(true);
    const after = await ctx.db.selectFrom('terminal').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The type argument of countAll is only a claim to the compiler; a PostgreSQL driver may
    // return a count as a string, hence Number on both sides.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('builds a team several levels deep whose closure matches the parent links exactly', async () => {
    const members = await ctx.db.selectFrom('member').select(['id', 'parent_id', 'created_at']).execute();
    const parent = new Map(members.map((m) => [m.id, m.parent_id]));
    const expected: string[] = [];
    for (const m of members) {
      let depth = 0;
      // Climbs from each member to the top, starting with the member itself at depth 0. For 3
      // under 2 under 1 it adds 3>3@0, 2>3@1 and 1>3@2. The top agent's null parent ends the walk.
      for (let at: number | null = m.id; at !== null; at = parent.get(at) ?? null) expected.push(`${at}>${m.id}@${depth++}`);
    }
    const rows = await ctx.db.selectFrom('member_tree').selectAll().execute();
    // Sorted arrays are compared rather than sets, so a duplicated closure row fails just like a
    // missing or extra one.
    expect(rows.map((r) => `${r.ancestor_id}>${r.descendant_id}@${r.depth}`).sort()).toEqual(expected.sort());
    // With 8 agents on 3 levels, levelSizes gives 2, 2 and 4, so the longest path runs three steps
    // down from the demo agent.
    expect(Math.max(...rows.map((r) => r.depth))).toBe(SEED_SIZES.small.levels);
    // Nobody joined before the agent who brought them in.
    const created = new Map(members.map((m) => [m.id, m.created_at]));
    // A parent id with no member row falls back to Infinity, which no time exceeds, so a dangling
    // link fails here too. generateTeam keeps the order by placing each agent at least one second
    // after its parent.
    for (const m of members) if (m.parent_id !== null) expect(m.created_at).toBeGreaterThan(created.get(m.parent_id) ?? Infinity);
  });

  it('has terminals in every binding and activation state, for the team and for the demo agent itself', async () => {
    const demo = await ctx.db.selectFrom('member').select('id').where('mobile', '=', options.demoMobile).executeTakeFirstOrThrow();
    const states = async (ownerId?: number) => {
      let q = ctx.db.selectFrom('terminal').select(['bound', 'activated', 'bindingtime', 'avtivetime', 'realname']);
      // Kysely builders are immutable: `where` returns a new query, so the result has to be
      // assigned back.
      if (ownerId !== undefined) q = q.where('owner_id', '=', ownerId);
      return q.execute();
    };
    for (const rows of [await states(), await states(demo.id)]) {
      // Joins the two flags into one key, so '10' is bound but not activated and '01' is activated
      // without being bound.
      const kinds = new Set(rows.map((r) => `${r.bound}${r.activated}`));
      expect([...kinds].sort()).toEqual(['00', '01', '10', '11']);
      for (const r of rows) {
        // Comparing two booleans checks both directions: a bound terminal must have a binding
        // time, and an unbound one must not.
        expect(r.bound === 1).toBe(r.bindingtime > 0);
        expect(r.bound === 1).toBe(r.realname !== '');
        expect(r.activated === 1).toBe(r.avtivetime > 0);
      }
    }
    const stock = await ctx.db
      .selectFrom('terminal')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', demo.id)
      .where('bound', '=', 0)
      .executeTakeFirstOrThrow();
    // Counts unbound terminals whether or not they were activated. The small size asks for 45 that
    // are unbound and never activated, so the limit of 40 leaves some room.
    expect(Number(stock.n)).toBeGreaterThanOrEqual(40);
    const selfBound = await ctx.db.selectFrom('terminal').select(['channel']).where('bind_member_id', '=', demo.id).execute();
    // Needed because `every` on the next line is true for an empty list.
    expect(selfBound.length).toBeGreaterThan(0);
    expect(selfBound.every((t) => t.channel === 2 || t.channel === 4)).toBe(true);
  });

  it('makes a year of trades on terminals that were bound, booked to the holding agent, with exact month totals', async () => {
    const trades = await ctx.db
      .selectFrom('trade')
      .innerJoin('terminal', 'terminal.id', 'trade.terminal_id')
      .select([
        'trade.agent_id',
        'trade.type_id',
        'trade.amount',
        'trade.fee',
        'trade.profit',
        'trade.created_at',
        'terminal.owner_id',
        'terminal.type_id as terminal_type',
        'terminal.bindingtime',
        'terminal.avtivetime',
      ])
      .execute();
    // The inner join drops a trade whose terminal does not exist, so the full count also proves
    // that each trade points to a real one. tradeCounts reaches the budget exactly by giving the
    // last active terminal whatever remains.
    expect(trades.length).toBe(SEED_SIZES.small.trades);
    const totals = new Map<string, number[]>();
    for (const t of trades) {
      expect(t.created_at).toBeGreaterThanOrEqual(NOW - YEAR);
      expect(t.created_at).toBeLessThan(NOW);
      expect(t.agent_id).toBe(t.owner_id);
      expect(t.type_id).toBe(t.terminal_type);
      // Either time is enough, since a terminal that was bound but never activated may still have
      // a few small trades.
      expect(t.bindingtime > 0 || t.avtivetime > 0).toBe(true);
      expect(t.amount).toBeGreaterThan(0);
      const key = `${t.agent_id}:${monthKey(t.created_at)}`;
      const sum = totals.get(key) ?? [0, 0, 0, 0];
      // The order is count, amount, fee, profit, as in the stored row below. A first trade of 5000
      // with fee 30 and profit 4 turns [0, 0, 0, 0] into [1, 5000, 30, 4]. The profit is the
      // holder's own share, without the shares of the agents above it.
      totals.set(key, [sum[0] + 1, sum[1] + t.amount, sum[2] + t.fee, sum[3] + t.profit]);
    }
    const months = await ctx.db.selectFrom('trade_month').selectAll().execute();
    // Map equality ignores insertion order but not size, so a month row without trades fails as
    // well as a missing one.
    expect(new Map(months.map((m) => [`${m.agent_id}:${m.month}`, [m.trade_count, m.amount, m.fee, m.profit].map(Number)]))).toEqual(
      totals,
    );
  });

  it('gives deposits with one or two stages, some met and some not', async () => {
    const deposits = await ctx.db.selectFrom('terminal_deposit').selectAll().execute();
    expect(deposits.length).toBeGreaterThan(0);
    expect(new Set(deposits.map((d) => d.depositnum)).has(2)).toBe(true);
    for (const d of deposits) {
      expect(d.deposit).toBeGreaterThan(0);
      // undepositsum1 is the turnover target of the first stage. depositStage gives zero only to a
      // stage without a date.
      if (d.depositnum >= 1) expect(d.undepositsum1).toBeGreaterThan(0);
      if (d.depositnum >= 2) expect(d.dd_date2).toBeGreaterThan(d.dd_date1);
      else expect(d.dd_date2).toBe(0);
    }
  });

  it('stores the shop settings and a home front whose links are all screens of the app', async () => {
    const sysset = await loadSysset(ctx.db);
    expect(sysset.shopname).toBe('Quorvel 合伙人');
    expect(sysset.share.title).not.toBe('');
    const catalogue = readFileSync(join(__dirname, '../../../../app/src/core/catalogue.ts'), 'utf8');
    // Reads the screen paths out of the app's source text, so the pattern depends on how the calls
    // are written there: single quotes and a path under /pages/ or /pages2/.
    const screens = new Set([...catalogue.matchAll(/screen\('(\/pages2?\/[^']+)'/g)].map((m) => m[1]));
    // the 67 screens and the commission withdrawal application
    expect(screens.size).toBe(68);
    const navs = await ctx.db.selectFrom('shop_nav').selectAll().execute();
    const slides = await ctx.db.selectFrom('shop_slide').selectAll().execute();
    const notices = await ctx.db.selectFrom('shop_notice').selectAll().execute();
    expect(navs.length).toBeGreaterThanOrEqual(8);
    expect(navs.length).toBeLessThanOrEqual(12);
    expect(slides).toHaveLength(3);
    expect(notices).toHaveLength(3);
    for (const link of [...navs.map((n) => n.url), ...slides.map((s) => s.link), ...notices.map((n) => n.link)]) {
      // The query string is cut off before the lookup, as the catalogue lists bare paths. The
      // second argument to expect names the link when the check fails.
      expect(screens, link).toContain(link.split('?')[0]);
    }
    expect(navs.map((n) => n.url)).toEqual(expect.arrayContaining(['/pages2/mpos/transfer', '/pages2/mpos/machine']));
  });

  it('writes every picture it refers to in the upload store, as a PNG or a JPEG as its name says', async () => {
    const sysset = await loadSysset(ctx.db);
    // Members without an avatar are filtered out, because generateTeam leaves some agents without
    // one. An empty path from the other sources would fail the pattern below.
    const paths = [
      sysset.shoplogo,
      sysset.share.icon,
      ...(await ctx.db.selectFrom('shop_nav').select('icon').execute()).map((r) => r.icon),
      ...(await ctx.db.selectFrom('shop_slide').select('thumb').execute()).map((r) => r.thumb),
      ...(await ctx.db.selectFrom('machine_type').select('thumb').execute()).map((r) => r.thumb),
      ...(await ctx.db.selectFrom('member').select('avatar').where('avatar', '!=', '').execute()).map((r) => r.avatar),
      ...(await ctx.db.selectFrom('creditshop_adv').select('thumb').execute()).map((r) => r.thumb),
      ...(await ctx.db.selectFrom('creditshop_category').select('thumb').execute()).map((r) => r.thumb),
      ...(await ctx.db.selectFrom('creditshop_goods').select('thumb').execute()).map((r) => r.thumb),
    ];
    for (const path of new Set(paths)) {
      expect(path).toMatch(/^images\/demo\/[a-z0-9-]+\.(png|jpg)$/);
      const file = join(uploadDir, path);
      expect(existsSync(file), path).toBe(true);
      // sharp detects the format from the file's content, so a JPEG saved under a .png name is
      // caught.
      const { format, width } = await sharp(readFileSync(file)).metadata();
      expect(format, path).toBe(path.endsWith('.jpg') ? 'jpeg' : 'png');
      expect(width, path).toBeGreaterThan(0);
    }
  });

  it('refuses a database where the demo mobile is taken, and leaves it as it was', async () => {
    const fresh = await createTestContext();
    try {
      await fresh.createMember({ mobile: options.demoMobile });
      await expect(seedDemo(fresh.db, options)).rejects.toBeInstanceOf(SeedError);
      // Together with the two empty tables below, a missing mark shows that the refused run left
      // no partial seed.
      expect(await seededAt(fresh.db)).toBeUndefined();
      expect(await fresh.db.selectFrom('terminal').select('id').execute()).toEqual([]);
      expect(await fresh.db.selectFrom('setting').select('key').execute()).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it('numbers its rows after those already there, and new rows after its own', async () => {
    const fresh = await createTestContext();
    try {
      const early = await fresh.createMember();
      await seedDemo(fresh.db, options);
      const demo = await fresh.db.selectFrom('member').select('id').where('mobile', '=', options.demoMobile).executeTakeFirstOrThrow();
      expect(demo.id).toBeGreaterThan(early);
      const late = await fresh.createMember();
      const highest = await fresh.db.selectFrom('member').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow();
      // The seed assigns member ids itself, so the id sequence must be moved past them; otherwise
      // this insert could collide with a seeded row or take a lower number.
      expect(late).toBe(Number(highest.id));
      const type = await fresh.db.selectFrom('machine_type').select('id').executeTakeFirstOrThrow();
      const { id } = await fresh.db
        .insertInto('terminal')
        .values({ sn: 'NEW0001', type_id: type.id, owner_id: late, created_at: NOW })
        .returning('id')
        .executeTakeFirstOrThrow();
      const terminals = await fresh.db.selectFrom('terminal').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // Distinct ids counted from 1 cannot have a maximum below the number of rows. The small size
      // asks for 160 terminals, so with this one the new id should be at least 161.
      expect(id).toBeGreaterThanOrEqual(Number(terminals.n));
    } finally {
      await fresh.close();
    }
  });

  // Each row breaks one rule of resolveCounts: agents below 1, 3 levels for 2 agents, 10 terminals
  // where 45 + 8 = 53 are required, and 1.5, which is not an integer.
  it.each([
    ['no agents', { ...SEED_SIZES.small, agents: 0 }],
    ['more levels than agents', { ...SEED_SIZES.small, agents: 2, levels: 3 }],
    ['fewer terminals than the stock', { ...SEED_SIZES.small, terminals: 10, demoUnbound: 45 }],
    ['a fractional count', { ...SEED_SIZES.small, trades: 1.5 }],
  ])('rejects counts with %s', async (_label, size) => {
    const fresh = await createTestContext();
    try {
      await expect(seedDemo(fresh.db, { ...options, size })).rejects.toThrow(RangeError);
    } finally {
      await fresh.close();
    }
  });
});
